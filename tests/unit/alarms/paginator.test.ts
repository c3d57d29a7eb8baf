/*
 * Checks the paging state machine without a page or a server, using requests that the test settles
 * by hand in any order it likes. A load passes through fetch, which yields a value, an error, or
 * null when a restart overtook it; the caller then reports the outcome with settlePages,
 * settleCount or fail, and this moves the page number and status. The app's last request task is
 * shared state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Paginator } from '@/utils/paginator'
import { globalData, resetGlobalData } from '@/app/globalData'
import type { HttpTask } from '@/platform'

function fakeRequest() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so resolve and reject are set before anything below can use them.
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)))
  // Counts its calls and rejects the promise, so an aborted load also ends for the code awaiting
  // it.
  const task = { aborted: 0, promise: promise as any, abort() { this.aborted++; reject(new Error('abort')) } }
  // fetch receives only a promise, so the task has to be put into globalData.requestTask for the
  // paginator to find what it may abort.
  return { task, resolve, reject, start: () => { globalData.requestTask = task as unknown as HttpTask; return promise } }
}

describe('paginator', () => {
  beforeEach(() => resetGlobalData())

  it('drops the reply of a load that a restart left behind and aborts only its own request', async () => {
    const p = new Paginator()
    const first = fakeRequest()
    const late = p.fetch(first.start)
    const other = fakeRequest()
    other.start() // someone else's request is now the app's last one
    p.restart()
    expect(first.task.aborted).toBe(1)
    expect(other.task.aborted).toBe(0)
    const second = fakeRequest()
    const fresh = p.fetch(second.start)
    second.resolve({ rows: 2 })
    // The abort rejected this promise, yet the caller gets null and not an error, so it can drop
    // the reply without reporting a failure.
    expect(await late).toBeNull()
    expect(await fresh).toEqual({ ok: true, value: { rows: 2 } })
  })

  it('reaching the bottom while a load runs or after the last page asks for nothing', async () => {
    const p = new Paginator(10)
    const r = fakeRequest()
    const load = p.fetch(r.start)
    expect(p.canLoadNext()).toBe(false)
    r.resolve({})
    await load
    // Page 1 of 3 is done, so the number moves to 2 and the status stays open.
    p.settlePages(3)
    expect([p.pageNumber, p.status, p.loading]).toEqual([2, 'more', false])
    expect(p.beginNext()).toBe(true)
    expect(p.beginNext()).toBe(true) // not busy until fetch starts
    const r2 = fakeRequest()
    const next = p.fetch(r2.start)
    expect(p.beginNext()).toBe(false)
    r2.resolve({})
    await next
    // Page 2 was the last of 2, so beginNext now refuses because of the end and not because a load
    // is running.
    p.settlePages(2)
    expect(p.status).toBe('noMore')
    expect(p.beginNext()).toBe(false)
  })

  // A page count of 0, 1 or none at all ends on page 1. Without a page count the number of rows
  // decides: 9 of 10 ends, while a full 10 goes on.
  it.each([
    ['pages 0 ends on page 1', () => { const p = new Paginator(); p.settlePages(0); return p }, 1, 'noMore'],
    ['pages equal to the page ends', () => { const p = new Paginator(); p.settlePages(1); return p }, 1, 'noMore'],
    ['missing pages ends', () => { const p = new Paginator(); p.settlePages(undefined); return p }, 1, 'noMore'],
    ['short page ends', () => { const p = new Paginator(10); p.settleCount(9); return p }, 1, 'noMore'],
    ['full page goes on', () => { const p = new Paginator(10); p.settleCount(10); return p }, 2, 'more'],
  ])('%s', (_n, make, page, status) => {
    const p = make()
    expect([p.pageNumber, p.status]).toEqual([page, status])
  })

  it('a refused load ends the loading view and lets the next page be asked again', async () => {
    const p = new Paginator()
    const r = fakeRequest()
    const load = p.fetch(r.start)
    // fetch turns the rejection into a result with ok false, so the caller needs no catch; fail()
    // then clears the loading flags and leaves the status at 'more'.
    r.reject({ code: 500 })
    expect(await load).toEqual({ ok: false, error: { code: 500 } })
    p.fail()
    expect([p.loading, p.loadMore, p.status, p.busy]).toEqual([false, false, 'more', false])
  })
})
