/*
 * Finds the recordings of one camera and plays them one at a time. Loading fetches the camera's
 * details, initTime sets a range for the history type, and searchHistory hands over to the search
 * of that type, which fills the list and plays its first entry. Playing goes through playHisVideo,
 * which downloads a clip, starts a stream on the server or takes a ready path, and ends by setting
 * videoPath. A downloaded file and a running stream belong to the page, so they are released when
 * another entry or channel replaces them and at unload. After an await, the counters searchGen and
 * playGen and the flag gone tell whether a reply still matters.
 */
import dayjs from 'dayjs'
import { PageModel, platform, type PageQuery } from '@/platform'
import { getLoc, showToast } from '@/utils/common'
import { downloadFile } from '@/utils/media'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import {
  deviceInfoBySensorNO,
  findGBData,
  findGBRecordList,
  findRecordList,
  findVideoListBySensorNO,
  playSelfHisVideo,
  playStreamHisVideo,
  stopStreamHisVideo,
} from '@/http/api-module/device'

// History video of one camera: stored clips ("ONESELF"), NVR playback streams ("STREAM_NVR") or
// GB HLS recordings ("STREAM_GB"), all played in the screen's own video element. Each search,
// channel and entry raises a generation: replies of one that was replaced are dropped.

type Row = Record<string, any>
/**
 * Any other text fits the type too, but initTime and searchHistory then send no request.
 */
export type HistoryType = 'ONESELF' | 'STREAM_NVR' | 'STREAM_GB' | string

const SUB_WINDOW = 'hisVideoMonitor'
const FULL = 'YYYY-MM-DD HH:mm:ss'
const DAY = 'YYYY-MM-DD'

/**
 * Both marks are required: code 200 (number or text) and success exactly true.
 */
const succeeded = (r: any) => Number(r?.code) === 200 && r?.success === true
const messageOf = (err: any, fallback = '请求失败') => (err && typeof err === 'object' && typeof err.message === 'string' && err.message ? err.message : fallback)
/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped, so
 * callers can read fields without a check.
 */
const arrayOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
/** A day as "YYYY-MM-DD" whatever form it came in; '' when it is no date. */
const dayOf = (text: string): string => {
  // A time after the day is cut off first: "2024-03-05 08:10:00" gives "2024-03-05". Callers use
  // the empty result to fall back to today.
  const d = dayjs(String(text ?? '').slice(0, 10), DAY, true)
  return d.isValid() ? d.format(DAY) : ''
}

/** "HH:mm:ss" of a "YYYY-MM-DD HH:mm:ss" text. */
export const clockOf = (t: unknown) => String(t ?? '').slice(11, 19)

/** A GB recording's end: its start plus `duration` seconds, across midnight as well. */
export function gbEndTime(startTime: string, duration: unknown): string {
  // For example "2024-03-01 23:59:50" with 20 gives "2024-03-02 00:00:10". An unreadable start or
  // a duration that is no number gives ''.
  const start = dayjs(startTime, FULL)
  const seconds = Number(duration)
  if (!start.isValid() || !Number.isFinite(seconds)) return ''
  return start.add(seconds, 'second').format(FULL)
}

export default class HisVideo extends PageModel {
  videoType: HistoryType = 'ONESELF'
  sensorNO = ''
  sensonInfo: Row | null = null
  sensorParameterList: Row[] = []
  curVideoType = 'DayLight'
  startTime = ''
  endTime = ''
  defaultDate = ''
  today = ''
  selfHidDatas: Row[] = []
  streamHisData: Row[] = []
  pageNum = 1
  status: 'more' | 'loading' | 'noMore' = 'more'
  curVideoIndex = 0
  videoPath = ''
  isControl = true
  /**
   * The playback stream running on the server, '' for none. Whoever stops it clears this field
   * first, so that one stream is not stopped twice.
   */
  streamID = ''
  /**
   * Days that have GB recordings, as "YYYY-MM-DD"; null until they were asked for.
   */
  gbDataList: string[] | null = null
  loading = true
  dateShow = false
  /**
   * Choices of the date sheet wait in these three fields until the next search takes them over and
   * empties them.
   */
  selectTempStartTime = ''
  selectTempEndTime = ''
  selectTempDate = ''
  reqHeader: Record<string, string> = {}
  refreshing = false

