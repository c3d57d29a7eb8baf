import type { MapMarker, TrackPoint, TrackVertex } from './mapData'

// Figures and markers shared by the live patrol screen and the history record.

/** Two decimals as a number, rounding half up on the decimal value. */
export const round2 = (v: number): number => Math.round((v + Math.sign(v) * Number.EPSILON) * 100) / 100

/** "longitude,latitude" as two numbers, or null when it is not two numbers. */
export function parseCoordinate(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const lon = Number(parts[0])
  const lat = Number(parts[1])
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null
  return [lon, lat]
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rows of a reply list that carry a usable coordinate in `field`; others are left out. */
export function withCoordinates<T = Record<string, any>>(list: unknown, field: string): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r) => isRecord(r) && parseCoordinate(r[field]) !== null) as T[]
}

/** Sum of the rows' `lastDistance` (km), the running total rounded to two decimals after each step. */
export function sumDistance(rows: TrackPoint[]): number {
  let total = 0
  for (const r of rows) total = round2(total + (Number(r.lastDistance) || 0))
  return total
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A span of ms as "HH:mm:ss" on a clock face from midnight UTC. */
export function clockText(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '--:--:--'
  const s = Math.floor(ms / 1000) % 86400
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** km/h over a span of ms, two decimals; null when the span is not positive. */
export function speedText(km: number, ms: number): string | null {
  if (!(ms > 0) || !Number.isFinite(km)) return null
  return (km / (ms / 3600 / 1000)).toFixed(2)
}

/** A figure as shown: "--" while it is still the initial number 0. */
export const figure = (v: number | string): string => (v === 0 || v === '' || v === null || v === undefined ? '--' : String(v))

/** One vertex per row: a copy with the coordinate's two parts added. */
export function vertices(rows: TrackPoint[], numbered = false): TrackVertex[] {
  return rows.map((r, i) => {
    const [lon = '', lat = ''] = String(r.clockCoordinate).split(',')
    const v: TrackVertex = { ...r, lon, lat }
    if (numbered) v.index = i + 1
    return v
  })
}

export interface LevelStyle {
  color: 'blue' | 'orange' | 'red'
  flag: string
}

export const levelConfig: Record<1 | 2 | 3, LevelStyle> = {
  1: { color: 'blue', flag: 'static/patrol/flag-blue.png' },
  2: { color: 'orange', flag: 'static/patrol/flag-orange.png' },
  3: { color: 'red', flag: 'static/patrol/flag-red.png' },
}

/** The style of a hazard level; a missing or unknown level takes level 1's. */
export function levelStyle(level: unknown): LevelStyle {
  const n = Number(level)
  return n === 2 || n === 3 ? levelConfig[n] : levelConfig[1]
}

/** Rows sharing one coordinate text are draggable, so stacked markers can be pulled apart. */
function stacked(rows: Record<string, any>[], field: string): (r: Record<string, any>) => boolean {
  const counts = new Map<string, number>()
  for (const r of rows) counts.set(r[field], (counts.get(r[field]) ?? 0) + 1)
  return (r) => (counts.get(r[field]) ?? 0) > 1
}

export function clockMarkers(rows: Record<string, any>[]): MapMarker[] {
  const draggable = stacked(rows, 'clockCoordinate')
  return rows.map((r) => {
    const [lon, lat] = parseCoordinate(r.clockCoordinate)!
    return { lon, lat, iconUrl: 'static/patrol/clock.png', iconSize: [25, 30], iconAnchor: [12, 30], id: r.id, draggable: draggable(r), disableClick: false }
  })
}

export function hazardMarkers(rows: Record<string, any>[]): MapMarker[] {
  const draggable = stacked(rows, 'coordinator')
  return rows.map((r) => {
    const [lon, lat] = parseCoordinate(r.coordinator)!
    return { lon, lat, iconUrl: levelStyle(r.level).flag, iconSize: [25, 30], iconAnchor: [0, 30], id: r.id, draggable: draggable(r), disableClick: false }
  })
}

/** Start or end marker of a track; the history screen's are larger and carry their kind. */
export function trackMarker(v: TrackVertex, kind: 'start' | 'end', history: boolean): MapMarker {
  const m: MapMarker = {
    lon: v.lon,
    lat: v.lat,
    iconUrl: kind === 'start' ? 'static/patrol/start-icon.png' : 'static/patrol/end-icon.png',
    iconSize: history ? [25, 30] : [17, 20],
    iconAnchor: history ? [12, 30] : [8, 20],
    disableClick: true,
  }
  if (history) m.iconType = kind
  return m
}
