/*
 * Pages through the methane alarms of the current user and opens, for a chosen row, its recorded
 * clip or the live picture of its camera. Loading starts the feed, reaching the bottom asks it for
 * the next page, and unloading cancels it. The module code from the query is only kept to be
 * passed on to the live video page.
 */
import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { showToast } from '@/utils/common'
import { ListFeed } from '@/components/long-list/feed'
import { getMethaneWarns } from '@/http/api-module/methane'
import { currentUserId } from './session'
import { replyOk as ok } from './handoff'

type Row = Record<string, any>

/** The gas-concentration alarms of the laser methane detectors, 20 a page. */
export default class MethaneList extends PageModel {
  moduleCode = ''
  feed = new ListFeed<Row>({
    request: (pageNum, pageSize) => getMethaneWarns({ pageNum, pageSize, userId: currentUserId() }),
    // Null stands for a refused reply or one without a result object. A list that is no array
    // gives no rows, and empty or non-object entries are dropped, so the row code can read fields
    // freely.
    read: (r: any) => (ok(r) && r.result && typeof r.result === 'object' ? { rows: Array.isArray(r.result.list) ? r.result.list.filter((x: unknown) => x && typeof x === 'object') : [], pages: r.result.pages } : null),
    key: (row, i) => [row.deviceno, row.warntime, row.warnpresetno].join('|') || i,
    pageSize: 20,
  })

  override onLoad(query: PageQuery) {
    this.moduleCode = query.moduleCode ?? ''
    void this.feed.reload()
  }
  override onUnload() {
    this.feed.cancel()
  }
  override onReachBottom() {
    return this.feed.next()
  }

  showConcentration(row: Row): boolean {
    // Zero counts as no reading in text form too: '0.00' becomes 0 and is hidden, while 12 or
    // '12.5' is shown.
    return row.concentration !== undefined && row.concentration !== null && row.concentration !== '' && Number(row.concentration) !== 0
  }

  /** "预警视频": the recorded clip of the alarm. */
  warnVideo(row: Row) {
    const name = typeof row.warmvideo === 'string' ? row.warmvideo : ''
    if (!name) return showToast('视频不存在')
    return platform().runtime.navigateTo(buildUrl('/pages/systemWarn/methaneHisVideo', { fileName: name }))
  }

  /** "实时监控": the live video of the detector's camera. */
  realVideo(row: Row) {
    if (row.sensorStatus !== 'NORMAL') return showToast('设备故障')
    return platform().runtime.navigateTo(buildUrl('/pages/systemWarn/viewVideo', { sensorNO: String(row.deviceno ?? ''), moduleCode: this.moduleCode }))
  }
}