  /** The downloaded clip on screen; deleted when another plays and at unload. */
  private clipFile = ''
  /**
   * searchGen covers the lists, playGen the entry being played. They are separate because choosing
   * another entry must not discard a page of the list that is still loading.
   */
  private searchGen = 0
  private playGen = 0
  private gone = false

  get channel(): Row | undefined {
    // Falls back to the first channel when no band matches, and is undefined while the camera has
    // no channels.
    return this.sensorParameterList.find((c) => String(c.bandID ?? '') === this.curVideoType) ?? this.sensorParameterList[0]
  }

  /** The list the screen shows for its type. */
  get entries(): Row[] {
    return this.videoType === 'ONESELF' ? this.selfHidDatas : this.streamHisData
  }

  get tabs(): { band: string; label: string; active: boolean; channel: Row }[] {
    if (this.sensorParameterList.length < 2 || !this.entries.length) return []
    return this.sensorParameterList.map((c) => ({
      band: String(c.bandID ?? ''),
      label: c.bandID === 'DayLight' ? '可见光' : '红外',
      active: String(c.bandID ?? '') === this.curVideoType,
      channel: c,
    }))
  }

  /** The range shown under the title: two days, today for one not yet set. */
  get rangeText(): string {
    const day = (t: string) => dayOf(t) || dayjs().format(DAY)
    if (this.videoType === 'STREAM_GB') return `${day(this.defaultDate)} ~ ${day(this.defaultDate)}`
    return `${day(this.startTime)} ~ ${day(this.endTime)}`
  }

  /** Label of a recording entry. */
  entryLabel(row: Row): string {
    return this.videoType === 'ONESELF' ? String(row.videoName ?? '') : `${clockOf(row.startTime)}-${clockOf(row.endTime)}`
  }

  override async onLoad(query: PageQuery) {
    const token = getLoc('accessToken')
    this.reqHeader = { 'access-token': typeof token === 'string' ? token : '' }
    platform().subWindow.byId(SUB_WINDOW)?.hide()
    // Holds a time as well; dayOf cuts it down to the day wherever defaultDate is used.
    this.today = this.defaultDate = dayjs().format(FULL)
    if (!query.sensorno) return
    this.sensorNO = String(query.sensorno)
    this.videoType = String(query.type ?? '')
    try {
      const reply: any = await deviceInfoBySensorNO({ sensorNO: this.sensorNO })
      if (this.gone || !succeeded(reply) || !reply.result || typeof reply.result !== 'object') return
      this.sensonInfo = reply.result
      this.sensorParameterList = arrayOf(reply.result.sensorParameterList)
      this.curVideoType = String(this.sensorParameterList[0]?.bandID ?? 'DayLight')
      await this.initTime()
    } catch {
      // The request function has shown its notice; the loading view stays.
    }
  }

  /** The time range of the type, then the search (`initTime`). */
  async initTime(): Promise<void> {
    const now = dayjs()
    if (this.videoType === 'ONESELF') {
      // Clips cover the last 24 hours to the second, while NVR playback below covers one calendar
      // day.
      this.endTime = now.format(FULL)
      this.startTime = now.subtract(1, 'day').format(FULL)
      return this.searchHistory()
    }
    if (this.videoType === 'STREAM_NVR') {
      this.startTime = this.endTime = now.format(DAY)
      return this.searchHistory()
    }
    if (this.videoType === 'STREAM_GB') {
      // The list of days is fetched before the search itself, so it needs a generation of its own;
      // searchHistory then raises the counter again.
      const gen = ++this.searchGen
      try {
        const reply: any = await findGBData({ sensorNo: this.sensorNO, channelNo: parseInt(String(this.channel?.channelNo), 10) })
        if (gen !== this.searchGen || this.gone) return
        // Thrown into the catch below, so a refused reply and a failed request share one way out,
        // and messageOf finds the server's text in either.
        if (!succeeded(reply)) throw reply
        // Brought to the same form as the day in searchGb, which looks it up by plain text
        // comparison. Unreadable days become '' and are filtered out.
        this.gbDataList = (Array.isArray(reply.result) ? reply.result : []).map((d: unknown) => dayOf(String(d))).filter(Boolean)
      } catch (err) {
        if (gen !== this.searchGen || this.gone) return
        this.loading = false
        showToast(messageOf(err))
        return
      }
      return this.searchHistory()
    }
  }

