import { markRaw } from 'vue'
import { buildUrl, platform, type PageQuery } from '@/platform'
import { formatDate, getLoc, showToast } from '@/utils/common'
import { Paginator } from '@/utils/paginator'
import { WarnSearchPage, confirmSearchDate, rangeRefused } from '@/components/warn-search/model'
import { positionGranted, takeFix } from '@/utils/fix'
import { decorateDispatch, hazardClass } from '@/components/list-item/states'
import { dispatchPolices, getHazardCount, getHazardDispatchList, getHazardDispatchReceipts, getHazardList, receiveHazard, warnTypes as warnTypesApi } from '@/http/api-module/warning'
import { siteDispatchPolices } from '@/http/api-module/site'
import { currentUserId, hasDepartment, storedFunctions } from '@/pages/systemWarn/session'
import { replyOk as ok } from '@/pages/systemWarn/handoff'

export type DispatchStatus = '已派警,处理中' | '已回执' | '我的上报'
type Row = Record<string, any>

const NOTICE_MS = 5000

/** What the receiver's list shows of one dispatch row: its status pill, by kind of row. */
export function decorateDispatchRow(row: Row, kind: 'monitor' | 'site' | 'hazard'): Row {
  if (kind === 'hazard') return { ...row, warningStatusClass: hazardClass(row.status, true) }
  const out = decorateDispatch(row)
  // A site row of another status shows no state text.
  if (kind === 'site' && !out.warningStatusClass) delete out.warnCurnStatus
  return out
}

/** Whether the user may see hazards: only a department user whose first "巡查管理" switch is not on may not. */
export function patrolAllowed(): boolean {
  const list = storedFunctions()
  if (!hasDepartment() || !list) return true
  const entry = list.find((f) => f && f.functionName === '巡查管理')
  return Boolean(entry && entry.functionValue === 'true')
}

export default class DispatchList extends WarnSearchPage {
  title = '监控派警'
  warnStatus: DispatchStatus | string = '已派警,处理中'
  moduleCode = ''
  tabs: { name: string; count: number }[] = [{ name: '监控告警', count: 0 }]
  sourceNow = 0
  isPatrolFun = true
  rows: Row[] = []
  pager = new Paginator(10)
  /** Raised at every new first page: the list goes back to its top. */
  resetKey = 0
  /** The list's own pull-down indicator. */
  refreshing = false
  coordinate = ''
  /** The position fix has come or given up. */
  fixSettled = false
  private hazardWaiting = false
  locationNotice = false

  private noticeTimer: ReturnType<typeof setTimeout> | null = null
  private opening = false

  get loading() {
    return this.pager.loading
  }
  get status() {
    return this.pager.status
  }
  get showsHazards(): boolean {
    return this.warnStatus === '我的上报' || this.sourceNow === 1
  }
  get showTabs(): boolean {
    return this.moduleCode === '1' && this.warnStatus !== '我的上报'
  }
  get showSearchIcon(): boolean {
    return this.warnStatus === '已回执' && this.moduleCode === '1'
  }
  /** The search panel's tab kind. */
  get curWarnType(): 'system' | 'hazard' {
    return this.sourceNow === 1 ? 'hazard' : 'system'
  }

  override onLoad(query: PageQuery) {
    this.warnStatus = query.status ?? ''
    this.moduleCode = query.moduleCode ?? ''
    this.warningStartTime = query.startTime ?? ''
    this.warningEndTime = query.endTime ?? ''
    this.title = this.warnStatus === '我的上报' ? '上报危险源列表' : '监控派警'
    this.isPatrolFun = patrolAllowed()
    if (this.isPatrolFun) {
      this.tabs.push({ name: '危险源', count: 0 })
      if (!this.coordinate) void this.firstFix()
      else this.fixSettled = true
      const levels = getLoc('hazardLevels')
      if (Array.isArray(levels) && levels.length) this.hazardLevels = levels.filter((l) => l && typeof l === 'object').map((l: Row) => ({ codeValue: String(l.codeValue), codeLabel: String(l.codeLabel) }))
      const labels = getLoc('hazardLabels')
      if (Array.isArray(labels)) this.hazardLabels = labels.filter((l) => l && typeof l === 'object').map((l: Row) => ({ codeValue: String(l.codeValue), codeLabel: String(l.codeLabel), checked: false }))
    } else this.fixSettled = true
    void this.locationCheck()
  }

