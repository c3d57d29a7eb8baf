/*
 * Shows one fault and lets a maintainer accept it or go on to the repair note. onLoad starts the
 * detail request, and the status in its record decides both the progress block and the single
 * action on offer. Accepting sends one request and then leaves the page after a short delay, so
 * the record is not reloaded here.
 */
import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { showToast } from '@/utils/common'
import { receiveFault, sensorFaultInfo } from '@/http/api-module/fault'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { codeUserName } from '@/components/fault-info/names'

type Row = Record<string, any>

export const BACK_AFTER_RECEIPT_MS = 1000

export default class FaultInfo extends PageModel {
  readonly title = '故障详情'
  faultID = ''
  /** Actions are offered only from the work list. */
  operaInfo = false
  /** Null until the detail reply; an empty record after a refusing one. */
  record: Row | null = null
  receiverName = ''
  loading = true
  /** "接收" is sent or done: further taps do nothing. */
  receiving = false
  received = false
  /**
   * Kept so that onUnload can cancel the delayed step back; otherwise it would close a further
   * page after the user had already left.
   */
  private backTimer: ReturnType<typeof setTimeout> | null = null

  override onLoad(query: PageQuery) {
    this.faultID = query.faultID ?? ''
    // Query values are texts, and 'false' would count as true, hence the comparison.
    this.operaInfo = query.operaInfo === 'true'
    void this.getFaultInfo()
  }

  override onUnload() {
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
  }

  async getFaultInfo() {
    let reply: any
    try {
      reply = await sensorFaultInfo({ userId: currentUserId(), faultID: this.faultID })
    } catch {
      reply = null
    }
    this.loading = false
    // A failed request, a refusal and a reply without an object all end as an empty record. The
    // state is then '', which hides the progress block and offers no action.
    const result = replyOk(reply) && reply.result && typeof reply.result === 'object' ? reply.result : {}
    this.record = result
    this.receiverName = codeUserName(result.faultReceiver)
  }

  get state(): string {
    return typeof this.record?.status === 'string' ? this.record.status : ''
  }

  get showProgress(): boolean {
    return this.state !== '' && this.state !== '已上报'
  }

  /** The rows of the progress block: the receiver always, the others when the record has them. */
  get progressRows(): { label: string; value: string; icon: string }[] {
    const r = this.record ?? {}
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    const rows = [
      { label: '故障接收人', value: this.receiverName, icon: 'manager-o' },
      { label: '故障接收时间', value: text(r.faultReceptionTimeFormat), icon: 'clock-o' },
      { label: '故障响应时长', value: text(r.faultResponseTimeFrame), icon: 'underway-o' },
      { label: '故障修复时间', value: text(r.faultRecoveryTimeFormat), icon: 'clock-o' },
      { label: '故障修复时长', value: text(r.faultRepairTimeFrame), icon: 'underway-o' },
      { label: '故障恢复备注', value: text(r.remark), icon: 'notes-o' },
    ]
    // The receiver's row stays even when its value is empty. A record with only a remark therefore
    // gives two rows: the receiver and the remark.
    return rows.filter((row, i) => i === 0 || row.value !== '')
  }

  get action(): 'receive' | 'mark' | null {
    // Each action belongs to one state: a reported fault can be accepted, an accepted one can be
    // marked as repaired.
    if (!this.operaInfo) return null
    if (this.state === '已上报') return 'receive'
    if (this.state === '已接收') return 'mark'
    return null
  }

  /** "接收": one request; after success the screen goes back once. */
  async receive() {
    if (this.receiving || this.received) return
    this.receiving = true
    let reply: any
    try {
      reply = await receiveFault({ faultID: this.faultID, faultReceiver: currentUserId() })
    } catch {
      reply = null
    }
    if (!replyOk(reply)) {
      // Only a failure frees the button. After a success `receiving` stays true, so taps during
      // the delay send nothing.
      this.receiving = false
      return
    }
    this.received = true
    showToast(String(reply.message ?? ''), 'success')
    this.backTimer = setTimeout(() => {
      this.backTimer = null
      void platform().runtime.navigateBack(1)
    }, BACK_AFTER_RECEIPT_MS)
  }

  addFaultMark() {
    void platform().runtime.navigateTo(buildUrl('/pages/handFault/faultMessage', { faultID: this.faultID }))
  }
}
