import { PageModel, platform, type EmbeddedPage, type PageQuery } from '@/platform'
import { localPageUrl } from '@/platform/embed'
import { getLoc, showToast } from '@/utils/common'
import { decodeRtsp } from '@/utils/decodeRtsp'
import { currentDeployment } from '@/config/tenant'
import { deploymentSetting } from '@/config/settings'
import { departmentIdOf, roleNamesOf, storedUser, userIdOf } from '@/utils/sessionKeys'
import { deviceInfoBySensorNO, videoStream } from '@/http/api-module/device'
import { getMoveSensorInfoByNo } from '@/http/api-module/site'
import { userTopDepartment } from '@/http/api-module/user'
import { chooseRoute, osMajor, osName, streamAddress, webRtcPhone, type Route, type StreamInfo } from './viewVideo/route'
import { NO_PERMISSION, controlUserSensor, isTopUserOf, trafficAllows, type PermissionFlags, type YesNo } from './viewVideo/permissions'
import { readPlayerMessage } from './viewVideo/messages'
import { Talkback } from './viewVideo/talkback'
import { CameraControl, stopSpeedOf, type ControlHost } from './viewVideo/control'
import { FenceOverlayView, type OverlayHost } from './viewVideo/overlay'

// The live video screen of one camera. It never draws the picture: the sub-window "videoMonitor"
// plays it, or, on Android 12 and later for H.264, the web player page "video" over WebRTC.

export const NO_STREAM = '未获取到视频流信息'
export const STREAM_ERROR = '加载视频流异常'
export { CRUISE_WARNING } from './viewVideo/control'
const SUB_WINDOW = 'videoMonitor'
const METHANE_TOPIC = '/telemetry/vumo/jwxl'

type Row = Record<string, any>

export const bandOf = (c: Row | undefined): string => String(c?.bandID ?? c?.bandId ?? '')

export default class ViewVideo extends PageModel implements PermissionFlags, ControlHost, OverlayHost {
  sensorNO = ''
  moduleCode = ''
  serviceCode = ''
  deviceType = ''
  deviceVersion = 8
  activeSensorInfo: Row = {}
  title = ''
  streamType = 'H265'
  sensorID = ''
  channels: Row[] = []
  videoType = 'DayLight'
  curChannelNo = 0
  focusyype = '02'
  accessType = ''
  loading = true
  isOperateSensor = true
  errVideo = false
  nvrRtspPath = ''
  taskId = ''
  cruiseStatus = true
  cruiseTxt = '开启巡航'
  streamSeral = ''
  audioColumnCode = ''
  webSrc = ''
  curVoideVoice = 1
  videoWidth = 0
  videoHeight = 0
  isLandScape = false
  areaTop = 0
  areaHeight = 0
  isControlSensor: YesNo = '否'
  isZoomFear: YesNo = '否'
  isWiper: YesNo = '否'
  isOpenFog: YesNo = '否'
  isSnapImg: YesNo = '否'
  isOpenVoiceTalk: YesNo = '否'
  topDepartmentId = ''
  isTopUser = false
  operaActive = 0
  speedValue = 6
  firstFlag = false
  /** Placement of the web player's view, in CSS terms. */
  webStyle: { top: string; height: string } = { top: '70px', height: '' }
  /** The route of the stream placed last, for the view and the tests. */
  routeName = ''
  /** Voice talk-back to the site's speakers. */
  talk = new Talkback()
  /** Moves, speed, wiper, fog, snapshot, presets and cruise; made on load with the reactive screen. */
  control: CameraControl = new CameraControl(this)
  /** Fences and pipelines over the picture. */
  overlay: FenceOverlayView = new FenceOverlayView(this)

  private player: EmbeddedPage | null = null
  private webMount: HTMLElement | null = null
  private pendingWebOpen: (() => void) | null = null
  private stopMessages: (() => void) | null = null
  private stopResize: (() => void) | null = null
  private placeTimer: ReturnType<typeof setTimeout> | null = null
  /** Raised by each stream choice and at unload: replies and placements of older ones are dropped. */
  private generation = 0
  private gone = false

  get isMethane(): boolean {
    return this.activeSensorInfo.isMethane === '是'
  }

  /** Channel buttons, drawn only for a camera with more than one channel. */
  get channelButtons(): { label: string; band: string; infrared: boolean; active: boolean; channel: Row }[] {
    if (this.channels.length < 2) return []
    return this.channels.map((c) => ({
      label: String(c.channelNoLabel ?? c.channelNo ?? ''),
      band: bandOf(c),
      infrared: bandOf(c) !== 'DayLight',
      active: bandOf(c) === this.videoType,
      channel: c,
    }))
  }

