/*
 * Checks the swipe logic in two parts: turning an angle or an offset into a direction word, and
 * deciding when words are sent during a touch. SwipeTracker takes start, move and end calls, works
 * with timers, and hands a direction and then 'end' to its callback. Its rule, 'subWindow' or
 * 'webPage', changes what a tap sends and when the tracker is ready for a new direction. The clock
 * is faked, so the tests advance it by hand to let delayed work run between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SwipeTracker, sectorOf, swipeDirection, type SwipeRule } from '@/utils/swipe'

describe('swipe sectors (both players)', () => {
  // A sector includes its lower bound: 29.9 is still right and 30 is upright, -150 is downleft and
  // -150.1 is left. Full screen turns each word a quarter to the left, so right becomes up and up
  // becomes left.
  it.each([
    [0, 'right', 'up'],
    [29.9, 'right', 'up'],
    [30, 'upright', 'upleft'],
    [80, 'up', 'left'],
    [100, 'upleft', 'downleft'],
    [150, 'left', 'down'],
    [180, 'left', 'down'],
    [-150, 'downleft', 'downright'],
    [-150.1, 'left', 'down'],
    [-100, 'down', 'right'],
    [-80, 'downright', 'upright'],
    [-30, 'right', 'up'],
    [-30.1, 'downright', 'upright'],
  ])('%s° → %s, in full screen %s', (deg, upright, full) => {
    expect(sectorOf(deg, false)).toBe(upright)
    expect(sectorOf(deg, true)).toBe(full)
  })

  it('screen coordinates: y grows downwards, a level swipe to the left is exactly 180°', () => {
    expect(swipeDirection(-50, 0, false)).toBe('left')
    expect(swipeDirection(-50, 0, true)).toBe('down')
    // The second argument counts upwards, against the screen's y: 0, 40 is 90° and so up, while
    // 30, -30 is -45° and so downright.
    expect(swipeDirection(0, 40, false)).toBe('up')
    expect(swipeDirection(30, -30, false)).toBe('downright')
  })
})

describe('touch timing', () => {
  let sent: string[]
  let full = false
  // The flag is passed as a function, so a tracker sees a change of full made after its creation.
  const make = (rule: SwipeRule) => new SwipeTracker(rule, (w) => sent.push(w), () => full)
  const p = (x: number, y: number) => [{ pageX: x, pageY: y }]

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    full = false
  })
  afterEach(() => vi.useRealTimers())

  it.each<[SwipeRule, string[]]>([
    ['subWindow', []],
    ['webPage', ['end']],
  ])('a tap on the %s sends %j', (rule, words) => {
    const t = make(rule)
    t.start(p(100, 100))
    vi.advanceTimersByTime(60)
    t.end()
    vi.advanceTimersByTime(200)
    expect(sent).toEqual(words)
  })

  it.each<SwipeRule>(['subWindow', 'webPage'])('%s: the point ~100 ms after the first move decides, then "end" follows the lift', (rule) => {
    const t = make(rule)
    t.start(p(200, 100))
    vi.advanceTimersByTime(60)
    t.move(p(150, 100)) // left
    vi.advanceTimersByTime(60)
    t.move(p(200, 20)) // later point: straight up
    vi.advanceTimersByTime(100)
    // From (200, 100) to (200, 20) is straight up. The newest point decides, not the leftward move
    // that began the wait.
    expect(sent).toEqual(['up'])
    // One touch gives one direction, so this move to the right adds nothing.
    t.move(p(300, 100))
    vi.advanceTimersByTime(300)
    expect(sent).toEqual(['up'])
    t.end()
    vi.advanceTimersByTime(60)
    expect(sent).toEqual(['up', 'end'])
  })

  it.each<SwipeRule>(['subWindow', 'webPage'])('%s: a direction still pending at the lift is dropped, never sent after "end"', (rule) => {
    const t = make(rule)
    t.start(p(200, 100))
    vi.advanceTimersByTime(60)
    t.move(p(100, 100))
    vi.advanceTimersByTime(80) // scheduled, 70 ms to go
    // The lift cancels the waiting 'left'. Sent after 'end', it would be a direction with no 'end'
    // to follow it.
    t.end()
    t.move(p(50, 100)) // a late move of the lifted finger
    vi.advanceTimersByTime(500)
    expect(sent).toEqual(['end'])
  })

  it('the full-screen column is used while the flag is on', () => {
    const t = make('subWindow')
    full = true
    t.start(p(100, 100))
    vi.advanceTimersByTime(60)
    t.move(p(200, 100))
    vi.advanceTimersByTime(200)
    t.end()
    vi.advanceTimersByTime(60)
    expect(sent).toEqual(['up', 'end'])
  })

  it('two fingers at once record no point; on the web page each finger lifted sends "end"', () => {
    const t = make('webPage')
    const two = [...p(10, 10), ...p(90, 90)]
    t.start(two)
    vi.advanceTimersByTime(60)
    t.move(two)
    vi.advanceTimersByTime(200)
    // The coordinates are still 0, so neither finger's point was taken.
    expect([t.startX, t.startY, t.endX, t.endY]).toEqual([0, 0, 0, 0])
    t.end()
    vi.advanceTimersByTime(20)
    // Only 20 ms after the first lift, so the second must not cancel or absorb the 'end' still on
    // its way.
    t.end()
    vi.advanceTimersByTime(100)
    expect(sent).toEqual(['end', 'end'])
  })

  it('the sub-window resets its flag at the lift, the web page at the next touch', () => {
    const sub = make('subWindow')
    sub.start(p(0, 0))
    vi.advanceTimersByTime(60)
    sub.move(p(10, 0))
    vi.advanceTimersByTime(200)
    sub.end()
    // The reset is delayed: the flag is still false right after end() and true 60 ms later.
    expect(sub.isFirst).toBe(false)
    vi.advanceTimersByTime(60)
    expect(sub.isFirst).toBe(true)

    const web = make('webPage')
    web.start(p(0, 0))
    vi.advanceTimersByTime(60)
    web.move(p(10, 0))
    vi.advanceTimersByTime(200)
    web.end()
    vi.advanceTimersByTime(60)
    // Under this rule the lift resets nothing; the start() below does.
    expect(web.isFirst).toBe(false)
    web.start(p(5, 5))
    vi.advanceTimersByTime(60)
    expect(web.isFirst).toBe(true)
  })
})
