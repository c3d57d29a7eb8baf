// Live drone samples as the drone screens read them: the flying mark, the heading word and
// the five tiles. A sample from the broker may lack any field; such a field shows nothing.

/** One live sample of a drone, as the broker carries it. */
export interface DroneTelemetry {
  sn: string
  state?: number | string
  flight_record_id?: string
  mission_id?: string
  wayline_fly_flag?: unknown
  time?: unknown
  battery?: { capacity_percent?: number | string }
  attitude_head?: number | string
  horizontal_speed?: number | string
  height?: number | string
  vertical_speed?: number | string
  video_quality?: unknown
  video_type?: string
  lng?: number | string
  lat?: number | string
}

/** A person's device coming on line. */
export interface PatrolOnlineMessage {
  userId: string
}

/** One row of the plan reply: the drone and when its next planned flight starts. */
export interface DockPlanTask {
  deviceNO: string
  beginTime: string
}

export const STATE_WORDS: Record<number, string> = { 2: '准备巡线', 3: '手动飞行', 9: '返航', 10: '自动降落', 17: '指令飞行' }

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A sample of an object with a text or number `sn`, or null. */
export function readSample(v: unknown): DroneTelemetry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const sn = (v as Record<string, unknown>).sn
  if (typeof sn === 'number' && Number.isFinite(sn)) return { ...(v as object), sn: String(sn) } as DroneTelemetry
  return typeof sn === 'string' && sn ? (v as DroneTelemetry) : null
}

/** A sample marks its drone flying while it names a flight record or a mission. */
export function marksFlying(s: DroneTelemetry): boolean {
  return filled(s.flight_record_id) || filled(s.mission_id)
}

/** The status word of a state; any other state reads as preparing. */
export function stateWord(state: unknown): string {
  return STATE_WORDS[Number(state)] ?? '准备巡线'
}

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The heading word of `attitude_head` (degrees); a negative heading counts from 360. */
export function formateYaw(head: unknown): string {
  let v = num(head) ?? 0
  if (v < 0) v += 360
  if (v === 0 || v === 360) return '正北'
  if (v > 0 && v < 90) return '东北'
  if (v === 90) return '正东'
  if (v > 90 && v < 180) return '东南'
  if (v === 180) return '正南'
  if (v > 180 && v < 270) return '西南'
  if (v === 270) return '正西'
  if (v > 270 && v < 360) return '西北'
  return ''
}

/** A value rounded down (towards minus infinity) with its unit; nothing for a missing value. */
export function floorText(v: unknown, unit: string): string {
  const n = num(v)
  return n === null ? '' : `${Math.floor(n)}${unit}`
}

export function batteryText(s: DroneTelemetry | null | undefined): string {
  const b = s?.battery
  const p = b && typeof b === 'object' ? b.capacity_percent : undefined
  return filled(p) && (typeof p === 'number' || typeof p === 'string') ? `${p}%` : ''
}

export interface Tile {
  label: string
  value: string
}

export const TILE_LABELS = ['电池电量', '飞行航向', '飞行速度', '飞行高度', '垂直速度'] as const

/** The five tiles of a sample; without a sample the values are empty. */
export function droneTiles(s: DroneTelemetry | null | undefined): Tile[] {
  const values = s
    ? [batteryText(s), formateYaw(s.attitude_head), floorText(s.horizontal_speed, 'm/s'), floorText(s.height, 'm'), floorText(s.vertical_speed, 'm/s')]
    : ['', '', '', '', '']
  return TILE_LABELS.map((label, i) => ({ label, value: values[i] }))
}

/** The sample carries live video: `video_quality` present, not empty and not 0. */
export function hasVideo(s: DroneTelemetry | null | undefined): boolean {
  const q = s?.video_quality
  return filled(q) && q !== 0 && q !== '0'
}

/** An airborne state for the live track: 2 to 12. */
export function airborne(state: unknown): boolean {
  const n = num(state)
  return n !== null && Number.isInteger(n) && n >= 2 && n <= 12
}