  override onShow() {
    this.resetKey++
    this.pager.restart()
    this.rows = []
    if (this.moduleCode === '1') {
      void this.loadWarnTypes()
      if (this.showsHazards) this.loadHazardsWhenPlaced()
      else void this.getDispatchPolices()
      void this.loadHazardCount()
    } else if (this.moduleCode === '7') void this.getSiteDispatchPolices()
    else this.pager.endLoad()
    this.pickerMax = formatDate(Date.now(), 3)
    this.pickerTime = this.pickerMax
  }

  override onUnload() {
    this.pager.cancel()
    if (this.noticeTimer) clearTimeout(this.noticeTimer)
  }

  private async firstFix() {
    this.coordinate = await takeFix()
    this.fixSettled = true
    if (this.hazardWaiting && this.showsHazards) {
      this.hazardWaiting = false
      void this.getHazardDatas()
    }
  }

  /** The first hazard load of a show waits for the position fix, or for its failure. */
  private loadHazardsWhenPlaced() {
    if (this.fixSettled) void this.getHazardDatas()
    else this.hazardWaiting = true
  }

  private async locationCheck() {
    if (await positionGranted()) return
    this.locationNotice = true
    this.noticeTimer = setTimeout(() => (this.locationNotice = false), NOTICE_MS)
  }

  private async loadWarnTypes() {
    try {
      const r: any = await warnTypesApi()
      if (!ok(r) || !r.result || typeof r.result !== 'object' || Array.isArray(r.result)) return
      this.warnTypes = Object.entries(r.result as Record<string, unknown>).map(([codeValue, label]) => ({ codeValue, codeLabel: String(label ?? ''), checked: false }))
    } catch {
      // the choices stay as they were
    }
  }

  private async loadHazardCount() {
    try {
      const r: any = await getHazardCount({ userId: currentUserId() })
      if (!ok(r)) return
      const tab = this.tabs[1]
      if (!tab) return
      const c = r.result && typeof r.result === 'object' ? r.result : {}
      tab.count = Number(this.warnStatus === '已回执' ? c.pendingReceiptNum : c.pendingHazardDispatchNum) || 0
    } catch {
      // the count stays as it was
    }
  }

  /** Loads the next page of what the list shows. */
  loadCurrent() {
    if (this.moduleCode === '7') return void this.getSiteDispatchPolices()
    if (this.moduleCode !== '1') return this.pager.endLoad()
    if (this.showsHazards) void this.getHazardDatas()
    else void this.getDispatchPolices()
  }

  private endRefresh() {
    this.refreshing = false
  }

  /** A refused request: the loading view ends, and an empty list shows the empty view. */
  private refused() {
    this.pager.fail()
    this.endRefresh()
  }

  async getDispatchPolices() {
    this.pager.status = 'loading'
    const params = {
      toPersonID: currentUserId(),
      pageNum: this.pager.pageNumber,
      pageSize: this.pager.pageSize,
      status: this.warnStatus,
      warningStartTime: this.warningStartTime,
      warningEndTime: this.warningEndTime,
      warningAddress: this.warningAddress,
      warningTypeArray: this.warnTypes.filter((t) => t.checked).map((t) => t.codeValue).join(','),
      sensorNo: this.sensorName,
    }
    const res = await this.pager.fetch(() => dispatchPolices(params))
    if (!res) return
    if (!res.ok) return this.refused()
    const r: any = res.value
    this.pager.endLoad()
    this.endRefresh()
    if (!ok(r)) {
      this.rows = []
      this.pager.status = 'more'
      return
    }
    const result = r.result && typeof r.result === 'object' ? r.result : {}
    this.append(result.list, 'monitor')
    this.pager.settlePages(result.pages)
    this.tabs[0].count = Number(result.total) || 0
  }

  async getSiteDispatchPolices() {
    this.pager.status = 'loading'
    const params = { pageNum: this.pager.pageNumber, pageSize: this.pager.pageSize, status: this.warnStatus, toPersonId: currentUserId() }
    const res = await this.pager.fetch(() => siteDispatchPolices(params))
    if (!res) return
    if (!res.ok) return this.refused()
    const r: any = res.value
    this.pager.endLoad()
    this.endRefresh()
    if (!r || r.code !== 200) return this.pager.fail()
    const data = r.data && typeof r.data === 'object' ? r.data : {}
    this.append(data.records, 'site')
    this.pager.settlePages(data.pages)
  }

