/*
 * Runs the alarm and hazard lists of several modules, with their segments, search panel and
 * paging. A load starts from page 1 in startLoad() or from the next page on reaching the bottom;
 * getModuleWarn() then picks the loader by moduleCode and curWarnType, and the loader sets
 * alarmList and settles the pager. In module '1', a first-page load also fetches data for other
 * segments into app-wide slots or page-held fields, so that a switch of segment can draw without
 * waiting. Events from the handling pages drop or reduce rows without reloading the list.
 */
import { markRaw } from 'vue'
import { buildUrl, platform, queryJson, type PageQuery } from '@/platform'
import { globalData } from '@/app/globalData'
import { formatDate, getLoc, showToast } from '@/utils/common'
import { Paginator } from '@/utils/paginator'
import { positionGranted } from '@/utils/fix'
import { afterPaint, appendRows } from '@/components/long-list/rows'
import { WarnSearchPage, confirmSearchDate, rangeRefused } from '@/components/warn-search/model'
import { decorateAlarm, hazardClass } from '@/components/list-item/states'
import {
  getHazardCount,
  getSiteDispatchHazards,
  getSiteHazards,
  getSiteHazardsCompleted,
  sensorWarnDatas,
  warnDatas,
  type WarnListParams,
} from '@/http/api-module/warning'
import { getOpticalFiberVideoWarns } from '@/http/api-module/optical'
import { warnSiteDatas } from '@/http/api-module/site'
import { currentUserId, featureOn, hasDepartment } from './session'
import { replyOk as ok } from './handoff'

export interface AlarmListQuery {
  alarmState?: string
  isSendPolice?: string
  isComplete?: string
  warningStartTime?: string
  warningEndTime?: string
}

/**
 * These values also serve as `source` when the detail is opened and as `warnType` in the
 * "updateList" payloads, so a new kind has to be handled in all three places.
 */
export type SegmentKind = 'system' | 'sensor' | 'hazard'
export interface Segment {
  name: string
  count: number
  val: SegmentKind
}
export interface CodeChoice {
  codeValue: string
  codeLabel: string
  checked: boolean
}
type Row = Record<string, any>
type HazardKind = 'completed' | 'dispatch' | 'pending'
type SlotKey = 'warningPendingList' | 'warningSendPoliceList' | 'warningCompleteList'

/** Payloads of the "updateList" event that the detail and the linemen picker emit. */
export type UpdateListPayload =
  | { warnType: 'system'; warnId: string }
  | { warnType: 'sensor'; sensorNO: string; warnCount: number | string }
  | { warnType: 'hazard'; warnId: string | number }

const NOTICE_MS = 5000

/** The key of a row of a segment kind: the camera for per-camera rows, else the alarm or hazard id. */
export function alarmRowKey(kind: SegmentKind, row: Row): string {
  // Also used by appendPage() to recognise a row that is already in the list. A row without the
  // expected field gives ''.
  const k = kind === 'sensor' ? row.sensorNO : kind === 'hazard' ? row.id : (row.warningID ?? row.warningId ?? row.id)
  return k === undefined || k === null ? '' : String(k)
}


/** The app-wide slot that stands in for page 1 of a standard list, if the request is one. */
export function slotFor(p: WarnListParams): SlotKey | null {
  // One filter or a page beyond the first is enough to rule the slots out, since a slot holds the
  // unfiltered first page. Page 1 with status '1' and '否' maps to warningPendingList; the same
  // request with an address gives null and goes to the service.
  if (p.pageNum !== 1 || p.warningAddress || p.sensorName || p.warningType || p.warningStartTime || p.warningEndTime) return null
  if (p.warningStatus === '1' && p.isSendPolice === '否') return 'warningPendingList'
  if (p.warningStatus === '1' && p.isSendPolice === '是') return 'warningSendPoliceList'
  if (p.warningStatus === '2,3' && p.isSendPolice === '') return 'warningCompleteList'
  return null
}

