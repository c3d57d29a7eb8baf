/*
 * Shows one alarm or hazard to the person who judges it, sends the judgement, or opens the linemen
 * page for dispatch. onLoad settles a mode from the query, and that mode decides which loader
 * runs, which buttons appear, which request a judgement uses and which update payload goes with
 * the return. The loaders are handed the page object itself, so they work on its fields. The
 * acting flag is taken before a judgement is sent, given back on failure and kept after success
 * while the delayed return is pending.
 */
import { buildUrl, platform, queryJson, type PageQuery } from '@/platform'
import { getLoc, moveLoc, showToast } from '@/utils/common'
import { nav } from '@/utils/nav'
import { takeFix } from '@/utils/fix'
import { userPermission } from '@/http/api-module/user'
import { batchDeal, confirmHazard } from '@/http/api-module/warning'
import { handSiteWarn } from '@/http/api-module/site'
import { currentUserId } from './session'
import type { UpdateListPayload } from './list'
import { DelayedBack, replyOk as ok, whileProcessing } from './handoff'
import { DetailCore, LOAD_FAILED_VIEW, type Row } from './pendinginfo/core'
import { getAlarmInfo } from './pendinginfo/alarm'
import { getHazardDetail } from './pendinginfo/hazard'
import { getSiteWarnInfo } from './pendinginfo/site'
import { DragSelect, getPresetWarnBySensor, getWarnsByPreset, judgedIds, type SensorHost, type SensorWarn } from './pendinginfo/sensor'

export { cutSix, alarmPill, hazardPill, splitObjects, LOAD_FAILED_VIEW } from './pendinginfo/core'
export type { DetailMode } from './pendinginfo/core'
export { NO_SENSOR_WARNS } from './pendinginfo/sensor'

// The alarm detail of the person who judges and dispatches; the record loads are the shared
// core's mode modules, the judging and the dispatch hand-off are this page's own.

export interface WarnDetailParams {
  warnId?: string | number
  moduleCode?: string
  source?: string
  curLocation?: string
  sensorNO?: string
}

export type ActionKey = 'toError' | 'showQRPopup' | 'toPolice' | 'submitWarn'

const BACK_DELAY_MS = 1500
const SHORT_BACK_DELAY_MS = 500
export const REASONS = ['已知施工有人监护', '未知施工无风险', '现场核实，已派专人监护', '不在管道范围内']

/** The no-risk hours check; gives the notice of the first failed rule, or '' when they pass. */
export function testTime(text: string): string {
  const t = String(text ?? '')
  if (t === '') return '请输入时间'
  // Digits with at most one decimal: '3', '3.' and '3.5' pass, while '3.55', '.5' and '-1' stop
  // here with the decimal notice.
  if (!/^\d+(\.\d?)?$/.test(t)) return '小数点后保存一位'
  const n = Number(t)
  // The pattern lets no sign through, so only the upper bound can fail here: '24' passes, '24.5'
  // does not.
  if (!(n >= 0 && n <= 24)) return '请输入0-24之间数字'
  return ''
}

export default class AlarmDetail extends DetailCore implements SensorHost {
  readonly role = 'judge' as const
  source = ''
  sensorNO = ''
  coordinate = ''

  repeatShow = false
  linkWarns: Row[] = []
  linkShow = false
  handWarn = false

  // popups of the actions
  errShow = false
  qrShow = false
  noriskTime = ''
  reason = ''
  timeFocus = 0

  // per-camera mode
  presets: { presetNO: string; warningNum: number }[] = []
  presetIndex = 0
  presetPage = 1
  presetMore = false
  private morePending = false
  sensorWarns: SensorWarn[] = []
  presetOpen = false
  warnOpen = false
  /** The dropdowns do not scroll while a finger rests on a check box. */
  dragLock = false
  /**
   * The rows are read through a function because a reload or a change of preset puts a new array
   * in sensorWarns; an array passed once would go stale.
   */
  private select = new DragSelect(() => this.sensorWarns)

  /** A judgement or dispatch hand-off is under way or done: further taps are ignored. */
  acting = false
  /** The linemen picker is being opened: a second tap would push it twice. */
  private opening = false
  private back = new DelayedBack()
  private shownOnce = false
  private stopNetwork: (() => void) | null = null
  private reloading = false

