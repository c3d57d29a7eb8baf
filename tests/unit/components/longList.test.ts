import { beforeEach, describe, expect, it } from 'vitest'
import { ListFeed, type FeedPage } from '@/components/long-list/feed'
import { aheadRange, appendRows, placeRows, rowKeys } from '@/components/long-list/rows'
import { resetGlobalData } from '@/app/globalData'

type Row = { id: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }))
const ids = (list: Row[]) => list.map((r) => r.id)

/** A paged server whose replies the test lets through one by one. */
function server(total: Row[] | (() => Row[]), size = 10) {
  const calls: { page: number; resolve: () => void; reject: (e: unknown) => void }[] = []
  const all = () => (typeof total === 'function' ? total() : total)
  const feed = new ListFeed<Row>({
    pageSize: size,
    key: 'id',
    request: (page) =>
      new Promise((resolve, reject) => {
        calls.push({
          page,
          resolve: () => resolve({ code: 200, result: { list: all().slice((page - 1) * size, page * size), pages: Math.ceil(all().length / size) } }),
          reject,
        })
      }),
    read: (reply: any): FeedPage<Row> | null => (reply?.code === 200 ? { rows: reply.result.list, pages: reply.result.pages } : null),
  })
  const answer = async (i = calls.length - 1) => {
    calls[i].resolve()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { feed, calls, answer }
}

describe('long list feed', () => {
  beforeEach(() => resetGlobalData())

  it('pages to the end; reaching the bottom during a load or after the last page asks nothing', async () => {
    const s = server(rows(1, 25))
    void s.feed.reload()
    expect([s.feed.loading, s.feed.empty]).toEqual([true, false])
    await s.answer()
    expect(ids(s.feed.rows)).toEqual(ids(rows(1, 10)))
    expect(s.feed.status).toBe('more')
    void s.feed.next()
    void s.feed.next() // a second reach-bottom while page 2 loads
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
    expect(s.feed.loading).toBe(false) // the rows stay while a next page loads
    await s.answer()
    void s.feed.next()
    await s.answer()
    expect(s.feed.rows).toHaveLength(25)
    expect(s.feed.status).toBe('noMore')
    void s.feed.next()
    expect(s.calls).toHaveLength(3)
  })

  it('a pull-down reload keeps its indicator on until the first page settled, answered or refused', async () => {
    const s = server(rows(1, 15))
    void s.feed.reload()
    await s.answer()
    const pulled = s.feed.pullReload()
    expect([s.feed.refreshing, s.feed.rows.length]).toEqual([true, 0])
    await s.answer()
    await pulled
    expect([s.feed.refreshing, ids(s.feed.rows)]).toEqual([false, ids(rows(1, 10))])
    const refused = s.feed.pullReload()
    s.calls.at(-1)!.reject({ code: 500 })
    await refused
    expect([s.feed.refreshing, s.feed.rows.length]).toEqual([false, 0])
  })

  it('an empty first page shows the empty view; a refused one too, with the next page askable', async () => {
    const empty = server([])
    void empty.feed.reload()
    await empty.answer()
    expect([empty.feed.empty, empty.feed.loading, empty.feed.status]).toEqual([true, false, 'noMore'])

    const refused = server(rows(1, 5))
    void refused.feed.reload()
    refused.calls[0].reject({ code: 500 })
    await new Promise((r) => setTimeout(r, 0))
    expect([refused.feed.empty, refused.feed.status]).toEqual([true, 'more'])
  })

  it('refresh keeps the rows until the fresh page replaces them, and a page asked before never comes in', async () => {
    let data = rows(1, 30)
    const s = server(() => data)
    void s.feed.reload()
    await s.answer()
    void s.feed.next() // page 2 in flight when the user pulls down
    data = rows(100, 12)
    void s.feed.refresh()
    expect(ids(s.feed.rows)).toEqual(ids(rows(1, 10)))
    expect(s.feed.loading).toBe(false)
    await s.answer(2)
    await s.answer(1) // the old page 2 answers late
    expect(ids(s.feed.rows)).toEqual(ids(rows(100, 10)))
    expect(s.feed.pager.pageNumber).toBe(2)
  })

  it('a new query empties the rows at once', async () => {
    const s = server(rows(1, 10))
    void s.feed.reload()
    await s.answer()
    void s.feed.reload()
    expect([s.feed.rows.length, s.feed.loading]).toEqual([0, true])
  })

  it('a row that new records push onto the next page is not shown twice', async () => {
    let data = rows(1, 20)
    const s = server(() => data)
    void s.feed.reload()
    await s.answer()
    data = [{ id: 'new' }, ...data] // r10 moves to page 2
    void s.feed.next()
    await s.answer()
    void s.feed.next()
    await s.answer()
    expect(ids(s.feed.rows)).toEqual(ids(rows(1, 20)))
    expect(s.feed.status).toBe('noMore')
  })
})

describe('long list rows', () => {
  it.each([
    ['field keys', [{ id: 'a' }, { id: 'b' }], 'id', ['ka', 'kb']],
    ['a row without a key takes its index', [{ id: 'a' }, {}], 'id', ['ka', '#1']],
    ['a repeated key is told apart', [{ id: 'a' }, { id: 'a' }], 'id', ['ka', 'ka#1']],
    ['function keys', [{ n: 1 }, { n: 2 }], (r: any) => r.n * 10, ['k10', 'k20']],
  ])('%s', (_n, list, key, want) => {
    expect(rowKeys(list as any[], key as any)).toEqual(want)
  })

  it('appends only rows not shown yet, keeping rows without a key', () => {
    const out = appendRows([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }, { x: 1 } as any], 'id')
    expect(out).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { x: 1 }])
  })
})

