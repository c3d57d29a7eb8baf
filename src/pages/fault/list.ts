/*
 * Lists the user's faults and filters them by a search form. The form's fields live on the page,
 * and faultQuery reads them whenever the inherited feed requests a page, so an edit reaches the
 * list with the next request. The list is loaded once in onLoad, and after that by a search, a
 * reset or the inherited pull-down, not on each show.
 */
import { formatDate, showToast } from '@/utils/common'
import { currentUserId } from '@/pages/systemWarn/session'
import { FaultPages } from '@/pages/handFault/faultPages'

export const FAULT_STATES = ['已上报', '已接收', '已处理', '已确认']

/** Every fault of the user, searched by time, place, submitter and state; details without actions. */
export default class FaultQueryList extends FaultPages {
  /**
   * Travels as text to the detail page, which offers its actions only for 'true'.
   */
  protected readonly operaInfo = 'false'
  readonly title = '设备故障列表'
  submitter = ''
  detailedAddress = ''
  faultStartTime = ''
  faultEndTime = ''
  statusList = FAULT_STATES.map((label) => ({ label, checked: false }))
  /** A search was opened: an empty list shows the search form of the empty view. */
  operaSearch = false
  searchShow = false
  dateShow = false
  dateField: 'start' | 'end' = 'start'
  /** Latest time the date picker offers: the time of the last show. */
  maxDate = formatDate(Date.now(), 3)

  protected faultQuery(pageNum: number, pageSize: number) {
    // Checked states are joined with commas, such as '已上报,已处理'; with none checked the status is an
    // empty text.
    return {
      userId: currentUserId(),
      pageNum,
      pageSize,
      submitter: this.submitter,
      detailedAddress: this.detailedAddress,
      faultStartTime: this.faultStartTime,
      faultEndTime: this.faultEndTime,
      status: this.statusList
        .filter((s) => s.checked)
        .map((s) => s.label)
        .join(','),
    }
  }

  override onLoad() {
    void this.feed.reload()
  }

  override onShow() {
    this.maxDate = formatDate(Date.now(), 3)
  }

  openSearch() {
    this.searchShow = true
    this.operaSearch = true
  }

  closeSearch() {
    this.searchShow = false
  }

  toggleState(index: number) {
    const chip = this.statusList[index]
    if (chip) chip.checked = !chip.checked
  }

  get pickerValue(): string {
    // An empty field opens the picker at the latest time allowed.
    return (this.dateField === 'start' ? this.faultStartTime : this.faultEndTime) || this.maxDate
  }

  changeDate(field: 'start' | 'end') {
    this.dateField = field
    this.dateShow = true
  }

  /** Every turn of the wheels writes the field at once. */
  pickDate(value: string) {
    if (this.dateField === 'start') this.faultStartTime = value
    else this.faultEndTime = value
  }

  cancelDate() {
    this.dateShow = false
  }

  confirmDate() {
    this.dateShow = false
    // Confirming without turning the wheels leaves the field unwritten, so it takes maxDate, the
    // value pickerValue was showing. A time already chosen is kept.
    if (this.dateField === 'start' && !this.faultStartTime) this.faultStartTime = this.maxDate
    if (this.dateField === 'end' && !this.faultEndTime) this.faultEndTime = this.maxDate
  }

  reset() {
    this.faultStartTime = ''
    this.faultEndTime = ''
    this.detailedAddress = ''
    this.submitter = ''
    for (const s of this.statusList) s.checked = false
    this.operaSearch = false
    this.searchShow = false
    return this.feed.reload()
  }

  handSerach() {
    // The order is checked only when both ends are set; equal times pass. On a failure the form
    // stays open and nothing is requested.
    if (this.faultStartTime && this.faultEndTime && this.faultStartTime > this.faultEndTime) {
      showToast('开始日期不能大于结束日期')
      return
    }
    this.searchShow = false
    return this.feed.reload()
  }
}