export default class AlarmList extends WarnSearchPage {
  moduleCode = ''
  queryParams: AlarmListQuery = {}
  sources: Segment[] = [{ name: '监控告警列表', count: 0, val: 'system' }]
  current = 0
  curWarnType: SegmentKind = 'system'
  // Rows are replaced, never changed in place: the list holds them raw, so drawing and scrolling
  // past a row makes no proxies or dependencies of its fields.
  private rowsHeld: Row[] = markRaw([])
  get alarmList(): Row[] {
    return this.rowsHeld
  }
  set alarmList(rows: Row[]) {
    this.rowsHeld = markRaw(rows)
  }
  pager = new Paginator(10)
  coordinate = ''
  /** Raised from the view to scroll the list back to its top. */
  scrollTop = 0
  locationNotice = false

  // search filters
  isSendPolice = ''
  results = [
    { label: '识别正确', value: '3', checked: false },
    { label: '识别错误', value: '2', checked: false },
  ]

  // page-held replies
  sensorWarnDatasTemp: unknown = null
  /**
   * First-page replies fetched ahead, one per hazard kind. getHazardDatas() uses each of them once
   * and then empties the entry.
   */
  hazardTemp: Record<HazardKind, unknown> = { completed: null, dispatch: null, pending: null }

  private noticeTimer: ReturnType<typeof setTimeout> | null = null
  /** The first page was drawn from its slot on load: the first show loads nothing more. */
  private drawnOnLoad = false

  get loading() {
    return this.pager.loading
  }
  get status() {
    return this.pager.status
  }
  get hasSensor() {
    return this.sources.some((s) => s.val === 'sensor')
  }
  get hasHazard() {
    return this.sources.some((s) => s.val === 'hazard')
  }
  get showSegments() {
    return this.moduleCode === '1'
  }
  get showSearchIcon() {
    // handSerach() and reset() write '2,3' or one of the two result values into alarmState for
    // system alarms, so the search entry is kept off the list whose state is '1'.
    return this.moduleCode === '1' && this.queryParams.alarmState !== '1'
  }

  override async onLoad(query: PageQuery) {
    // The key is read as `modoleCode`; a page that opens this one has to spell it the same way.
    this.moduleCode = query.modoleCode ?? ''
    const q = queryJson<AlarmListQuery>(query, 'queryParams', {})
    this.queryParams = q && typeof q === 'object' ? { ...q } : {}
    this.warningStartTime = this.queryParams.warningStartTime ?? ''
    this.warningEndTime = this.queryParams.warningEndTime ?? ''
    // A state of "2,3" ticks both results and "1" ticks neither, so the search panel opens in line
    // with the list.
    const states = String(this.queryParams.alarmState ?? '').split(',')
    for (const r of this.results) r.checked = states.includes(r.value)
    this.isSendPolice = this.queryParams.isSendPolice ?? ''
    // The per-camera segment belongs to the undispatched pending list alone. Segments are pushed
    // behind the first entry, so sources[0] stays the system segment, where showSystem() writes
    // its total.
    if (this.moduleCode === '1' && this.queryParams.alarmState === '1' && this.isSendPolice === '否') {
      this.sources.push({ name: '设备告警', count: 0, val: 'sensor' })
    }
    this.pickerMax = formatDate(Date.now(), 3)
    this.pickerTime = this.pickerMax
    const hazardAllowed = !hasDepartment() || featureOn('巡查管理')
    if (hazardAllowed) {
      this.sources.push({ name: '危险源', count: 0, val: 'hazard' })
      // The segment's badge can wait for the first rows to paint.
      afterPaint(() => void this.hazardCount())
      if (!this.coordinate && this.moduleCode === '1') void this.takeFix()
      const levels = getLoc('hazardLevels')
      if (Array.isArray(levels) && levels.length) this.hazardLevels = levels
      const labels = getLoc('hazardLabels')
      if (Array.isArray(labels) && labels.length) this.hazardLabels = labels.map((l: Row) => ({ codeValue: String(l.codeValue), codeLabel: String(l.codeLabel), checked: false }))
    }
    // Three cases: the completed list loads here and onShow leaves it alone; a first page already
    // held is drawn here; otherwise nothing is loaded yet and the first onShow starts the load.
    if (this.queryParams.isComplete) this.startLoad()
    else if (this.cachedFirstPage()) {
      // Rows already held come with the page's first render instead of a second one on show.
      this.startLoad()
      // The row check in onShow is not enough: a held reply without rows leaves the list empty,
      // and the first show would then load it a second time.
      this.drawnOnLoad = true
    }
    void this.locationCheck()
  }

