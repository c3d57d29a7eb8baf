/*
 * Lets the user pick line patrolmen for one alarm or hazard and dispatches it to them. On load,
 * moduleCode and source choose one of three services, whose reply fills either the flat list or
 * the titled groups; `everyone` hides that difference from the selection code. The ticks live on
 * the rows, and recount() derives the count, the ids and the all-check state from them, so it must
 * run after each change of a tick. A dispatch sends those ids and then steps back to the list
 * after a delay, with an event naming the row to drop.
 */
import { PageModel, platform, queryJson, type PageQuery } from '@/platform'
import { showToast } from '@/utils/common'
import { batchDeal, dealHazardDispact, getHazardDispactPerson, warnPatrolmen } from '@/http/api-module/warning'
import { dispacthPerson, handSiteWarn } from '@/http/api-module/site'
import { currentUserId } from './session'
import type { UpdateListPayload } from './list'
import { DelayedBack, replyOk as ok, whileProcessing } from './handoff'

export interface LinemenParams {
  moduleCode?: string
  warnId?: string | number
  mobileSiteId?: string
  source?: string
  sensorNO?: string
}

type Row = Record<string, any>
export interface Lineman extends Row {
  selected: boolean
}
export interface LinemenGroup {
  title: string
  open: boolean
  list: Lineman[]
}

const BACK_DELAY_MS = 1000

/**
 * The services name the id field differently; patrolmanID wins over userId, and a row with neither
 * gives ''.
 */
export const linemanId = (r: Row) => String(r.patrolmanID ?? r.userId ?? '')
export const linemanName = (r: Row, hazard = false) => String((hazard ? r.realName : (r.patrolmanName ?? r.userName)) ?? r.userName ?? '')

/**
 * Rows are copied with `selected` added, so each has a tick of its own from the start; entries
 * that are no objects are dropped.
 */
