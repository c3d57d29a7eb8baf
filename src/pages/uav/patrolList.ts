/*
 * Joins two replies into list rows: the jobs of the day, then a map of flight supplements keyed by
 * job id. Rows appear only when both replies are usable. Date and state choices first change page
 * fields and then call getPatrolList, which reads those fields afresh. The functions outside the
 * class derive label, figures and play permission from a row alone, and the class hands them on to
 * the view.
 */
import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { findUavFlightPlanSupplementMap, wrjGetJobs } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { dateText } from './period'

// A dock drone's patrol jobs of one day, filtered by state, each with the figures of its flight
// from the supplements. The newest load wins: replies of a superseded load are dropped.

export interface DroneJobRecord {
  job_id: string
  job_name: string
  begin_time: string
  status: number | string
}

export interface FlightSupplement {
  uavNo: string
  flightRecordId: string
  uavName: string
  drua: string
  flightMileage: number | string
  warningNum: number | string
}

export interface JobRow extends DroneJobRecord {
  job_data: FlightSupplement | null
}

export const JOB_STATUS_COLUMNS = [
  { text: '全部', value: '1,2,3,5' },
  { text: '待执行', value: '1' },
  { text: '执行中', value: '2' },
  { text: '执行成功', value: '3' },
  { text: '执行失败', value: '5' },
]

export interface JobMark {
  text: string
  color: string
  icon: 'underway' | 'success' | 'fail'
}

const MARKS: Record<string, JobMark> = {
  '1': { text: '待执行', color: '#3478F7', icon: 'underway' },
  '2': { text: '执行中...', color: '#3478F7', icon: 'underway' },
  '3': { text: '执行成功', color: '#2FBC6E', icon: 'success' },
  '5': { text: '执行失败', color: '#F74855', icon: 'fail' },
}

/**
 * The status is made a text first, so 3 and "3" find the same entry; a code without an entry, such
 * as 4, gives null.
 */
export const jobMark = (status: unknown): JobMark | null => MARKS[String(status)] ?? null

/** Metres as km with one decimal, halves rounded up (12345 → "12.3", 1250 → "1.3"). */
export function mileageKm(metres: unknown): string {
  const n = Number(metres)
  // Number turns null and '' into 0, which would come out as "0.0", so they are caught on the raw
  // value.
  if (metres === null || metres === undefined || metres === '' || !Number.isFinite(n)) return '0'
  // Rounding to whole tenths comes before toFixed, which would otherwise round the binary
  // fraction: 2050 → 20.5 → 21 → "2.1", while (2.05).toFixed(1) gives "2.0".
  return (Math.round(n / 100) / 10).toFixed(1)
}

export function jobFigures(job: JobRow): { drua: string; mileage: string; warnings: string } {
  const d = job.job_data
  // Without a supplement the figures read as zeros; with one, a missing drua or warning count
  // stays blank.
  if (!d) return { drua: '0m0s', mileage: '0km', warnings: '0' }
  return { drua: String(d.drua ?? ''), mileage: `${mileageKm(d.flightMileage)}km`, warnings: String(d.warningNum ?? '') }
}

/** The play button: a running job with its supplement. */
export const canPlay = (job: JobRow): boolean => String(job.status) === '2' && !!job.job_data

export default class PatrolList extends PageModel {
  readonly title = '巡线任务列表'
  readonly jobStatusColumns = JOB_STATUS_COLUMNS
  sensorNo = ''
  titleDate = dateText(new Date())
  searchDate = this.titleDate
  maxDate = this.titleDate
  /**
   * Must agree with jobStatusName and the first entry of JOB_STATUS_COLUMNS, or the first load
   * would not match its label.
   */
  jobStatus = '1,2,3,5'
  jobStatusName = '全部'
  patrolList: JobRow[] = []
  loading = false
  showDatePicker = false
  jobStatusShow = false
  private run = 0

  override onLoad(query: PageQuery) {
    this.sensorNo = query.sensorNo ?? ''
    void this.getPatrolList()
  }

  override async onPullDownRefresh() {
    await this.getPatrolList()
    // getPatrolList catches request failures itself, so the refresh also ends after a failed
    // request.
    platform().runtime.stopPullDownRefresh()
  }

  async getPatrolList(): Promise<void> {
    // If load 5 starts while load 4 waits, run is 5 and load 4 returns without touching loading,
    // which now belongs to load 5.
    const mine = ++this.run
    this.loading = true
    this.patrolList = []
    const date = this.titleDate
    let jobs: any
    let supplements: any
    try {
      jobs = await wrjGetJobs({ deviceNo: this.sensorNo, jobStatus: this.jobStatus, taskDate: date })
      if (mine !== this.run) return
      supplements = await findUavFlightPlanSupplementMap({ userId: currentUserId(), uavNo: this.sensorNo, startTime: `${date} 00:00:00`, endTime: `${date} 23:59:59` })
    } catch {
      // The request function has shown its notice; the list stays empty.
      if (mine === this.run) this.loading = false
      return
    }
    if (mine !== this.run) return
    this.loading = false
    // An unusable supplement reply leaves the whole list empty; a map with no entries still gives
    // rows, without figures.
    const map = replyOk(supplements) && supplements.result && typeof supplements.result === 'object' ? supplements.result : null
    if (!replyOk(jobs) || !Array.isArray(jobs.result) || !jobs.result.length || !map) return
    this.patrolList = jobs.result
      .filter((j: unknown) => j && typeof j === 'object')
      .map((j: DroneJobRecord) => {
        // Only the map's own keys count, so an id such as "constructor" cannot pick up an
        // inherited member.
        const s = Object.prototype.hasOwnProperty.call(map, String(j.job_id)) ? map[String(j.job_id)] : null
        return { ...j, job_data: s && typeof s === 'object' ? s : null }
      })
  }

  onDateSelectorChange(date: string): void {
    this.searchDate = date
  }

  openDatePicker(): void {
    // Drops a choice left over from an earlier opening.
    this.searchDate = this.titleDate
    this.showDatePicker = true
  }

  submit(): void {
    this.showDatePicker = false
    // A text of another shape keeps the current day, which is then loaded again.
    if (/^\d{4}-\d{2}-\d{2}$/.test(this.searchDate)) this.titleDate = this.searchDate
    void this.getPatrolList()
  }

  cancel(): void {
    this.showDatePicker = false
    this.searchDate = this.titleDate
  }

  jobStatusConfirm(entry: { text: string; value: string } | undefined): void {
    this.jobStatusShow = false
    // A confirm without an entry only closes the picker.
    if (!entry) return
    this.jobStatusName = entry.text
    this.jobStatus = entry.value
    void this.getPatrolList()
  }

  mark(job: JobRow): JobMark | null {
    return jobMark(job.status)
  }

  figures(job: JobRow) {
    return jobFigures(job)
  }

  canPlay(job: JobRow): boolean {
    return canPlay(job)
  }

  toPlayVideo(job: JobRow): Promise<void> | void {
    const d = job.job_data
    if (!d) return
    return platform().runtime.navigateTo(buildUrl('/pages/uav/uavVideo', { sn: d.uavNo, flightRecordId: d.flightRecordId, detailedAddress: d.uavName }))
  }
}