  /** "查询", a new range or day, pull-down and next page (`searchHistory`). */
  async searchHistory(): Promise<void> {
    if (this.gone) return
    this.dateShow = false
    if (this.selectTempStartTime) this.startTime = this.selectTempStartTime
    if (this.selectTempEndTime) this.endTime = this.selectTempEndTime
    if (this.selectTempDate) this.defaultDate = this.selectTempDate
    this.selectTempStartTime = this.selectTempEndTime = this.selectTempDate = ''
    // From here on, replies of earlier searches are stale, whatever type or page they were for.
    const gen = ++this.searchGen
    if (this.videoType === 'ONESELF') return this.searchClips(gen)
    if (this.videoType === 'STREAM_NVR') return this.searchNvr(gen)
    if (this.videoType === 'STREAM_GB') return this.searchGb(gen)
  }

  private async searchClips(gen: number): Promise<void> {
    // Read before the request and raised only after a good reply, so a page that failed is asked
    // for again.
    const page = this.pageNum
    // Reaching the bottom asks for a page only in the state 'more', so this also holds back a
    // second request for the same page.
    this.status = 'loading'
    try {
      const reply: any = await findVideoListBySensorNO({
        userId: userIdOf(storedUser()),
        sensorNO: this.sensorNO,
        pageNum: page,
        beginTime: this.startTime,
        endTime: this.endTime,
        queryFlag: 'query',
      })
      if (gen !== this.searchGen || this.gone) return
      this.loading = false
      if (!succeeded(reply)) throw reply
      const helper = reply.result?.lastPagehelper ?? {}
      const list = arrayOf(helper.list)
      // Position of the first new clip in the joined list; 0 when the list was emptied before page
      // 1.
      const had = this.selfHidDatas.length
      this.selfHidDatas = [...this.selfHidDatas, ...list]
      // Only the first page plays its first clip; later pages leave the one playing.
      if (page === 1 && list.length) void this.playHisVideo(had)
      this.refreshing = false
      const pages = Number(helper.pages) || 0
      // With 3 pages, page 1 sets pageNum to 2 and stays at 'more', while page 3 ends with
      // 'noMore'. A missing page count is read as 0 and ends the list too.
      if (page >= pages) this.status = 'noMore'
      else {
        this.pageNum = page + 1
        this.status = 'more'
      }
    } catch (err) {
      if (gen !== this.searchGen || this.gone) return
      this.loading = false
      this.refreshing = false
      this.status = 'more'
      // With the empty fallback, an error that carries no text of its own is not announced.
      const m = messageOf(err, '')
      if (m) showToast(m)
    }
  }

  private async searchNvr(gen: number): Promise<void> {
    this.loading = true
    // Only the start decides: the request spans that one day from 00:00:00 to 23:59:59, even if
    // endTime names another.
    const day = dayOf(this.startTime) || dayjs().format(DAY)
    try {
      const reply: any = await findRecordList({
        deviceId: String(this.sensonInfo?.nvrGBsensorNO ?? ''),
        channelId: String(this.channel?.videoChannelNO ?? ''),
        startTime: `${day} 00:00:00`,
        endTime: `${day} 23:59:59`,
      })
      if (gen !== this.searchGen || this.gone) return
      this.loading = false
      if (!succeeded(reply)) throw reply
      this.showRecordings(arrayOf(reply.result))
    } catch (err) {
      this.searchFailed(gen, err)
    }
  }

