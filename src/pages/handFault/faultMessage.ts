import { PageModel, platform, type PageQuery } from '@/platform'
import { formatDate, showToast } from '@/utils/common'
import { handleFault } from '@/http/api-module/fault'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'

export const BACK_AFTER_REPAIR_MS = 1500

/** The repair note: when and how the fault was mended; back past the detail once taken. */
export default class FaultMessage extends PageModel {
  readonly title = '填写恢复备注'
  faultID = ''
  /** The chosen repair time. */
  time = ''
  remark = ''
  /** Where the wheels start: the load time, then each turn. */
  pickerStart = ''
  pickerShow = false
  submitting = false
  submitted = false
  private backTimer: ReturnType<typeof setTimeout> | null = null

  override onLoad(query: PageQuery) {
    this.faultID = query.faultID ?? ''
    this.pickerStart = formatDate(Date.now(), 3)
  }

  override onUnload() {
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
  }

  openPicker() {
    this.pickerShow = true
  }

  pickTime(value: string) {
    this.time = value
    this.pickerStart = value
  }

  cancelPicker() {
    this.pickerShow = false
  }

  confirmPicker() {
    this.pickerShow = false
    if (!this.time) this.time = this.pickerStart
  }

  input(value: string) {
    this.remark = value
  }

  /** "提交": checked in order, then one request; taps while it runs or after success do nothing. */
  async addFaultMark() {
    if (this.submitting || this.submitted) return
    if (!this.time) return showToast('请选择时间!')
    if (!this.remark) return showToast('请输入恢复说明!')
    this.submitting = true
    let reply: any
    try {
      reply = await handleFault({ faultID: this.faultID, handler: currentUserId(), faultRecoveryTime: this.time, remark: this.remark })
    } catch {
      reply = null
    }
    this.submitting = false
    if (!replyOk(reply)) return
    this.submitted = true
    showToast(String(reply.message ?? ''), 'success')
    this.backTimer = setTimeout(() => {
      this.backTimer = null
      void platform().runtime.navigateBack(2)
    }, BACK_AFTER_REPAIR_MS)
  }
}
