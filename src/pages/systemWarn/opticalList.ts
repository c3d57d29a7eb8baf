import { PageModel, buildUrl, platform } from '@/platform'
import { setLoc } from '@/utils/common'
import { ListFeed } from '@/components/long-list/feed'
import { getOpticalFiberWarns } from '@/http/api-module/optical'
import { currentUserId } from './session'
import { replyOk as ok } from './handoff'

type Row = Record<string, any>

/** A coordinate shown cut to at most six digits after its decimal point. */
export function formatePoint(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  const at = text.indexOf('.')
  if (at < 0 || text.length - at - 1 <= 6) return text
  return text.slice(0, at + 7)
}

const records = (list: unknown): Row[] => (Array.isArray(list) ? list.filter((x): x is Row => Boolean(x) && typeof x === 'object' && !Array.isArray(x)) : [])

/** The vibration events of the optical-fibre sensing, 20 a page; an event may link camera alarms. */
export default class OpticalList extends PageModel {
  feed = new ListFeed<Row>({
    request: (pageNum, pageSize) => getOpticalFiberWarns({ pageNum, pageSize, userId: currentUserId() }),
    read: (r: any) => (ok(r) && r.result && typeof r.result === 'object' ? { rows: records(r.result.list), pages: r.result.pages } : null),
    key: (row, i) => [row.startTime, row.endTime, row.location, row.longitude, row.latitude].join('|') || i,
    pageSize: 20,
  })
  private opening = false

  override onShow() {
    void this.feed.reload()
  }
  override onUnload() {
    this.feed.cancel()
  }
  override onReachBottom() {
    return this.feed.next()
  }
  override async onPullDownRefresh() {
    try {
      await this.feed.refresh()
    } finally {
      platform().runtime.stopPullDownRefresh()
    }
  }

  linked(row: Row): Row[] {
    return records(row.warningList)
  }

  /** "联动": the alarm detail on the first linked alarm, the whole linked list handed over in storage. */
  async toLinkWarn(row: Row) {
    const links = this.linked(row)
    if (!links.length || this.opening) return
    setLoc('linkWarns', links)
    this.opening = true
    try {
      await platform().runtime.navigateTo(buildUrl('/pages/systemWarn/pendinginfo', { data: { warnId: links[0].warningID, moduleCode: '1' } }))
    } catch (err) {
      console.log('open linked alarm failed', err instanceof Error ? err.message : String(err))
    } finally {
      this.opening = false
    }
  }
}