  /** A day's recordings: the first one plays. */
  private showRecordings(rows: Row[]): void {
    this.streamHisData = rows
    this.curVideoIndex = 0
    if (rows.length) void this.playHisVideo(0)
    else this.videoPath = ''
  }

  private searchFailed(gen: number, err: unknown): void {
    if (gen !== this.searchGen || this.gone) return
    this.loading = false
    showToast(messageOf(err))
  }

  private async searchGb(gen: number): Promise<void> {
    const day = dayOf(this.defaultDate) || dayjs().format(DAY)
    // A day known to have no recordings is answered with an empty list and no request. If the list
    // of days is itself empty, the server is asked all the same.
    if (this.gbDataList && this.gbDataList.length && !this.gbDataList.includes(day)) {
      this.streamHisData = []
      this.videoPath = ''
      this.loading = false
      return
    }
    try {
      const reply: any = await findGBRecordList({ channelNo: parseInt(String(this.channel?.channelNo), 10), dateStr: day, sensorNo: this.sensorNO })
      if (gen !== this.searchGen || this.gone) return
      this.loading = false
      // Taken as it comes: no code test of its own.
      this.showRecordings(arrayOf(reply?.result).map((r) => ({ ...r, endTime: gbEndTime(String(r.startTime ?? ''), r.duration) })))
    } catch (err) {
      this.searchFailed(gen, err)
    }
  }

  private nvrParams(row: Row) {
    return {
      deviceId: String(this.sensonInfo?.nvrGBsensorNO ?? ''),
      channelId: String(this.channel?.videoChannelNO ?? ''),
      startTime: String(row.startTime ?? ''),
      endTime: String(row.endTime ?? ''),
    }
  }

  /** Plays the entry at a list position (`playHisVideo`). */
  async playHisVideo(index: number): Promise<void> {
    if (this.gone) return
    const row = this.entries[index]
    if (!row) return
    // Taken before the first await. A later tap, a channel change or the unload raises the
    // counter, and this call then gives up its result.
    const gen = ++this.playGen
    this.curVideoIndex = index
    this.videoPath = ''
    // Not waited for: dropClip takes the old path out of clipFile at once, so it cannot delete the
    // clip downloaded below.
    void this.dropClip()
    if (this.videoType === 'ONESELF') {
      const name = String(row.videoPath ?? '')
      // The local name is the last part of the path: "a/b/c.mp4" gives "c.mp4". An empty last part
      // gives "clip.mp4".
      const got = await downloadFile(playSelfHisVideo(name), name.split('/').pop() || 'clip.mp4', 'video/mp4')
      if (gen !== this.playGen || this.gone) {
        // This file never reached clipFile, so dropClip would not find it; it has to be removed
        // here.
        if (got.path) void platform().files.remove(got.path).catch(() => undefined)
        return
      }
      if (got.status !== 200 || !got.path) return
      // Recorded before the next await, so an unload in between still deletes the file.
      this.clipFile = got.path
      this.videoPath = (await platform().files.displayUrl(got.path)) || got.path
      return
    }
    if (this.videoType === 'STREAM_NVR') {
      const params = this.nvrParams(row)
      const running = this.streamID
      // Cleared before the stop request, so a second tap during the wait does not stop the same
      // stream again.
      this.streamID = ''
      if (running) {
        try {
          const stop: any = await stopStreamHisVideo({ ...params, streamId: running })
          if (!succeeded(stop)) showToast(messageOf(stop, '停止回放失败'))
        } catch {
          // shown by the request function
        }
        // A failed stop does not hold up the new entry; only a newer call or the unload does.
        if (gen !== this.playGen || this.gone) return
      }
      this.loading = true
      try {
        const reply: any = await playStreamHisVideo(running ? { ...params, streamId: running } : params)
        if (this.gone) {
          // Started after the screen went: stop it again.
          if (succeeded(reply) && reply.result?.stream) void this.stopNvr(String(reply.result.stream), params.channelId)
          return
        }
        if (gen !== this.playGen) {
          // The server has started a stream that no one will watch, so it is stopped. The channel
          // comes from params because the chosen tab may have changed since.
          if (succeeded(reply) && reply.result?.stream) void this.stopNvr(String(reply.result.stream), params.channelId)
          return
        }
        this.loading = false
        if (!succeeded(reply)) return showToast(messageOf(reply, '回放失败'))
        this.isControl = false
        this.streamID = String(reply.result?.stream ?? '')
        this.videoPath = String(reply.result?.flv || reply.result?.rtsp || '')
      } catch {
        // A replaced call leaves the loading view alone, as it now belongs to the newer one.
        if (gen === this.playGen && !this.gone) this.loading = false
      }
      return
    }
    if (this.videoType === 'STREAM_GB') this.videoPath = String(row.filePath ?? '')
  }