  override onShow() {
    const drawn = this.drawnOnLoad
    // Cleared at the first show, so returning later to a list that has run empty loads it again
    // from page 1.
    this.drawnOnLoad = false
    if (!drawn && !this.alarmList.length && !this.queryParams.isComplete) this.startLoad()
    const events = platform().runtime.events
    // onShow runs at each return to the page. Without taking the listener off first, one event
    // would be handled several times and a camera's count reduced more than once.
    events.off('updateList')
    events.on('updateList', (payload: UpdateListPayload) => this.onUpdateList(payload))
  }

  override onUnload() {
    this.pager.cancel()
    if (this.noticeTimer) clearTimeout(this.noticeTimer)
  }

  override onReachBottom() {
    if (!this.pager.beginNext()) return
    this.getModuleWarn()
  }

  private async takeFix() {
    try {
      const fix = await platform().position.current()
      this.coordinate = `${fix.longitude},${fix.latitude}`
    } catch {
      // Hazards are asked for without a position until a fix comes.
    }
  }

  private async locationCheck() {
    if (await positionGranted()) return
    this.locationNotice = true
    this.noticeTimer = setTimeout(() => (this.locationNotice = false), NOTICE_MS)
  }

  async hazardCount() {
    try {
      const r = await getHazardCount({ userId: currentUserId() })
      if (!ok(r)) return
      const c = r.result ?? {}
      // Follows the same order of tests as hazardKind(), so the badge counts the list the segment
      // shows; change the two together.
      const n = this.queryParams.isComplete ? c.completedNum : this.queryParams.isSendPolice === '是' ? c.policeDispatchedNum : c.pendingHazardNum
      // Looked up by kind because the hazard segment sits at index 1 or 2, depending on whether
      // the sensor segment was added.
      const seg = this.sources.find((s) => s.val === 'hazard')
      if (seg) seg.count = Number(n) || 0
    } catch {
      // the request function has told the user
    }
  }

  /** A load from page 1: rows emptied, loading view on. */
  startLoad() {
    // The pager goes back to page 1 first because the loaders build their requests from its page
    // number. The rows are emptied before loading because appendPage() adds behind whatever is
    // held.
    this.pager.restart()
    this.alarmList = []
    this.getModuleWarn()
  }

  getModuleWarn() {
    // A module without a loader just ends the loading state. Each path closes the search panel, so
    // a search started from it needs no closing step of its own.
    if (this.moduleCode === '1') {
      if (this.curWarnType === 'sensor') void this.getSensorWarn()
      else if (this.curWarnType === 'hazard') void this.getHazardDatas()
      else void this.getMonitorWarn()
    } else if (this.moduleCode === '101') void this.getOpticalFiberVideoDatas()
    else if (this.moduleCode === '7') void this.getSiteWarn()
    else this.pager.endLoad()
    this.searchShow = false
  }

  subsectChange(index: number) {
    // appendPage() reads curWarnType when rows arrive, so switching while a further page loads
    // would mix two kinds of rows under one key rule.
    if (this.pager.loadMore) return
    const seg = this.sources[index]
    if (!seg) return
    this.current = index
    this.curWarnType = seg.val
    this.operaSearch = false
    this.startLoad()
  }

