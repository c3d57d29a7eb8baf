/*
 * Keeps two copies of the airports: the working list, changed in place by samples, plans and
 * online messages, and the view, rebuilt from it by flush. A handler changes working rows, adds
 * them to dirty and calls renew; a changed row left out of dirty would keep its old picture.
 * onLoad starts the list load, the plan poll and the microphone check, onShow hooks up the app
 * events, and onUnload stops timers, events and talk. The functions outside the class hold the
 * rules for rows and get the current time from the caller where they need it.
 */
import { markRaw } from 'vue'
import { PageModel, buildUrl, platform, type EmbeddedPage } from '@/platform'
import { hideLoading, showLoading, showToast } from '@/utils/common'
import { getAirPortStream, wrjAirportList, wrjRecentDockPlanTask, wrjSensorList } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { DroneTalk } from './talk'
import { STREAM_PAGE, startSession, stopStreamPage } from '@/utils/twoWayStream'
import { formateYaw, hasVideo, marksFlying, readSample, stateWord, type DockPlanTask, type DroneTelemetry } from './telemetry'

// The drone list: the user's airports with their drones, kept alive by the broker (live flight
// data, the next planned flight of a dock, a person's device coming on line). Samples are
// applied at once to the working list; the view is renewed at most once per frame.

export const PLAN_POLL_MS = 30000
/**
 * Age beyond which a drone with a plan loses its flight data, three minutes.
 */
export const STALE_MS = 180000
/**
 * Up to ten minutes before the start the remaining time is shown; above that, the clock time of
 * the start.
 */
export const COUNTDOWN_LIMIT_MS = 600000
export const NOTE_MS = 5000

export interface DroneRow {
  sensorNO: string
  portId: string
  areaName: string
  siteName: string
  detailedAddress: string
  flyData: DroneTelemetry | null
}

/**
 * The live fields belong to the airport while samples come per drone, so with several drones the
 * latest matching sample sets them.
 */
export interface AirportRow {
  portNo: string
  portName: string
  portType: string
  portId: string
  address: string
  principalId: string
  principalName: string
  simId: string
  uav: DroneRow[]
  keyword: string
  flying: 0 | 1
  planTask: boolean
  /**
   * Milliseconds to the start, measured when the plan was applied. It can be negative and changes
   * only when plans are applied again.
   */
  countDown: number | null
  countDownTime: string
  /**
   * Time of the last matching sample; null before the first one and after stale data was dropped.
   */
  mqttLastTime: number | null
  uav_state: number | string | ''
  uav_wayline_fly_flag: unknown
  patrolOnline: boolean
}

export type StatusLine =
  | { kind: 'live'; text: string }
  | { kind: 'plan'; text: string }
  | { kind: 'countdown'; ms: number }
  | { kind: 'idle'; text: string }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Unlike a plain check for a missing value, this also takes 0, "0" and false as not set.
 */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false

/** The airports of the two replies, every added field at its initial value. */
export function buildAirports(ports: unknown[], drones: unknown[]): AirportRow[] {
  const rows = drones.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
  return ports
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => {
      // Port ids are compared as texts, so 7 in one reply matches "7" in the other. An airport
      // without drones keeps an empty list.
      const uav: DroneRow[] = rows
        .filter((d) => text(d.portId) === text(p.portId))
        .map((d) => ({ sensorNO: text(d.sensorNO), portId: text(d.portId), areaName: text(d.areaName), siteName: text(d.siteName), detailedAddress: text(d.detailedAddress), flyData: null }))
      return {
        portNo: text(p.portNo),
        portName: text(p.portName),
        portType: text(p.portType),
        portId: text(p.portId),
        address: text(p.address),
        principalId: text(p.principalId),
        principalName: text(p.principalName),
        simId: text(p.simId),
        uav,
        keyword: [text(p.portNo), text(p.portName), text(p.address), ...uav.flatMap((d) => [d.areaName, d.siteName, d.sensorNO, d.detailedAddress])].join(''),
        flying: 0,
        planTask: false,
        countDown: null,
        countDownTime: '',
        mqttLastTime: null,
        uav_state: '',
        uav_wayline_fly_flag: '',
        patrolOnline: false,
      }
    })
}

/** The airports the search text lets through: all for an empty (or blank) text. */
export function searchAirports(list: AirportRow[], search: string): AirportRow[] {
  const q = search.trim()
  return q ? list.filter((a) => a.keyword.includes(q)) : list
}

