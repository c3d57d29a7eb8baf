import type { Range } from '@tanstack/vue-virtual'
import type { LoadStatus } from '@/utils/paginator'

/** Key of a row: a field name, or a function of the row and its index. */
export type RowKey<T> = string | ((row: T, index: number) => string | number)

/** The load-more line's texts per paginator status. */
export const LOAD_TEXTS: Record<LoadStatus, string> = { more: '上拉加载更多', loading: '正在加载...', noMore: '没有更多了' }

function rawKey<T>(row: T, index: number, key: RowKey<T> | undefined): string | number | undefined {
  if (typeof key === 'function') return key(row, index)
  if (key && row && typeof row === 'object') {
    const v = (row as Record<string, unknown>)[key]
    if (typeof v === 'string' || typeof v === 'number') return v
  }
  return undefined
}

/**
 * One key per row, unique within the list: a row without a key falls back to its index, and a
 * key seen before gets the index added, so a recycled element never stands for two rows.
 */
export function rowKeys<T>(rows: readonly T[], key: RowKey<T> | undefined): string[] {
  const seen = new Set<string>()
  const out = new Array<string>(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const k = rawKey(rows[i], i, key)
    let text = k === undefined || k === '' ? `#${i}` : `k${k}`
    if (seen.has(text)) text = `${text}#${i}`
    seen.add(text)
    out[i] = text
  }
  return out
}

/**
 * Rows of a next page added behind the rows shown. With offset paging a row that new records
 * pushed down comes again on the next page; it is dropped so no row shows twice.
 */
export function appendRows<T>(shown: readonly T[], page: readonly T[], key: RowKey<T>): T[] {
  const have = new Set<string | number>()
  shown.forEach((row, i) => {
    const k = rawKey(row, i, key)
    if (k !== undefined && k !== '') have.add(k)
  })
  const fresh = page.filter((row, i) => {
    const k = rawKey(row, shown.length + i, key)
    if (k === undefined || k === '') return true
    if (have.has(k)) return false
    have.add(k)
    return true
  })
  return [...shown, ...fresh]
}

/**
 * Runs `fn` once the screen has painted what is pending now (right after the next frame), or
 * after a short while where no frames come (a hidden page, or no browser at all).
 */
export function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, typeof requestAnimationFrame === 'function' ? 100 : 0)
}

/** The nearest ancestor that scrolls vertically (the page host in the app). */
export function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    if (node.classList.contains('page-host')) return node
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** Distance from the top of the scroller's content to the element, whatever it scrolled. */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/** A row element of the pool and the row it shows now. */
export interface Placed<R extends { key: unknown }> {
  id: string | number
  row: R
}

/**
 * Gives each row of the window an element of the pool: a row still in the window keeps its
 * element, a row coming in takes the element of a row gone out, and only a window grown larger
 * adds elements. The pool keeps its order, so no element is moved in the page; each row is in
 * exactly one element.
 */
export function placeRows<R extends { key: unknown }>(prev: readonly Placed<R>[], rows: readonly R[], newId: () => number): Placed<R>[] {
  const byKey = new Map<unknown, R>()
  for (const r of rows) byKey.set(r.key, r)
  const kept = new Set<unknown>()
  const next: (Placed<R> | null)[] = prev.map((p) => {
    const row = byKey.get(p.row.key)
    if (row === undefined || kept.has(row.key)) return null
    kept.add(row.key)
    return { id: p.id, row }
  })
  let i = 0
  for (const row of rows) {
    if (kept.has(row.key)) continue
    kept.add(row.key)
    while (i < next.length && next[i]) i++
    if (i < next.length) next[i] = { id: prev[i].id, row }
    else next.push({ id: newId(), row })
  }
  return next.filter((p): p is Placed<R> => p !== null)
}

/**
 * The rows to draw for a window: those within `overscan` rows of it, and `ahead` more in the way
 * the list scrolls. The rows drawn before (`drawn`) are kept while they still reach `overscan`
 * rows beyond both edges of the window, so rows change every few frames of a scroll, not in each.
 * Never fewer than `least` rows while the list has them: a window over taller rows draws more
 * rows ahead instead of fewer, so the element pool keeps its size and no element is dropped only
 * to be made again a few rows on.
 */
export function aheadRange(range: Range, drawn: number[] | null, ahead = 0, least = 0): number[] {
  const { startIndex, endIndex, overscan, count } = range
  const from = Math.max(startIndex - overscan, 0)
  const to = Math.min(endIndex + overscan, count - 1)
  const want = Math.min(least, count)
  const had = drawn !== null && drawn.length > 0
  const first = had ? drawn[0] : -1
  const last = had ? drawn[drawn.length - 1] : -1
  if (had && first <= from && last >= to && last < count && drawn.length >= want) return drawn
  const up = had && from < first && to <= last
  let start = up ? Math.max(from - ahead, 0) : from
  let end = up ? to : Math.min(to + ahead, count - 1)
  if (end - start + 1 < want) {
    if (up) {
      start = Math.max(end - want + 1, 0)
      end = Math.min(start + want - 1, count - 1)
    } else {
      end = Math.min(start + want - 1, count - 1)
      start = Math.max(end - want + 1, 0)
    }
  }
  const out = new Array<number>(Math.max(0, end - start + 1))
  for (let i = 0; i < out.length; i++) out[i] = start + i
  return out
}

// One array per record for the card components that take a list, so a row drawn again with the
// same record is not patched.
const single = new WeakMap<object, unknown[]>()
export function oneRow<T extends object>(row: T): T[] {
  let list = single.get(row) as T[] | undefined
  if (!list) single.set(row, (list = [row]))
  return list
}