  // ---- system alarms ----

  systemParams(): WarnListParams {
    // The same object is sent to the service and judged by slotFor(), so a filter added to it must
    // also be tested there, or a filtered search could be answered from a slot.
    return {
      pageNum: this.pager.pageNumber,
      pageSize: this.pager.pageSize,
      userId: currentUserId(),
      warningStatus: this.queryParams.alarmState ?? '',
      isSendPolice: this.isSendPolice,
      warningAddress: this.warningAddress,
      sensorName: this.sensorName,
      warningStartTime: this.warningStartTime,
      warningEndTime: this.warningEndTime,
      warningType: this.warnTypes.filter((t) => t.checked).map((t) => t.codeValue).join(','),
    }
  }

  /** Whether the first system page is held in an app-wide slot. */
  private cachedFirstPage(): boolean {
    if (this.moduleCode !== '1' || this.curWarnType !== 'system') return false
    const slot = slotFor(this.systemParams())
    // Makes the same slot choice as getMonitorWarn(), so true means that startLoad() draws the
    // rows at once, with no request to wait for.
    return !!slot && !!globalData[slot]
  }

  prefetchSystem() {
    const params = this.systemParams()
    const slot = slotFor(params)
    // Filters or a later page make this a no-op. A failed request leaves the slot's earlier reply
    // in place.
    if (!slot) return
    warnDatas(params).then(
      (r) => (globalData[slot] = r),
      () => undefined,
    )
  }

  async getMonitorWarn() {
    const firstPage = this.pager.pageNumber === 1
    const params = this.systemParams()
    const slot = slotFor(params)
    const cached = slot ? globalData[slot] : null
    if (slot && cached) {
      // The slot's rows are drawn first; the prefetches and the slot's refresh only fill the stores
      // behind the screen, so they are sent once those rows have painted.
      const hazardPage = this.pager.pageNumber
      // Raised rather than set, so that each first-page load gives the view a new value to react
      // to.
      if (firstPage) this.scrollTop++
      this.pager.status = 'loading'
      this.showSystem(cached)
      afterPaint(() => {
        if (firstPage && this.hasSensor) this.prefetchSensor()
        // The page number was taken before the paint, because the pager may have moved on by now
        // and prefetchHazard() ignores pages other than 1.
        if (firstPage && this.hasHazard) this.prefetchHazard(hazardPage)
        warnDatas(params).then(
          (r) => (globalData[slot] = r),
          () => undefined,
        )
      })
      return
    }
    if (firstPage) {
      if (this.hasSensor) this.prefetchSensor()
      if (this.hasHazard) this.prefetchHazard()
      this.scrollTop++
    }
    this.pager.status = 'loading'
    const res = await this.pager.fetch(() => warnDatas(params))
    // No result object means there is nothing to show, so rows and status stay as they are; only a
    // result with ok false is marked as a failure.
    if (!res) return
    if (!res.ok) return this.pager.fail()
    this.showSystem(res.value)
  }