const rows = (v: unknown): Lineman[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object').map((x) => ({ ...x, selected: false })) : [])

export default class LinemenPicker extends PageModel {
  params: LinemenParams = {}
  loading = true
  list: Lineman[] = []
  groups: LinemenGroup[] = []
  count = 0
  ids: string[] = []
  allCheck = false
  /** A dispatch is under way or done: taps are ignored. */
  sending = false
  private back = new DelayedBack()

  get isHazard() {
    // Module '7' wins over a source of 'hazard', in the same order as the branches of onLoad.
    return this.params.moduleCode !== '7' && this.params.source === 'hazard'
  }

  get everyone(): Lineman[] {
    return this.isHazard ? this.groups.flatMap((g) => g.list) : this.list
  }

  override async onLoad(query: PageQuery) {
    const p = queryJson<LinemenParams>(query, 'data', {})
    this.params = p && typeof p === 'object' ? p : {}
    const module = String(this.params.moduleCode ?? '')
    try {
      if (module === '7') {
        const r: any = await dispacthPerson({ mobileSiteId: String(this.params.mobileSiteId ?? '') })
        if (r?.code === 200) this.list = rows(r.data)
      } else if (this.isHazard) {
        const r: any = await getHazardDispactPerson({ siteId: String(this.params.mobileSiteId ?? '') })
        if (ok(r) && r.result && typeof r.result === 'object' && !Array.isArray(r.result)) {
          // Each key of the reply is a group title, and the first group starts open.
          // Object.entries puts integer-like keys first in ascending order, then the others in the
          // order they were added.
          this.groups = Object.entries(r.result).map(([title, list], i) => ({ title, open: i === 0, list: rows(list) }))
        }
      } else {
        const r: any = await warnPatrolmen(String(this.params.warnId ?? ''))
        if (ok(r)) this.list = rows(r.result)
      }
    } catch {
      // the request function has told the user; the picker stays empty
    } finally {
      this.loading = false
    }
  }

  override onUnload() {
    // Without this, the timer of a page already left would still fire and navigate back from
    // wherever the user is then.
    this.back.flush()
  }

  private recount() {
    const all = this.everyone
    const picked = all.filter((r) => r.selected)
    this.count = picked.length
    // The length test keeps an empty picker from counting as fully checked, since 0 picked equals
    // 0 rows.
    this.allCheck = all.length > 0 && picked.length === all.length
    this.ids = picked.map(linemanId)
  }

  onClick(row: Lineman) {
    row.selected = !row.selected
    this.recount()
  }

  onAllCheck() {
    // With 2 of 5 rows ticked allCheck is false, so a tap ticks all 5; the next tap clears them.
    const to = !this.allCheck
    for (const r of this.everyone) r.selected = to
    this.recount()
  }

  toggleGroup(group: LinemenGroup) {
    group.open = !group.open
  }

  call(row: Row) {
    if (row.telephoneNumber) platform().media.dial(String(row.telephoneNumber))
  }

  async handWarn() {
    if (this.sending) return
    if (!this.ids.length) {
      showToast('请选择巡线工')
      return
    }
    // Released on the failure paths only. After a success it stays set, so a tap during the delay
    // before going back cannot dispatch a second time.
    this.sending = true
    const userId = currentUserId()
    const warnId = String(this.params.warnId ?? '')
    const module = String(this.params.moduleCode ?? '')
    if (module === '7') {
      const sent = await whileProcessing<any>(() => handSiteWarn({ dealTypeFlag: 'pj', patrolmanIDs: this.ids.join(','), userId, warningIDs: warnId }), false)
      const r = sent?.reply
      // A failed request leaves `sent` null and the code undefined, so it ends here just like a
      // refusal, and the user can try again.
      if (r?.code !== 200) return void (this.sending = false)
      showToast(Array.isArray(r.data) && r.data.length ? '该告警已被处理,请刷新重试' : '派警成功')
      this.backLater(null)
      return
    }
    const sent = await whileProcessing<any>(() =>
      this.isHazard
        ? dealHazardDispact({ id: warnId, receiverUserIds: [...this.ids], userId })
        : batchDeal({ warningIDs: warnId, dealTypeFlag: 'pj', patrolmanIDs: this.ids.join(','), userId }),
    )
    if (!sent) return void (this.sending = false)
    const r = sent.reply
    if (!ok(r)) {
      if (!this.isHazard) showToast('派警失败')
      this.sending = false
      return
    }
    // A non-empty result changes the message only: the page still goes back and the event still
    // drops the row, because the alarm needs no more handling either way.
    const handled = Array.isArray(r.result) && r.result.length > 0
    showToast(handled ? (this.isHazard ? '该告警已被处理,请刷新数据!' : '该告警已被处理,请刷新重试!') : '派警成功')
    // The event's shape must match what the list's onUpdateList expects. A sensor event takes one
    // alarm off that camera's count; with another source the event stays null and nothing is
    // emitted.
    let event: UpdateListPayload | null = null
    if (this.isHazard) event = { warnType: 'hazard', warnId }
    else if (this.params.source === 'system') event = { warnType: 'system', warnId }
    else if (this.params.source === 'sensor') event = { warnType: 'sensor', warnCount: 1, sensorNO: String(this.params.sensorNO ?? '') }
    this.backLater(event)
  }

  private backLater(event: UpdateListPayload | null) {
    this.back.schedule(BACK_DELAY_MS, () => this.backToList(), event)
  }

  /**
   * Past the alarm detail to the list. When nothing lies below the detail (opened from a push
   * notice) the workbench replaces the whole stack, so back never returns to the handled detail.
   */
  backToList(): Promise<void> {
    const runtime = platform().runtime
    // With list, detail and picker open there are 3 pages, and going back 2 lands on the list.
    // With only detail and picker there are 2, so the workbench is launched instead.
    if (runtime.pages.length > 2) return runtime.navigateBack(2)
    return runtime.reLaunch('/pages/workbench/index')
  }
}
