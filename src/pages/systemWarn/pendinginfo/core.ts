import { PageModel, buildUrl, platform } from '@/platform'
import { showToast } from '@/utils/common'
import { isDecimal } from '@/utils/fix'
import { MediaGuard, downloadFile, localMedia, pathToBase64, type LocalMedia } from '@/utils/media'
import { timeText } from '@/components/list-item/states'
import { noticeTransportFailure } from '@/http'
import { addWarnCarn, deleWarnCarn, getHazardSensor, warnVideoPlayUrl } from '@/http/api-module/warning'
import { currentUserId, featureOn, hasDepartment, personName, storedFunctions } from '../session'
import { replyOk as ok } from '../handoff'

// The core that the alarm detail (who judges and dispatches) and the dispatch detail (the
// lineman who receipts) share: the record on screen, its media, its dispatch and receipt,
// following, live video, nearby cameras and navigation. The loads of each kind of record live
// in the mode modules beside this file.

export type Row = Record<string, any>
export type DetailMode = 'alarm' | 'hazard' | 'site' | 'sensor'
/** "judge": the alarm detail; "receive": the dispatch detail. */
export type DetailRole = 'judge' | 'receive'

const LOAD_FAILED = '数据加载失败'
/** The empty view of a detail that could not be loaded. */
export const LOAD_FAILED_VIEW = '加载失败，下拉刷新重试'

/** A coordinate cut, not rounded, to at most six decimals. */
export function cutSix(value: unknown): string {
  const text = String(value ?? '')
  const m = /^(-?\d+)(\.\d{0,6})?/.exec(text)
  return m ? m[1] + (m[2] && m[2] !== '.' ? m[2] : '') : text
}

/** The state pill of an alarm on the detail. */
export function alarmPill(a: Row): { label: string; cls: string } {
  const status = String(a.warningStatus ?? '')
  if (status === '1') {
    if (a.isSendPolice !== '是') return { label: '', cls: '' }
    return a.status === '已回执' ? { label: '已回执', cls: 'btn-receipt' } : { label: '已派警', cls: 'btn-sendPolice' }
  }
  if (status === '3') return { label: '确认', cls: 'btn-right' }
  if (status === '2') return { label: '误报', cls: 'btn-right' }
  return { label: '', cls: '' }
}

export function hazardPill(h: Row): { label: string; cls: string } {
  const status = typeof h.status === 'string' ? h.status : ''
  if (status === '处理中') return { label: status, cls: 'btn-receipt' }
  if (status === '已派警') return { label: status, cls: 'btn-sendPolice' }
  if (status === '已完成') return { label: '确认', cls: 'btn-right' }
  return { label: status, cls: '' }
}

/** Configured objects without the recognised ones, and the recognised ones, each joined by "、". */
export function splitObjects(configured: unknown, recognised: unknown, recognisedSep: string): { rest: string; found: string } {
  const found = String(recognised ?? '').split(recognisedSep).map((s) => s.trim()).filter(Boolean)
  const rest = String(configured ?? '').split('、').map((s) => s.trim()).filter((s) => s && !found.includes(s))
  return { rest: rest.join('、'), found: found.join('、') }
}

/** A server media path that stays under the service it is joined to. */
export function safeServerPath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p || /(^|[/\\])\.\.([/\\]|$)/.test(p) || p.includes('\\') || /^[a-z][\w+.-]*:/i.test(p)) return ''
  return p
}
export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const isWebAddress = (p: unknown) => typeof p === 'string' && /^https?:\/\//i.test(p)

/** The point of a record for the map: decimal texts, or null when it has none. */
export function recordPoint(a: Row, hazard: boolean): { longitude: string; latitude: string } | null {
  const [longitude, latitude] = hazard ? String(a.coordinator ?? '').split(',') : [a.longitude, a.latitude]
  if (!isDecimal(longitude) || !isDecimal(latitude)) return null
  return { longitude: String(longitude).trim(), latitude: String(latitude).trim() }
}

export abstract class DetailCore extends PageModel {
  abstract readonly role: DetailRole
  title = '告警详情'
  mode: DetailMode = 'alarm'
  moduleCode = ''
  warningID = ''
  curLocation = ''
  loading = true
  /** Set when nothing can be shown: the empty view with this text stands in for the sections. */
  emptyText = ''

  alarmInfo: Row = {}
  warnStatusLabel = ''
  warningStatusClass = ''
  regionalLevelText = '无'
  objects = { rest: '', found: '' }
  reportWarning: Row | null = null
  repeatWarningDTOS: Row[] = []

