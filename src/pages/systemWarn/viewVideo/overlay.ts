import { platform, type Draw2D, type EmbeddedPage, type HiddenCanvas } from '@/platform'
import { getLoc } from '@/utils/common'
import { departmentIdOf, storedUser } from '@/utils/sessionKeys'
import { initLineArea } from '@/http/api-module/device'
import { initElecLine } from '@/http/api-module/site'
import { drawLineArrow, generatePoints } from '@/pages/uav/video/overlay'

// The fence and pipeline overlay over the live picture: requested once when the player is placed
// while the camera cruises, redrawn by every rotation message of the camera, drawn on a hidden
// canvas, exported as a PNG and handed to the playing player.

type Row = Record<string, any>
export interface Point {
  x: number
  y: number
}

export const ROTATION_TOPICS = ['tvrnSensorRotationTopic', 'hoskSensorRotationTopic']
export const OVERLAY_SWITCH = '显示电子围栏及管道'

/** Picture size of the playing channel: channel 1 is full HD, the others by vendor. */
export function pictureSize(channelOne: boolean, vendor: string): { w: number; h: number } {
  if (channelOne) return { w: 1920, h: 1080 }
  return vendor === 'ARROW' ? { w: 1280, h: 1024 } : { w: 704, h: 576 }
}

export interface Frame {
  w: number
  h: number
  videoWidth: number
  videoHeight: number
  landscape: boolean
}

/** A picture point onto the overlay frame; in landscape the picture lies on its side. */
export function setPoint(p: Point, f: Frame): Point {
  return f.landscape
    ? { x: (p.x / f.h) * f.videoWidth, y: (p.y / f.w) * f.videoHeight }
    : { x: (p.x / f.w) * f.videoWidth, y: (p.y / f.h) * f.videoHeight }
}

const FENCE_COLORS: Record<string, string> = { '10': '#FFFF00', '1': '#e40078', '2': '#FF7800', '3': '#00FF00' }
export const setFenceAreaColor = (type: string): string => FENCE_COLORS[type] ?? '#FFFF00'

const LINE_COLORS: Record<string, [number, number, number]> = {
  '1': [0, 0, 255],
  '2': [0, 255, 255],
  '3': [158, 27, 250],
  '4': [124, 252, 0],
  '5': [255, 255, 0],
  '6': [255, 0, 0],
  '7': [0, 250, 154],
  '8': [135, 206, 250],
}
export const setLineColor = (code: unknown): string => `rgba(${(LINE_COLORS[String(code)] ?? LINE_COLORS['1']).join(', ')}, 0.5)`