/** Applies one sample to every airport holding its drone; then flying airports go first (stable). */
export function applySample(list: AirportRow[], sample: DroneTelemetry, now: number): boolean {
  let hit = false
  for (const a of list) {
    for (const d of a.uav) {
      if (d.sensorNO !== sample.sn) continue
      hit = true
      // Any matching sample renews the time, even one that names no flight, because applyPlans
      // judges staleness by it.
      a.mqttLastTime = now
      if (marksFlying(sample)) {
        d.flyData = sample
        a.flying = 1
        a.uav_wayline_fly_flag = sample.wayline_fly_flag ?? ''
        a.uav_state = sample.state ?? ''
      } else {
        // A sample naming neither flight record nor mission ends the flight; with flag and state
        // cleared, statusLine falls through to plan or idle.
        d.flyData = null
        a.flying = 0
        a.uav_wayline_fly_flag = ''
        a.uav_state = ''
      }
    }
  }
  // Flying is 1 or 0, so the airports A0, B1, C0, D1 become B, D, A, C. The sort is in place and
  // keeps the row objects, which dirty and shownRows use as keys.
  if (hit) list.sort((x, y) => y.flying - x.flying)
  return hit
}

/** "YYYY-MM-DD HH:mm:ss" as local time in ms, or null. */
export function parseLocalTime(v: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text(v).trim())
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])
  // Date rolls an impossible day over instead of failing: 30 February lands in March, so the day
  // no longer matches and the text is refused.
  return Number.isNaN(d.getTime()) || d.getDate() !== +m[3] ? null : d.getTime()
}

/** Applies the plan rows; a drone with a plan row loses flight data its airport has not renewed in time. */
export function applyPlans(list: AirportRow[], rows: unknown[], now: number): void {
  const plans = rows.filter((r): r is DockPlanTask => !!r && typeof r === 'object')
  for (const a of list) {
    for (const d of a.uav) {
      for (const p of plans) {
        if (text(p.deviceNO) !== d.sensorNO) continue
        // A row whose start cannot be read names no plan.
        const begin = parseLocalTime(p.beginTime)
        if (begin === null) continue
        // Keeps what follows the first space, the clock time such as "08:30:00".
        a.countDownTime = text(p.beginTime).trim().slice(text(p.beginTime).trim().indexOf(' ') + 1)
        // With several readable rows for one drone the last one wins. A start already passed gives
        // a negative value, which statusLine raises to 0.
        a.countDown = begin - now
        a.planTask = true
        // Exactly STALE_MS is still in time: a sample 180000 ms old is kept, one of 180001 ms is
        // dropped.
        if (a.mqttLastTime !== null && now - a.mqttLastTime > STALE_MS) {
          a.mqttLastTime = null
          d.flyData = null
          a.uav_wayline_fly_flag = ''
          a.uav_state = ''
        }
      }
    }
  }
}

/** The status line of a dock. */
export function statusLine(a: AirportRow): StatusLine {
  // The order of the checks is the priority: wayline flag, then state, then plan, then idle. A
  // live drone therefore never shows its next plan.
  if (set(a.uav_wayline_fly_flag)) return { kind: 'live', text: '巡线中' }
  // State 0 counts as present here, which is why set is not used; stateWord gives it the preparing
  // word.
  if (a.uav_state !== '' && a.uav_state !== null && a.uav_state !== undefined) return { kind: 'live', text: stateWord(a.uav_state) }
  if (a.planTask && a.countDown !== null) {
    // A count-down of 600001 ms shows the clock time, 600000 ms already the remaining time.
    if (a.countDown > COUNTDOWN_LIMIT_MS) return { kind: 'plan', text: `将于${a.countDownTime}飞行` }
    return { kind: 'countdown', ms: Math.max(0, a.countDown) }
  }
  return { kind: 'idle', text: '暂无巡线任务' }
}

/** "mm:ss" of a count-down, standing at "00:00" once passed. */
export function countdownText(ms: number): string {
  // Part seconds are cut off: 59999 ms gives 59 and "00:59", 600000 ms gives "10:00".
  const s = Math.max(0, Math.floor(ms / 1000))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Returns the function that cancels the request, so callers need not know which timer was used.
 * The fallback of 16 ms is about one frame at 60 Hz.
 */
const frame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  }
  const t = setTimeout(fn, 16)
  return () => clearTimeout(t)
}

