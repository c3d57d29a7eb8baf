/*
 * Shows one day's patrollers in named groups, for patrols, clock-ins or hazard reports, and lets a
 * patroller be talked to over a stream. The page query sets the kind and the day; `getPatrolList`
 * turns the reply into `patrolList`, whose rows the other parts then change in place. While the
 * applied day is the current one, a timer refreshes the `online` marks. Broker messages set the
 * `streaming` marks and go on to the talk-back object, which opens and closes the embedded page
 * through the view made here.
 */
import dayjs from 'dayjs'
import { PageModel, buildUrl, platform, queryJson, type EmbeddedPage, type PageQuery } from '@/platform'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getClockIns, getPatrolPersonState, getPatrolStat } from '@/http/api-module/patrol'
import { getHazardPerson } from '@/http/api-module/warning'
import { Talkback, readAnswer, type StreamView } from '@/utils/talkback'
import { STREAM_PAGE, stopStreamPage } from '@/utils/twoWayStream'
import { counts, type Reply } from './shared/fieldForm'

const DAY = 'YYYY-MM-DD'
export const POLL_MS = 60000

export type DetailType = 'patrol' | 'clock' | 'hazard'

export interface PatrolPersonRow {
  userId: string | number
  userName: string
  online?: boolean
  source?: string
  simId?: string
  clockInNum?: number
  uploadNum?: number
  patrolNum?: number
  streaming?: boolean
}

const TITLES: Record<string, string> = { patrol: '巡护', clock: '打卡' }
/**
 * Ids are compared as text, so 7 and '7' match, while a missing first id matches nothing.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The reply's map, rows without a user id left out; null when it is no map at all. */
function readGroups(v: unknown): Record<string, PatrolPersonRow[]> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, PatrolPersonRow[]> = {}
  for (const [name, rows] of Object.entries(v as Record<string, unknown>)) {
    if (!Array.isArray(rows)) continue
    // An id of 0 stays; the poll and the broker both find rows by this id.
    out[name] = rows.filter((r) => r && typeof r === 'object' && r.userId !== undefined && r.userId !== null && r.userId !== '')
  }
  return out
}

export default class PatrolDetailPage extends PageModel {
  title = '巡护详情'
  stateType = ''
  titleObj: { date: string; type: string } = { date: '', type: '' }
  defaultDate = ''
  /**
   * The applied day, which need not be the current one: `live` compares it with `maxDate`.
   */
  today = ''
  maxDate = dayjs().format(DAY)
  searchName = ''
  patrolList: Record<string, PatrolPersonRow[]> = {}
  loading = true
  isNoData = false
  open: string[] = []
  sheetShow = false
  datePickerShow = false
  showStream = false
  streamUrl = ''
  /** Where the stream page is shown; the view hands it over. */
  streamMount: HTMLElement | null = null
  talkback!: Talkback
  private poll: ReturnType<typeof setInterval> | null = null
  /**
   * Number of the newest list request; an older reply finds a higher number here and is dropped.
   */
  private load = 0
  private page: EmbeddedPage | null = null

  /** Made on load, so that what it changes on the screen is seen by the view. */
  private makeTalkback() {
    const view: StreamView = {
      show: (url, onMessage) => {
        this.page?.close()
        this.streamUrl = url
        this.showStream = true
        this.page = platform().embed.open({ page: STREAM_PAGE, query: { streamPath: url }, mount: this.streamMount as HTMLElement, allow: 'microphone; autoplay' })
        this.page.onMessage(onMessage)
      },
      startSession: (answer) => this.page?.call('startSession', JSON.stringify(answer)),
      hide: () => {
        // The stop call needs the page handle, so it comes before the close and the clearing.
        stopStreamPage(this.page)
        this.page?.close()
        this.page = null
        this.showStream = false
        this.streamUrl = ''
      },
    }
    this.talkback = new Talkback(view)
  }

  /**
   * Kinds without an entry in `TITLES`, 'hazard' among them, get the hazard heading.
   */
  get heading(): string {
    return `${TITLES[this.stateType] ?? '上报危险源'}详情`
  }
  get live(): boolean {
    return this.today === this.maxDate
  }
  get groups(): [string, PatrolPersonRow[]][] {
    return Object.entries(this.patrolList)
  }

  override onLoad(query: PageQuery) {
    const p = queryJson<{ type?: unknown; date?: unknown } | null>(query, 'params', null)
    const params = p && typeof p === 'object' ? p : {}
    this.stateType = typeof params.type === 'string' ? params.type : ''
    const date = typeof params.date === 'string' ? params.date : ''
    // Must exist before the listener below is added, as `onBroker` calls into it.
    this.makeTalkback()
    this.titleObj = { date, type: this.stateType }
    this.defaultDate = date
    this.setApplied(date)
    void this.getPatrolList()
    platform().runtime.events.on('sensorRotate', (msg) => this.onBroker(msg))
  }

  override onUnload() {
    platform().runtime.events.off('sensorRotate')
    this.stopPoll()
    this.talkback?.leave()
  }

  // ---- list ----

