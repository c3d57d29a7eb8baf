import { platform } from '@/platform'

/** Reads a stored value: JSON is parsed, except numbers, which come back as the stored text. */
export function getLoc(key: string): any {
  const text = platform().storage.get(key)
  // A key never written reads as empty text, without a parse that can only fail.
  if (text === '') return text
  try {
    const parsed = JSON.parse(text)
    return typeof parsed === 'number' ? text : parsed
  } catch {
    return text
  }
}

/** Stores a text as it is and anything else as JSON text; returns the value. */
export function setLoc<T>(key: string, value: T): T {
  platform().storage.set(key, typeof value === 'string' ? value : JSON.stringify(value ?? null))
  return value
}

export function moveLoc(key: string): void {
  platform().storage.remove(key)
}

export function showToast(title: string, icon: 'none' | 'success' | 'error' = 'none'): void {
  platform().runtime.toast({ title, icon, duration: 2000 })
}

/** The blocking loading overlay; screens may name what they wait for ("抓取中", "正在上传..."). */
export function showLoading(title = '加载中...', mask = true): void {
  platform().runtime.showLoading(title, mask)
}

export function hideLoading(): void {
  platform().runtime.hideLoading()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as text by format code; no time, "" or 0 mean now. */
export function formatDate(time?: number | string | null, code?: number): string {
  const ms = time === undefined || time === null || time === '' || Number(time) === 0 ? Date.now() : Number(time)
  const d = new Date(ms)
  const yyyy = String(d.getFullYear())
  const MM = pad(d.getMonth() + 1)
  const dd = pad(d.getDate())
  const hh = pad(d.getHours())
  const mm = pad(d.getMinutes())
  const ss = pad(d.getSeconds())
  switch (code) {
    case 1:
      return `${hh}:${mm}:${ss}`
    case 2:
      return `${yyyy}-${MM}-${dd}`
    case 3:
      return `${yyyy}-${MM}-${dd} ${hh}:${mm}:${ss}`
    case 4:
      return `${yyyy}-${MM}`
    case 5:
      return MM
    case 6:
      return yyyy
    case 7:
      return `${hh}:${mm}`
    case 8:
      return `${yyyy}${MM}${dd}`
    default:
      return `${yyyy}-${MM}-${dd} ${hh}:${mm}`
  }
}

function firstMonday(year: number, month: number): number {
  const weekday = new Date(year, month - 1, 1).getDay() || 7
  return weekday === 1 ? 1 : 7 - weekday + 2
}

/** Number of Mondays in the month (month 1-12). */
export function getWeeks(year: number | string, month: number | string): number {
  const y = Number(year)
  const m = Number(month)
  const days = new Date(y, m, 0).getDate()
  return Math.ceil((days - firstMonday(y, m) + 1) / 7)
}

/**
 * The n-th Monday-started week of the month as "start ~ end"; week 0 is the days before the
 * first Monday, and is empty ("") when the month starts on a Monday.
 */
export function getWeekTime(year: number | string, month: number | string, n: number | string): string {
  const y = Number(year)
  const m = Number(month)
  const monday = firstMonday(y, m)
  const start = monday + 7 * (Number(n) - 1)
  const end = start + 6
  if (end < 1) return ''
  const days = new Date(y, m, 0).getDate()
  const startText = `${y}-${month}-${pad(Math.max(start, 1))}`
  let endText: string
  if (end <= days) endText = `${y}-${month}-${pad(end)}`
  else {
    const d = new Date(y, m - 1, end)
    endText = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  return `${startText} ~ ${endText}`
}

/** Local midnight of the month's first and last day, in ms. */
export function getMonthStartAndEnd(year: number | string, month: number | string): { start: number; end: number } {
  const y = Number(year)
  const m = Number(month)
  return { start: new Date(y, m - 1, 1).getTime(), end: new Date(y, m, 0).getTime() }
}

export function warnLevel(code: string | number | null | undefined): string {
  switch (String(code)) {
    case '1':
      return '一级'
    case '2':
      return '二级'
    case '3':
      return '三级'
    default:
      return '无'
  }
}

/** A counter on a tile or a map badge: its number, or "99+" above 99. */
export function counterText(n: unknown): string {
  const v = Number(n) || 0
  return v > 99 ? '99+' : String(v)
}
