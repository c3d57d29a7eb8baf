import { PageModel, buildUrl, platform, queryJson, type PageQuery } from '@/platform'
import { tenantValue } from '@/config/tenant'
import { getLoc, moveLoc, showToast, warnLevel } from '@/utils/common'
import { nav } from '@/utils/nav'
import { MediaGuard, base64ToPath, bytesToDataUrl, downloadFile, localMedia, pathToBase64, type LocalMedia } from '@/utils/media'
import { timeText } from '@/components/list-item/states'
import { userPermission } from '@/http/api-module/user'
import { noticeTransportFailure } from '@/http'
import {
  addWarnCarn,
  batchDeal,
  confirmHazard,
  deleWarnCarn,
  dispatchPoliceImg,
  dispatchPoliceInfo,
  getHazardImg,
  getHazardInfo,
  getHazardSensor,
  getPresetWarningNumBySensorNO,
  getWarningListByPresetNO,
  warnImage,
  warnInfo,
  warnVideo,
  warnVideoPlayUrl,
} from '@/http/api-module/warning'
import { dispatchWarnImg, dispatchWarnInfo, handSiteWarn, sitePlayVoice, warnSiteImage, warnSiteInfo, warnSiteVideo } from '@/http/api-module/site'
import { currentUserId, featureOn, hasDepartment, personName, storedFunctions } from './session'
import type { UpdateListPayload } from './list'
import { DelayedBack, replyOk as ok, whileProcessing } from './handoff'

export interface WarnDetailParams {
  warnId?: string | number
  moduleCode?: string
  source?: string
  curLocation?: string
  sensorNO?: string
}

type Row = Record<string, any>
export type DetailMode = 'alarm' | 'hazard' | 'site' | 'sensor'
export type ActionKey = 'toError' | 'showQRPopup' | 'toPolice' | 'submitWarn'

const BACK_DELAY_MS = 1500
const SHORT_BACK_DELAY_MS = 500
const FIX_TIMEOUT_MS = 8000
const DRAG_STEP_PX = 30
const LOAD_FAILED = '数据加载失败'
/** The empty view of a detail that could not be loaded. */
export const LOAD_FAILED_VIEW = '加载失败，下拉刷新重试'
export const NO_SENSOR_WARNS = '暂无待处理告警'
export const REASONS = ['已知施工有人监护', '未知施工无风险', '现场核实，已派专人监护', '不在管道范围内']

/** The no-risk hours check; gives the notice of the first failed rule, or '' when they pass. */
export function testTime(text: string): string {
  const t = String(text ?? '')
  if (t === '') return '请输入时间'
  if (!/^\d+(\.\d?)?$/.test(t)) return '小数点后保存一位'
  const n = Number(t)
  if (!(n >= 0 && n <= 24)) return '请输入0-24之间数字'
  return ''
}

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
function safeServerPath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p || /(^|[/\\])\.\.([/\\]|$)/.test(p) || p.includes('\\') || /^[a-z][\w+.-]*:/i.test(p)) return ''
  return p
}
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const isWebAddress = (p: unknown) => typeof p === 'string' && /^https?:\/\//i.test(p)

export default class AlarmDetail extends PageModel {
  title = '告警详情'
  mode: DetailMode = 'alarm'
  source = ''
  moduleCode = ''
  sensorNO = ''
  warningID = ''
  curLocation = ''
  coordinate = ''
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
  repeatShow = false
  linkWarns: Row[] = []
  linkShow = false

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

  handWarn = false
  mayNavigate = true
  followed = false
  mobileSiteId = ''
  showPictures = true
  showVideos = true

  // popups of the actions
  errShow = false
  qrShow = false
  noriskTime = ''
  reason = ''
  timeFocus = 0
  cameraChoices: Row[] = []
  cameraShow = false

  // per-camera mode
  presets: { presetNO: string; warningNum: number }[] = []
  presetIndex = 0
  presetPage = 1
  presetMore = false
  private morePending = false
  sensorWarns: (Row & { checked: boolean })[] = []
  presetOpen = false
  warnOpen = false
  /** The dropdowns do not scroll while a finger rests on a check box. */
  dragLock = false
  private drag: { start: number; row: number; stepY: number } | null = null