  private showSystem(r: any) {
    this.pager.endLoad()
    // Two kinds of refusal are told apart: without success the rows are cleared, even when a later
    // page was asked for, while success with a code other than 200 keeps them and marks the load
    // as failed.
    if (!r || typeof r !== 'object' || r.success !== true) {
      this.alarmList = []
      this.pager.status = 'more'
      return
    }
    // Nothing else changes, but the load-more line must not stay on "loading".
    if (r.code !== 200) return this.pager.fail()
    const result = r.result ?? {}
    const types: Row[] = Array.isArray(result.warningTypeList) ? result.warningTypeList : []
    // The alarm types come with the list reply and are taken over once, so later pages do not wipe
    // the user's ticks in the search panel.
    if (!this.warnTypes.length && types.length) {
      this.warnTypes = types.map((t) => ({ codeValue: String(t.codeValue), codeLabel: String(t.codeLabel), checked: false }))
    }
    const pageResult = result.pagehelper ?? {}
    const rows: Row[] = Array.isArray(pageResult.list) ? pageResult.list : []
    const decorated = rows.map((row) => {
      // Searches the reply's own types, whose codes are still in the form the service sent,
      // because === would not match a number with the text copies in warnTypes. Without a match
      // the row's own type name is used, then ''.
      const type = types.find((t) => t.codeValue === row.warningType)
      return { ...decorateAlarm(row), warningTypeLabel: type ? type.codeLabel : (row.warningTypeName ?? '') }
    })
    this.alarmList = this.appendPage(decorated)
    this.pager.settlePages(pageResult.pages)
    this.sources[0].count = Number(pageResult.total) || 0
  }

  // ---- per-camera counts ----

  prefetchSensor() {
    sensorWarnDatas({ userId: currentUserId() }).then(
      (r) => (this.sensorWarnDatasTemp = r),
      () => undefined,
    )
  }

  async getSensorWarn() {
    if (this.pager.pageNumber === 1) {
      this.prefetchSystem()
      if (this.hasHazard) this.prefetchHazard()
      this.scrollTop++
    }
    // The held reply is drawn at once and a fresh one is fetched for the next visit. It is not
    // emptied after use, unlike the hazard replies.
    if (this.sensorWarnDatasTemp) {
      this.showSensor(this.sensorWarnDatasTemp)
      this.prefetchSensor()
      return
    }
    const res = await this.pager.fetch(() => sensorWarnDatas({ userId: currentUserId() }))
    if (!res) return
    if (!res.ok) return this.pager.fail()
    this.sensorWarnDatasTemp = res.value
    this.showSensor(res.value)
  }

  private showSensor(r: unknown) {
    this.pager.endLoad()
    if (Array.isArray(r) && r.length) {
      this.alarmList = r.map((row) => ({ ...row }))
      // The request carries no page number and the rows replace the list, so there is no further
      // page to ask for.
      this.pager.settleAll()
    } else this.alarmList = []
  }

  // ---- hazards ----

  hazardKind(): HazardKind {
    if (this.queryParams.isComplete) return 'completed'
    if (this.queryParams.isSendPolice === '是') return 'dispatch'
    return 'pending'
  }

  private hazardRequest(kind: HazardKind, page = this.pager.pageNumber) {
    const base = { coordinate: this.coordinate, current: page, size: this.pager.pageSize, userId: currentUserId() }
    if (kind === 'completed') {
      // '2' is sent as the number 2; '' and text that does not start with a number are sent as ''.
      const level = this.curLevel === '' ? '' : parseInt(this.curLevel, 10)
      return getSiteHazardsCompleted({ ...base, dispatch: this.isSendPolice, startTime: this.warningStartTime, endTime: this.warningEndTime, label: this.curLabel, level: Number.isNaN(level) ? '' : level, name: this.hazardPerson })
    }
    return kind === 'dispatch' ? getSiteDispatchHazards(base) : getSiteHazards(base)
  }

  prefetchHazard(page = this.pager.pageNumber) {
    // Only a first page is worth holding, as getHazardDatas() looks at the held reply for page 1
    // alone.
    if (page !== 1) return
    const kind = this.hazardKind()
    this.hazardRequest(kind, page).then(
      (r) => (this.hazardTemp[kind] = r),
      () => undefined,
    )
  }

