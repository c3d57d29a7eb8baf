/*
 * Checks the small helpers the screens share: stored values, date text, week and month ranges,
 * alarm level names. Storage tests write through setLoc and read back through getLoc on a fresh
 * app, while the date tests compare against dates built in local time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { formatDate, getLoc, getMonthStartAndEnd, getWeekTime, getWeeks, moveLoc, setLoc, showToast, warnLevel } from '@/utils/common'

describe('stored values', () => {
  beforeEach(() => {
    freshApp()
  })

  // The type is worked out again on reading, so a round trip can change it: the number 5 returns
  // as '5', and the text 'true' returns as a boolean.
  it.each([
    ['number comes back as its text', 5, '5'],
    ['text of digits stays text', '123', '123'],
    ['false', false, false],
    ['empty array', [], []],
    ['object', { a: 1, b: [2] }, { a: 1, b: [2] }],
    ['deployment code', 'test', 'test'],
    ['leading-zero code', '001', '001'],
    ['text "true" reads as boolean', 'true', true],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    setLoc('k', value)
    expect(getLoc('k')).toEqual(expected)
  })

  it('a missing key reads as the empty text, and moveLoc removes', () => {
    // A missing key gives '', unlike a stored null, which comes back as null.
    expect(getLoc('nothing')).toBe('')
    setLoc('k', 'v')
    moveLoc('k')
    expect(getLoc('k')).toBe('')
  })

  it('setLoc returns the value and showToast lasts 2000 ms', () => {
    const p = freshApp()
    expect(setLoc('x', { y: 1 })).toEqual({ y: 1 })
    showToast('已保存')
    expect(p.notices.toasts).toEqual([{ title: '已保存', icon: 'none', duration: 2000 }])
  })
})

describe('formatDate', () => {
  // 2024-01-05 08:09:07 in Asia/Shanghai
  const t = new Date(2024, 0, 5, 8, 9, 7).getTime()
  // Codes 1 to 8 each select a layout. A missing or unknown code, such as 99, falls back to date,
  // hour and minute.
  it.each([
    [1, '08:09:07'],
    [2, '2024-01-05'],
    [3, '2024-01-05 08:09:07'],
    [4, '2024-01'],
    [5, '01'],
    [6, '2024'],
    [7, '08:09'],
    [8, '20240105'],
    [undefined, '2024-01-05 08:09'],
    [99, '2024-01-05 08:09'],
  ])('code %s', (code, expected) => {
    expect(formatDate(t, code)).toBe(expected)
    // A timestamp given as text must format like the number.
    expect(formatDate(String(t), code)).toBe(expected)
  })

  it('no time, "" and 0 mean now', () => {
    vi.useFakeTimers()
    // Pins the clock so that "now" is a known value; finally gives the real timers back even when
    // a check fails.
    vi.setSystemTime(new Date(2025, 0, 31, 23, 59))
    try {
      for (const v of [undefined, '', 0]) expect(formatDate(v, 3)).toBe('2025-01-31 23:59:00')
      expect(formatDate(0, 5)).toBe('01')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('week and month ranges', () => {
  it('counts Mondays and rolls the last week into the next month', () => {
    // April 2024 has Mondays on the 1st, 8th, 15th, 22nd and 29th, hence 5. February has them on
    // the 5th, 12th, 19th and 26th, hence 4.
    expect(getWeeks(2024, 4)).toBe(5)
    expect(getWeeks('2024', '02')).toBe(4)
    expect(getWeekTime(2024, '04', 1)).toBe('2024-04-01 ~ 2024-04-07')
    expect(getWeekTime(2024, '04', 5)).toBe('2024-04-29 ~ 2024-05-05')
    expect(getWeekTime(2024, '12', 5)).toBe('2024-12-30 ~ 2025-01-05')
  })

  it('week 0 holds the days before the first Monday, and is empty when the month starts on one', () => {
    // May 2024 starts on a Wednesday; first Monday is the 6th.
    expect(getWeekTime(2024, '05', 0)).toBe('2024-05-01 ~ 2024-05-05')
    // April 2024 starts on a Monday.
    expect(getWeekTime(2024, '04', 0)).toBe('')
  })

  it('month range ends at local midnight of the last day', () => {
    // Months count from 1 here but from 0 in Date, so 2 matches new Date(2024, 1, 1). Later hours
    // of the 29th lie after end.
    const { start, end } = getMonthStartAndEnd(2024, 2)
    expect(start).toBe(new Date(2024, 1, 1).getTime())
    expect(end).toBe(new Date(2024, 1, 29).getTime())
  })
})

// '10' is there to show that the whole code is compared and not just its first character.
it.each([
  ['0', '无'],
  ['10', '无'],
  [1, '一级'],
  ['2', '二级'],
  ['3', '三级'],
  ['7', '无'],
  [null, '无'],
])('warnLevel(%s) is %s', (code, text) => {
  expect(warnLevel(code)).toBe(text)
})
