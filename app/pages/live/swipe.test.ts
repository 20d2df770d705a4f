/*
 * Checks the swipe logic without a page: a plain state object and a small host take the page's
 * place. The helper runs start, move and end of one touch, and the host writes play flags to an
 * array and its other notices to one shared list, so their order can be checked too. Index and
 * flags change as soon as the touch ends, while the distance follows in timed steps. Fake timers
 * are therefore advanced before a resting position is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { touchEnd, touchMove, touchStart, type SwipeHost, type SwipeState } from './swipe'

const H = 812

function setup(count: number, index = 0) {
  // Index 0 is handled apart because −0 * H gives −0, which Vitest's comparisons do not treat as
  // equal to 0.
  const state: SwipeState = { index, distance: index ? -index * H : 0, listTouchStartY: 0, listTouchDirection: 0, scroll: false }
  const flags = Array.from({ length: count }, (_, at) => at === index)
  const events: string[] = []
  const host: SwipeHost = {
    height: H,
    count,
    setPlaying: (at, on) => void (flags[at] = on),
    isPlaying: (at) => flags[at],
    nearEnd: () => void events.push('page'),
    changed: (at) => void events.push(`current ${at}`),
  }
  // Returns what touchEnd returns, the step timer or undefined, and does not advance time. The
  // stack is still moving when a successful swipe returns.
  const swipe = (from: number, to: number) => {
    touchStart(state, from)
    touchMove(state, to)
    return touchEnd(state, host)
  }
  return { state, flags, events, host, swipe }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video swipe', () => {
  it.each([
    ['10 px up is a tap', 400, 390, 0],
    ['10 px down is a tap', 400, 410, 0],
    ['11 px up swipes to the next video', 400, 389, -1],
    ['11 px down swipes to the previous video', 400, 411, 1],
  ] as const)('%s', (_label, from, to, direction) => {
    // Starts in the middle of three videos, so there is a neighbour either way. Exactly 10 px is
    // still a tap; 11 px is a swipe.
    const { state } = setup(3, 1)
    touchStart(state, from)
    touchMove(state, to)
    expect(state.listTouchDirection).toBe(direction)
  })

  it('a tap flips the current video between playing and paused', () => {
    const { flags, swipe, events } = setup(3)
    swipe(400, 395)
    expect(flags).toEqual([false, false, false])
    swipe(400, 405)
    expect(flags).toEqual([true, false, false])
    expect(events).toEqual([])
  })

  it('moves 50 px per 10 ms and lands exactly on the next video, stopping the old one and playing the new', () => {
    const { state, flags, events, swipe } = setup(3)
    swipe(500, 300)
    // Checked before a single step has run: the new video is current and playing while the stack
    // has yet to move.
    expect([state.index, flags, state.scroll]).toEqual([1, [false, true, false], true])
    expect(events).toEqual(['current 1'])
    vi.advanceTimersByTime(10)
    expect(state.distance).toBe(-50)
    // 160 ms in total make 16 steps of 50 px, or −800. The 17th would reach −850, past the target.
    vi.advanceTimersByTime(150)
    expect(state.distance).toBe(-800)
    vi.advanceTimersByTime(10)
    // 812 is no multiple of 50: the last step snaps to the target
    expect([state.distance, state.scroll]).toEqual([-H, false])
    // No timer may be left over, or it would go on changing the distance.
    expect(vi.getTimerCount()).toBe(0)

    swipe(300, 500)
    vi.runAllTimers()
    expect([state.index, state.distance, flags]).toEqual([0, 0, [true, false, false]])
  })

  it.each([
    ['down at the first video', 0, 300, 500],
    ['up at the last video', 2, 500, 300],
  ])('a swipe %s does not move and pauses or resumes it', (_label, index, from, to) => {
    // At index 0 the target would be +812, and at index 2 it would be −2436, below the limit of
    // −1624. Both count as out of range, so the touch flips the play flag instead.
    const { state, flags, events, swipe } = setup(3, index)
    expect(swipe(from, to)).toBeUndefined()
    expect([state.index, state.distance, state.scroll]).toEqual([index, index ? -index * H : 0, false])
    expect(flags[index]).toBe(false)
    swipe(from, to)
    expect(flags[index]).toBe(true)
    expect(events).toEqual([])
  })

  it.each([
    ['to the last one', 500, 300, 4],
    ['back to the third one', 300, 500, 2],
  ])('leaving the fourth of five videos %s asks for the next page', (_label, from, to, landed) => {
    // Index 3 of five is the second-to-last (3 + 2 = 5). The request comes before the change of
    // video, and the direction makes no difference.
    const { state, events, swipe } = setup(5, 3)
    swipe(from, to)
    expect(events).toEqual(['page', `current ${landed}`])
    vi.runAllTimers()
    expect(state.distance).toBe(-landed * H)
  })

  it('asks for no page elsewhere, and starts no second move while the stack moves', () => {
    const { state, flags, events, swipe } = setup(5, 1)
    // Leaves index 1 of five, so no page is requested. The timers stay still, and the stack is
    // moving when the next touch comes.
    swipe(500, 300)
    // a touch during the move pauses the new current video instead of moving again
    swipe(500, 300)
    expect([state.index, flags[2]]).toEqual([2, false])
    vi.runAllTimers()
    expect([state.distance, events]).toEqual([-2 * H, ['current 2']])
  })

  it('does nothing while no video is loaded', () => {
    const { state, events, swipe } = setup(0)
    // With a count of 0 touchEnd returns before it touches a play flag, as there is no video at
    // index 0.
    expect(swipe(500, 300)).toBeUndefined()
    expect([state.index, state.distance, state.scroll, events]).toEqual([0, 0, false, []])
  })
})
