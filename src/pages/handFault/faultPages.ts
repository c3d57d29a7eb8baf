import { PageModel, buildUrl, platform } from '@/platform'
import { ListFeed } from '@/components/long-list/feed'
import { sensorFaults, type FaultQuery } from '@/http/api-module/fault'
import { replyOk } from '@/pages/systemWarn/handoff'

export type FaultRow = Record<string, any>

export const FAULT_PAGE_SIZE = 20

/** The paging both fault lists share: 20 a page through `sensorFaults`, cards opening the detail. */
export abstract class FaultPages extends PageModel {
  /** Whether the detail opened from this list offers its actions. */
  protected abstract readonly operaInfo: 'true' | 'false'
  protected abstract faultQuery(pageNum: number, pageSize: number): FaultQuery

  feed: ListFeed<FaultRow> = new ListFeed<FaultRow>({
    pageSize: FAULT_PAGE_SIZE,
    key: 'faultID',
    request: (pageNum, pageSize) => sensorFaults(this.faultQuery(pageNum, pageSize)),
    read: (reply) => {
      const r = reply as { result?: { list?: unknown; pages?: unknown } }
      if (!replyOk(r)) {
        // A refusing reply empties the list, whichever page it answered.
        this.feed.rows = []
        return { rows: [], all: true }
      }
      const list = r.result?.list
      return { rows: Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : [], pages: r.result?.pages ?? 0 }
    },
  })

  get rows() {
    return this.feed.rows
  }
  get loading() {
    return this.feed.loading
  }
  get loadStatus() {
    return this.feed.status
  }

  override onReachBottom() {
    return this.feed.next()
  }

  override async onPullDownRefresh() {
    await this.feed.reload()
    platform().runtime.stopPullDownRefresh()
  }

  override onUnload() {
    this.feed.cancel()
  }

  infoIdFn(row: FaultRow) {
    void platform().runtime.navigateTo(buildUrl('/pages/handFault/faultInfo', { faultID: row.faultID, operaInfo: this.operaInfo }))
  }
}
