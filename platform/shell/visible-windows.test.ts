/*
 * Runs visibleWindows over small page stacks, listed from bottom to top, and compares the routes
 * it returns.
 */
import { describe, expect, it } from 'vitest'
import type { PageWindow } from '../navigation/page-stack'
import { visibleWindows } from './visible-windows'

/**
 * The phase and animation type together decide whether a window counts as animating.
 */
type Spec = [name: string, phase: PageWindow['phase'], type: 'none' | 'slide-in-right']
/**
 * Fills in just the fields visibleWindows reads, hence the cast. Type `none` gets duration 0.
 */
const win = ([route, phase, type]: Spec) => ({ route, phase, animation: { type, duration: type === 'none' ? 0 : 300, direction: 'in' } }) as unknown as PageWindow

describe('visible windows', () => {
  // In the "back by two" row, c is animating and leaving, so b, leaving too, is skipped and a is
  // added: c, a.
  it.each<[string, Spec[], string[]]>([
    ['a page at rest shows alone', [['a', 'shown', 'none'], ['b', 'shown', 'slide-in-right']], ['b']],
    ['a page opening shows the page it covers', [['a', 'shown', 'none'], ['b', 'entering', 'slide-in-right']], ['b', 'a']],
    ['a page closing reveals the page below', [['a', 'shown', 'none'], ['b', 'leaving', 'slide-in-right']], ['b', 'a']],
    ['back by two reveals the page of the stack, not the one leaving with it', [['a', 'shown', 'none'], ['b', 'leaving', 'none'], ['c', 'leaving', 'slide-in-right']], ['c', 'a']],
    ['a relaunch shows only the last old page under the new one', [['a', 'leaving', 'none'], ['b', 'leaving', 'none'], ['c', 'entering', 'slide-in-right']], ['c', 'b']],
    ['nothing open', [], []],
  ])('%s', (_name, specs, expected) => {
    const windows = specs.map(win)
    // A Set keeps insertion order, so the expected routes run from the top down.
    expect([...visibleWindows(windows)].map((w) => w.route)).toEqual(expected)
  })
})
