import { getMonthStartAndEnd, getWeekTime, getWeeks } from '@/utils/common'

// Periods of the flight statistics: a day, a Monday-to-Sunday week that belongs to the month of
// its Monday, or a month. Dates are "YYYY-MM-DD" texts, which compare in date order.

const pad = (n: number) => String(n).padStart(2, '0')

export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const yearMonthText = (y: number, m: number) => `${y}-${pad(m)}`

export interface Period {
  /** The label between the arrows. */
  label: string
  start: string
  end: string
}

export function dayPeriod(date: string): Period {
  return { label: date, start: date, end: date }
}

/** Week n (1 to the month's count) of a month, or null for a number that names no week. */
export function monthWeek(year: number, month: number, n: number): Period | null {
  if (!Number.isInteger(n) || n < 1 || n > getWeeks(year, month)) return null
  const [start, end] = getWeekTime(year, pad(month), n).split(' ~ ')
  return start && end ? { label: `${start} ~ ${end}`, start, end } : null
}

/** The Monday-to-Sunday week that holds the day; its Sunday may lie after today. */
export function weekOf(day: Date): Period {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7))
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
  const start = dateText(monday)
  const end = dateText(sunday)
  return { label: `${start} ~ ${end}`, start, end }
}

/** The week number of the week picker's index: the index itself with four weeks, one more with five. */
export function weekNumber(year: number, month: number, weeksIndex: number): number {
  return getWeeks(year, month) === 4 ? weeksIndex : weeksIndex + 1
}

/** The index the picker reports for week n, the inverse of `weekNumber`. */
export function weekIndex(year: number, month: number, n: number): number {
  return getWeeks(year, month) === 4 ? n : n - 1
}

/** A whole month: its first to its last day. */
export function monthPeriod(year: number, month: number): Period {
  const { start, end } = getMonthStartAndEnd(year, month)
  return { label: yearMonthText(year, month), start: dateText(new Date(start)), end: dateText(new Date(end)) }
}

/**
 * A flight-time text "d-h-m-s" for the tile: zero parts dropped, the others written as sent with
 * their unit. A text whose parts are not numbers shows nothing.
 */
export function flightTimeText(v: unknown): string {
  if (typeof v !== 'string' || !v) return ''
  const parts = v.split('-').slice(0, 4)
  if (parts.some((p) => p.trim() !== '' && !Number.isFinite(Number(p)))) return ''
  const units = ['d ', 'h ', 'm ', 's']
  return parts.map((p, i) => (Number(p) === 0 ? '' : `${p}${units[i]}`)).join('')
}