  /** The restricted department sees neither the wiper nor the talk-back button. */
  get restricted(): boolean {
    const id = deploymentSetting<string>('restrictedDepartmentId', currentDeployment(), '')
    return !!id && this.topDepartmentId === id
  }

  get webShown(): boolean {
    return webRtcPhone(this.deviceType, this.deviceVersion, this.streamType) && !!this.webSrc
  }

  get isGone(): boolean {
    return this.gone
  }

  override async onLoad(query: PageQuery) {
    const p = platform()
    this.control = new CameraControl(this)
    this.overlay = new FenceOverlayView(this)
    this.curVoideVoice = p.volume.get()
    this.serviceCode = String(getLoc('serviceCode') ?? '')
    p.subWindow.byId(SUB_WINDOW)?.hide()
    const info = p.system.info()
    this.deviceType = osName(info)
    this.deviceVersion = osMajor(info)
    this.sensorNO = String(query.sensorNO ?? '')
    this.moduleCode = String(query.moduleCode ?? '')
    const loading = this.loadCamera()
    this.videoWidth = info.windowWidth
    this.videoHeight = 0.3 * info.windowHeight
    this.areaHeight = (1080 * info.windowWidth) / 1920
    this.areaTop = info.statusBarHeight + 44
    const events = p.runtime.events
    events.off('direction')
    events.on('direction', (word) => this.onDirection(word))
    events.off('onVoice')
    events.on('onVoice', (payload) => this.onVoice(payload))
    // Added beside the other screens' listeners of this name.
    events.on('sensorRotate', (msg) => this.linkMQTT(msg))
    if (this.deviceType === 'iOS') this.stopResize = p.system.onResize(() => this.onResize())
    await loading
  }

  private async loadCamera(): Promise<void> {
    const gen = this.generation
    try {
      if (this.moduleCode === '7') {
        const reply: any = await getMoveSensorInfoByNo({ sensorNo: this.sensorNO })
        if (gen !== this.generation) return
        if (Number(reply?.code) === 200 && reply.data && typeof reply.data === 'object') return this.commonView(reply.data)
      } else {
        if (departmentIdOf(storedUser())) void this.findUserTopDepart()
        const reply: any = await deviceInfoBySensorNO({ sensorNO: this.sensorNO })
        if (gen !== this.generation) return
        const record = reply?.result
        if (Number(reply?.code) === 200 && reply.success === true && record && typeof record === 'object') {
          this.accessType = String(record.voiceTalkPlatform ?? '')
          if (record.vendor === 'TP-LINK') platform().volume.set(0)
          return this.commonView(record)
        }
      }
    } catch {
      // The request function has shown its notice.
      if (gen !== this.generation) return
    }
    this.fail(NO_STREAM)
  }

  async findUserTopDepart(): Promise<void> {
    try {
      const reply: any = await userTopDepartment()
      if (this.gone || Number(reply?.code) !== 200 || reply.success !== true) return
      this.topDepartmentId = String(reply.result?.departmentID ?? '')
      const admin = deploymentSetting<string>('cruiseAdminDepartmentId', currentDeployment(), '')
      this.isTopUser = isTopUserOf(this.topDepartmentId, admin, roleNamesOf(storedUser()))
    } catch {
      // shown by the request function
    }
  }

  /** Camera setup with its record. */
  commonView(record: Row): void {
    this.activeSensorInfo = record
    this.title = String(record.detailedAddress ?? '')
    if (typeof record.streamType === 'string' && record.streamType) this.streamType = record.streamType
    this.sensorID = String(record.sensorID ?? '')
    const list = Array.isArray(record.sensorParameterList) ? record.sensorParameterList : Array.isArray(record.baseSensorparameterVOS) ? record.baseSensorparameterVOS : []
    this.channels = list.filter((c: unknown) => c && typeof c === 'object')
    if (!this.channels.length) return this.fail(NO_STREAM)
    const first = this.channels[0]
    this.videoType = bandOf(first)
    this.curChannelNo = parseInt(String(first.channelNo), 10)
    this.focusyype = String(first.focusType ?? '')
    if (!trafficAllows(record, userIdOf(storedUser()))) {
      this.isOperateSensor = false
      this.loading = false
      return
    }
    this.isOperateSensor = true
    this.setPermissions(
      controlUserSensor({
        moduleCode: this.moduleCode,
        departmentId: departmentIdOf(storedUser()),
        functions: getLoc('userAPPFunciton'),
        record,
        serviceCode: this.serviceCode,
      }),
    )
    void this.PlayVideo()
  }

  private setPermissions(flags: PermissionFlags): void {
    Object.assign(this, NO_PERMISSION, flags)
  }

