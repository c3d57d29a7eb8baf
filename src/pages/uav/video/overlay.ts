import type { Draw2D } from '@/platform/canvas'

// The line and fences the platform projects into a drone's picture, drawn as one transparent
// picture of the area the video is stretched into. Frame coordinates are pixels of 1920 × 1080.

export interface FramePoint {
  x: number
  y: number
}

/** The broker message with the projected line and fences of one drone. */
export interface DroneFence {
  sn: string
  line_points?: FramePoint[] | null
  fences?: FramePoint[][] | null
}

export const FRAME_WIDTH = 1920
export const FRAME_HEIGHT = 1080
/** Height of the video area in portrait: the picture is stretched into it. */
export const VIDEO_AREA_HEIGHT = 210

const LINE_STYLE = { width: 5, color: 'rgba(0, 0, 255, 0.5)' }
const ARROW_STYLE = { width: 1, color: 'rgba(255, 255, 255, 0.9)' }
const FENCE_STYLE = { width: 3, color: '#FFFF00' }

function points(v: unknown): FramePoint[] {
  if (!Array.isArray(v)) return []
  return v.filter((p): p is FramePoint => !!p && typeof p === 'object' && Number.isFinite(Number(p.x)) && Number.isFinite(Number(p.y))).map((p) => ({ x: Number(p.x), y: Number(p.y) }))
}

/** The message's line and outlines with unreadable points left out; `bare` when it has neither field. */
export function readFence(v: unknown): { sn: string; line: FramePoint[]; fences: FramePoint[][]; bare: boolean } | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const m = v as Record<string, unknown>
  if (typeof m.sn !== 'string' && typeof m.sn !== 'number') return null
  const absent = (x: unknown) => x === undefined || x === null
  return {
    sn: String(m.sn),
    line: points(m.line_points),
    fences: Array.isArray(m.fences) ? m.fences.map(points).filter((f) => f.length > 0) : [],
    bare: absent(m.line_points) && absent(m.fences),
  }
}

/** Frame points scaled into a drawing of width × height. */
export function scalePoints(list: FramePoint[], width: number, height: number): FramePoint[] {
  return list.map((p) => ({ x: (p.x * width) / FRAME_WIDTH, y: (p.y * height) / FRAME_HEIGHT }))
}

export interface Arrow {
  start: FramePoint
  tip: FramePoint
  wings: [FramePoint, FramePoint]
}

// Halves upwards; no negative zero.
const round = (v: number) => Math.round(v) + 0
const wrap = (deg: number) => (deg > 180 ? deg - 360 : deg < -180 ? deg + 360 : deg)
const rad = (deg: number) => (deg * Math.PI) / 180

/** The arrows along one segment from a to b: spaced by its length, pointing towards b. */
export function generatePoints(a: FramePoint, b: FramePoint): Arrow[] {
  const theta = Math.atan2(b.y - a.y, b.x - a.x)
  const len = Math.hypot(b.x - a.x, b.y - a.y)
  const [step, shaft, wing] = len > 50 ? [50, 30, 6] : len > 20 ? [Math.floor(len - 4), Math.floor(len - 10), 4] : [12, 8, 4]
  const n = Math.floor(len / step)
  if (n === 0) return []
  const offset = round(len - n * step + step - shaft) / 2
  const deg = (theta * 180) / Math.PI
  const [alpha, beta] = theta >= 0 ? [wrap(deg - 150), wrap(deg - 210)] : [wrap(deg + 210), wrap(deg + 150)]
  const [cos, sin] = [Math.cos(theta), Math.sin(theta)]
  const out: Arrow[] = []
  for (let k = 0; k < n; k++) {
    const d0 = offset + k * step
    const d1 = d0 + shaft
    const tip = { x: round(a.x + d1 * cos), y: round(a.y + d1 * sin) }
    const wingAt = (angle: number) => ({ x: round(tip.x + wing * Math.cos(rad(angle))), y: round(tip.y + wing * Math.sin(rad(angle))) })
    out.push({ start: { x: round(a.x + d0 * cos), y: round(a.y + d0 * sin) }, tip, wings: [wingAt(alpha), wingAt(beta)] })
  }
  return out
}

/** Every arrow of a line, as one path stroked once, `width` pixels wide. */
export function drawLineArrow(ctx: Draw2D, line: FramePoint[], width = ARROW_STYLE.width): void {
  ctx.beginPath()
  for (let i = 1; i < line.length; i++) {
    for (const arrow of generatePoints(line[i - 1], line[i])) {
      ctx.moveTo(arrow.start.x, arrow.start.y)
      ctx.lineTo(arrow.tip.x, arrow.tip.y)
      ctx.moveTo(arrow.wings[0].x, arrow.wings[0].y)
      ctx.lineTo(arrow.tip.x, arrow.tip.y)
      ctx.lineTo(arrow.wings[1].x, arrow.wings[1].y)
    }
  }
  ctx.lineWidth = width
  ctx.strokeStyle = ARROW_STYLE.color
  ctx.stroke()
}

function path(ctx: Draw2D, list: FramePoint[]): void {
  ctx.beginPath()
  ctx.moveTo(list[0].x, list[0].y)
  for (const p of list.slice(1)) ctx.lineTo(p.x, p.y)
}

/** The whole overlay of one message on a drawing of width × height. */
export function drawWrjFence(ctx: Draw2D, fence: { line: FramePoint[]; fences: FramePoint[][] }, width: number, height: number): void {
  if (fence.line.length) {
    const line = scalePoints(fence.line, width, height)
    path(ctx, line)
    ctx.lineCap = 'round'
    ctx.lineWidth = LINE_STYLE.width
    ctx.strokeStyle = LINE_STYLE.color
    ctx.stroke()
    drawLineArrow(ctx, line)
  }
  if (fence.fences.length) {
    ctx.lineWidth = FENCE_STYLE.width
    for (const outline of fence.fences) {
      // Drawn as sent: an outline is not closed back to its first corner.
      path(ctx, scalePoints(outline, width, height))
      ctx.strokeStyle = FENCE_STYLE.color
      ctx.stroke()
    }
  }
}

/** Size of the drawing: the area the picture is stretched into (the window in landscape). */
export function overlaySize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  return windowWidth > windowHeight ? { width: windowWidth, height: windowHeight } : { width: windowWidth, height: VIDEO_AREA_HEIGHT }
}
