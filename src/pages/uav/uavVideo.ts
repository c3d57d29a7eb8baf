import { markRaw } from 'vue'
import { PageModel, platform, type HiddenCanvas, type PageQuery } from '@/platform'
import { deviceInfoBySensorNO, videoStream, wrjChangeCameraFocal, wrjChangeVideoType, wrjControlUav, wrjFlayInfo, wrjGetUavVideoType } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { decodeRtsp } from '@/utils/decodeRtsp'
import { showToast } from '@/utils/common'
import { droneTiles, readSample, type DroneTelemetry, type Tile } from './telemetry'
import { drawWrjFence, overlaySize, readFence } from './video/overlay'
import { DRONE_ICON, emptyDroneMap, livePoint, storedTrack, type DroneMapData } from './video/track'

// A flying drone's picture (played by the sub-window above the screen, with the line and fences
// drawn over it), its flight data, its track on a satellite map and three camera controls.

export const SUB_WINDOW = 'djiSubVideo'
export const RECENTRE_MS = 10000
/** The map is given this long to start before a track or a live point reaches it. */
export const MAP_DELAY_MS = 1000
export const TRACK_SPAN_MS = 10 * 60 * 1000
export const ZOOM_MIN = 2
export const ZOOM_MAX = 200
const STREAM_ERROR = '加载视频流异常'
const TYPE_LABELS: Record<string, string> = { wide: '广角', zoom: '变焦', ir: '红外' }

export interface VideoTypeChoice {
  label: string
  value: string
}

/** What the screen calls on its render-side map: operations by name, data as JSON text. */
export interface DroneMapHost {
  call(name: string, ...args: string[]): void
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The picker's choices of a type reply: "normal" dropped, the known codes labelled. */
export function videoTypeChoices(reply: unknown): VideoTypeChoice[] {
  if (!replyOk(reply)) return []
  const list = (reply as { result?: unknown }).result
  if (!Array.isArray(list)) return []
  return list.filter((v): v is string => typeof v === 'string' && v !== '' && v !== 'normal').map((value) => ({ label: TYPE_LABELS[value] ?? value, value }))
}

export default class UavVideo extends PageModel {
  sn = ''
  flightRecordId = ''
  djiName = ''
  videoPath = ''
  flyData: DroneTelemetry | null = null
  mapData: DroneMapData = emptyDroneMap()
  mapCenter = false
  videoWidth = 0
  videoHeight = 0
  videoType = 'wide'
  videoTypeColumns: VideoTypeChoice[] = []
  cameraFocalVal = ZOOM_MIN
  showTypePicker = false
  typeIndex = 0
  private timerID: ReturnType<typeof setInterval> | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private map: DroneMapHost | null = null
  private canvas: HiddenCanvas | null = null
  /** Newest overlay drawing; an older export that finishes later is dropped. */
  private drawing = 0
  private stopResize: (() => void) | null = null
  private gone = false

  get title(): string {
    return this.djiName
  }

  get tiles(): Tile[] {
    return droneTiles(this.flyData)
  }

  get zoomEnabled(): boolean {
    return this.videoType !== 'wide'
  }

  override onLoad(query: PageQuery) {
    const p = platform()
    this.sn = text(query.sn)
    this.flightRecordId = text(query.flightRecordId)
    this.djiName = text(query.detailedAddress)
    this.canvas = markRaw(p.canvas.create())
    void this.getSensorInfo()
    void this.getUavVideoType()
    void this.initMapData()
    const events = p.runtime.events
    events.off('wrjTele')
    events.on('wrjTele', (payload) => this.onTelemetry(payload))
    const info = p.system.info()
    this.measure(info.windowWidth, info.windowHeight)
    const win = p.subWindow.byId(SUB_WINDOW)
    win?.setStyle({ top: `${info.statusBarHeight + 60}px` })
    win?.show()
    this.stopResize = p.system.onResize(() => this.onResize())
    this.timerID = setInterval(() => (this.mapCenter = false), RECENTRE_MS)
    events.off('wrjFence')
    events.on('wrjFence', (payload) => this.drawWrjFence(payload))
  }

  override onUnload() {
    this.gone = true
    const events = platform().runtime.events
    events.off('wrjTele')
    events.off('wrjFence')
    if (this.timerID) clearInterval(this.timerID)
    this.timerID = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.stopResize?.()
    this.stopResize = null
    this.canvas?.dispose()
    this.canvas = null
    this.map = null
  }

  /** The view hands over its map; the current data is drawn at once. */
  attachMap(host: DroneMapHost | null): void {
    this.map = host ? markRaw(host) : null
    if (host) this.pushMap()
  }

