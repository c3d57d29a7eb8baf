/*
 * Shows one received dispatch and leads to its receipt page. onLoad unpacks `warnData`, and the
 * module code and source choose one of three loaders, each of which is handed the page itself. The
 * status taken from the parameters, or from the hazard detail, drives the pill, the receipt
 * section and the button. goHandDispactch asks the service whether a receipt exists, except for
 * hazards, and then passes the ids on in the form that roadOf on the receipt page expects.
 */
import { buildUrl, platform, queryJson, type PageQuery } from '@/platform'
import { showToast } from '@/utils/common'
import { noticeTransportFailure } from '@/http'
import { checkReceipt } from '@/http/api-module/warning'
import { siteCheckReceipt } from '@/http/api-module/site'
import { DetailCore, isRecord, type Row } from '@/pages/systemWarn/pendinginfo/core'
import { getAlarmInfo } from '@/pages/systemWarn/pendinginfo/alarm'
import { getHazardDetail } from '@/pages/systemWarn/pendinginfo/hazard'
import { getSiteWarnInfo } from '@/pages/systemWarn/pendinginfo/site'
import type { ReceiptParams } from './receipt'

// The dispatch as the lineman who received it sees it: the alarm detail's core without judging,
// with the receipt button. Everything is loaded once; a return from the receipt shows the same.

/** The pill of the handling section by the page's status. */
export function handlingPillOf(status: string): { label: string; cls: string } {
  // Only the finished status is reworded: '已完成' is labelled '确认' and gets 'btn-right'. Other
  // statuses are their own label, and those without a class of their own also get 'btn-right'.
  const label = status === '已完成' ? '确认' : status
  const cls = status === '已派警' ? 'btn-sendPolice' : status === '处理中' ? 'btn-receipt' : 'btn-right'
  return { label, cls }
}

/** An answer of the receipt check that is neither yes nor no. */
const CHECK_UNKNOWN = '回执状态未知，请稍后重试'
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export default class DispatchDetail extends DetailCore {
  readonly role = 'receive' as const
  fromSource: string | undefined = undefined
  parentTab = ''
  dispatchId = ''
  /** The page's status: the receipt section and button follow it. */
  status = ''
  /**
   * Set while a check or navigation runs, so that a double tap cannot open two receipt pages.
   */
  private opening = false

  get showHandling(): boolean {
    return this.dispatchStatus === '已完成'
  }
  override get handlingPill() {
    return handlingPillOf(this.status)
  }
  get showReceipt(): boolean {
    return this.status === '已回执' || this.status === '已完成'
  }
  get showReceiptButton(): boolean {
    return !this.loading && this.status !== '已回执' && this.status !== '已处理' && this.parentTab !== '我的上报'
  }

  override async onLoad(query: PageQuery) {
    const raw = queryJson<Row | null>(query, 'warnData', null)
    const p: Row = isRecord(raw) ? raw : {}
    this.fromSource = typeof p.fromSource === 'string' ? p.fromSource : undefined
    this.parentTab = text(p.parentTab)
    this.moduleCode = text(query.moduleCode)
    this.curLocation = typeof p.curLocation === 'string' ? p.curLocation : ''
    const hazard = this.fromSource === 'APP'
    this.title = hazard ? '危险源详情' : '告警详情'
    // A hazard brings only its own id here; its status and dispatch id are filled in after the
    // detail has loaded.
    if (hazard) this.warningID = text(p.id)
    else {
      // Either spelling of the key is accepted. The second is used only when the first is null or
      // undefined, so an empty text under the first one stands.
      this.warningID = text(p.warningID ?? p.warningid)
      this.dispatchId = text(p.dispatchPoliceID ?? p.dispatchpoliceid)
      this.status = text(p.status)
    }
    if (this.moduleCode === '7') {
      this.mode = 'site'
      await getSiteWarnInfo(this)
      return
    }
    if (this.moduleCode !== '1') {
      // No loader runs for other module codes, so loading has to be ended here.
      this.loading = false
      return
    }
    this.decideNavigate()
    if (hazard) {
      this.mode = 'hazard'
      const h = await getHazardDetail(this, this.curLocation)
      // Without a detail the status and dispatch id stay empty.
      if (!h) return
      this.status = text(h.status)
      if (this.dispatch && this.dispatch.id !== undefined && this.dispatch.id !== null) this.dispatchId = text(this.dispatch.id)
    } else {
      this.mode = 'alarm'
      await getAlarmInfo(this)
    }
  }

  override onUnload() {
    this.media.next()
  }

  private receiptParams(): ReceiptParams {
    const params: ReceiptParams = { dispatchId: this.dispatchId, warningID: this.warningID, moduleCode: this.moduleCode }
    // The source is sent only for module '1', the one code where roadOf looks at it. Left out, it
    // leads to the alarm road.
    if (this.moduleCode === '1' && this.fromSource !== undefined) params.fromSource = this.fromSource
    return params
  }

  private openReceipt() {
    return platform().runtime.navigateTo(buildUrl('/pages/dispatchPolice/receipt', { data: this.receiptParams() }))
  }

  /** "填写回执": the receipt page, once the service says the dispatch has none yet. */
  async goHandDispactch() {
    if (this.opening) return
    this.opening = true
    try {
      if (this.moduleCode === '1') {
        // Hazards go straight to the receipt page, without asking the service.
        if (this.mode === 'hazard') return await this.openReceipt()
        const r: any = await checkReceipt(this.warningID)
        const answer = r?.result
        // The answer may be a boolean or its text. Here true means that a receipt already exists.
        if (answer === 'true' || answer === true) showToast('派警已回执')
        else if (answer === 'false' || answer === false) await this.openReceipt()
        else showToast(CHECK_UNKNOWN)
        return
      }
      const r: any = await siteCheckReceipt({ dispatchPoliceId: this.dispatchId })
      if (r?.code !== 200) return
      // The opposite sense to the alarm check above: true means that the receipt can still be
      // written, false that there is one already.
      if (r.data === true) await this.openReceipt()
      else if (r.data === false) showToast('派警已回执')
      else showToast(CHECK_UNKNOWN)
    } catch (err) {
      noticeTransportFailure(err)
    } finally {
      this.opening = false
    }
  }
}