  async getHazardDatas() {
    const kind = this.hazardKind()
    let reply: any
    if (this.pager.pageNumber === 1) {
      this.prefetchSystem()
      if (this.hasSensor) this.prefetchSensor()
      this.scrollTop++
    }
    if (this.pager.pageNumber === 1 && this.hazardTemp[kind]) {
      reply = this.hazardTemp[kind]
      // Emptied on use, so the next load of this kind asks the service again unless a prefetch has
      // filled it in the meantime.
      this.hazardTemp[kind] = null
    } else {
      const res = await this.pager.fetch(() => this.hazardRequest(kind))
      if (!res) return
      if (!res.ok) return this.pager.fail()
      reply = res.value
    }
    this.pager.endLoad()
    if (!ok(reply)) {
      // A lost request keeps the page open and marks the load as failed; a reply that reports no
      // success, held or fresh, closes the page.
      void platform().runtime.navigateBack(1)
      return
    }
    const rows: Row[] = Array.isArray(reply.result) ? reply.result : []
    this.alarmList = this.appendPage(rows.map((row) => ({ ...row, warningStatusClass: hazardClass(row.status) })))
    // This reply carries no page total, so the pager goes by the number of rows. It gets the
    // number the service sent: 10 rows of which one is a duplicate still count as 10, not as a
    // shorter page.
    this.pager.settleCount(rows.length)
  }

  // ---- modules "101" and "7" ----

  async getOpticalFiberVideoDatas() {
    const res = await this.pager.fetch(() =>
      getOpticalFiberVideoWarns({ pageNum: this.pager.pageNumber, pageSize: this.pager.pageSize, userID: currentUserId(), warningStatus: this.queryParams.alarmState ?? '', isSendPolice: this.queryParams.isSendPolice ?? '' }),
    )
    if (!res) return
    if (!res.ok) return this.pager.fail()
    const r: any = res.value
    this.pager.endLoad()
    if (!ok(r)) return this.pager.fail()
    this.handWarnList(r.result ?? {}, 'list')
  }

  async getSiteWarn() {
    // Any value other than '是' and '否' is sent as '', which differs from module "101", where the
    // value is passed on as it came.
    const send = this.queryParams.isSendPolice
    const res = await this.pager.fetch(() =>
      warnSiteDatas({ pageNum: this.pager.pageNumber, pageSize: this.pager.pageSize, receiverID: currentUserId(), warningStatusList: this.queryParams.alarmState ?? '', isSendPolice: send === '是' || send === '否' ? send : '' }),
    )
    if (!res) return
    if (!res.ok) return this.pager.fail()
    const r: any = res.value
    this.pager.endLoad()
    if (!r || r.code !== 200) return this.pager.fail()
    this.handWarnList(r.data ?? {}, 'records')
  }

  private handWarnList(pageResult: Row, key: 'list' | 'records') {
    // `key` names the field with the rows, since the two services wrap their pages differently;
    // both give the page total as `pages`.
    const rows: Row[] = Array.isArray(pageResult[key]) ? pageResult[key] : []
    this.alarmList = this.appendPage(rows.map((row) => ({ ...decorateAlarm(row), warningTypeLabel: row.warningTypeLabel ?? row.warningTypeName })))
    this.pager.settlePages(pageResult.pages)
  }

  /** A page added behind the rows; a row that new alarms pushed onto this page is not shown twice. */
  private appendPage(rows: Row[]): Row[] {
    const kind = this.curWarnType
    return appendRows(this.alarmList, rows, (row) => alarmRowKey(kind, row))
  }

  // ---- handled rows ----

