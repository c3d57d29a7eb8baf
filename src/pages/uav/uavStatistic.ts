/*
 * Holds the state of a flight statistics screen and turns each choice of day, week or month into
 * server requests. The tab handler and the three pickers all end in setPeriod, which writes the
 * range into the shared reqParams before loadAgainData starts the list and count requests. Both
 * requests copy reqParams as they start, so the range, date type and page must be set beforehand.
 * Scrolling and pull-down go straight to the list request and leave the counts alone.
 */
import { PageModel, platform } from '@/platform'
import { countUavFlightPlanList, findUavFlightPlanList, wrjAirportList, wrjSensorList, type FlightPlanQuery } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import type { LoadStatus } from '@/utils/paginator'
import { dateText, dayPeriod, flightTimeText, monthPeriod, monthWeek, weekIndex, weekNumber, weekOf, yearMonthText, type Period } from './period'
import { getWeeks } from '@/utils/common'

// Flight statistics of the user's fleet per day, week or month: the counts and the period's
// flight plans page by page. A period change drops every reply of the periods before it; a
// reach-bottom while a page is on its way asks nothing.

export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
export const TABS = ['日', '周', '月'] as const
/**
 * Parallel to TABS: the tab index picks the dateType sent to the server, so both arrays must keep
 * the same order.
 */
const DATE_TYPES = ['day', 'week', 'month'] as const

/**
 * Every field is optional because the counts start as an empty object until the first good reply.
 */
export interface FlightPlanCount {
  sorties?: number | string
  flightTime?: string
  flightMileage?: number | string
  warningNum?: number | string
}

export interface FlightPlanRecord {
  startTime: string
  uavName: string
  missionName: string
  drua: string
  mile: number | string
  warningNum: number | string
}

/**
 * `code` runs from 1 to 12. `checked` does not mark the picked month, which is held in
 * curMonthIndex; on load it is true for the months up to the current one.
 */
export interface MonthCell {
  code: number
  val: string
  checked: boolean
}

export default class UavStatistic extends PageModel {
  readonly title = '飞行统计'
  curTabIndex = 0
  curTime = ''
  /**
   * Month picked in the popup, 1 to 12; 0 means none is picked and submitPopup uses the month
   * shown.
   */
  curMonthIndex = 0
  months: MonthCell[] = []
  endDate = ''
  reqParams: FlightPlanQuery = { userId: '', dateType: 'day', startTime: '', endTime: '', pageNum: 1, pageSize: 10 }
  planList: FlightPlanRecord[] = []
  status: LoadStatus = 'more'
  loading = true
  freshFlag = false
  flghtPlanCount: FlightPlanCount = {}
  navCount = 0
  airportCount = 0
  calendarShow = false
  weekShow = false
  monthShow = false
  /** Raised by every period change: replies of an older period are dropped. */
  private period = 0
  /** Raised by every new first page (period change or pull-down). */
  private listRun = 0
  /**
   * True while the newest list request is under way. Without it, a second reach-bottom would ask
   * for the same pageNum and append that page twice.
   */
  private listBusy = false

  /** "Today" of the screen; tests move it. */
  now(): Date {
    return new Date()
  }

  get today(): string {
    return dateText(this.now())
  }

  get timeTile(): string {
    return flightTimeText(this.flghtPlanCount.flightTime) || '0'
  }