  async getPatrolList() {
    const mine = ++this.load
    this.loading = true
    this.isNoData = false
    const q = { date: this.titleObj.date, userId: userIdOf(storedUser()) }
    let r: Reply
    try {
      if (this.stateType === 'patrol') r = await getPatrolStat(q)
      else if (this.stateType === 'clock') r = await getClockIns(q)
      else if (this.stateType === 'hazard') r = await getHazardPerson(q)
      else return
    } catch {
      // The request has shown its notice; "确定" or "重置" load again.
      return
    }
    // With requests 1 and 2 under way, reply 1 ends here and leaves `loading` to request 2.
    if (mine !== this.load) return
    this.loading = false
    if (!counts(r)) return
    const result = r!.result as Record<string, unknown> | null
    // Patrols and clock-ins nest the groups under a key of their own; for hazards the result
    // itself is the map.
    const raw = this.stateType === 'patrol' ? result?.patrolVoMap : this.stateType === 'clock' ? result?.patrolClockInMap : result
    const groups = readGroups(raw)
    if (!groups) {
      this.patrolList = {}
      this.isNoData = true
      return
    }
    const kept: Record<string, PatrolPersonRow[]> = {}
    for (const [name, rows] of Object.entries(groups)) {
      // An empty search name is part of every name, so it keeps all rows.
      const left = rows.filter((row) => String(row.userName ?? '').includes(this.searchName))
      if (this.stateType === 'patrol') for (const row of left) row.streaming = false
      if (left.length) kept[name] = left
    }
    this.patrolList = kept
    this.isNoData = Object.keys(kept).length === 0
    const first = Object.keys(kept)[0]
    this.open = first ? [first] : []
  }

  toggleGroup(name: string) {
    this.open = this.open.includes(name) ? this.open.filter((n) => n !== name) : [...this.open, name]
  }

  /**
   * The first count that is not zero wins: clockInNum 0 and uploadNum 3 give '3', and no count at
   * all gives '0'.
   */
  countOf(row: PatrolPersonRow): string {
    return String(row.clockInNum || row.uploadNum || row.patrolNum || 0)
  }

  greyed(row: PatrolPersonRow): boolean {
    return this.live && !row.online
  }

  canStream(row: PatrolPersonRow): boolean {
    return this.live && !!row.online && row.source === 'ser'
  }

  /**
   * The history page reads `userid` and `date` from `params` to open in its person mode, so these
   * key names must stay.
   */
  patrolDetail(row: PatrolPersonRow) {
    const params = { userid: row.userId, username: row.userName, date: this.titleObj.date }
    void platform().runtime.navigateTo(buildUrl('/pages/patrol/patrolHistoryRecord', { params: JSON.stringify(params) }))
  }

  // ---- on-line poll, only while today is applied ----

  private setApplied(date: string) {
    // Nothing to do when the day is the same and the timer already runs or rests as `live` asks.
    // Otherwise the old timer is stopped first, so two never run side by side.
    if (date === this.today && (this.poll !== null) === this.live) return
    this.today = date
    this.stopPoll()
    if (this.live) this.poll = setInterval(() => void this.pollOnline(), POLL_MS)
  }

  private stopPoll() {
    if (this.poll) clearInterval(this.poll)
    this.poll = null
  }

  private async pollOnline() {
    let r: Reply
    try {
      r = await getPatrolPersonState()
    } catch {
      return
    }
    if (!counts(r) || !r!.result || typeof r!.result !== 'object') return
    const states = r!.result as Record<string, unknown>
    // A person absent from the reply becomes off line, as just a strict true counts. A failed poll
    // changes no row, and the next tick tries again.
    for (const rows of Object.values(this.patrolList)) for (const row of rows) row.online = states[String(row.userId)] === true
  }

  // ---- filter sheet ----

  openSheet() {
    this.sheetShow = true
  }
  closeSheet() {
    this.sheetShow = false
  }
  setSearchName(text: string) {
    this.searchName = String(text ?? '')
  }
  openDate() {
    this.datePickerShow = true
  }
  onDateChange(day: string) {
    this.defaultDate = String(day)
  }
  cancelDate() {
    this.datePickerShow = false
  }
  /**
   * Puts the picked day in the title object but starts no load and leaves the timer alone;
   * `confirm` sees to both.
   */
  confirmDate() {
    this.datePickerShow = false
    this.titleObj = { ...this.titleObj, date: this.defaultDate }
  }
  confirm() {
    this.patrolList = {}
    this.titleObj = { ...this.titleObj, date: this.defaultDate }
    this.sheetShow = false
    this.setApplied(this.defaultDate)
    void this.getPatrolList()
  }
  reset() {
    this.patrolList = {}
    this.searchName = ''
    this.sheetShow = false
    void this.getPatrolList()
  }

  // ---- talk-back ----

  applyStream(userId: string | number) {
    this.talkback.apply(String(userId))
  }

  openStream(userId: string | number, simId: string) {
    void this.talkback.open(String(userId), simId)
  }

  /** First row of the person in every group holding one. */
  private rowsOf(userId: string): PatrolPersonRow[] {
    const out: PatrolPersonRow[] = []
    for (const rows of Object.values(this.patrolList)) {
      const row = rows.find((r) => sameId(r.userId, userId))
      if (row) out.push(row)
    }
    return out
  }

  onBroker(msg: unknown) {
    if (this.stateType !== 'patrol' || !msg || typeof msg !== 'object') return
    const m = msg as { topic?: unknown; data?: unknown }
    const answer = readAnswer(m.topic, m.data)
    if (!answer) return
    const rows = this.rowsOf(answer.userId)
    // Passed on even when no listed row matches, since a filter or a reload may have taken the
    // person off the list while the stream is open.
    if (answer.type === 'close') {
      for (const row of rows) row.streaming = false
      this.talkback.closed(answer.userId)
      return
    }
    // An answer for somebody not listed is ignored: there is no row to take the `simId` from.
    if (!rows.length) return
    for (const row of rows) row.streaming = true
    this.talkback.answered(answer.userId, String(rows[0].simId ?? ''))
  }
}