  /** A judgement or dispatch hand-off is under way or done: further taps are ignored. */
  acting = false
  private following = false
  /** The linemen picker is being opened: a second tap would push it twice. */
  private opening = false
  private media = new MediaGuard()
  private back = new DelayedBack()
  private shownOnce = false
  private stopNetwork: (() => void) | null = null
  private reloading = false

  get buttons(): ActionKey[] {
    if (!this.handWarn || this.loading) return []
    if (this.mode === 'hazard') {
      if (this.alarmInfo.status === '待处理') return ['toPolice', 'submitWarn']
      if (this.alarmInfo.status === '已回执') return ['submitWarn']
      return []
    }
    if (!this.alarmInfo.warningStatus) return []
    if (String(this.alarmInfo.warningStatus) === '1' && !this.warnStatusLabel) return ['toError', 'showQRPopup', 'toPolice']
    if (this.warnStatusLabel === '已回执') return ['toError', 'submitWarn']
    return []
  }

  /** Pictures and videos switched off both: no media section at all. */
  get showMedia(): boolean {
    return this.showPictures || this.showVideos
  }

  get presetNO(): string {
    return this.presets[this.presetIndex]?.presetNO ?? ''
  }

  get allChecked(): boolean {
    return this.sensorWarns.length > 0 && this.sensorWarns.every((w) => w.checked)
  }

  override async onLoad(query: PageQuery) {
    const params = queryJson<WarnDetailParams>(query, 'data', {}) ?? {}
    this.source = typeof params.source === 'string' ? params.source : ''
    this.sensorNO = params.sensorNO ? String(params.sensorNO) : ''
    this.warningID = params.warnId !== undefined && params.warnId !== null ? String(params.warnId) : ''
    this.moduleCode = params.moduleCode ? String(params.moduleCode) : ''
    this.curLocation = typeof params.curLocation === 'string' ? params.curLocation : ''
    this.mode = this.moduleCode === '7' ? 'site' : this.source === 'hazard' ? 'hazard' : this.source === 'sensor' ? 'sensor' : 'alarm'
    this.title = this.mode === 'hazard' ? '危险源详情' : '告警详情'

    if (this.mode === 'site') {
      const resources = getLoc('sitePermission')
      this.handWarn = Array.isArray(resources) && resources.some((r: Row) => r && r.resourcename === '处理告警信息')
    } else void this.loadPermission()
    this.mayNavigate = hasDepartment() && storedFunctions() !== null ? featureOn('告警导航') : true

    const linked = getLoc('linkWarns')
    this.linkWarns = Array.isArray(linked) ? linked : []
    moveLoc('linkWarns')

    // A detail that could not load comes again once the network is back.
    this.stopNetwork = platform().network.onChange((state) => {
      if (state.isConnected && this.emptyText === LOAD_FAILED_VIEW) void this.reload()
    })
    await this.loadRecord()
  }

  private async loadRecord() {
    if (this.mode === 'hazard') {
      if (!this.coordinate) this.coordinate = this.curLocation || (await this.takeFix())
      await this.getHazardDetail()
    } else if (this.mode === 'sensor') await this.getPresetWarnBySensor()
    else if (this.mode === 'site') await this.getSiteWarnInfo()
    else await this.getAlarmInfo()
  }

  /** Loads the detail again (pull-down, a return to the page, the network back after a failure). */
  async reload() {
    if (this.reloading) return
    this.reloading = true
    try {
      if (this.emptyText) {
        this.emptyText = ''
        this.loading = true
      }
      if (this.mode === 'sensor') {
        this.presets = []
        this.presetIndex = 0
        this.presetPage = 1
        this.sensorWarns = []
      }
      await this.loadRecord()
    } finally {
      this.reloading = false
    }
  }

  override onShow() {
    // The first show follows the load; a later one is a return to this page.
    if (!this.shownOnce) {
      this.shownOnce = true
      return
    }
    if (this.emptyText === LOAD_FAILED_VIEW) void this.reload()
  }

  override async onPullDownRefresh() {
    try {
      await this.reload()
    } finally {
      platform().runtime.stopPullDownRefresh()
    }
  }