  async getHazardDatas() {
    const base = { coordinate: this.coordinate, current: this.pager.pageNumber, size: this.pager.pageSize, userId: currentUserId() }
    let send: () => Promise<unknown>
    if (this.warnStatus === '已回执') {
      const level = this.curLevel === '' ? '' : parseInt(this.curLevel, 10)
      const params = { ...base, startTime: this.warningStartTime, endTime: this.warningEndTime, label: this.curLabel, level: Number.isNaN(level) ? '' : level, name: this.hazardPerson }
      send = () => getHazardDispatchReceipts(params)
    } else if (this.warnStatus === '我的上报') send = () => getHazardList(base)
    else send = () => getHazardDispatchList(base)
    const res = await this.pager.fetch(send)
    if (!res) return
    if (!res.ok) return this.refused()
    const r: any = res.value
    this.pager.endLoad()
    this.endRefresh()
    if (!ok(r)) return this.pager.fail()
    const rows: unknown[] = Array.isArray(r.result) ? r.result : []
    this.append(rows, 'hazard')
    this.pager.settleCount(rows.length)
  }

  /** Appends the decorated rows of a reply; entries that are not records are left out. */
  private append(list: unknown, kind: 'monitor' | 'site' | 'hazard'): void {
    const rows = Array.isArray(list) ? list.filter((x): x is Row => Boolean(x) && typeof x === 'object' && !Array.isArray(x)) : []
    // Rows are only shown, never changed: kept raw, so long lists are not read through proxies.
    this.rows = [...this.rows, ...rows.map((row) => markRaw(decorateDispatchRow(row, kind)))]
  }

  override onReachBottom() {
    this.reachEnd()
  }

  /** The end of the list: the next page, never while a load runs. */
  reachEnd() {
    if (!this.pager.beginNext()) return
    this.pager.status = 'more'
    this.loadCurrent()
  }

  /** Pull-down of the list's own refresher. */
  onFresh() {
    this.refreshing = true
    this.restartLoad()
  }

  private restartLoad() {
    this.resetKey++
    this.pager.restart()
    this.rows = []
    this.loadCurrent()
  }

  subsectChange(index: number) {
    if (!this.tabs[index] || index === this.sourceNow) return
    this.sourceNow = index
    this.operaSearch = false
    this.refreshing = false
    this.restartLoad()
  }

  // ---- search panel ----

  submitDate() {
    confirmSearchDate(this, this.pickerMax)
  }

  reset() {
    this.clearSearchFields()
    if (this.sourceNow === 1) {
      this.curLevel = ''
      this.curLabel = ''
      for (const l of this.hazardLabels) l.checked = false
    } else for (const t of this.warnTypes) t.checked = false
    this.searchShow = false
    this.refreshing = true
    this.restartLoad()
  }

  handSerach() {
    if (rangeRefused(this)) {
      showToast('开始时间不能大于结束时间')
      return
    }
    this.searchShow = false
    if (this.sourceNow === 1) this.curLabel = this.hazardLabels.filter((l) => l.checked).map((l) => l.codeValue).join(',')
    this.refreshing = true
    this.restartLoad()
  }

  // ---- opening the detail ----

  async infoIdFn(row: Row) {
    if (this.opening || !row || typeof row !== 'object') return
    let data: Row
    if (this.showsHazards) {
      data = { ...row, fromSource: 'APP', parentTab: this.warnStatus, curLocation: this.coordinate }
      if (row.status === '待处理' && this.warnStatus !== '我的上报') {
        receiveHazard({ id: row.id, userId: currentUserId() }).catch(() => undefined)
      }
    } else data = { ...row, fromSource: 'System' }
    delete data.warnCurnStatus
    delete data.warningStatusClass
    this.opening = true
    try {
      await platform().runtime.navigateTo(buildUrl('/pages/dispatchPolice/warnInfo', { warnData: data, moduleCode: this.moduleCode }))
    } catch (err) {
      console.log('open dispatch detail failed', err instanceof Error ? err.message : String(err))
    } finally {
      this.opening = false
    }
  }
}
