/*
 * Checks mobile numbers given as text or as a number: 11 digits with an accepted prefix pass,
 * while surrounding space, letters, wrong lengths and empty text fail.
 */
import { describe, expect, it } from 'vitest'
import { ifMobilePhone } from './phone'

describe('ifMobilePhone', () => {
  it.each([
    ['13800000001', true],
    [13912345678, true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['23800000001', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(ifMobilePhone(value)).toBe(expected)
  })
})
