/**
 * Generated pictures for people and groups: a figure on a disc (people) or a rounded square
 * (groups) whose colour follows the id. Drawn as shapes, not letters, so they look the same
 * whatever fonts the viewing device has.
 */
import { createHash } from 'node:crypto'

const COLOURS = ['#27CCB1', '#FCC131', '#FF6262', '#273249', '#5B8FF9', '#9270CA', '#F6903D', '#269A99']

const PERSON = '<circle cx="60" cy="47" r="19" fill="#fff"/><path d="M26 98c4-20 18-30 34-30s30 10 34 30z" fill="#fff"/>'
const GROUP =
  '<circle cx="44" cy="50" r="14" fill="#fff" opacity=".75"/><path d="M16 94c3-15 14-23 28-23s25 8 28 23z" fill="#fff" opacity=".75"/>' +
  '<circle cx="74" cy="46" r="16" fill="#fff"/><path d="M42 98c4-18 16-27 32-27s28 9 32 27z" fill="#fff"/>'

export function avatarSvg(key: string, kind: 'person' | 'group' = 'person'): string {
  const colour = COLOURS[createHash('sha1').update(key).digest()[0] % COLOURS.length]
  const shape = kind === 'person' ? '<circle cx="60" cy="60" r="60"' : '<rect width="120" height="120" rx="24"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${shape} fill="${colour}"/>${kind === 'person' ? PERSON : GROUP}</svg>`
}