  override onLoad() {
    const today = this.today
    this.endDate = today
    this.curTime = today
    const month = this.now().getMonth() + 1
    this.months = MONTH_NAMES.map((val, i) => ({ code: i + 1, val, checked: i + 1 <= month }))
    // Must come before the requests below: getFleet reads userId from here, and the other two copy
    // the whole object.
    Object.assign(this.reqParams, { userId: currentUserId(), dateType: 'day', startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59`, pageNum: 1 })
    void this.getFleet()
    const period = this.period
    void this.getFlghtPlanList(period, this.listRun)
    void this.getFlghtPlanCount(period)
  }

  override onPullDownRefresh() {
    return this.onFresh()
  }

  override onReachBottom() {
    return this.onReachBottomScrollView()
  }

  private async getFleet(): Promise<void> {
    const userId = this.reqParams.userId
    // Each request catches its own failure, so Promise.all still resolves when one of them fails.
    const [ports, drones] = await Promise.all([wrjAirportList(userId).catch(() => null), wrjSensorList(userId).catch(() => null)])
    const p: any = ports
    const d: any = drones
    // portType is compared as text, so 1 and '1' both count.
    if (replyOk(p) && Array.isArray(p.result)) this.airportCount = p.result.filter((a: any) => a && String(a.portType) === '1').length
    if (replyOk(d) && Array.isArray(d.result)) this.navCount = d.result.length
  }

  /**
   * `period` and `run` are the counter values at the time of asking; comparing them with the
   * fields after the await shows whether a newer request has taken over.
   */
  async getFlghtPlanList(period: number, run: number): Promise<void> {
    this.listBusy = true
    const query = { ...this.reqParams }
    let r: any
    try {
      r = await findUavFlightPlanList(query)
    } catch {
      // An outdated request must not clear listBusy, because the flag by then belongs to the newer
      // one.
      if (period === this.period && run === this.listRun) this.listBusy = false
      return
    }
    if (period !== this.period || run !== this.listRun) return
    this.listBusy = false
    this.loading = false
    if (!replyOk(r) || !r.result || typeof r.result !== 'object') return
    if (this.freshFlag) {
      this.freshFlag = false
      platform().runtime.stopPullDownRefresh()
    }
    const list = Array.isArray(r.result.list) ? r.result.list.filter((x: unknown) => x && typeof x === 'object') : []
    this.planList.push(...list)
    const last = Number(r.result.lastPage) || 0
    // pageNum moves on only after a good reply, so it names the next page to ask for. With
    // lastPage 3, the reply to page 1 sets it to 2, and the reply to page 3 leaves it and sets
    // 'noMore'. A missing lastPage counts as 0 and also ends the list.
    if (this.reqParams.pageNum < last) {
      this.status = 'more'
      this.reqParams.pageNum++
    } else this.status = 'noMore'
  }

  async getFlghtPlanCount(period: number): Promise<void> {
    let r: any
    try {
      r = await countUavFlightPlanList({ ...this.reqParams })
    } catch {
      return
    }
    // Only the period is compared: a pull-down raises listRun but not period, so a count reply
    // under way stays valid.
    if (period !== this.period || !replyOk(r) || !r.result || typeof r.result !== 'object') return
    this.flghtPlanCount = r.result
  }

  /** A new period: page 1, the list emptied, list and counts asked again. */
  loadAgainData(): void {
    const period = ++this.period
    const run = ++this.listRun
    this.reqParams.pageNum = 1
    this.planList = []
    this.loading = true
    this.status = 'more'
    void this.getFlghtPlanList(period, run)
    void this.getFlghtPlanCount(period)
  }

  private setPeriod(p: Period): void {
    this.curTime = p.label
    // Both end days are included in full, from the first second of `start` to the last of `end`.
    this.reqParams.startTime = `${p.start} 00:00:00`
    this.reqParams.endTime = `${p.end} 23:59:59`
    this.loadAgainData()
  }

  onReachBottomScrollView(): void {
    if (this.status === 'noMore' || this.listBusy || this.loading) return
    this.status = 'more'
    void this.getFlghtPlanList(this.period, this.listRun)
  }

  onFresh(): void {
    this.freshFlag = true
    this.reqParams.pageNum = 1
    this.planList = []
    this.status = 'more'
    // Raising listRun alone drops pages still on their way, which would otherwise land in the
    // emptied list.
    void this.getFlghtPlanList(this.period, ++this.listRun)
  }

  onTabChange(index: number): void {
    if (index !== 0 && index !== 1 && index !== 2) return
    this.curTabIndex = index
    this.reqParams.dateType = DATE_TYPES[index]
    const now = this.now()
    if (index === 0) this.setPeriod(dayPeriod(this.today))
    else if (index === 1) this.setPeriod(weekOf(now))
    else {
      this.curMonthIndex = now.getMonth() + 1
      const first = `${yearMonthText(now.getFullYear(), now.getMonth() + 1)}-01`
      // The month tab ends at today rather than at the month's end: on 15 May 2024 it asks for
      // 2024-05-01 to 2024-05-15.
      this.setPeriod({ label: yearMonthText(now.getFullYear(), now.getMonth() + 1), start: first, end: this.today })
    }
  }

  /** The week picker's columns: the last twelve months, each with its weeks (Monday to Sunday). */
  get weekColumns(): { text: string; value: string; children: { text: string; value: number }[] }[] {
    const now = this.now()
    const out = []
    for (let k = 11; k >= 0; k--) {
      // A negative month index rolls back into the previous year: in February 2024, k = 11 gives
      // index -10, March 2023. Day 1 exists in every month, so no date spills into the next one.
      const d = new Date(now.getFullYear(), now.getMonth() - k, 1)
      const [y, m] = [d.getFullYear(), d.getMonth() + 1]
      const children = []
      for (let n = 1; n <= getWeeks(y, m); n++) {
        const w = monthWeek(y, m, n)
        if (w) children.push({ text: `第${n}周 ${w.start.slice(5)}~${w.end.slice(5)}`, value: weekIndex(y, m, n) })
      }
      out.push({ text: `${y}年${m}月`, value: yearMonthText(y, m), children })
    }
    return out
  }

  /** The week picker's confirm as its columns report it. */
  weekPicked(values: (string | number)[]): void {
    const [ym, index] = values
    const m = /^(\d{4})-(\d{2})$/.exec(String(ym ?? ''))
    if (!m) return
    this.weekConfirm({ year: m[1], month: m[2], weeksIndex: Number(index) })
  }

  onCalendarShow(): void {
    if (this.curTabIndex === 0) this.calendarShow = true
    else if (this.curTabIndex === 1) this.weekShow = true
    else this.monthShow = true
  }

  /** The date calendar's confirm. */
  calendarConfirm(fulldate: string): void {
    this.calendarShow = false
    // Zero-padded dates sort as text in calendar order, so a plain string comparison rejects
    // future days. The calendar closes either way.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fulldate) || fulldate > this.today) return
    this.setPeriod(dayPeriod(fulldate))
  }

  /** The week picker's confirm: a week whose Monday is after today changes nothing. */
  weekConfirm(e: { year: number | string; month: number | string; weeksIndex: number | string }): void {
    this.weekShow = false
    const year = Number(e.year)
    const month = Number(e.month)
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return
    const week = monthWeek(year, month, weekNumber(year, month, Number(e.weeksIndex)))
    // Comparing the start, not the end, keeps the current week selectable while its last days are
    // still ahead.
    if (!week || week.start > this.today) return
    this.setPeriod(week)
  }

  // ---- month popup ----

  private shownYearMonth(): [number, number] {
    const m = /^(\d{4})-(\d{2})$/.exec(this.curTime)
    const now = this.now()
    // A label that is not of the form YYYY-MM, such as a full date, falls back to the current
    // month.
    return m ? [Number(m[1]), Number(m[2])] : [now.getFullYear(), now.getMonth() + 1]
  }

  changeYear(dir: 'before' | 'after'): void {
    const now = this.now()
    const [cy, cm] = [now.getFullYear(), now.getMonth() + 1]
    let [y, m] = this.shownYearMonth()
    y += dir === 'before' ? -1 : 1
    // Stepping past the current month lands on it: with May 2024 as now, 'after' from 2023-08
    // gives 2024-08, which becomes 2024-05.
    if (y > cy || (y === cy && m > cm)) [y, m] = [cy, cm]
    this.curTime = yearMonthText(y, m)
    const current = y === cy && m === cm
    this.curMonthIndex = current ? cm : 0
    for (const cell of this.months) cell.checked = current ? cell.code <= cm : true
  }

  changeMonth(code: number): void {
    const now = this.now()
    const [y] = this.shownYearMonth()
    // In the current year only months up to the present one are accepted; in earlier years any
    // month is. No request goes out before submitPopup.
    if (y < now.getFullYear() || code < now.getMonth() + 1) this.curMonthIndex = code
  }

  submitPopup(): void {
    const [y, shown] = this.shownYearMonth()
    const month = this.curMonthIndex || shown
    this.monthShow = false
    this.setPeriod(monthPeriod(y, month))
  }

  canclePopup(): void {
    this.monthShow = false
  }
}