  private fail(text: string): void {
    if (this.gone) return
    showToast(text)
    this.loading = false
    this.errVideo = true
  }

  get deviceNo(): string {
    return String(this.activeSensorInfo.sensorNO ?? this.activeSensorInfo.sensorNo ?? this.sensorNO)
  }

  /** Stream choice for the playing band: a stored address, else the operations service. */
  async PlayVideo(): Promise<void> {
    const gen = ++this.generation
    this.cancelPlacement()
    // Each choice starts afresh: a stored address of an earlier channel no longer decides the player.
    this.nvrRtspPath = ''
    const channel = this.channels.find((c) => bandOf(c) === this.videoType)
    const stored = channel?.rtspPath ? decodeRtsp(String(channel.rtspPath)) : ''
    if (stored) {
      this.nvrRtspPath = stored
      return this.showVideo(stored)
    }
    try {
      const reply: any = await videoStream(this.deviceNo, this.curChannelNo)
      if (gen !== this.generation) return
      if (Number(reply?.code) !== 200 || reply.success !== true) throw reply
      const r = reply.result && typeof reply.result === 'object' ? reply.result : {}
      this.taskId = String(r.jobId ?? '')
      this.cruiseStatus = r.cruiseStatus === true
      if (this.cruiseStatus) this.cruiseTxt = '关闭巡航'
      this.streamSeral = String(r.serial ?? '')
      this.audioColumnCode = String(r.audioColumnCode ?? '')
      const info = r.streamInfo && typeof r.streamInfo === 'object' ? (r.streamInfo as StreamInfo) : null
      const address = info ? streamAddress(info, this.deviceType, this.deviceVersion, this.streamType) : ''
      if (!address) return this.fail(NO_STREAM)
      this.showVideo(address)
    } catch (err: any) {
      if (gen !== this.generation) return
      const message = err && typeof err === 'object' && typeof err.message === 'string' && err.message ? err.message : STREAM_ERROR
      this.fail(message)
    }
  }

  private cancelPlacement(): void {
    if (this.placeTimer) clearTimeout(this.placeTimer)
    this.placeTimer = null
  }

  /** Places the player for the address by its route; the placement that runs last wins. */
  showVideo(address: string): void {
    const route = chooseRoute(this.nvrRtspPath, this.deviceType, this.deviceVersion, this.streamType)
    this.routeName = route.name
    this.loading = false
    this.errVideo = false
    this.cancelPlacement()
    const gen = this.generation
    const place = () => {
      this.placeTimer = null
      if (gen !== this.generation || this.gone) return
      if (route.player === 'webPlayer') this.placeWebPlayer()
      else this.placeSubWindow(route, address)
    }
    if (route.player === 'webPlayer') this.openWebPlayer(address)
    if (route.delay) this.placeTimer = setTimeout(place, route.delay)
    else place()
  }

  private placeSubWindow(route: Route, address: string): void {
    const win = platform().subWindow.byId(SUB_WINDOW)
    if (route.moveSubWindow) win?.setStyle({ top: `${this.areaTop}px` })
    win?.show()
    const events = platform().runtime.events
    events.emit('videoSrc', address)
    if (this.activeSensorInfo.vendor === 'TP-LINK') events.emit('showVoice', true)
    void this.overlay.isInitLine()
  }

  /** The web player page with the address; it is placed over the video area 1000 ms later. */
  private openWebPlayer(address: string): void {
    this.closeWebPlayer()
    // The sub-window of an earlier channel stops: one player at a time.
    const win = platform().subWindow.byId(SUB_WINDOW)
    if (win) {
      platform().runtime.events.emit('videoSrc', '')
      win.hide()
    }
    const query = {
      // Encoded once into the page address, as the page decodes it once.
      data: address,
      apkName: platform().system.packageName(),
      appID: platform().system.appId(),
      vendor: String(this.activeSensorInfo.vendor ?? ''),
    }
    this.webSrc = localPageUrl('video', query)
    this.webStyle = { top: '70px', height: '' }
    const open = () => {
      this.pendingWebOpen = null
      if (!this.webSrc || this.gone) return
      this.player = platform().embed.open({ page: 'video', query, mount: this.webMount! })
      this.stopMessages = this.player.onMessage((msg) => this.onMessage([msg]))
    }
    if (this.webMount) open()
    else this.pendingWebOpen = open
  }

  /** The view hands over the element the web player lives in. */
  setWebMount(el: HTMLElement | null): void {
    this.webMount = el
    if (el && this.pendingWebOpen) this.pendingWebOpen()
  }

  private placeWebPlayer(): void {
    if (!this.player) return
    this.webStyle = { top: `${this.areaTop}px`, height: `${this.areaHeight}px` }
    this.player.call('initStatus')
    void this.overlay.isInitLine()
  }