  override onUnload() {
    this.back.flush()
    this.media.next()
    this.stopNetwork?.()
    this.stopNetwork = null
  }

  /** A new record load: media of the one on screen is dropped and stops waiting. */
  private nextLoad(): number {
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
  private failLoad(err: unknown, reply?: any) {
    this.loading = false
    if (err !== undefined) noticeTransportFailure(err)
    else showToast(typeof reply?.message === 'string' && reply.message.trim() ? reply.message : LOAD_FAILED)
    if (!Object.keys(this.alarmInfo).length) this.emptyText = LOAD_FAILED_VIEW
  }

  /** Runs one picture fetch, counted while it is under way. */
  private async waitPicture(g: number, work: () => Promise<void>) {
    this.picturesWaiting++
    try {
      await work()
    } catch {
      // the picture is left out
    } finally {
      if (this.media.live(g)) this.picturesWaiting--
    }
  }

  private async loadPermission() {
    try {
      const r = await userPermission({ modularName: '告警信息管理', resourcesName: '处理告警信息', serviceName: '油气Tolvaren平台', userID: currentUserId() })
      if (ok(r)) this.handWarn = r.result === true
    } catch {
      // no permission known: no bottom bar
    }
  }

  /** One position fix as "longitude,latitude"; '' when it fails or takes too long. */
  private async takeFix(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const fix = await Promise.race([
        platform().position.current(FIX_TIMEOUT_MS),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), FIX_TIMEOUT_MS + 2000))),
      ])
      return `${fix.longitude},${fix.latitude}`
    } catch {
      return ''
    } finally {
      clearTimeout(timer)
    }
  }

  private clearRecord() {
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

  private mediaSwitches() {
    const gated = hasDepartment() && storedFunctions() !== null
    this.showPictures = !gated || featureOn('告警图片')
    this.showVideos = !gated || featureOn('告警视频')
    if (!this.showPictures && this.showVideos) this.tab = 'video'
  }

  // ---- monitoring alarm ----

  async getAlarmInfo() {
    const g = this.nextLoad()
    let r: any
    try {
      r = await warnInfo({ receivePersonID: currentUserId(), warningID: this.warningID })
    } catch (err) {
      if (this.media.live(g)) this.failLoad(err)
      return
    }
    if (!this.media.live(g)) return
    const result = ok(r) && isRecord(r.result) ? r.result : null
    if (!result || !isRecord(result.warningDTO)) return this.failLoad(undefined, r)
    this.clearRecord()
    this.alarmInfo = result.warningDTO
    this.followed = this.alarmInfo.concern === true
    this.regionalLevelText = this.alarmInfo.regionalLevelName || warnLevel(this.alarmInfo.regionalLevel)
    this.reportWarning = result.reportWarning && typeof result.reportWarning === 'object' ? result.reportWarning : null
    this.repeatWarningDTOS = Array.isArray(this.reportWarning?.repeatWarningDTOS) ? this.reportWarning!.repeatWarningDTOS : []
    this.objects = splitObjects(result.identifyObject, result.identifiedObj, '，')
    if (this.alarmInfo.dispatchPoliceID) void this.getFinishedInfo(g, String(this.alarmInfo.dispatchPoliceID))
    const pill = alarmPill(this.alarmInfo)
    this.warnStatusLabel = pill.label
    this.warningStatusClass = pill.cls
    this.mediaSwitches()
    if (this.showPictures && Array.isArray(result.warningImgList)) {
      for (const img of result.warningImgList) if (img?.warningRefID) void this.getAlarmImage(g, String(img.warningRefID))
    }
    if (this.showVideos) void this.loadAlarmVideos(g)
    this.loading = false
  }

  private getAlarmImage(g: number, ref: string) {
    return this.waitPicture(g, async () => {
      const r: any = await warnImage({ viewObjectType: false, warningRefID: ref })
      if (!this.media.live(g)) return
      if (!ok(r)) {
        if (r?.message) showToast(String(r.message))
        return
      }
      const data = typeof r.result?.imgPath === 'string' ? r.result.imgPath : ''
      if (!data.startsWith('data:')) return
      const path = await base64ToPath(data)
      if (!this.media.live(g)) return
      this.pictures.push(await localMedia(path))
      if (this.media.live(g)) await this.setPoster(g, this.pictures[0].path)
    })
  }

  private async loadAlarmVideos(g: number) {
    this.videoWaiting = true
    try {
      const r: any = await warnVideo(this.warningID)
      if (!this.media.live(g) || !ok(r) || !Array.isArray(r.result)) return
      this.videos = r.result.filter((v: Row) => v && typeof v.videoPath === 'string' && v.videoPath)
      if (this.videos.length) await this.changeVideo(this.videos[0].videoPath, 0, g)
    } catch {
      // no videos
    } finally {
      if (this.media.live(g)) this.videoWaiting = false
    }
  }

  /** Plays a video: a web address as it is, a server path after downloading it with the token. */
  async changeVideo(path: string, index = 0, g = this.currentGeneration()) {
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
  private async setPoster(g: number, path: string) {
    const url = await pathToBase64(path)
    if (this.media.live(g)) this.poster = url
  }

  private currentGeneration(): number {
    return this.media.current()
  }

  changeTab(tab: 'warn' | 'video') {
    this.tab = tab
    if (tab !== 'video') return
    if (this.mode === 'hazard') {
      if (this.videos[0]) void this.changeVideo(this.videos[0].videoPath, 0)
    } else if (this.pictures[0]) void this.setPoster(this.media.current(), this.pictures[0].path)
  }

  private async getFinishedInfo(g: number, dispatchId: string) {
    let r: any
    try {
      r = await dispatchPoliceInfo(dispatchId)
    } catch {
      return
    }
    if (!this.media.live(g) || !ok(r) || !r.result) return
    const res = r.result
    this.dispatch = res.dispatchPoliceDTO && typeof res.dispatchPoliceDTO === 'object' ? res.dispatchPoliceDTO : null
    const persons = Array.isArray(this.dispatch?.dispatchPersonList) ? this.dispatch!.dispatchPersonList : []
    this.linemen = persons.map((p: Row) => personName(p?.personID))
    const base = tenantValue('monitorUrl')
    for (const voice of Array.isArray(res.voicePahtList) ? res.voicePahtList : []) {
      if (typeof voice !== 'string' || !voice) continue
      void downloadFile(`${base}/app/sensorAudio/getVoice?voicePath=${encodeURIComponent(voice)}`, 'voice.mp3', 'audio/mpeg').then((d) => {
        if (this.media.live(g) && d.status === 200) this.receiptVoices.push(d.path)
      })
    }
    for (const photo of Array.isArray(res.dispatchPolicePhotoList) ? res.dispatchPolicePhotoList : []) {
      void dispatchPoliceImg({ photoName: String(photo) })
        .then(async (p: any) => {
          if (!this.media.live(g) || p?.code !== 200 || !p.result?.imgPath) return
          const path = await base64ToPath(String(p.result.imgPath))
          if (this.media.live(g)) this.receiptPictures.push(await localMedia(path))
        })
        .catch(() => undefined)
    }
  }

  // ---- linked alarms ----

  get hasLinkArrow(): boolean {
    return this.linkWarns.length > 1
  }

  pickLinked(index: number) {
    const pick = this.linkWarns[index]
    this.linkShow = false
    if (!pick) return
    this.warningID = String(pick.warningID)
    return this.getAlarmInfo()
  }

  // ---- hazard ----

  async getHazardDetail() {
    const g = this.nextLoad()
    const id = parseInt(this.warningID, 10)
    let r: any
    try {
      r = await getHazardInfo(this.coordinate ? { id, coordinate: this.coordinate } : { id })
    } catch (err) {
      if (this.media.live(g)) this.failLoad(err)
      return
    }
    if (!this.media.live(g)) return
    if (!ok(r) || !isRecord(r.result)) return this.failLoad(undefined, r)
    this.loading = false
    const h = r.result
    this.clearRecord()
    this.alarmInfo = h
    this.mobileSiteId = h.siteId !== undefined && h.siteId !== null ? String(h.siteId) : ''
    const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
    const pictures = list(h.hazardPictureDTOS)
    const videos = list(h.hazardVideoDTOS)
    for (const p of pictures) void this.waitPicture(g, () => this.hazardPicture(g, p.imagePath, this.pictures))
    for (const a of list(h.hazardAudioDTOS)) void this.hazardDownload(g, a.audioPath, 'mp3').then((m) => m && this.hazardAudios.push({ ...m, duration: 0 }))
    if (!pictures.length && videos.length) this.tab = 'video'
    let settled = 0
    if (videos.length) this.videoWaiting = true
    for (const v of videos) {
      void this.hazardDownload(g, v.videoPath, 'mp4').then((m) => {
        if (!this.media.live(g)) return
        if (m) this.videos.push({ videoPath: m.path })
        settled++
        // Play once every download has settled; a failed one does not hold the others back.
        if (settled < videos.length) return
        this.videoWaiting = false
        if (this.tab === 'video' && this.videos[0]) void this.changeVideo(this.videos[0].videoPath, 0, g)
      })
    }
    const d = h.hazardDispatchPoliceDTO
    if (d && typeof d === 'object') {
      this.dispatch = d
      this.linemen = list(d.hazardDispatchPolicePersonDTOS).map((p) => String(p.receivePersonName ?? ''))
      for (const p of list(d.hazardDispatchPolicePictureDTOS)) void this.hazardPicture(g, p.imagePath, this.receiptPictures)
      for (const a of list(d.hazardDispatchPoliceAudioDTOS)) void this.hazardDownload(g, a.audioPath, 'mp3').then((m) => m && this.receiptVoices.push(m.path))
    }
    const pill = hazardPill(h)
    this.warnStatusLabel = pill.label
    this.warningStatusClass = pill.cls
  }

  private async hazardPicture(g: number, imagePath: unknown, into: LocalMedia[]) {
    if (typeof imagePath !== 'string' || !imagePath) return
    try {
      const bytes = await getHazardImg({ imagePath })
      if (!this.media.live(g) || !(bytes instanceof ArrayBuffer) || !bytes.byteLength) return
      const path = await base64ToPath(bytesToDataUrl(bytes, 'image/png'))
      if (this.media.live(g)) into.push(await localMedia(path))
    } catch {
      // left out
    }
  }

  private async hazardDownload(g: number, sourcePath: unknown, type: 'mp3' | 'mp4'): Promise<LocalMedia | null> {
    if (typeof sourcePath !== 'string' || !sourcePath) return null
    const url = `${tenantValue('monitorUrl')}/api/resource/stream?sourcePath=${encodeURIComponent(sourcePath)}&sourceType=${type}`
    const got = await downloadFile(url, `hazard.${type}`, type === 'mp4' ? 'video/mp4' : 'audio/mpeg')
    if (!this.media.live(g) || got.status !== 200) return null
    try {
      return await localMedia(got.path)
    } catch {
      return null
    }
  }

  // ---- construction-site alarm ----

  async getSiteWarnInfo() {
    const g = this.nextLoad()
    let r: any
    try {
      r = await warnSiteInfo({ warningId: this.warningID })
    } catch (err) {
      if (this.media.live(g)) this.failLoad(err)
      return
    }
    if (!this.media.live(g)) return
    if (!r || r.code !== 200 || !isRecord(r.data) || !isRecord(r.data.earlyWarningVO)) return this.failLoad(undefined, r)
    this.loading = false
    const data = r.data
    this.clearRecord()
    const a: Row = data.earlyWarningVO && typeof data.earlyWarningVO === 'object' ? { ...data.earlyWarningVO } : {}
    this.mobileSiteId = a.mobileSiteId ? String(a.mobileSiteId) : ''
    this.regionalLevelText = a.regionalLevelName || warnLevel(a.regionalLevel)
    this.objects = splitObjects(data.identifyObjects, data.recognizedObject, '、')
    const d = a.dispatchPoliceInfoVO
    if (d && typeof d === 'object' && Object.keys(d).length) {
      a.status = d.status
      if (d.dispatchPoliceId) void this.getSiteFinishedInfo(g, String(d.dispatchPoliceId))
    }
    this.alarmInfo = a
    const pill = alarmPill(a)
    this.warnStatusLabel = pill.label
    this.warningStatusClass = pill.cls
    for (const ref of Array.isArray(data.earlyWarningrefVOList) ? data.earlyWarningrefVOList : []) {
      if (!ref?.imagepath) continue
      void this.waitPicture(g, async () => {
        const bytes = await warnSiteImage({ viewObjectType: false, warningRefID: String(ref.warningrefid ?? '') })
        if (!this.media.live(g) || !(bytes instanceof ArrayBuffer) || !bytes.byteLength) return
        const path = await base64ToPath(bytesToDataUrl(bytes))
        if (!this.media.live(g)) return
        this.pictures.push(await localMedia(path))
        await this.setPoster(g, this.pictures[0].path)
      })
    }
    this.videoWaiting = true
    void warnSiteVideo(this.warningID)
      .then((v: any) => {
        if (!this.media.live(g) || v?.code !== 200 || !Array.isArray(v.data)) return
        this.videos = v.data.map((x: Row) => safeServerPath(x?.videoPath)).filter(Boolean).map((p: string) => ({ videoPath: warnVideoPlayUrl(p) }))
        if (this.videos[0]) void this.changeVideo(this.videos[0].videoPath, 0, g)
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.media.live(g)) this.videoWaiting = false
      })
  }

  private async getSiteFinishedInfo(g: number, dispatchPoliceId: string) {
    let r: any
    try {
      r = await dispatchWarnInfo({ dispatchPoliceId })
    } catch {
      return
    }
    if (!this.media.live(g) || r?.code !== 200 || !r.data) return
    this.dispatch = r.data
    const persons = Array.isArray(r.data.earlyDispatchpersonVOList) ? r.data.earlyDispatchpersonVOList : []
    if (persons.length) this.linemen = persons.map((p: Row) => String(p?.personName ?? ''))
    for (const photo of Array.isArray(r.data.earlyDispatchpolicephotoVOS) ? r.data.earlyDispatchpolicephotoVOS : []) {
      if (!photo?.imagePath) continue
      void dispatchWarnImg(String(photo.imagePath))
        .then(async (bytes) => {
          if (!this.media.live(g) || !(bytes instanceof ArrayBuffer)) return
          const path = await base64ToPath(bytesToDataUrl(bytes))
          if (this.media.live(g)) this.receiptPictures.push(await localMedia(path))
        })
        .catch(() => undefined)
    }
    for (const v of Array.isArray(r.data.earlyDispatchpolicevoiceDTOList) ? r.data.earlyDispatchpolicevoiceDTOList : []) {
      if (v?.voicePath) this.receiptVoices.push(sitePlayVoice(String(v.voicePath)))
    }
  }

  // ---- per-camera mode ----

  async getPresetWarnBySensor() {
    let r: any
    try {
      r = await getPresetWarningNumBySensorNO({ userId: currentUserId(), sensorNO: this.sensorNO })
    } catch (err) {
      return this.failLoad(err)
    }
    const list = ok(r) && Array.isArray(r.result?.presetWarningList) ? r.result.presetWarningList : null
    if (!list) return this.failLoad(undefined, r)
    this.presets = list
      .filter((x: unknown) => isRecord(x) && x.presetNO !== undefined && x.presetNO !== null && x.presetNO !== '')
      .map((x: Row) => ({ presetNO: String(x.presetNO), warningNum: Number(x.warningNum) || 0 }))
    this.presetIndex = 0
    if (this.presets.length) await this.getWarnsByPreset()
    else this.noSensorWarns()
  }

  /** The camera has nothing to show (no preset, or the first preset's first page is empty). */
  private noSensorWarns() {
    this.loading = false
    if (!Object.keys(this.alarmInfo).length) this.emptyText = NO_SENSOR_WARNS
  }

  async getWarnsByPreset() {
    const preset = this.presetNO
    const page = this.presetPage
    let r: any
    try {
      r = await getWarningListByPresetNO({ userId: currentUserId(), sensorNO: this.sensorNO, presetNO: preset, pageNum: page })
    } catch (err) {
      if (preset !== this.presetNO || page !== this.presetPage) return
      // a lost first page leaves nothing to show; a later page only adds nothing
      if (page === 1) this.failLoad(err)
      else noticeTransportFailure(err)
      return
    }
    if (preset !== this.presetNO || page !== this.presetPage) return
    if (!ok(r) || !isRecord(r.result)) return page === 1 ? this.failLoad(undefined, r) : undefined
    const rows: Row[] = Number(r.result.total) > 0 && Array.isArray(r.result.list) ? r.result.list.filter((w: unknown) => isRecord(w) && w.warningID) : []
    if (!rows.length) {
      if (page === 1) this.noSensorWarns()
      this.presetMore = false
      return
    }
    this.sensorWarns.push(...rows.map((w) => ({ ...w, checked: false })))
    this.presetMore = r.result.hasNextPage === true
    if (this.presetMore) this.presetPage++
    if (page === 1) {
      this.warningID = String(rows[0].warningID)
      await this.getAlarmInfo()
    }
  }

  changePreset(index: number) {
    this.presetOpen = this.warnOpen = false
    this.presetIndex = index
    this.presetPage = 1
    this.sensorWarns = []
    return this.getWarnsByPreset()
  }

  changeWarn(index: number) {
    this.presetOpen = this.warnOpen = false
    const w = this.sensorWarns[index]
    if (!w) return
    this.warningID = String(w.warningID)
    return this.getAlarmInfo()
  }

  toggleWarn(index: number) {
    const w = this.sensorWarns[index]
    if (w) w.checked = !w.checked
  }

  /** Touch start on an alarm's check box: scrolling stops, the start row and height are noted. */
  startSelWarn(index: number, y: number) {
    this.dragLock = true
    this.drag = { start: index, row: index, stepY: Math.trunc(y) }
  }

  /** Each 30 px of downward travel toggles the next row; upward travel toggles nothing. */
  moveSelWarn(y: number) {
    const d = this.drag
    if (!d) return
    const at = Math.trunc(y)
    if (at - d.stepY >= DRAG_STEP_PX && d.row < this.sensorWarns.length - 1) {
      d.row++
      this.toggleWarn(d.row)
      d.stepY = at
    }
  }

  endSelWarn() {
    const d = this.drag
    this.dragLock = false
    this.drag = null
    if (d) this.toggleWarn(d.start)
  }

  onSelAllWarn() {
    const to = !this.allChecked
    for (const w of this.sensorWarns) w.checked = to
  }

  /** The end of the alarm dropdown: the next page, one request at a time. */
  async moreWarns() {
    if (!this.presetMore || this.morePending) return
    this.morePending = true
    try {
      await this.getWarnsByPreset()
    } finally {
      this.morePending = false
    }
  }

  private judgedIds(): { ids: string; count: number } {
    const checked = this.sensorWarns.filter((w) => w.checked)
    if (this.mode === 'sensor' && checked.length >= 2) return { ids: checked.map((w) => String(w.warningID)).join(','), count: checked.length }
    return { ids: this.warningID, count: 1 }
  }

  // ---- actions ----

  toError() {
    this.qrShow = false
    this.errShow = true
  }

  cancelPopups() {
    this.errShow = false
    this.qrShow = false
  }

  /** "确认" of the false-alarm confirmation. */
  handErrWarn() {
    return this.updateWarning('wb')
  }

  showQRPopup() {
    this.errShow = false
    this.qrShow = true
  }

  addReason(text: string) {
    this.reason += `${text}；`
  }

  submitQR() {
    const problem = testTime(this.noriskTime)
    if (problem) {
      showToast(problem)
      this.timeFocus++
      return
    }
    this.qrShow = false
    return this.updateWarning('qr', this.reason, this.noriskTime)
  }

  submitWarn() {
    if (this.mode === 'hazard') return this.confirmHazardWarn()
    return this.updateWarning('qr')
  }

  async updateWarning(flag: 'qr' | 'wb', remark = '', hours = '') {
    if (this.acting) return
    this.acting = true
    const { ids, count } = this.judgedIds()
    const body: { warningIDs: string; dealTypeFlag: 'qr' | 'wb'; userId: string; remark?: string; noriskTime?: string } = { warningIDs: ids, dealTypeFlag: flag, userId: currentUserId() }
    if (remark) body.remark = remark
    if (hours) body.noriskTime = hours
    const sent = await whileProcessing<any>(() => (this.mode === 'site' ? handSiteWarn({ ...body, warningIDs: this.warningID }) : batchDeal(body)))
    if (!sent) return void (this.acting = false)
    const r = sent.reply
    if (this.mode === 'site') {
      if (!r || r.code !== 200) return this.refused()
      showToast(Array.isArray(r.data) && r.data.length ? '该告警已被处理,请刷新重试' : '告警信息处理成功')
      this.backLater(SHORT_BACK_DELAY_MS, null)
      return
    }
    if (!ok(r)) return this.refused()
    showToast(Array.isArray(r.result) && r.result.length ? '该告警已被处理,请刷新数据!' : '告警信息处理成功')
    const event: UpdateListPayload = this.mode === 'sensor' ? { warnType: 'sensor', warnCount: count, sensorNO: this.sensorNO } : { warnType: 'system', warnId: this.warningID }
    this.backLater(BACK_DELAY_MS, event)
  }

  private refused() {
    showToast('告警信息处理失败')
    this.acting = false
  }

  async confirmHazardWarn() {
    if (this.acting) return
    this.acting = true
    const sent = await whileProcessing(() => confirmHazard({ id: this.warningID, userId: currentUserId() }))
    if (!sent || !ok(sent.reply)) {
      this.acting = false
      return
    }
    this.backLater(SHORT_BACK_DELAY_MS, { warnType: 'hazard', warnId: this.warningID })
  }

  private backLater(ms: number, event: UpdateListPayload | null) {
    this.back.schedule(ms, () => nav('back'), event)
  }

  async toPolice() {
    if (this.acting || this.opening) return
    let warnId = this.warningID
    if (this.mode === 'sensor') {
      const checked = this.sensorWarns.filter((w) => w.checked)
      if (checked.length >= 2) {
        showToast('无法批量派警,请只勾选一条告警记录进行派警操作!')
        return
      }
      if (checked.length === 1) warnId = String(checked[0].warningID)
    }
    const data: Record<string, string> = { moduleCode: this.moduleCode, warnId, mobileSiteId: this.mobileSiteId, source: this.source }
    if (this.mode === 'sensor') data.sensorNO = this.sensorNO
    this.opening = true
    try {
      await platform().runtime.navigateTo(buildUrl('/pages/systemWarn/linemen', { data }))
    } finally {
      this.opening = false
    }
  }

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

  async getSiteHazardSensor() {
    try {
      const r: any = await getHazardSensor({ coordinator: String(this.alarmInfo.coordinator ?? ''), siteId: this.mobileSiteId })
      if (!ok(r)) return
      const cams: Row[] = Array.isArray(r.result) ? r.result : []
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

  toWarnNavigate() {
    const a = this.alarmInfo
    const [longitude, latitude] = this.mode === 'hazard' ? String(a.coordinator ?? '').split(',') : [a.longitude, a.latitude]
    if (!longitude || !latitude) {
      showToast('位置不存在')
      return
    }
    return platform().runtime.navigateTo(buildUrl('/pages/systemWarn/navigate', { address: a.warningAddress || a.location || '', longitude, latitude }))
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
    return { person: personName(d.fromPersonID ?? d.frompersonid), time: d.dispatchTimeFormat || timeText(d.dispatchtime) }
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

  get showHandling(): boolean {
    const s = String(this.alarmInfo.warningStatus ?? '')
    return this.mode === 'hazard' ? this.alarmInfo.status === '已完成' : s === '2' || s === '3'
  }

  get dispatchStatus(): string {
    return String(this.alarmInfo.status ?? '')
  }

  get showDispatch(): boolean {
    return this.dispatchStatus === '已派警' || this.dispatchStatus === '处理中'
  }

  get showReceipt(): boolean {
    return this.dispatchStatus === '已回执' || (this.dispatchStatus === '已完成' && this.dispatch !== null)
  }
}
