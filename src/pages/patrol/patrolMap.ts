import dayjs from 'dayjs'
import { platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { getLoc, setLoc } from '@/utils/common'
import { nav } from '@/utils/nav'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getPatrolSetting, getPersonClockList, getPointAndDistance, type PatrolFix } from '@/http/api-module/patrol'
import { getHazardMapList } from '@/http/api-module/warning'
import {
  START_KEY,
  discardPatrol,
  dispatchBatch,
  isRecording,
  startRecording,
  stopRecording,
  takeHeld,
} from '@/utils/patrolRecorder'
import { PatrolMapScreen } from './shared/mapScreen'
import type { TrackPoint, TrackVertex } from './shared/mapData'
import { clockText, figure, round2, speedText, sumDistance, trackMarker, vertices, withCoordinates } from './shared/track'

// The live patrol screen: starts the recording when a patrol was just begun on the workbench,
// shows the day's track as it grows, and ends the patrol with a three-second hold.

export const MIN_PATROL_MS = 60000
export const END_TEXT = '巡护结束'
export const TOO_SHORT_TEXT = '巡护时间过短，不保留本次巡护记录'

const ok = (r: any) => !!r && (r.code === 200 || r.code === '200')
const FULL = 'YYYY-MM-DD HH:mm:ss'

export default class PatrolMap extends PatrolMapScreen {
  patrolState = false
  title = '巡护中'
  userName = ''
  userId = ''
  curDate = dayjs().format('YYYY-MM-DD')
  startPatrolTime: number | '' = ''
  patrolDurationSS = 0
  patrolDuration = '--:--:--'
  patrolDistance: number | string = 0
  averageSpeed: number | string = 0
  walkingSpeed = 10
  cutdown = 0
  tipsShow = true

  private timer: ReturnType<typeof setInterval> | '' = ''
  private patrolDurationTimer: ReturnType<typeof setInterval> | '' = ''
  private backTimer: ReturnType<typeof setTimeout> | '' = ''
  private loads = 0
  private ended = false

  constructor() {
    super(true)
  }

  override onLoad() {
    this.patrolState = globalData.patrolState !== ''
    const user = storedUser()
    this.userName = String(user?.realName ?? '')
    this.userId = userIdOf(user)
    void this.getHisRecord()
    const events = platform().runtime.events
    events.off('addLine')
    events.on('addLine', (fix: PatrolFix) => this.addLine(fix))
    if (!isRecording() && this.patrolState) startRecording()
  }

  override onShow() {
    if (this.hisRecord.line.length) void this.getHisRecord()
  }

  override onUnload() {
    this.stopDuration()
    this.stopHold()
    this.stopHandOvers()
    if (this.backTimer !== '') clearTimeout(this.backTimer)
    platform().runtime.events.off('addLine')
  }

  distanceText(): string {
    return figure(this.patrolDistance)
  }

  averageText(): string {
    return figure(this.averageSpeed)
  }

  // ---- the day's history ----

  async getHisRecord(): Promise<void> {
    const load = ++this.loads
    const live = () => load === this.loads
    const now = Date.now()
    let start = now
    try {
      const r: any = await getPatrolSetting({ userId: this.userId })
      const daily = ok(r) ? r.result?.patrolStartTime : ''
      if (daily) {
        const d = dayjs(`${this.curDate} ${daily}`)
        if (d.isValid()) start = d.valueOf()
      }
    } catch {
      // Off line: nothing is asked, and the duration stays unknown.
      return
    }
    if (!live()) return
    const query = { startTime: Math.floor(start), endTime: Math.floor(now), userId: this.userId }
    const track = getPointAndDistance(query).then(
      (r: any) => live() && this.takeTrack(r),
      () => undefined,
    )
    const clocks = getPersonClockList(query).then(
      (r: any) => live() && this.takeClocks(r),
      () => undefined,
    )
    const hazardQuery = { startTime: dayjs(query.startTime).format(FULL), endTime: dayjs(query.endTime).format(FULL), userId: this.userId }
    const hazards = getHazardMapList(hazardQuery).then(
      (r: any) => live() && this.takeHazards(r),
      () => undefined,
    )
    await Promise.all([track, clocks, hazards])
  }

  private takeTrack(r: any): void {
    if (!ok(r) || !Array.isArray(r.data)) return
    const rows = withCoordinates<TrackPoint>(r.data, 'clockCoordinate')
    this.hisRecord.line = rows
    this.makeLine()
    if (this.patrolDurationTimer === '' && this.patrolState) {
      const first = rows.length ? Math.floor(Number(rows[0].patrolTime)) : NaN
      this.startPatrolTime = Number.isFinite(first) ? first : Date.now()
      this.patrolDurationTimer = setInterval(() => this.calculatePatrolDuration(), 1000)
    }
    if (rows.length >= 2) this.patrolDistance = sumDistance(rows).toFixed(2)
    if (this.patrolState && rows.length === 0) void this.sendOpening()
  }