  pictures: LocalMedia[] = []
  poster = ''
  videos: { videoPath: string }[] = []
  videoUrl = ''
  videoIndex = 0
  tab: 'warn' | 'video' = 'warn'
  hazardAudios: (LocalMedia & { duration: number })[] = []
  /** Picture fetches of the record on screen still under way. */
  picturesWaiting = 0
  /** The video list or a video download of the record on screen is under way. */
  videoWaiting = false

  dispatch: Row | null = null
  linemen: string[] = []
  receiptPictures: LocalMedia[] = []
  receiptVoices: string[] = []
  voiceTapped = -1

  mayNavigate = true
  followed = false
  mobileSiteId = ''
  showPictures = true
  showVideos = true
  cameraChoices: Row[] = []
  cameraShow = false

  /** Drops the media replies of a record no longer on screen. */
  readonly media = new MediaGuard()
  private following = false

  /** Which sections show, by the role's rules. */
  abstract get showHandling(): boolean
  abstract get showReceipt(): boolean

  /** The pill of the handling section. */
  get handlingPill(): { label: string; cls: string } {
    return { label: this.warnStatusLabel, cls: this.warningStatusClass }
  }

  /** Pictures and videos switched off both: no media section at all. */
  get showMedia(): boolean {
    return this.showPictures || this.showVideos
  }

  /** Navigation: off only for a department user whose stored switches lack "告警导航". */
  decideNavigate() {
    this.mayNavigate = hasDepartment() && storedFunctions() !== null ? featureOn('告警导航') : true
  }

  /** A new record load: media of the one on screen is dropped and stops waiting. */
  nextLoad(): number {
    const g = this.media.next()
    this.picturesWaiting = 0
    this.videoWaiting = false
    return g
  }

  /**
   * A detail load that came to nothing. A lost request says so here (the request function has
   * already told of an HTTP or code refusal); a reply without success gives its own notice. The
   * empty view stands when nothing is on screen yet.
   */
  failLoad(err: unknown, reply?: any) {
    this.loading = false
    if (err !== undefined) noticeTransportFailure(err)
    else showToast(typeof reply?.message === 'string' && reply.message.trim() ? reply.message : LOAD_FAILED)
    if (!Object.keys(this.alarmInfo).length) this.emptyText = LOAD_FAILED_VIEW
  }

  /** Runs one picture fetch, counted while it is under way. */
  async waitPicture(g: number, work: () => Promise<void>) {
    this.picturesWaiting++
    try {
      await work()
    } catch {
      // the picture is left out
    } finally {
      if (this.media.live(g)) this.picturesWaiting--
    }
  }

  clearRecord() {
    this.warnStatusLabel = ''
    this.warningStatusClass = ''
    this.dispatch = null
    this.linemen = []
    this.receiptPictures = []
    this.receiptVoices = []
    this.pictures = []
    this.poster = ''
    this.videos = []
    this.videoUrl = ''
    this.videoIndex = 0
    this.tab = 'warn'
    this.hazardAudios = []
    this.emptyText = ''
  }

  /** Which media the user sees: the receiver always sees both. */
  mediaSwitches() {
    const gated = this.role === 'judge' && hasDepartment() && storedFunctions() !== null
    this.showPictures = !gated || featureOn('告警图片')
    this.showVideos = !gated || featureOn('告警视频')
    if (!this.showPictures && this.showVideos) this.tab = 'video'
  }

  /** Plays a video: a web address as it is, a server path after downloading it with the token. */
  async changeVideo(path: string, index = 0, g = this.media.current()) {
    this.videoIndex = index
    if (this.mode !== 'hazard') {
      const pic = this.pictures[index] ?? this.pictures[0]
      if (pic) void this.setPoster(g, pic.path)
    }
    if (isWebAddress(path) || this.mode === 'hazard') {
      this.videoUrl = this.mode === 'hazard' ? (await localMedia(path)).url : path
      return
    }
    const safe = safeServerPath(path)
    if (!safe) return
    this.videoWaiting = true
    try {
      const got = await downloadFile(warnVideoPlayUrl(safe), 'alarm.mp4', 'video/mp4')
      if (!this.media.live(g) || got.status !== 200) return
      this.videoUrl = (await localMedia(got.path)).url
    } finally {
      if (this.media.live(g)) this.videoWaiting = false
    }
  }

  /** The poster from a local picture, unless another record came on screen meanwhile. */
  async setPoster(g: number, path: string) {
    const url = await pathToBase64(path)
    if (this.media.live(g)) this.poster = url
  }

  changeTab(tab: 'warn' | 'video') {
    this.tab = tab
    if (tab !== 'video') return
    if (this.mode === 'hazard') {
      if (this.videos[0]) void this.changeVideo(this.videos[0].videoPath, 0)
    } else if (this.pictures[0]) void this.setPoster(this.media.current(), this.pictures[0].path)
  }

  // ---- following, live video, nearby cameras, navigation ----