export default class UavList extends PageModel {
  readonly title = '无人机列表'
  /** The working list: every sample lands here at once. */
  uavList: AirportRow[] = markRaw([])
  /** Renewed once per frame from the working list; the view draws these. */
  view: AirportRow[] = []
  searchText = ''
  loading = false
  /** The dock camera's address; empty: no camera overlay. */
  airportVideo = ''
  showPermissionNote = false
  talk: DroneTalk
  /** The talk overlay's address, while it is shown. */
  streamUrl = ''
  showStream = false
  /** Where the two-way stream page is shown; the view hands it over. */
  streamMount: HTMLElement | null = null
  private streamPage: EmbeddedPage | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private noteTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Also serves as the flag that a renewal is pending: set from renew until the frame runs or
   * onUnload cancels it.
   */
  private cancelFrame: (() => void) | null = null
  /** Airports changed since the last view renewal; the others keep their view rows. */
  private dirty = new Set<AirportRow>()
  /**
   * Maps each working row to the copy last drawn, so that flush can reuse it.
   */
  private shownRows = new Map<AirportRow, AirportRow>()
  /**
   * Number of the newest list load; onUnload raises it too.
   */
  private build = 0

  constructor() {
    super()
    this.talk = new DroneTalk({
      show: (url, onMessage) => {
        // Closes the page of an earlier call, so a second one does not leave two open.
        this.streamPage?.close()
        this.streamUrl = url
        this.showStream = true
        if (!this.streamMount) return
        this.streamPage = platform().embed.open({ page: STREAM_PAGE, query: { streamPath: url }, mount: this.streamMount, allow: 'microphone; autoplay' })
        this.streamPage.onMessage(onMessage)
      },
      startSession: (answer) => startSession(this.streamPage, { type: 'answer', sdp: String(answer.sdp ?? '') }),
      hide: () => {
        // The stop goes to the page before it is closed and its reference dropped.
        stopStreamPage(this.streamPage)
        this.streamPage?.close()
        this.streamPage = null
        this.showStream = false
        this.streamUrl = ''
      },
    })
  }

  get shown(): AirportRow[] {
    // Filters the drawn copies, so handlers called from the view receive those and not the working
    // rows.
    return searchAirports(this.view, this.searchText)
  }

  override onLoad() {
    void this.getUavList()
    // The first poll comes only after a full interval; until then the plans come from getUavList,
    // which asks for them itself.
    this.pollTimer = setInterval(() => void this.getRecentDockPlanTask(), PLAN_POLL_MS)
    void this.checkRecordPermission()
  }

  override onShow() {
    const events = platform().runtime.events
    const listen = (name: string, fn: (p?: any) => void) => {
      // onShow runs again on each return to the page; removing the name first keeps handlers from
      // piling up.
      events.off(name)
      events.on(name, fn)
    }
    listen('wrjTele', (p) => this.onTelemetry(p))
    listen('sensorRotate', (p) => this.talk.onReply(p))
    listen('patrolOnline', (p) => this.onPatrolOnline(p))
  }

  override onUnload() {
    const events = platform().runtime.events
    for (const name of ['sensorRotate', 'patrolOnline', 'wrjTele']) events.off(name)
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
    if (this.noteTimer) clearTimeout(this.noteTimer)
    this.cancelFrame?.()
    this.cancelFrame = null
    // A list load still waiting for a reply now finds a newer number and leaves without writing.
    this.build++
    this.talk.leave()
  }

  override onPullDownRefresh() {
    return this.getUavList()
  }

  /** Asks for a view renewal on the next frame; many samples in one frame give one renewal. */
  private renew(): void {
    // One pending frame is enough, since flush reads the working list when it runs and so includes
    // later changes.
    if (this.cancelFrame) return
    this.cancelFrame = frame(() => {
      // Cleared before the flush so that the next change can ask for a new frame.
      this.cancelFrame = null
      this.flush()
    })
  }

  /** Copies the working list into the view: a changed airport becomes a fresh row, the others stay as drawn. */
  flush(): void {
    const rows = new Map<AirportRow, AirportRow>()
    this.view = this.uavList.map((a) => {
      // With one changed airport among fifty, one row is copied and forty-nine keep their objects.
      // Order is taken from the working list, so a sort moves unchanged rows without copying them.
      const kept = this.dirty.has(a) ? undefined : this.shownRows.get(a)
      // The drones are copied as well, because applySample changes flyData on the working drones
      // in place. markRaw keeps Vue from wrapping the row in a deep proxy.
      const row = kept ?? markRaw({ ...a, uav: a.uav.map((d) => ({ ...d })) })
      rows.set(a, row)
      return row
    })
    // The fresh map holds only the airports still listed, so rows of an earlier load are let go.
    this.shownRows = rows
    this.dirty.clear()
  }