  private async stopNvr(streamId: string, channelId: string): Promise<boolean> {
    try {
      const reply: any = await stopStreamHisVideo({ deviceId: String(this.sensonInfo?.nvrGBsensorNO ?? ''), channelId, streamId })
      if (!succeeded(reply)) {
        if (!this.gone) showToast(messageOf(reply, '停止回放失败'))
        return false
      }
      return true
    } catch {
      return false
    }
  }

  private async dropClip(): Promise<void> {
    // Path and field are separated before the await, so a clip stored meanwhile keeps its entry.
    const path = this.clipFile
    this.clipFile = ''
    if (!path) return
    try {
      await platform().files.remove(path)
    } catch (err) {
      console.log('clip not deleted', err instanceof Error ? err.message : String(err))
    }
  }

  /** A channel tab (`changeTab`). */
  async changeTab(channel: Row): Promise<void> {
    if (this.gone || !channel) return
    // The running stream belongs to this channel; once curVideoType changes, the getter returns
    // another.
    const leaving = this.channel
    // Drops a play still under way for the old channel; if its stream starts after all,
    // playHisVideo stops it.
    this.playGen++
    if (this.streamID) {
      const id = this.streamID
      this.streamID = ''
      await this.stopNvr(id, String(leaving?.videoChannelNO ?? ''))
    }
    this.curVideoType = String(channel.bandID ?? '')
    this.selfHidDatas = []
    this.streamHisData = []
    this.pageNum = 1
    this.videoPath = ''
    void this.dropClip()
    await this.initTime()
  }

  /** Pull-down of the clip list (`onFresh`): the first page again. */
  onFresh(): Promise<void> {
    this.refreshing = true
    // searchClips appends, so without emptying the list the first page would show twice.
    this.selfHidDatas = []
    this.pageNum = 1
    return this.searchHistory()
  }

  /** "查询" of the date sheet: for clips the list starts again at page 1. */
  runQuery(): Promise<void> {
    if (this.videoType === 'ONESELF') {
      this.selfHidDatas = []
      this.pageNum = 1
    }
    return this.searchHistory()
  }

  /** The clip list's bottom (`onReachBottomScrollView`). */
  onReachBottomScrollView(): void {
    if (this.videoType !== 'ONESELF' || this.status !== 'more') return
    void this.searchHistory()
  }

  onDateSelectorChange(range: { startDate: string; endDate: string }): void {
    this.selectTempStartTime = String(range?.startDate ?? '')
    this.selectTempEndTime = String(range?.endDate ?? '')
  }

  onSignDateSelectorChange(value: string): void {
    const day = dayOf(value)
    if (!day) return
    // One day fills all the fields, because NVR searches read startTime and GB searches read
    // defaultDate. An unreadable value leaves the earlier choice in place.
    this.selectTempStartTime = this.selectTempEndTime = this.selectTempDate = day
  }

  override onUnload() {
    // Set first, so that the stop request below shows no notice on a screen that has gone.
    this.gone = true
    this.searchGen++
    this.playGen++
    // The stream has to be stopped before its id is cleared, or it could no longer be named to the
    // server.
    if (this.streamID) void this.stopNvr(this.streamID, String(this.channel?.videoChannelNO ?? ''))
    this.streamID = ''
    this.videoPath = ''
    void this.dropClip()
  }
}
