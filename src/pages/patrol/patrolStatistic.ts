import dayjs from 'dayjs'
import { PageModel, buildUrl, platform } from '@/platform'
import { showToast } from '@/utils/common'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getSiteAndRangTiem, getStaticNumCount } from '@/http/api-module/patrol'
import { counts, type Reply } from './shared/fieldForm'

const DAY = 'YYYY-MM-DD'

export type DetailType = 'patrol' | 'clock' | 'hazard'

export interface PatrolDayCounts {
  patrolPersonNum: number
  clockInNum: number
  hazardNum: number
}

export interface PatrolSlotStat {
  patrolStatDTO: {
    id: string | number
    patrolTimeslotName: string
    setPatrolStartTime: number
    setPatrolEndTime: number
    alreadyPointsNum: number
    noPointsNum: number
    userDTOS?: unknown[]
  }
  clockPersons?: unknown[]
  clockInNum?: number
  hazardNum?: number
}

export const ICONS = {
  morning: '../../static/statistic/morning.png',
  afternoon: '../../static/statistic/afternoon.png',
  evening: '../../static/statistic/evening.png',
}

export function slotIcon(name: unknown): string {
  const n = String(name ?? '')
  if (n.includes('上午')) return ICONS.morning
  if (n.includes('下午')) return ICONS.afternoon
  if (n.includes('晚上')) return ICONS.evening
  return ICONS.morning
}

/** Completion in percent with two decimals; a slot without points has none done: "0.00". */
export function completion(slot: PatrolSlotStat): string {
  const done = Number(slot.patrolStatDTO?.alreadyPointsNum) || 0
  const missed = Number(slot.patrolStatDTO?.noPointsNum) || 0
  return done + missed > 0 ? ((100 * done) / (done + missed)).toFixed(2) : '0.00'
}

const hms = (ms: unknown) => {
  const d = dayjs(Number(ms))
  return d.isValid() && ms !== null && ms !== undefined && ms !== '' ? d.format('HH:mm:ss') : ''
}

export const setTimes = (slot: PatrolSlotStat) => `${hms(slot.patrolStatDTO?.setPatrolStartTime)} - ${hms(slot.patrolStatDTO?.setPatrolEndTime)}`

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
export const personCounts = (slot: PatrolSlotStat) => `${listOf(slot.patrolStatDTO?.userDTOS).length}/${listOf(slot.clockPersons).length}`

const isSlot = (s: unknown): s is PatrolSlotStat => !!s && typeof s === 'object' && !!(s as PatrolSlotStat).patrolStatDTO && typeof (s as PatrolSlotStat).patrolStatDTO === 'object'

export default class PatrolStatisticPage extends PageModel {
  title = '巡护统计'
  searchDate = dayjs().subtract(1, 'day').format(DAY)
  titleDate = this.searchDate
  maxDate = dayjs().format(DAY)
  loading = true
  patrolInfo: PatrolDayCounts = { patrolPersonNum: 0, clockInNum: 0, hazardNum: 0 }
  dataList: Record<string, PatrolSlotStat[]> = {}
  isNoData = false
  datePickerShow = false
  /** Groups folded open, by title. */
  open: string[] = []
  private load = 0

  override onLoad() {
    void this.getDataList()
  }

  get groups(): [string, PatrolSlotStat[]][] {
    return Object.entries(this.dataList)
  }

  toggleGroup(name: string) {
    this.open = this.open.includes(name) ? this.open.filter((n) => n !== name) : [...this.open, name]
  }

  async getDataList() {
    const mine = ++this.load
    this.loading = true
    this.isNoData = false
    const query = { date: this.searchDate, userId: userIdOf(storedUser()) }
    const totals = getStaticNumCount(query).then(
      (r: Reply) => {
        if (mine !== this.load || !counts(r) || !r!.result || typeof r!.result !== 'object') return
        const t = r!.result as Record<string, unknown>
        this.patrolInfo = { patrolPersonNum: Number(t.patrolPersonNum) || 0, clockInNum: Number(t.clockInNum) || 0, hazardNum: Number(t.hazardNum) || 0 }
      },
      () => undefined,
    )
    const slots = getSiteAndRangTiem(query).then(
      (r: Reply) => {
        // A later load owns the screen.
        if (mine !== this.load) return
        this.loading = false
        if (!counts(r)) return
        const result = r!.result && typeof r!.result === 'object' && !Array.isArray(r!.result) ? (r!.result as Record<string, unknown>) : {}
        const list: Record<string, PatrolSlotStat[]> = {}
        for (const [name, v] of Object.entries(result)) list[name] = listOf(v).filter(isSlot)
        this.dataList = list
        this.isNoData = Object.keys(list).length === 0
        const first = Object.keys(list)[0]
        this.open = first ? [first] : []
      },
      (err: unknown) => {
        console.log('patrol slots failed', err instanceof Error ? err.message : String(err))
        if (mine !== this.load) return
        this.loading = false
        const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
        if (typeof message === 'string' && message) showToast(message)
      },
    )
    await Promise.all([totals, slots])
  }

  toPatrolDetail(type: DetailType) {
    const n = type === 'patrol' ? this.patrolInfo.patrolPersonNum : type === 'clock' ? this.patrolInfo.clockInNum : this.patrolInfo.hazardNum
    if (!n) return
    void platform().runtime.navigateTo(buildUrl('/pages/patrol/patrolDetail', { params: JSON.stringify({ date: this.titleDate, type }) }))
  }

  patrolLineDetail(slot: PatrolSlotStat) {
    if (!listOf(slot.patrolStatDTO.userDTOS).length && !listOf(slot.clockPersons).length) return
    const params = { id: slot.patrolStatDTO.id, clockInNum: slot.clockInNum, hazardNum: slot.hazardNum, rangTime: slot.patrolStatDTO.patrolTimeslotName, alreadyNum: completion(slot) }
    void platform().runtime.navigateTo(buildUrl('/pages/patrol/patrolHistoryRecord', { params: JSON.stringify(params) }))
  }

  openDate() {
    this.datePickerShow = true
  }
  onDateSelectorChange(day: string) {
    this.searchDate = String(day)
  }
  cancelDate() {
    this.datePickerShow = false
  }
  confirmDate() {
    this.datePickerShow = false
    this.titleDate = this.searchDate
    this.dataList = {}
    void this.getDataList()
  }
}