  private closeWebPlayer(): void {
    this.pendingWebOpen = null
    this.stopMessages?.()
    this.stopMessages = null
    this.player?.close()
    this.player = null
  }

  /** A tap on a channel button. */
  changeChannel(channel: Row): void {
    if (!channel || this.gone) return
    this.webSrc = ''
    this.closeWebPlayer()
    this.videoType = bandOf(channel)
    this.curChannelNo = parseInt(String(channel.channelNo), 10)
    this.focusyype = String(channel.focusType ?? '')
    void this.PlayVideo()
    this.clearOverlay()
  }

  /** A move makes the overlay stale: the players drop picture and name. */
  clearMoveOverlay(): void {
    this.overlay.clear(true)
  }

  private clearOverlay(): void {
    this.overlay.clear()
  }

  /** The web player when the stream plays there. */
  webPlayer(): EmbeddedPage | null {
    return webRtcPhone(this.deviceType, this.deviceVersion, this.streamType) ? this.player : null
  }

  /** Messages of the web pages: the first posted object of a message event. */
  onMessage(list: unknown): void {
    if (this.gone) return
    const action = readPlayerMessage(list)
    if (action.kind === 'control') return this.onDirection(action.word)
    if (action.kind !== 'apply') return
    if (action.fullScreen === '是') this.webStyle = { top: '0px', height: '100%' }
    else if (action.fullScreen === '否') this.webStyle = { top: `${this.areaTop}px`, height: `${this.areaHeight}px` }
    if ('volume' in action) platform().volume.set(action.volume === '是' ? 0 : this.curVoideVoice)
  }

  onVoice(payload: unknown): void {
    if (this.gone) return
    const data = payload && typeof payload === 'object' ? (payload as Row).data : undefined
    platform().volume.set(data === '是' ? 0 : this.curVoideVoice)
  }

  /** A swipe on the video: a word starts a camera move, "end" stops it, for users who may steer. */
  onDirection(word: unknown): void {
    if (this.gone || typeof word !== 'string') return
    void this.control.swipe(word)
  }

  userId(): string {
    return userIdOf(storedUser())
  }

  stopSpeed(): number {
    return stopSpeedOf(this.accessType, this.speedValue)
  }

  /** Broker messages of this camera: the methane readings go to the gauge. */
  linkMQTT(msg: unknown): void {
    if (this.gone || !msg || typeof msg !== 'object') return
    const { topic, data } = msg as { topic?: unknown; data?: Row }
    if (!data || typeof data !== 'object') return
    if (topic === METHANE_TOPIC && String(data.DeviceName ?? '') === this.sensorNO) {
      platform().runtime.events.emit('jwMonitorData', data)
    } else this.overlay.onRotation(topic, data)
  }

  /** iOS: landscape widens the overlay frame by the right inset and 40 px. */
  onResize(): void {
    if (this.deviceType !== 'iOS' || this.gone) return
    const info = platform().system.info()
    if (info.windowWidth > info.windowHeight) {
      this.videoWidth = info.windowWidth + (info.safeAreaInsets?.right ?? 0) + 40
      this.isLandScape = true
    } else {
      this.videoWidth = info.windowWidth
      this.isLandScape = false
    }
  }

  /** The talk-back button. */
  controlRealVoice(): void {
    if (this.gone || this.isOpenVoiceTalk !== '是' || this.restricted) return
    const r = this.activeSensorInfo
    void this.talk.controlRealVoice({
      accessType: this.accessType,
      moduleCode: this.moduleCode,
      vendor: String(r.vendor ?? ''),
      protocol: String(r.voiceTalkProtocol ?? ''),
      sensorNO: this.sensorNO,
      recordNo: String(r.sensorNo ?? r.sensorNO ?? this.sensorNO),
      streamSeral: this.streamSeral,
      audioColumnCode: this.audioColumnCode,
      channel: this.channels.find((c) => bandOf(c) === this.videoType),
      deviceType: this.deviceType,
    })
  }

  changeSegment(index: number): void {
    this.operaActive = index === 1 ? 1 : 0
  }

  override onUnload() {
    const p = platform()
    p.runtime.events.off('sensorRotate')
    this.talk.unload()
    if (this.player) {
      this.player.call('stop')
      this.webSrc = ''
      this.closeWebPlayer()
    }
    if (p.volume.get() === 0) p.volume.set(this.curVoideVoice)
    this.gone = true
    this.overlay.dispose()
    this.generation++
    this.cancelPlacement()
    this.stopResize?.()
    this.stopResize = null
    this.webMount = null
  }
}