  private pushMap(): void {
    this.map?.call('updateMapData', JSON.stringify(this.mapData))
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.gone) fn()
    }, ms)
    this.timers.add(t)
  }

  private measure(width: number, height: number): void {
    const size = overlaySize(width, height)
    this.videoWidth = size.width
    this.videoHeight = size.height
  }

  /** The stream of the drone's first channel, handed to the sub-window once. */
  async getSensorInfo(): Promise<void> {
    let reply: any
    try {
      reply = await deviceInfoBySensorNO({ sensorNO: this.sn })
    } catch {
      return
    }
    const list = replyOk(reply) && reply.result && typeof reply.result === 'object' ? reply.result.sensorParameterList : null
    if (!Array.isArray(list) || !list.length || !list[0] || typeof list[0] !== 'object') return
    const channel = list[0]
    let address = ''
    if (channel.rtspPath) {
      address = decodeRtsp(String(channel.rtspPath))
    } else {
      try {
        const r: any = await videoStream(this.sn, parseInt(String(channel.connectionType), 10))
        if (replyOk(r)) address = text(r.result?.streamInfo?.FLVS)
      } catch (err: any) {
        if (!this.gone) showToast(err && typeof err.message === 'string' && err.message ? err.message : STREAM_ERROR)
        return
      }
    }
    if (!address || this.gone) return
    this.videoPath = address
    platform().runtime.events.emit('videoSrc', address)
  }

  async getUavVideoType(): Promise<void> {
    try {
      this.videoTypeColumns = videoTypeChoices(await wrjGetUavVideoType({ sn: this.sn }))
    } catch {
      this.videoTypeColumns = []
    }
  }

  /** The last ten minutes of the flight; placed a moment later, replacing any live points. */
  async initMapData(): Promise<void> {
    const now = Date.now()
    let reply: unknown
    try {
      reply = await wrjFlayInfo({ userId: currentUserId(), flightId: this.flightRecordId, sensorNO: this.sn, start: now - TRACK_SPAN_MS, end: now })
    } catch {
      return
    }
    const points = storedTrack(reply)
    if (!points.length) return
    this.later(() => {
      const last = points[points.length - 1]
      this.mapData.line = points
      this.mapData.center = [last.lat, last.lon]
      this.mapCenter = false
      this.pushMap()
    }, MAP_DELAY_MS)
  }

  onTelemetry(payload: unknown): void {
    const s = readSample(payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : null)
    if (!s || s.sn !== this.sn) return
    platform().runtime.events.emit('wrjMsg', s)
    this.flyData = s
    this.flight(s)
    if (typeof s.video_type === 'string' && s.video_type) this.videoType = s.video_type
  }

  /** An airborne sample extends the line and moves the marker; the view follows a moment later. */
  flight(s: DroneTelemetry): void {
    const point = livePoint(s)
    if (!point) return
    this.mapData.line.push(point)
    this.mapData.line_icon = [{ ...point, ...DRONE_ICON }]
    this.pushMap()
    this.later(() => {
      this.mapData.center = [point.lat, point.lon]
      if (this.mapCenter) {
        this.mapData.setCenter = false
      } else {
        this.mapData.setCenter = true
        this.mapCenter = true
      }
      this.pushMap()
    }, MAP_DELAY_MS)
  }

  /** Each fence message of this drone becomes one finished picture for the sub-window. */
  drawWrjFence(payload: unknown): void {
    const fence = readFence(payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : null)
    if (!fence || fence.sn !== this.sn || !this.canvas) return
    const events = platform().runtime.events
    if (fence.bare) events.emit('lineSrc', '')
    const gen = ++this.drawing
    const { videoWidth: w, videoHeight: h } = this
    this.canvas.draw(w, h, (ctx) => drawWrjFence(ctx, fence, w, h)).then(
      (path) => {
        if (gen === this.drawing && !this.gone) events.emit('lineSrc', path)
      },
      (err) => console.log('overlay export failed', err instanceof Error ? err.message : String(err)),
    )
  }

  /** A turn of the phone: the overlay goes until the next message, drawn at the new size. */
  onResize(): void {
    this.drawing++
    platform().runtime.events.emit('lineSrc', '')
    const info = platform().system.info()
    this.measure(info.windowWidth, info.windowHeight)
  }

  setVideoTypeIndex(): void {
    const i = this.videoTypeColumns.findIndex((c) => c.value === this.videoType)
    this.typeIndex = i < 0 ? 0 : i
    this.showTypePicker = true
  }

  async videoTypeConfirm(value: string): Promise<void> {
    this.videoType = value
    this.showTypePicker = false
    try {
      if (replyOk(await wrjChangeVideoType({ sn: this.sn, videoType: value }))) this.cameraFocalVal = ZOOM_MIN
    } catch {
      // The request function has shown its notice.
    }
  }

  /** One step of the zoom factor, kept even when the camera refuses it. */
  async changeCameraFocal(dir: 'minus' | 'plus'): Promise<void> {
    if (!this.zoomEnabled) return
    if (dir === 'minus' ? this.cameraFocalVal <= ZOOM_MIN : this.cameraFocalVal >= ZOOM_MAX) return
    this.cameraFocalVal += dir === 'minus' ? -1 : 1
    const zoomFactor = this.cameraFocalVal
    try {
      if (replyOk(await wrjChangeCameraFocal({ videoType: this.videoType, zoomFactor, sn: this.sn }))) showToast(String(zoomFactor))
    } catch {
      // The request function has shown its notice.
    }
  }

  async controlUav(): Promise<void> {
    try {
      const r: any = await wrjControlUav({ controlType: 1, sn: this.sn })
      if (replyOk(r)) showToast(text(r.result))
    } catch {
      // The request function has shown its notice.
    }
  }
}