  async getUavList(): Promise<void> {
    const mine = ++this.build
    this.loading = true
    // Empties the view at once instead of leaving old airports up during the load; samples
    // arriving meanwhile match no drone.
    this.uavList = markRaw([])
    this.flush()
    const userId = currentUserId()
    let ports: any
    let drones: any
    try {
      ports = await wrjAirportList(userId)
      if (mine !== this.build) return
      drones = await wrjSensorList(userId)
    } catch {
      // A superseded load must not end the loading sign of the newer one.
      if (mine === this.build) this.loading = false
      return
    }
    if (mine !== this.build) return
    this.loading = false
    // Both replies must hold entries: airports without a single drone in the reply leave the list
    // empty.
    if (!replyOk(ports) || !replyOk(drones) || !Array.isArray(ports.result) || !Array.isArray(drones.result) || !ports.result.length || !drones.result.length) return
    this.uavList = markRaw(buildAirports(ports.result, drones.result))
    // The new rows have no drawn copy yet, so each is copied without being marked dirty.
    this.flush()
    await this.getRecentDockPlanTask()
  }

  async getRecentDockPlanTask(): Promise<void> {
    let r: any
    try {
      r = await wrjRecentDockPlanTask()
    } catch {
      // A failed request leaves the rows as they are until the next poll.
      return
    }
    if (!this.uavList.length || !r || !Array.isArray(r.result) || !r.result.length) return
    // Uses the list as it stands after the wait, so a late reply lands on the current rows.
    applyPlans(this.uavList, r.result, Date.now())
    // applyPlans does not tell which rows it changed, so each one is drawn anew.
    for (const a of this.uavList) this.dirty.add(a)
    this.renew()
  }

  onTelemetry(payload: unknown): void {
    const sample = readSample(payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : null)
    if (!sample) return
    if (!applySample(this.uavList, sample, Date.now())) return
    // applySample reports only that something matched, so the airports holding the drone are
    // looked up again.
    for (const a of this.uavList) if (a.uav.some((d) => d.sensorNO === sample.sn)) this.dirty.add(a)
    this.renew()
  }

  onPatrolOnline(payload: unknown): void {
    const data = payload && typeof payload === 'object' ? (payload as { data?: any }).data : null
    const id = data && typeof data === 'object' ? text(data.userId) : ''
    if (!id) return
    let hit = false
    for (const a of this.uavList) {
      // An airport already marked is skipped, so repeated messages cause no redraw. The mark lasts
      // until the list is loaded anew.
      if (a.portType === '2' && a.principalId === id && !a.patrolOnline) {
        a.patrolOnline = true
        this.dirty.add(a)
        hit = true
      }
    }
    if (hit) this.renew()
  }

  status(a: AirportRow): StatusLine {
    return statusLine(a)
  }

  formateYaw(head: unknown): string {
    return formateYaw(head)
  }

  hasVideo(d: DroneRow): boolean {
    return hasVideo(d.flyData)
  }

  toPlayVideo(d: DroneRow): Promise<void> {
    const s = d.flyData
    // Without flight data the row's own number names the drone and the flight record is empty.
    return platform().runtime.navigateTo(
      buildUrl('/pages/uav/uavVideo', { sn: s?.sn ?? d.sensorNO, flightRecordId: text(s?.flight_record_id), detailedAddress: d.detailedAddress }),
    )
  }

  toPatrolList(a: AirportRow): Promise<void> | void {
    // The first drone stands for the whole airport.
    const first = a.uav[0]
    if (!first) return showToast('无巡线任务')
    return platform().runtime.navigateTo(buildUrl('/pages/uav/patrolList', { sensorNo: first.sensorNO }))
  }

  async getAirPortStreamPath(a: AirportRow): Promise<void> {
    showLoading('正在请求机场', true)
    let r: any
    try {
      r = await getAirPortStream(a.portNo)
    } catch {
      hideLoading()
      return
    }
    // The loading sign goes before the reply is judged, so a refused reply cannot leave it
    // standing.
    hideLoading()
    if (!replyOk(r)) return
    const rtsp = r.result && typeof r.result === 'object' && r.result.streamInfo && typeof r.result.streamInfo === 'object' ? r.result.streamInfo.RTSP : ''
    // Anything but a text gives the empty address, which means no camera overlay.
    this.airportVideo = typeof rtsp === 'string' ? rtsp : ''
  }

  closeAirportVideo(): void {
    this.airportVideo = ''
  }

  applyStream(a: AirportRow): void {
    // A missing SIM id is already '' here, and DroneTalk then answers with its notice instead of
    // calling.
    this.talk.applyStream(a.principalId, a.simId)
  }

  /** The microphone note: shown for a while when recording is not allowed. */
  async checkRecordPermission(): Promise<void> {
    let granted = true
    try {
      granted = await platform().permissions.microphone()
    } catch {
      // A permission query that fails counts as allowed, so no note appears.
      granted = true
    }
    if (granted) return
    this.showPermissionNote = true
    // The timer is kept so that onUnload can stop it.
    this.noteTimer = setTimeout(() => {
      this.noteTimer = null
      this.showPermissionNote = false
    }, NOTE_MS)
  }
}