/** Whole-number area types first in rising order, the others after them as received. */
export function fenceOrder(types: string[]): string[] {
  const whole = types.filter((t) => /^\d+$/.test(t)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...types.filter((t) => !/^\d+$/.test(t))]
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** A point of the payload, or null for anything that is not one. */
function pointOf(v: unknown): Point | null {
  if (!v || typeof v !== 'object') return null
  const x = num((v as Row).x)
  const y = num((v as Row).y)
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null
}

/** Fences by area type in drawing order; broken polygons and points are left out. */
export function readFences(v: unknown): { type: string; polygons: Point[][] }[] {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return []
  const byType = v as Row
  return fenceOrder(Object.keys(byType)).map((type) => ({
    type,
    polygons: (Array.isArray(byType[type]) ? byType[type] : [])
      .map((poly: unknown) => (Array.isArray(poly) ? poly.map(pointOf).filter((p): p is Point => !!p) : []))
      .filter((poly: Point[]) => poly.length > 1),
  }))
}

/** Pipelines: their points and the colour code of the last element (none: the default colour). */
export function readPipelines(v: unknown): { points: Point[]; color: unknown }[] {
  if (!Array.isArray(v)) return []
  const out: { points: Point[]; color: unknown }[] = []
  for (const line of v) {
    if (!Array.isArray(line) || !line.length) continue
    const last = line[line.length - 1]
    const tail = last && typeof last === 'object' && !pointOf(last) ? last : null
    const points = (tail ? line.slice(0, -1) : line).map(pointOf).filter((p): p is Point => !!p)
    if (points.length > 1) out.push({ points, color: tail ? (tail as Row).color : undefined })
  }
  return out
}

// Arrow spacing and heads are the same as over the drone video.
export { generatePoints }

/** Draws one overlay on the surface; what is broken in it is left out. */
export function drawFenceAndLine(g: Draw2D, data: Row, f: Frame): void {
  const map = (p: Point) => setPoint(p, f)
  const fences = readFences(data.fenceAreCoordinate)
  if (fences.length) g.lineWidth = 2
  for (const { type, polygons } of fences) {
    g.strokeStyle = setFenceAreaColor(type)
    for (const poly of polygons) {
      const pts = poly.map(map)
      g.beginPath()
      g.moveTo(pts[0].x, pts[0].y)
      for (const p of pts.slice(1)) g.lineTo(p.x, p.y)
      // Closed: back to the first point.
      g.lineTo(pts[0].x, pts[0].y)
      g.stroke()
    }
  }
  for (const { points, color } of readPipelines(data.lineCoordinate)) {
    const pts = points.map(map)
    g.lineCap = 'round'
    g.lineWidth = 10
    g.strokeStyle = setLineColor(color)
    g.beginPath()
    g.moveTo(pts[0].x, pts[0].y)
    for (const p of pts.slice(1)) g.lineTo(p.x, p.y)
    g.stroke()
    // The drone video's arrows, twice as wide over a camera's picture.
    drawLineArrow(g, pts, 2)
  }
}


/** Whether a user with a department sees rotation overlays: the first entry of that name is on. */
export function overlaySwitchOn(functions: unknown): boolean {
  if (!Array.isArray(functions)) return false
  const f = functions.find((e: any) => e && typeof e === 'object' && e.functionName === OVERLAY_SWITCH)
  return f?.functionValue === 'true'
}

/** What the overlay needs of its screen. */
export interface OverlayHost {
  readonly isGone: boolean
  readonly sensorNO: string
  readonly moduleCode: string
  readonly curChannelNo: number
  readonly cruiseStatus: boolean
  readonly nvrRtspPath: string
  readonly videoWidth: number
  readonly videoHeight: number
  readonly isLandScape: boolean
  readonly activeSensorInfo: Row
  /** The web player when the stream plays there, else null. */
  webPlayer(): EmbeddedPage | null
}

export class FenceOverlayView {
  private canvas: HiddenCanvas | null = null
  /** Raised by every drawing, clear and unload: exports of older ones are dropped. */
  private generation = 0
  /** The last thing asked was a clear (or the unload), not a drawing. */
  private cleared = false

  constructor(private readonly host: OverlayHost) {}

  /** Request after the player is placed, only while the camera cruises. */
  async isInitLine(): Promise<void> {
    const h = this.host
    if (!h.cruiseStatus || h.isGone) return
    const channel = h.curChannelNo
    try {
      if (h.moduleCode === '7') {
        const reply: any = await initElecLine({ sensorNo: String(h.activeSensorInfo.sensorNo ?? h.sensorNO) })
        if (Number(reply?.code) === 200 && reply.data && typeof reply.data === 'object') this.draw(reply.data)
        return
      }
      const reply: any = await initLineArea({ sensorNo: String(h.activeSensorInfo.sensorNO ?? h.sensorNO), channelNo: channel })
      const r = reply?.result
      if (Number(reply?.code) !== 200 || reply.success !== true || !r || typeof r !== 'object') return
      if (parseInt(String(r.channelNo), 10) === h.curChannelNo && channel === h.curChannelNo) this.draw(r)
    } catch {
      // the request function has shown its notice
    }
  }

  /** A rotation message (`sensorRotate`) of any topic; only this camera's rotations count. */
  onRotation(topic: unknown, data: Row): void {
    const h = this.host
    if (h.isGone || !ROTATION_TOPICS.includes(String(topic))) return
    if (String(data.sensorNO ?? data.sensorNo ?? '') !== h.sensorNO) return
    if (h.moduleCode === '7') return this.draw(data)
    if (departmentIdOf(storedUser()) && !overlaySwitchOn(getLoc('userAPPFunciton'))) return
    if (parseInt(String(data.channelNo), 10) === h.curChannelNo) this.draw(data)
    else this.clear()
  }

  private frame(): { frame: Frame; size: { w: number; h: number } } {
    const h = this.host
    const pic = pictureSize(h.curChannelNo === 1, String(h.activeSensorInfo.vendor ?? ''))
    return {
      frame: { ...pic, videoWidth: h.videoWidth, videoHeight: h.videoHeight, landscape: h.isLandScape },
      size: { w: Math.max(1, Math.round(h.videoWidth)), h: Math.max(1, Math.round(h.videoHeight)) },
    }
  }

  /** Draws, exports and hands over one overlay; a newer drawing or a clear drops this one's export. */
  draw(data: Row): void {
    if (this.host.isGone || !data || typeof data !== 'object') return
    const gen = ++this.generation
    this.cleared = false
    const { frame, size } = this.frame()
    const canvas = (this.canvas ??= platform().canvas.create())
    const name = typeof data.pipelineName === 'string' ? data.pipelineName : ''
    canvas.draw(size.w, size.h, (g) => drawFenceAndLine(g, data, frame)).then(
      (path) => {
        if (gen === this.generation && !this.host.isGone) return this.pushMsgJS(path, name)
        // Dropped: a newer drawing frees it when its own picture comes; after a clear, now.
        if (this.cleared) canvas.dispose()
      },
      (err) => console.log('overlay not drawn', err instanceof Error ? err.message : String(err)),
    )
  }

  /** Hands a picture and a name to the playing player; two empty texts clear it. */
  pushMsgJS(path: string, name: string): void {
    const h = this.host
    const player = h.nvrRtspPath ? null : h.webPlayer()
    if (player) {
      player.call('getAPPData', path)
      if (name) player.call('getLineNme', name)
    } else platform().runtime.events.emit('lineImg', { lineImg: path, lineName: name })
  }

  /** Clears the overlay; a move clears it its own way (the sub-window gets a bare ""). */
  clear(byMove = false): void {
    this.generation++
    this.cleared = true
    const h = this.host
    const player = h.nvrRtspPath ? null : h.webPlayer()
    if (byMove) {
      if (player) player.call('getAPPData', '')
      else platform().runtime.events.emit('lineImg', '')
    } else this.pushMsgJS('', '')
    this.canvas?.dispose()
  }

  /** At unload: later exports are dropped and every picture is freed. */
  dispose(): void {
    this.generation++
    this.cleared = true
    this.canvas?.dispose()
  }
}
