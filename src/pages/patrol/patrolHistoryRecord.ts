/*
 * Loads a patroller's track, clock-ins and hazards for a span and puts them on the map with
 * distance, duration and average speed. `onLoad` picks the mode from the page query; the day modes
 * set the span themselves, while the slot mode first fetches the slot for its span and persons.
 * Records are loaded by `getHisRecord`, which reads person and span from the fields, so those must
 * be set before it is called. It sends three requests side by side, and `loads` lets a newer load
 * or the unload shut out late replies.
 */
import dayjs from 'dayjs'
import { platform, queryJson, type PageQuery } from '@/platform'
import { nav } from '@/utils/nav'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getPatrolByTime, getPersonClockList, getPointAndDistance } from '@/http/api-module/patrol'
import { getHazardMapList } from '@/http/api-module/warning'
import { PatrolMapScreen } from './shared/mapScreen'
import { emptyMapData, type TrackPoint } from './shared/mapData'
import { clockText, figure, speedText, sumDistance, trackMarker, vertices, withCoordinates } from './shared/track'

// One patroller's record of a span on the map: own day, a person's day, or a statistics slot.

export type HistoryMode = 'own' | 'person' | 'slot'

export interface PatrolPerson {
  userId: string
  userName: string
  color: string
}

/**
 * Key order matters: `mergePersons` walks it, so a person in both `patrolClockPersons` and
 * `clockPersons` gets '#29c832'.
 */
export const PERSON_COLORS = { patrolClockPersons: '#29c832', patrolPersons: '#fd8208', clockPersons: '#47b0ec' } as const

const ok = (r: any) => !!r && (r.code === 200 || r.code === '200')
const FULL = 'YYYY-MM-DD HH:mm:ss'
const DAY = 'YYYY-MM-DD'

/** The mode a page query asks for. */
export function modeOf(params: unknown): HistoryMode {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return 'own'
  const p = params as Record<string, unknown>
  // An id of 0 or '0' counts as none: { id: 0, userid: 5, date: '2024-05-01' } gives 'person'.
  if (p.id !== undefined && p.id !== null && p.id !== '' && p.id !== 0 && p.id !== '0') return 'slot'
  if (p.userid && p.date) return 'person'
  return 'own'
}

/** The slot's persons, each listed once at its first place with the colour of its first list. */
export function mergePersons(situation: Record<string, unknown>): PatrolPerson[] {
  const out: PatrolPerson[] = []
  const seen = new Set<string>()
  for (const key of Object.keys(PERSON_COLORS) as (keyof typeof PERSON_COLORS)[]) {
    const list = situation[key]
    if (!Array.isArray(list)) continue
    for (const p of list) {
      if (!p || typeof p !== 'object' || p.userId === undefined || p.userId === null) continue
      const id = String(p.userId)
      if (seen.has(id)) continue
      seen.add(id)
      out.push({ userId: id, userName: String(p.userName ?? ''), color: PERSON_COLORS[key] })
    }
  }
  return out
}

function daySpan(day: string): { start: number; end: number } {
  const d = dayjs(day)
  // The end is 23:59:59.000 local time, so a normal day spans 86,399,000 ms.
  return { start: d.startOf('day').valueOf(), end: d.hour(23).minute(59).second(59).millisecond(0).valueOf() }
}

export default class PatrolHistoryRecord extends PatrolMapScreen {
  mode: HistoryMode = 'own'
  title = '巡护查询'
  titleDate = dayjs().format(DAY)
  curDate = dayjs().format(DAY)
  maxDate = dayjs().format(DAY)
  userId = ''
  userName = ''
  startTime: number | '' = ''
  endTime: number | '' = ''
  /**
   * Decides the query shape in `getHisRecord`: true sends the calendar day for clock-ins and
   * hazards, false the start and end times.
   */
  getHisRecordByDay = false
  patrolsId = ''
  rangTime = ''
  slotFigures = { alreadyNum: '', clockInNum: '', hazardNum: '' }
  personCounts = { all: '-', clocked: '-' }
  patrolUsers: PatrolPerson[] = []
  patrolDistance: number | string = 0
  patrolDuration = '--:--:--'
  averageSpeed: number | string = 0
  walkingSpeed = 10
  /** The track reply had at least one row: the replay button shows. */
  hasTrack = false
  datePickerShow = false
  private loads = 0
  private noDataTimer: ReturnType<typeof setTimeout> | null = null