  onUpdateList(payload: UpdateListPayload) {
    if (!payload || typeof payload !== 'object') return
    if (payload.warnType === 'system') {
      this.alarmList = this.alarmList.filter((r) => String(r.warningID ?? r.warningId ?? r.id) !== String(payload.warnId))
      // The handled alarm also counted towards its camera, so the per-camera reply is fetched
      // anew.
      if (this.hasSensor) this.prefetchSensor()
    } else if (payload.warnType === 'sensor') {
      const row = this.alarmList.find((r) => r.sensorNO === payload.sensorNO)
      if (row) {
        // A camera showing 5 with 2 handled keeps a row with 3; at 0 or below the row goes. The
        // changed row is a new object because the list holds its rows raw, and a change in place
        // would not be drawn.
        const left = (parseInt(String(row.warningNum), 10) || 0) - (parseInt(String(payload.warnCount), 10) || 0)
        this.alarmList = left <= 0 ? this.alarmList.filter((r) => r !== row) : this.alarmList.map((r) => (r === row ? { ...r, warningNum: left } : r))
      }
      const saved = this.pager.pageNumber
      // prefetchSystem() builds its params from the pager before it waits for anything, and
      // slotFor() accepts page 1 only. Setting the page for the length of this call refreshes the
      // slot, and the list's own position can be restored straight after.
      this.pager.pageNumber = 1
      this.prefetchSystem()
      this.pager.pageNumber = saved
    } else if (payload.warnType === 'hazard') {
      this.alarmList = this.alarmList.filter((r) => String(r.id) !== String(payload.warnId))
    }
  }

  // ---- opening the detail ----

  infoFns(row: Row) {
    const data = {
      warnId: row.warningID ?? row.warningId ?? row.id,
      moduleCode: this.moduleCode,
      source: this.moduleCode === '1' ? this.curWarnType : 'system',
      curLocation: this.coordinate,
    }
    this.openDetail(data)
  }

  goSensorWarns(row: Row) {
    // A row here stands for a camera with several alarms, so its sensorNO is passed on instead of
    // an alarm id.
    this.openDetail({ sensorNO: row.sensorNO, moduleCode: this.moduleCode, source: 'sensor', curLocation: this.coordinate })
  }

  private openDetail(data: Record<string, unknown>) {
    platform()
      .runtime.navigateTo(buildUrl('/pages/systemWarn/pendinginfo', { data }))
      .catch((err) => console.log('open alarm detail failed', err instanceof Error ? err.message : String(err)))
  }

  // ---- search panel ----

  /** The sheet opens on the field's own time, never past now. */
  override changeDate(field: 'start' | 'end') {
    // Taken anew at each opening, because the limit set in onLoad grows old while the page stays
    // open.
    this.pickerMax = formatDate(Date.now(), 3)
    const value = field === 'start' ? this.warningStartTime : this.warningEndTime
    if (value) this.pickerTime = value
    super.changeDate(field)
  }

  submitDate() {
    confirmSearchDate(this, this.pickerTime)
  }

  handSerach() {
    // Checked before anything is taken over, so a refused range leaves the filters and rows of the
    // current list untouched.
    if (rangeRefused(this)) {
      showToast('开始时间不能大于结束时间')
      return
    }
    if (this.curWarnType === 'hazard') {
      // Label ticks take effect here, not when tapped: hazard requests read curLabel. The alarm
      // type ticks are read directly by systemParams() and need no such step.
      this.curLabel = this.hazardLabels.filter((l) => l.checked).map((l) => l.codeValue).join(',')
    } else if (this.curWarnType === 'system') {
      const picked = this.results.filter((r) => r.checked).map((r) => r.value)
      // With one result ticked its value alone is asked for, such as '3'; with none ticked the
      // search covers both, '2,3'.
      this.queryParams.alarmState = picked.length ? picked.join(',') : '2,3'
    }
    this.startLoad()
  }

  reset() {
    this.clearSearchFields()
    if (this.curWarnType === 'hazard') {
      this.curLevel = ''
      this.curLabel = ''
      for (const l of this.hazardLabels) l.checked = false
    } else if (this.curWarnType === 'system') {
      for (const r of this.results) r.checked = false
      this.queryParams.alarmState = '2,3'
      for (const t of this.warnTypes) t.checked = false
    }
    // Together with '2,3' above, the empty value is what slotFor() expects for
    // warningCompleteList, so a system list with no other filter left can be drawn from its slot.
    this.isSendPolice = ''
    this.startLoad()
  }
}