describe('long list element pool', () => {
  const win = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ key: `k${from + i}`, index: from + i }))

  it('re-uses the elements of rows gone out, each row in one element, no element moved', () => {
    let n = 0
    const newId = () => ++n
    // Down a step at a time, a jump far down, back up, a larger window, a smaller one, empty.
    const steps: [number, number][] = [[0, 9], [1, 10], [2, 11], [4, 13], [500, 509], [499, 508], [495, 508], [497, 500], [0, -1], [0, 3]]
    let pool = placeRows([], win(0, -1), newId)
    for (const [from, to] of steps) {
      const rows = win(from, to)
      const made = n
      const next = placeRows(pool, rows, newId)
      // Every row of the window once, in an element of its own.
      expect(next.map((p) => p.row.key).sort()).toEqual(rows.map((r) => r.key).sort())
      expect(new Set(next.map((p) => p.id)).size).toBe(next.length)
      // A row still in the window keeps its element; elements kept stay in their order.
      const before = new Map(pool.map((p) => [p.row.key, p.id]))
      for (const p of next) if (before.has(p.row.key)) expect(p.id).toBe(before.get(p.row.key))
      const kept = next.map((p) => p.id).filter((id) => pool.some((q) => q.id === id))
      expect(kept).toEqual(pool.map((p) => p.id).filter((id) => kept.includes(id)))
      // Elements are added only as the window grows past the pool, and dropped as it shrinks.
      expect(n - made).toBe(Math.max(0, rows.length - pool.length))
      expect(next.length).toBe(rows.length)
      pool = next
    }
  })

  it('takes the fresh row of a key, for a row replaced by a copy', () => {
    const pool = placeRows([], [{ key: 'a', v: 1 }], () => 1)
    expect(placeRows(pool, [{ key: 'a', v: 2 }], () => 2)).toEqual([{ id: 1, row: { key: 'a', v: 2 } }])
  })
})

describe('long list window width', () => {
  const span = (rows: number[]) => (rows.length ? [rows[0], rows[rows.length - 1]] : [])
  it.each([
    // [first in view, last in view, overscan, count, least, drawn from-to]
    [10, 15, 2, 1000, 0, [8, 17]],
    [10, 15, 2, 1000, 12, [8, 19]], // taller rows: the rest drawn below
    [990, 997, 2, 1000, 12, [988, 999]], // at the end: above instead
    [0, 3, 2, 1000, 12, [0, 11]], // at the top
    [0, 3, 2, 5, 12, [0, 4]], // fewer rows than that in the list
    [10, 15, 2, 1000, 4, [8, 17]], // a wider window is never cut
  ])('window %i-%i (overscan %i, %i rows, at least %i) draws %j', (startIndex, endIndex, overscan, count, least, want) => {
    const rows = aheadRange({ startIndex, endIndex, overscan, count }, null, 0, least)
    expect(span(rows)).toEqual(want)
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i))
  })

  it('draws rows a few at a time ahead of a scroll, always reaching past the window', () => {
    const count = 1000
    let drawn: number[] | null = null
    let changes = 0
    const step = (first: number, least = 0) => {
      const next = aheadRange({ startIndex: first, endIndex: first + 9, overscan: 2, count }, drawn, 3, least)
      if (next !== drawn) changes++
      drawn = next
      expect(next[0]).toBeLessThanOrEqual(Math.max(first - 2, 0))
      expect(next[next.length - 1]).toBeGreaterThanOrEqual(Math.min(first + 11, count - 1))
      expect(next).toEqual(Array.from({ length: next.length }, (_, i) => next[0] + i))
      return next
    }
    // Down a row a frame: the rows change every fourth frame, three rows drawn ahead below.
    for (let first = 0; first <= 100; first++) step(first)
    expect(changes).toBeLessThanOrEqual(27)
    expect(span(drawn!)).toEqual([98, 114])
    // Back up: the rows ahead are now above, and those below the window's overscan go.
    changes = 0
    for (let first = 99; first >= 50; first--) step(first)
    expect(changes).toBeLessThanOrEqual(14)
    expect(span(drawn!)).toEqual([46, 62])
    // A jump far away draws the new window at once.
    expect(span(step(600))).toEqual([598, 614])
    // The pool's width is kept all the way down and at the end of the list.
    const widths = new Set<number>()
    for (let first = 600; first <= 990; first++) widths.add(step(first, 17).length)
    expect([...widths]).toEqual([17])
  })

  it('draws again when the list got shorter than the rows drawn', () => {
    const drawn = aheadRange({ startIndex: 990, endIndex: 999, overscan: 2, count: 1000 }, null, 3)
    const next = aheadRange({ startIndex: 40, endIndex: 49, overscan: 2, count: 50 }, drawn, 3)
    expect(span(next)).toEqual([35, 49])
  })
})