  /**
   * The actions open to the user, none without the handling right or while loading. Hazards go by
   * their status text; the other modes need a warningStatus first, then look at the label. A
   * warningStatus of 1 without a label offers all three first steps; with the label '已回执' it
   * offers toError and submitWarn instead.
   */
  get buttons(): ActionKey[] {
    if (!this.handWarn || this.loading) return []
    if (this.mode === 'hazard') {
      if (this.alarmInfo.status === '待处理') return ['toPolice', 'submitWarn']
      if (this.alarmInfo.status === '已回执') return ['submitWarn']
      return []
    }
    if (!this.alarmInfo.warningStatus) return []
    if (String(this.alarmInfo.warningStatus) === '1' && !this.warnStatusLabel) return ['toError', 'showQRPopup', 'toPolice']
    if (this.warnStatusLabel === '已回执') return ['toError', 'submitWarn']
    return []
  }

  get presetNO(): string {
    // Empty while no presets are loaded or the index lies past the list.
    return this.presets[this.presetIndex]?.presetNO ?? ''
  }

  get allChecked(): boolean {
    // The length test matters because every() is true for an empty list, which would show "all" as
    // ticked with nothing there.
    return this.sensorWarns.length > 0 && this.sensorWarns.every((w) => w.checked)
  }

  override async onLoad(query: PageQuery) {
    const params = queryJson<WarnDetailParams>(query, 'data', {}) ?? {}
    this.source = typeof params.source === 'string' ? params.source : ''
    this.sensorNO = params.sensorNO ? String(params.sensorNO) : ''
    // Compared with undefined and null rather than tested for truth, so a numeric id of 0 is kept
    // as '0'.
    this.warningID = params.warnId !== undefined && params.warnId !== null ? String(params.warnId) : ''
    this.moduleCode = params.moduleCode ? String(params.moduleCode) : ''
    this.curLocation = typeof params.curLocation === 'string' ? params.curLocation : ''
    // Module code 7 wins over any source: '7' with source 'hazard' gives 'site'. An unknown or
    // missing source falls to 'alarm'. This has to come before the title, the permission and the
    // load, which all read the mode.
    this.mode = this.moduleCode === '7' ? 'site' : this.source === 'hazard' ? 'hazard' : this.source === 'sensor' ? 'sensor' : 'alarm'
    this.title = this.mode === 'hazard' ? '危险源详情' : '告警详情'

    // The site right is read from storage at once. The other modes ask the server without waiting,
    // so the record may show first and the buttons follow when the answer arrives.
    if (this.mode === 'site') {
      const resources = getLoc('sitePermission')
      this.handWarn = Array.isArray(resources) && resources.some((r: Row) => r && r.resourcename === '处理告警信息')
    } else void this.loadPermission()
    // A construction-site alarm may always be navigated to.
    if (this.mode !== 'site') this.decideNavigate()

    // The optical-fibre list stores these rows just before it opens this page; anything but an
    // array counts as no linked alarms.
    const linked = getLoc('linkWarns')
    this.linkWarns = Array.isArray(linked) ? linked : []
    moveLoc('linkWarns')

    // A detail that could not load comes again once the network is back.
    this.stopNetwork = platform().network.onChange((state) => {
      if (state.isConnected && this.emptyText === LOAD_FAILED_VIEW) void this.reload()
    })
    await this.loadRecord()
  }

  private async loadRecord() {
    if (this.mode === 'hazard') {
      // A location passed in the query wins, and a fix is taken only without one. Once non-empty,
      // the coordinate is reused by later reloads.
      if (!this.coordinate) this.coordinate = this.curLocation || (await takeFix())
      await getHazardDetail(this, this.coordinate)
    } else if (this.mode === 'sensor') await getPresetWarnBySensor(this)
    else if (this.mode === 'site') await getSiteWarnInfo(this)
    else await this.getAlarmInfo()
  }

  /** Loads the detail again (pull-down, a return to the page, the network back after a failure). */
  async reload() {
    // Pull-down, a return to the page and the network change can all ask for a reload; one that
    // comes during another returns at once instead of resetting the lists under it.
    if (this.reloading) return
    this.reloading = true
    try {
      if (this.emptyText) {
        this.emptyText = ''
        this.loading = true
      }
      // Per-camera mode starts over at the first preset and page 1, so ticks on the old rows are
      // lost with them.
      if (this.mode === 'sensor') {
        this.presets = []
        this.presetIndex = 0
        this.presetPage = 1
        this.sensorWarns = []
      }
      await this.loadRecord()
    } finally {
      this.reloading = false
    }
  }

