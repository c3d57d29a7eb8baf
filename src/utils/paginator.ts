import { markRaw } from 'vue'
import type { HttpTask } from '@/platform'
import { globalData } from '@/app/globalData'

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** Outcome of one tracked load; `null` from `fetch` means a newer load made it stale. */
export type LoadResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

/**
 * Paging state of a list screen: page number and size, the loading view, the load-more line,
 * and tagged loads, so a reply of a segment or search the user has left is dropped. The list
 * aborts its own request, not whatever request the app started last.
 */
export class Paginator {
  pageNumber = 1
  status: LoadStatus = 'more'
  /** The first-page loading view. */
  loading = true
  /** A next page is being fetched. */
  loadMore = false
  /** A load of this list is in flight. */
  busy = false
  private tag = 0
  private task: HttpTask | null = null

  constructor(readonly pageSize = 10) {}

  /** Drops outstanding loads and aborts the request of this list. */
  cancel(): void {
    this.tag++
    this.busy = false
    const task = this.task
    this.task = null
    task?.abort()
  }

  /** A new first-page load: the caller empties its rows. */
  restart(): void {
    this.cancel()
    this.pageNumber = 1
    this.status = 'more'
    this.loading = true
    this.loadMore = false
  }

  /** Whether reaching the bottom may ask for the next page. */
  canLoadNext(): boolean {
    return this.status !== 'noMore' && !this.busy && !this.loading
  }

  /** Marks a next-page load; false when nothing may be asked for. */
  beginNext(): boolean {
    if (!this.canLoadNext()) return false
    this.status = 'loading'
    this.loadMore = true
    return true
  }

  /**
   * Runs one load of this list. `start` must call one request wrapper; its task becomes the
   * list's own handle. Resolves null when the load went stale before its reply.
   */
  async fetch<T>(start: () => Promise<T>): Promise<LoadResult<T> | null> {
    const tag = ++this.tag
    this.busy = true
    const before = globalData.requestTask
    let pending: Promise<T>
    try {
      pending = start()
    } catch (error) {
      pending = Promise.reject(error)
    }
    const task = globalData.requestTask
    this.task = task && task !== before ? markRaw(task) : null
    let result: LoadResult<T>
    try {
      result = { ok: true, value: await pending }
    } catch (error) {
      result = { ok: false, error }
    }
    if (tag !== this.tag) return null
    this.busy = false
    this.task = null
    return result
  }

  /** Whether a load started now would still be current (for replies shown from a cache). */
  current(): number {
    return this.tag
  }

  isCurrent(tag: number): boolean {
    return tag === this.tag
  }

  /** Bookkeeping after a page of a paged reply: `pages` is the number of pages. */
  settlePages(pages: unknown): void {
    this.endLoad()
    const total = Number(pages)
    if (!Number.isFinite(total) || this.pageNumber >= total) this.status = 'noMore'
    else {
      this.pageNumber++
      this.status = 'more'
    }
  }

  /** Bookkeeping after a page of an unpaged reply: a short page is the last. */
  settleCount(count: number): void {
    this.endLoad()
    if (count < this.pageSize) this.status = 'noMore'
    else {
      this.pageNumber++
      this.status = 'more'
    }
  }

  /** The whole list came in one reply. */
  settleAll(): void {
    this.endLoad()
    this.status = 'noMore'
  }

  /** A refused or failed load: the loading view ends, and the next page may be asked again. */
  fail(): void {
    this.endLoad()
    if (this.status === 'loading') this.status = 'more'
  }

  endLoad(): void {
    this.loading = false
    this.loadMore = false
  }
}