  /** With no track yet, one position at once marks where the patrol began. */
  private async sendOpening(): Promise<void> {
    let fix
    try {
      fix = await platform().position.current()
    } catch {
      return console.log('获取定位失败')
    }
    const batch: PatrolFix[] = [{ coordinate: `${fix.longitude},${fix.latitude}`, clockInTime: String(Date.now()), source: 'phone' }]
    await dispatchBatch(batch, this.userId)
  }

  calculatePatrolDuration(): void {
    if (this.startPatrolTime === '') return
    this.patrolDurationSS = Date.now() - this.startPatrolTime
    this.patrolDuration = clockText(this.patrolDurationSS)
  }

  private stopDuration(): void {
    if (this.patrolDurationTimer !== '') clearInterval(this.patrolDurationTimer)
    this.patrolDurationTimer = ''
  }

  // ---- the track ----

  /** A fix of the running recording, while this screen is open. */
  addLine(fix: PatrolFix): void {
    this.hisRecord.line.push({
      userId: this.userId,
      userName: this.userName,
      clockCoordinate: fix.coordinate,
      patrolTime: fix.clockInTime,
      depId: '',
      lastDistance: '0',
      patrolSpeed: '0',
      source: fix.source,
      stakeCoordinates: '',
      stakeWorkspaces: '',
      createTime: '',
    })
    this.makeLine()
  }

  makeLine(): void {
    const line = vertices(this.hisRecord.line)
    const icons = line.length ? [trackMarker(line[0], 'start', false)] : []
    if (line.length && !this.patrolState) icons.push(trackMarker(line[line.length - 1], 'end', false))
    this.later(() => ({ line, line_icon: icons }))
  }

  protected override onDistance(data: unknown): void {
    const d = data as { item?: TrackVertex; distance?: unknown } | null
    if (!d || !d.item) return
    this.calculatedDistance(d.item, Number(d.distance))
  }

  /** Takes a segment the map measured (metres) into the row it ends at. */
  calculatedDistance(item: TrackVertex, distance: number): void {
    if (!Number.isFinite(distance) || distance < 0) return
    const rows = this.hisRecord.line
    const at = rows.findIndex((r) => Number(r.patrolTime) === Number(item.patrolTime))
    if (at < 1 || String(rows[at].lastDistance) !== '0') return
    const row = rows[at]
    const km = distance / 1000
    row.lastDistance = km.toFixed(2)
    // A segment of no time has no speed worth a colour.
    row.patrolSpeed = speedText(km, Number(row.patrolTime) - Number(rows[at - 1].patrolTime)) ?? '0.00'
    if (distance !== 0) this.patrolDistance = round2((Number(this.patrolDistance) || 0) + km).toFixed(2)
  }

  // ---- the end hold ----

  touchStart(): void {
    if (!this.patrolState || this.ended) return
    this.stopHold()
    this.cutdown = 3
    this.timer = setInterval(() => {
      if (this.cutdown > 0) this.cutdown--
      if (this.cutdown === 0) this.triggerEvent()
    }, 1000)
  }

  touchEnd(): void {
    this.cutdown = 0
    this.stopHold()
  }

  private stopHold(): void {
    if (this.timer !== '') clearInterval(this.timer)
    this.timer = ''
  }

  triggerEvent(): void {
    if (this.ended) return
    this.ended = true
    this.stopHold()
    stopRecording()
    platform().localNotice.post(END_TEXT)
    this.title = END_TEXT
    const start = Number(getLoc(START_KEY)) || 0
    globalData.patrolState = ''
    setLoc(START_KEY, '')
    this.stopDuration()
    if (Date.now() - start < MIN_PATROL_MS) {
      discardPatrol(start)
      platform().runtime.toast({ title: TOO_SHORT_TEXT, icon: 'none', duration: 3000 })
      this.backTimer = setTimeout(() => void nav('back'), 3000)
      return
    }
    this.patrolState = false
    void this.getHisRecord()
    const speed = this.patrolDurationSS > 0 ? speedText(Number(this.patrolDistance) || 0, this.patrolDurationSS) : null
    if (speed !== null) {
      this.averageSpeed = speed
      if (Number(speed) <= this.walkingSpeed) this.setMap({ line_type: 'dashed' })
    }
    void dispatchBatch(takeHeld(), userIdOf(storedUser()))
  }

  // ---- routes ----

  addReport(): void {
    void nav('/pages/patrol/patrolReport')
  }

  addMaker(): void {
    void nav('/pages/patrol/patrolClockIn')
  }

  back(): void {
    void nav('back')
  }
}