  constructor() {
    super(false)
  }

  override onLoad(query: PageQuery) {
    const params = queryJson<Record<string, any> | null>(query, 'params', null)
    this.mode = modeOf(params)
    if (this.mode === 'slot') {
      this.patrolsId = String(params!.id)
      this.rangTime = String(params!.rangTime ?? '')
      this.slotFigures = { alreadyNum: String(params!.alreadyNum ?? ''), clockInNum: String(params!.clockInNum ?? ''), hazardNum: String(params!.hazardNum ?? '') }
      return this.getPatrolInfoByTime()
    }
    this.getHisRecordByDay = true
    if (this.mode === 'person') {
      const day = dayjs(String(params!.date))
      this.curDate = this.titleDate = day.isValid() ? day.format(DAY) : String(params!.date)
      this.userId = String(params!.userid)
      this.userName = String(params!.username ?? '')
    } else {
      const user = storedUser()
      this.userId = userIdOf(user)
      this.userName = String(user?.realName ?? '')
    }
    this.setSpan(this.curDate)
    return this.getHisRecord()
  }

  override onUnload() {
    this.stopHandOvers()
    // Makes `live` false for requests still under way, so their replies touch nothing after the
    // page is gone.
    this.loads++
    if (this.noDataTimer) clearTimeout(this.noDataTimer)
  }

  private setSpan(day: string): void {
    const { start, end } = daySpan(day)
    this.startTime = start
    this.endTime = end
  }

  // ---- slot mode ----

  async getPatrolInfoByTime(): Promise<void> {
    let r: any
    try {
      r = await getPatrolByTime({ id: this.patrolsId })
    } catch {
      return
    }
    const s = r?.result
    if (!s || typeof s !== 'object') return
    const stat = s.patrolStatDTO && typeof s.patrolStatDTO === 'object' ? s.patrolStatDTO : {}
    if (stat.workspace) this.title = String(stat.workspace)
    // Milliseconds sent as text, such as '1714521600000', must become a number before dayjs reads
    // them; '2024-05-01' is not numeric and goes in as text.
    const date = dayjs(Number.isFinite(Number(stat.patrolDate)) ? Number(stat.patrolDate) : stat.patrolDate)
    this.titleDate = `${date.isValid() ? date.format(DAY) : ''} ${this.rangTime}`.trim()
    this.startTime = Math.floor(Number(stat.setPatrolStartTime)) || 0
    this.endTime = Math.floor(Number(stat.setPatrolEndTime)) || 0
    // An empty list shows '0', while '-' means the reply held no list.
    const count = (v: unknown) => (Array.isArray(v) ? String(v.length) : '-')
    this.personCounts = { all: count(stat.userDTOS), clocked: count(s.clockPersons) }
    this.patrolUsers = mergePersons(s)
    const first = this.patrolUsers[0]
    // The first person's record loads at once, without a rebuild; with no persons, no record is
    // loaded.
    if (first) return this.selectPerson(first, false)
  }

  /** A chip: that person's record of the slot; a tap on the name also rebuilds the map. */
  selectPerson(p: PatrolPerson, rebuild: boolean): Promise<void> {
    this.userId = p.userId
    this.userName = p.userName
    if (rebuild) this.rebuildMap()
    return this.getHisRecord()
  }

  // ---- own-day picker ----

  openDatePicker(): void {
    this.sheets.hide()
    this.datePickerShow = true
  }

  onDateSelectorChange(day: string): void {
    this.curDate = day
    this.setSpan(day)
  }

  cancelDate(): void {
    this.datePickerShow = false
  }

