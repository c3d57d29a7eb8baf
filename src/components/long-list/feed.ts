import { Paginator } from '@/utils/paginator'
import { appendRows, type RowKey } from './rows'

/** What one reply gave: its rows and how paging goes on. */
export interface FeedPage<T> {
  rows: T[]
  /** Number of pages (a `PageResult`'s `pages`); absent: a short page is the last. */
  pages?: unknown
  /** The whole list came in this one reply. */
  all?: boolean
}

export interface FeedSource<T> {
  /** Starts the request of one page: exactly one endpoint wrapper call. */
  request(pageNum: number, pageSize: number): Promise<unknown>
  /** Reads a reply; null for a refused reply (rows stay, the next page may be asked again). */
  read(reply: unknown, pageNum: number): FeedPage<T> | null
  /** Key of a row, to drop a row that a later page brings again. */
  key: RowKey<T>
  pageSize?: number
}

/**
 * The rows of one paged list screen, fed by the paginator: first page, next pages, pull-down
 * refresh and a new query. Replies of loads left behind are dropped, and reaching the bottom
 * while a page loads or after the last page asks nothing. Bind `rows`, `status` and `loading`
 * to `v-long-list`.
 */
export class ListFeed<T> {
  rows: T[] = []
  /** The pull-down indicator of `pullReload`. */
  refreshing = false
  readonly pager: Paginator

  constructor(private readonly source: FeedSource<T>) {
    this.pager = new Paginator(source.pageSize ?? 10)
  }

  get status() {
    return this.pager.status
  }
  /** The first-page loading view: on while a first page loads and no rows are shown. */
  get loading() {
    return this.pager.loading && this.rows.length === 0
  }
  get empty() {
    return !this.loading && this.rows.length === 0
  }

  /** A new query: rows emptied at once, first page loaded. */
  reload(): Promise<void> {
    this.pager.restart()
    this.rows = []
    return this.load(true)
  }

  /** A pull-down that starts the list anew: the indicator stays on until the first page has settled. */
  async pullReload(): Promise<void> {
    this.refreshing = true
    try {
      await this.reload()
    } finally {
      this.refreshing = false
    }
  }

  /**
   * Pull-down refresh: the rows shown stay until the fresh first page replaces them, and
   * nothing of a load started before comes in later.
   */
  refresh(): Promise<void> {
    this.pager.restart()
    return this.load(true)
  }

  /** Reach-bottom: the next page, unless a load runs or the list has ended. */
  next(): Promise<void> {
    if (!this.pager.beginNext()) return Promise.resolve()
    return this.load(false)
  }

  /** Drops the rows that match, e.g. a record handled on its detail screen. */
  remove(match: (row: T) => boolean): void {
    this.rows = this.rows.filter((row) => !match(row))
  }

  /** Stops listening to the load in flight (page unload). */
  cancel(): void {
    this.pager.cancel()
  }

  private async load(first: boolean): Promise<void> {
    const pageNum = this.pager.pageNumber
    const res = await this.pager.fetch(() => this.source.request(pageNum, this.pager.pageSize))
    if (!res) return
    if (!res.ok) return this.pager.fail()
    let page: FeedPage<T> | null
    try {
      page = this.source.read(res.value, pageNum)
    } catch (err) {
      console.log('list reply unreadable', err instanceof Error ? err.message : String(err))
      page = null
    }
    if (!page) return this.pager.fail()
    const rows = Array.isArray(page.rows) ? page.rows : []
    this.rows = first ? appendRows([], rows, this.source.key) : appendRows(this.rows, rows, this.source.key)
    if (page.all) this.pager.settleAll()
    else if (page.pages !== undefined) this.pager.settlePages(page.pages)
    else this.pager.settleCount(rows.length)
  }
}