  async operateWarnCarn() {
    if (this.following) return
    this.following = true
    const body = { warningIds: [this.warningID], userId: currentUserId() }
    try {
      if (!this.followed) {
        const r = await addWarnCarn(body)
        if (ok(r)) {
          showToast('跟踪成功')
          this.followed = true
        }
        return
      }
      const answer = await platform().runtime.modal({ title: '提示', content: '是否取消该条告警跟踪记录，操作不可撤销。', confirmText: '是', cancelText: '否', confirmColor: '#ee0a24', closeOnOutside: true })
      if (!answer.confirm) return
      const r = await deleWarnCarn(body)
      if (ok(r)) {
        showToast('取消成功')
        this.followed = false
      }
    } catch (err) {
      // a refusal shows nothing; a lost request says so
      noticeTransportFailure(err)
    } finally {
      this.following = false
    }
  }

  toPresetVideo(sensorNO?: unknown, sensorStatus?: unknown) {
    if (sensorStatus !== undefined && sensorStatus !== 'NORMAL') {
      showToast('设备异常')
      return
    }
    const camera = sensorNO ?? this.alarmInfo.sensorNO ?? this.alarmInfo.sensorNo
    this.cameraShow = false
    return platform().runtime.navigateTo(buildUrl('/pages/systemWarn/viewVideo', { sensorNO: String(camera ?? ''), moduleCode: this.moduleCode }))
  }

  /** Cameras near a hazard: the judge asks at the hazard's point, the receiver at his own. */
  async getSiteHazardSensor() {
    let coordinator = String(this.alarmInfo.coordinator ?? '')
    if (this.role === 'receive') {
      if (!this.curLocation) {
        showToast('定位不存在')
        return
      }
      coordinator = this.curLocation
    }
    try {
      const r: any = await getHazardSensor({ coordinator, siteId: this.mobileSiteId })
      if (!ok(r)) return
      const cams: Row[] = Array.isArray(r.result) ? r.result.filter(isRecord) : []
      if (!cams.length) showToast('暂无可查看的设备')
      else if (cams.length === 1) await this.toPresetVideo(cams[0].sensorNO, cams[0].sensorStatus)
      else {
        this.cameraChoices = cams
        this.cameraShow = true
      }
    } catch {
      // the request function has told the user
    }
  }

  /** The map page takes decimal coordinates only; anything else has no place to show. */
  toWarnNavigate() {
    const a = this.alarmInfo
    const point = recordPoint(a, this.mode === 'hazard')
    if (!point) {
      showToast('位置不存在')
      return
    }
    return platform().runtime.navigateTo(buildUrl('/pages/systemWarn/navigate', { address: a.warningAddress || a.location || '', ...point }))
  }

  callReporter() {
    if (this.alarmInfo.escalationPersonPhone) platform().media.dial(String(this.alarmInfo.escalationPersonPhone))
  }

  preview(list: LocalMedia[], index = 0) {
    platform().media.previewImages(list.map((m) => m.url), index)
  }

  // ---- display helpers ----

  timeText(v: unknown) {
    return timeText(v)
  }

  get handledBy(): { person: string; time: string } {
    const a = this.alarmInfo
    if (this.mode === 'hazard') return { person: a.handlePersonName ?? '', time: a.handleDatetime ?? '' }
    return { person: a.dealwithuser || a.dealwithUserName || '', time: timeText(a.dealWithTime || a.dealwithTime) }
  }

  get dispatchedBy(): { person: string; time: string } {
    const d = this.dispatch ?? {}
    if (this.mode === 'hazard') return { person: d.fromPersonName ?? '', time: d.dispatchDatetime ?? '' }
    return { person: (this.role === 'receive' && d.fromPersonName) || personName(d.fromPersonID ?? d.frompersonid), time: d.dispatchTimeFormat || timeText(d.dispatchtime) }
  }

  get receipt(): { person: string; time: string; content: string; place: string } {
    const d = this.dispatch ?? {}
    const hazard = this.mode === 'hazard'
    const place = !hazard && this.mode !== 'site' && d.longitude && d.latitude ? `${d.longitude}, ${d.latitude}` : ''
    return {
      person: d.verifyPersonName || d.handlePersonName || (hazard ? this.alarmInfo.handlePersonName : '') || '',
      time: hazard ? (d.handleDatetime ?? '') : d.verifyTimeFormat || timeText(d.verifytime),
      content: hazard ? (d.content ?? '') : d.verifyContent || d.verifycontent || '',
      place,
    }
  }

  get dispatchStatus(): string {
    return String(this.alarmInfo.status ?? '')
  }

  get showDispatch(): boolean {
    return this.dispatchStatus === '已派警' || this.dispatchStatus === '处理中'
  }
}