  /**
   * The span was set with `curDate` when the day was picked, so just the title, map and record
   * remain.
   */
  confirmDate(): Promise<void> {
    this.datePickerShow = false
    this.titleDate = this.curDate
    this.rebuildMap()
    return this.getHisRecord()
  }

  // ---- the record ----

  async getHisRecord(): Promise<void> {
    const load = ++this.loads
    // Replies of an earlier person, day or slot are dropped.
    const live = () => load === this.loads
    this.resetState = false
    this.trajectoryShow = false
    this.stopHandOvers()
    // A pending no-data notice belongs to the former record and must not show over the new one.
    if (this.noDataTimer) clearTimeout(this.noDataTimer)
    // Empties the map first, so the old record is not shown while the new requests run.
    this.mapData = emptyMapData(false)
    this.pushMap()
    const span = { startTime: Number(this.startTime), endTime: Number(this.endTime), userId: this.userId }
    const clockQuery = this.getHisRecordByDay ? { date: this.curDate, userId: this.userId } : span
    // The hazard request takes a span's times as formatted text, while the two others take them as
    // milliseconds.
    const hazardQuery = this.getHisRecordByDay
      ? { escalationDate: this.curDate, userId: this.userId }
      : { startTime: dayjs(span.startTime).format(FULL), endTime: dayjs(span.endTime).format(FULL), userId: this.userId }
    // Turns a failed request into a plain end, so the joined promise waits for the other two
    // instead of rejecting at once.
    const ignore = () => undefined
    await Promise.all([
      getPointAndDistance(span).then((r: any) => live() && this.takeTrack(r), ignore),
      getPersonClockList(clockQuery).then((r: any) => live() && this.takeClocks(r), ignore),
      getHazardMapList(hazardQuery).then((r: any) => live() && this.takeHazards(r), ignore),
    ])
  }

  private takeTrack(r: any): void {
    if (!ok(r) || !Array.isArray(r.data)) return
    // Looks at the raw rows, before `withCoordinates`, so the flag can be true where no line is
    // drawn.
    this.hasTrack = r.data.length > 0
    const rows = withCoordinates<TrackPoint>(r.data, 'clockCoordinate')
    this.hisRecord.line = rows
    this.makeLine()
    // Back to the start values, so a track too short to measure does not keep the figures of the
    // one before.
    this.patrolDistance = 0
    this.averageSpeed = 0
    this.patrolDuration = '--:--:--'
    if (rows.length < 2) {
      this.noDataTimer = setTimeout(() => platform().runtime.toast({ title: '无巡护数据', icon: 'none', duration: 2000 }), 500)
      return
    }
    const km = sumDistance(rows)
    this.patrolDistance = km.toFixed(2)
    // Taken from the first and last rows, so it relies on the rows being in time order.
    const ms = Number(rows[rows.length - 1].patrolTime) - Number(rows[0].patrolTime)
    this.patrolDuration = clockText(ms)
    // Over no time there is no average: the tile shows "--".
    const speed = speedText(km, ms)
    if (speed !== null) {
      this.averageSpeed = speed
      // A speed of exactly 10 still counts as walking and gives a dashed line; 10.01 gives a solid
      // one.
      this.mapData.line_type = Number(speed) <= this.walkingSpeed ? 'dashed' : 'solid'
    }
  }

  makeLine(): void {
    const rows = this.hisRecord.line
    // Needs `hisRecord.line` set before the call. One row gives an empty line, and then no start
    // or end marker either.
    const line = rows.length >= 2 ? vertices(rows, true) : []
    const icons = line.length ? [trackMarker(line[0], 'start', true), trackMarker(line[line.length - 1], 'end', true)] : []
    this.later(() => ({ line_raw: line, line, line_icon: icons }))
  }

  override reset(): void {
    this.trajectoryShow = false
    super.reset()
  }

  distanceText(): string {
    return figure(this.patrolDistance)
  }

  averageText(): string {
    return figure(this.averageSpeed)
  }

  back(): void {
    void nav('back')
  }
}