  override onShow() {
    // The first show follows the load; a later one is a return to this page.
    if (!this.shownOnce) {
      this.shownOnce = true
      return
    }
    if (this.emptyText === LOAD_FAILED_VIEW) void this.reload()
  }

  override async onPullDownRefresh() {
    try {
      await this.reload()
    } finally {
      platform().runtime.stopPullDownRefresh()
    }
  }

  override onUnload() {
    this.back.flush()
    this.media.next()
    this.stopNetwork?.()
    this.stopNetwork = null
  }

  private async loadPermission() {
    try {
      const r = await userPermission({ modularName: '告警信息管理', resourcesName: '处理告警信息', serviceName: '油气Tolvaren平台', userID: currentUserId() })
      // Only a literal true grants the right; a failed request leaves handWarn at false.
      if (ok(r)) this.handWarn = r.result === true
    } catch {
      // no permission known: no bottom bar
    }
  }

  getAlarmInfo() {
    // The bare name is the imported loader, not this method, so nothing recurses here.
    return getAlarmInfo(this)
  }

  showWarn() {
    return this.getAlarmInfo()
  }

  // ---- linked alarms ----

  get hasLinkArrow(): boolean {
    return this.linkWarns.length > 1
  }

  pickLinked(index: number) {
    const pick = this.linkWarns[index]
    this.linkShow = false
    if (!pick) return
    // The linked alarm replaces the shown one within this page, and later judgements and
    // dispatches use the new id.
    this.warningID = String(pick.warningID)
    return this.getAlarmInfo()
  }

  // ---- per-camera mode ----

  getWarnsByPreset() {
    return getWarnsByPreset(this)
  }

  /**
   * Page and rows are reset before the request, so that the new preset does not start from the
   * page or the rows of the old one.
   */
  changePreset(index: number) {
    this.presetOpen = this.warnOpen = false
    this.presetIndex = index
    this.presetPage = 1
    this.sensorWarns = []
    return this.getWarnsByPreset()
  }

  changeWarn(index: number) {
    this.presetOpen = this.warnOpen = false
    const w = this.sensorWarns[index]
    if (!w) return
    // Only the shown alarm changes: the mode stays 'sensor', so judging and dispatch still look at
    // the ticked rows.
    this.warningID = String(w.warningID)
    return this.getAlarmInfo()
  }

  toggleWarn(index: number) {
    this.select.toggle(index)
  }

  /** Touch start on an alarm's check box: scrolling stops, the start row and height are noted. */
  startSelWarn(index: number, y: number) {
    this.dragLock = true
    this.select.start(index, y)
  }

  moveSelWarn(y: number) {
    this.select.move(y)
  }

  endSelWarn() {
    this.dragLock = false
    this.select.end()
  }

  onSelAllWarn() {
    // Settled before the loop, since allChecked is computed from the very boxes being changed.
    // With 2 of 3 ticked all become ticked; the next call clears all 3.
    const to = !this.allChecked
    for (const w of this.sensorWarns) w.checked = to
  }

  /** The end of the alarm dropdown: the next page, one request at a time. */
  async moreWarns() {
    if (!this.presetMore || this.morePending) return
    this.morePending = true
    try {
      await this.getWarnsByPreset()
    } finally {
      this.morePending = false
    }
  }

  // ---- actions ----

  toError() {
    this.qrShow = false
    this.errShow = true
  }

  cancelPopups() {
    this.errShow = false
    this.qrShow = false
  }

  /** "确认" of the false-alarm confirmation. */
  handErrWarn() {
    return this.updateWarning('wb')
  }

  showQRPopup() {
    this.errShow = false
    this.qrShow = true
  }

  addReason(text: string) {
    // Reasons add up, each closed by '；', so picking two gives both in the order of the taps.
    this.reason += `${text}；`
  }

  submitQR() {
    const problem = testTime(this.noriskTime)
    if (problem) {
      showToast(problem)
      // A counter rather than a flag, so each failed check gives a new value even when the one
      // before failed too.
      this.timeFocus++
      return
    }
    this.qrShow = false
    return this.updateWarning('qr', this.reason, this.noriskTime)
  }

  submitWarn() {
    if (this.mode === 'hazard') return this.confirmHazardWarn()
    return this.updateWarning('qr')
  }

