// Wheel contents, value texts and range checks of the date pickers, as plain functions.

/** 1 date, 2 year and month, 3 year, 4 date and time; any other number is read as 1. */
export type PickerMode = 1 | 2 | 3 | 4

/** year, month, day, hour, minute, second */
export type Selection = [number, number, number, number, number, number]

export const UNITS = ['年', '月', '日', '时', '分', '秒'] as const

/** How many wheels each mode shows, which is also how many labels a turn must carry. */
const WHEELS: Record<PickerMode, number> = { 1: 3, 2: 2, 3: 1, 4: 6 }

export function pickerMode(mode: unknown): PickerMode {
  const m = Number(mode)
  return m === 2 || m === 3 || m === 4 ? m : 1
}

export function wheelCount(mode: unknown): number {
  return WHEELS[pickerMode(mode)]
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

export function selectionOf(d: Date): Selection {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
}

/**
 * Reads "YYYY-MM-DD HH:mm:ss" and its shorter forms ("YYYY-MM-DD", "YYYY-MM", "YYYY", "YYYY-MM-DD HH:mm");
 * a text of only year and month is the first day of that month. Null for anything else.
 */
export function parseDateText(text: unknown): Selection | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})(?:-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?)?\s*$/.exec(text)
  if (!m) return null
  const sel = [m[1], m[2] ?? '1', m[3] ?? '1', m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as Selection
  const [y, mo, d, h, mi, s] = sel
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null
  return sel
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatSelection(sel: Selection, mode: unknown): string {
  const [y, mo, d, h, mi, s] = sel
  const year = String(y).padStart(4, '0')
  switch (pickerMode(mode)) {
    case 2:
      return `${year}-${two(mo)}`
    case 3:
      return year
    case 4:
      return `${year}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`
    default:
      return `${year}-${two(mo)}-${two(d)}`
  }
}

export function compareSelection(a: Selection, b: Selection): number {
  for (let i = 0; i < 6; i++) if (a[i] !== b[i]) return a[i] - b[i]
  return 0
}

export interface Bounds {
  min: Selection
  max: Selection
}

/** The given bounds, else 1 January ten years back and 31 December ten years ahead, both at 00:00:00. */
export function pickerBounds(minDate: unknown, maxDate: unknown, now = new Date()): Bounds {
  const y = now.getFullYear()
  return {
    min: parseDateText(minDate) ?? [y - 10, 1, 1, 0, 0, 0],
    max: parseDateText(maxDate) ?? [y + 10, 12, 31, 0, 0, 0],
  }
}

/** A real date within the bounds: the day cut to the month's length, then held between min and max. */
export function clampSelection(sel: Selection, { min, max }: Bounds): Selection {
  const out = [...sel] as Selection
  out[1] = Math.min(12, Math.max(1, out[1]))
  out[2] = Math.min(daysInMonth(out[0], out[1]), Math.max(1, out[2]))
  if (compareSelection(out, min) < 0) return [...min] as Selection
  if (compareSelection(out, max) > 0) return [...max] as Selection
  return out
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

/** The numbers on each of the six wheels for this selection. */
export function wheelNumbers(sel: Selection, { min, max }: Bounds): number[][] {
  const limits: [number, number][] = [
    [min[0], max[0]],
    [1, 12],
    [1, daysInMonth(sel[0], sel[1])],
    [0, 23],
    [0, 59],
    [0, 59],
  ]
  // A wheel narrows where every wheel before it sits on the bound's own value.
  let onMin = true
  let onMax = true
  const out: number[][] = []
  for (let i = 0; i < 6; i++) {
    let [lo, hi] = limits[i]
    if (i > 0) {
      if (onMin) lo = Math.max(lo, min[i])
      if (onMax) hi = Math.min(hi, max[i])
    }
    out.push(range(lo, hi))
    onMin = onMin && sel[i] === min[i]
    onMax = onMax && sel[i] === max[i]
  }
  return out
}

export const wheelLabel = (n: number, wheel: number) => `${n}${UNITS[wheel]}`

export function wheelLabels(sel: Selection, bounds: Bounds): string[][] {
  return wheelNumbers(sel, bounds).map((nums, i) => nums.map((n) => wheelLabel(n, i)))
}

export function selectedLabels(sel: Selection): string[] {
  return sel.map((n, i) => wheelLabel(n, i))
}

/**
 * The selection after a turn, from the labels the wheel view reports; null when a label that
 * the mode needs is missing or unreadable.
 */
export function selectionFromLabels(labels: unknown, mode: unknown, current: Selection): Selection | null {
  if (!Array.isArray(labels)) return null
  const need = wheelCount(mode)
  const next = [...current] as Selection
  for (let i = 0; i < Math.min(labels.length, 6); i++) {
    const label = labels[i]
    if (typeof label !== 'string' || !label) {
      if (i < need) return null
      continue
    }
    const n = Number(label.endsWith(UNITS[i]) ? label.slice(0, -1) : label)
    if (!Number.isInteger(n)) {
      if (i < need) return null
      continue
    }
    next[i] = n
  }
  return labels.length < need ? null : next
}

/** The parts of `from` that a default date sets in each mode. */
export function applyDefault(current: Selection, from: Selection, mode: unknown): Selection {
  const m = pickerMode(mode)
  const count = m === 2 ? 2 : m === 3 ? 1 : m === 4 ? 6 : 3
  const out = [...current] as Selection
  for (let i = 0; i < count; i++) out[i] = from[i]
  return out
}

export type RangeProblem = '请选择开始时间' | '请选择结束时间' | '结束时间不能小于开始时间'

/** The check of a start and end; null when the range holds (an equal start and end does). */
export function rangeProblem(startDate: string, endDate: string): RangeProblem | null {
  if (!startDate) return '请选择开始时间'
  if (!endDate) return '请选择结束时间'
  const a = parseDateText(startDate)
  const b = parseDateText(endDate)
  if (a && b ? compareSelection(a, b) > 0 : startDate > endDate) return '结束时间不能小于开始时间'
  return null
}

/** A default start or end in the mode's format, held to its bound. */
export function boundedDefault(text: string, mode: unknown, bound: string, side: 'min' | 'max'): { value: string; replaced: boolean } {
  const sel = parseDateText(text)
  if (!sel) return { value: '', replaced: false }
  const limit = parseDateText(bound)
  if (limit && (side === 'min' ? compareSelection(sel, limit) < 0 : compareSelection(sel, limit) > 0)) {
    return { value: formatSelection(limit, mode), replaced: true }
  }
  return { value: formatSelection(sel, mode), replaced: false }
}
