import { airborne, type DroneTelemetry } from '../telemetry'

// What the drone screen hands its render-side map: the flown line, the drone's marker and where
// to centre. The map recentres only when told to (`setCenter`).

export interface LonLat {
  lon: number
  lat: number
}

export interface DroneMarker extends LonLat {
  iconUrl: string
  iconSize: [number, number]
  iconAnchor: [number, number]
}

export interface DroneMapData {
  line: LonLat[]
  line_icon: DroneMarker[]
  /** [latitude, longitude], or empty. */
  center: [number, number] | []
  setCenter: boolean
}

export const DRONE_ICON = { iconUrl: 'static/map/djicon.png', iconSize: [36, 40] as [number, number], iconAnchor: [18, 40] as [number, number] }

export const emptyDroneMap = (): DroneMapData => ({ line: [], center: [], line_icon: [], setCenter: true })

function degrees(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A position of longitude and latitude in range, or null. */
export function lonLat(lng: unknown, lat: unknown): LonLat | null {
  const lon = degrees(lng, 180)
  const la = degrees(lat, 90)
  return lon === null || la === null ? null : { lon, lat: la }
}

/** The stored track of a trajectory reply, in order; empty for a failed or empty reply. */
export function storedTrack(reply: unknown): LonLat[] {
  const r = reply as { code?: unknown; data?: { totalHits?: unknown; searchHits?: unknown } } | null
  if (!r || Number(r.code) !== 200 || !r.data || !(Number(r.data.totalHits) > 0) || !Array.isArray(r.data.searchHits)) return []
  const out: LonLat[] = []
  for (const hit of r.data.searchHits) {
    const c = hit && typeof hit === 'object' ? (hit as { content?: { lng?: unknown; lat?: unknown } }).content : undefined
    const p = c && typeof c === 'object' ? lonLat(c.lng, c.lat) : null
    if (p) out.push(p)
  }
  return out
}

/** The point a sample adds to the line: only airborne samples with a readable position. */
export function livePoint(s: DroneTelemetry): LonLat | null {
  return airborne(s.state) ? lonLat(s.lng, s.lat) : null
}