  /**
   * Sends a judgement for the alarms that judgedIds names, or in site mode for the shown alarm
   * alone. Remark and hours are left out when empty; hours of '0' are non-empty text and are sent.
   * Without a reply, or with a refusal, acting is released for another try; after success it stays
   * set, so a tap during the delay cannot send twice.
   */
  async updateWarning(flag: 'qr' | 'wb', remark = '', hours = '') {
    if (this.acting) return
    this.acting = true
    const { ids, count } = judgedIds(this)
    const body: { warningIDs: string; dealTypeFlag: 'qr' | 'wb'; userId: string; remark?: string; noriskTime?: string } = { warningIDs: ids, dealTypeFlag: flag, userId: currentUserId() }
    if (remark) body.remark = remark
    if (hours) body.noriskTime = hours
    const sent = await whileProcessing<any>(() => (this.mode === 'site' ? handSiteWarn({ ...body, warningIDs: this.warningID }) : batchDeal(body)))
    if (!sent) return void (this.acting = false)
    const r = sent.reply
    if (this.mode === 'site') {
      if (!r || r.code !== 200) return this.refused()
      // A non-empty array means the alarm had already been handled. That still ends the work here,
      // so the page goes back just as after a success.
      showToast(Array.isArray(r.data) && r.data.length ? '该告警已被处理,请刷新重试' : '告警信息处理成功')
      this.backLater(SHORT_BACK_DELAY_MS, null)
      return
    }
    if (!ok(r)) return this.refused()
    showToast(Array.isArray(r.result) && r.result.length ? '该告警已被处理,请刷新数据!' : '告警信息处理成功')
    // Per-camera mode reports how many alarms were judged and for which camera; the other modes
    // reaching this line report the single alarm id.
    const event: UpdateListPayload = this.mode === 'sensor' ? { warnType: 'sensor', warnCount: count, sensorNO: this.sensorNO } : { warnType: 'system', warnId: this.warningID }
    this.backLater(BACK_DELAY_MS, event)
  }

  private refused() {
    showToast('告警信息处理失败')
    this.acting = false
  }

  async confirmHazardWarn() {
    if (this.acting) return
    this.acting = true
    const sent = await whileProcessing(() => confirmHazard({ id: this.warningID, userId: currentUserId() }))
    if (!sent || !ok(sent.reply)) {
      this.acting = false
      return
    }
    this.backLater(SHORT_BACK_DELAY_MS, { warnType: 'hazard', warnId: this.warningID })
  }

  private backLater(ms: number, event: UpdateListPayload | null) {
    this.back.schedule(ms, () => nav('back'), event)
  }

  /**
   * Opens the linemen page for exactly one alarm. In per-camera mode one ticked row takes the
   * place of the shown alarm, no ticks keep the shown one, and two or more are turned down. It
   * leaves acting alone, so the buttons still work when the user comes back without dispatching.
   */
  async toPolice() {
    if (this.acting || this.opening) return
    let warnId = this.warningID
    if (this.mode === 'sensor') {
      const checked = this.sensorWarns.filter((w) => w.checked)
      if (checked.length >= 2) {
        showToast('无法批量派警,请只勾选一条告警记录进行派警操作!')
        return
      }
      if (checked.length === 1) warnId = String(checked[0].warningID)
    }
    const data: Record<string, string> = { moduleCode: this.moduleCode, warnId, mobileSiteId: this.mobileSiteId, source: this.source }
    if (this.mode === 'sensor') data.sensorNO = this.sensorNO
    this.opening = true
    try {
      await platform().runtime.navigateTo(buildUrl('/pages/systemWarn/linemen', { data }))
    } finally {
      // Released even when the navigation fails, or the button would stay dead.
      this.opening = false
    }
  }

  // ---- sections ----

  get showHandling(): boolean {
    // Compared as text, so a status of 2 and '2' count alike and a missing one matches neither.
    const s = String(this.alarmInfo.warningStatus ?? '')
    return this.mode === 'hazard' ? this.alarmInfo.status === '已完成' : s === '2' || s === '3'
  }

  get showReceipt(): boolean {
    // A finished record shows the receipt only if a dispatch exists, as it may also have been
    // closed without one.
    return this.dispatchStatus === '已回执' || (this.dispatchStatus === '已完成' && this.dispatch !== null)
  }
}
