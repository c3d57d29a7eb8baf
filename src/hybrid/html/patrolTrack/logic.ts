import type { MapData, MapMarker, TrackVertex } from '@/pages/patrol/shared/mapData'

// The render-side patrol map's decisions, apart from the map library so they run anywhere.

export const GREEN = 'rgb(41, 200, 50)'
export const ORANGE = 'rgb(253, 130, 8)'
export const RED = 'rgb(252, 33, 37)'

/** The colour of a vertex by the speed of the segment ending there (km/h). */
export function speedColor(speed: unknown): string {
  const v = Number(speed)
  if (v > 50) return RED
  if (v > 20) return ORANGE
  return GREEN
}

/**
 * The speed classes as values of a gradient line: its palette is flat around each class, so a
 * segment runs from the exact colour of its first vertex to that of its second.
 */
export const CLASS_VALUE: Record<string, number> = { [GREEN]: 0, [ORANGE]: 0.5, [RED]: 1 }
export const PALETTE: Record<number, string> = { 0: GREEN, 0.3: GREEN, 0.35: ORANGE, 0.65: ORANGE, 0.7: RED, 1: RED }

export const speedValue = (speed: unknown): number => CLASS_VALUE[speedColor(speed)]

/** [lat, lon] of a vertex or marker, or null when either part is not a number. */
export function latLon(p: { lat?: unknown; lon?: unknown }): [number, number] | null {
  const lat = typeof p.lat === 'number' ? p.lat : typeof p.lat === 'string' && p.lat.trim() !== '' ? Number(p.lat) : NaN
  const lon = typeof p.lon === 'number' ? p.lon : typeof p.lon === 'string' && p.lon.trim() !== '' ? Number(p.lon) : NaN
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? [lat, lon] : null
}

/** [lat, lon] of a "longitude,latitude" text. */
export function coordinateLatLon(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null
  const [lon, lat, more] = text.split(',')
  return more === undefined ? latLon({ lon, lat }) : null
}

/**
 * The segment the page wants measured: with more than two vertices and the newest one not yet
 * measured ("0"), the newest vertex and the metres from the one before it.
 */
export function distanceMessage(
  line: TrackVertex[],
  distance: (a: [number, number], b: [number, number]) => number,
): { item: TrackVertex; distance: number } | null {
  if (line.length <= 2) return null
  const last = line[line.length - 1]
  if (last.lastDistance !== '0') return null
  const a = coordinateLatLon(line[line.length - 2].clockCoordinate)
  const b = coordinateLatLon(last.clockCoordinate)
  if (!a || !b) return null
  return { item: last, distance: distance(a, b) }
}

const ICON_PATH = /^\/?static\/[\w-]+(\/[\w-]+)*\.png$/

/** An icon address of the app's own static pictures; anything else is not loaded. */
export function iconAddress(url: unknown, base = '/'): string | null {
  if (typeof url !== 'string' || !ICON_PATH.test(url)) return null
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\//, '')}`
}

const pair = (v: unknown, fallback: [number, number]): [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [v[0], v[1]] : fallback

/** What a marker entry asks of the map, or null when it has no position. */
export function markerSpec(m: MapMarker, base = '/') {
  const at = latLon(m)
  if (!at) return null
  return {
    at,
    iconUrl: iconAddress(m.iconUrl, base),
    iconSize: pair(m.iconSize, [25, 30]),
    iconAnchor: pair(m.iconAnchor, [12, 30]),
    draggable: m.draggable === true,
  }
}

/** The vertices of a track as points with their class value, those without a position left out. */
export function trackPoints(line: TrackVertex[]): { at: [number, number]; value: number; color: string }[] {
  const out: { at: [number, number]; value: number; color: string }[] = []
  for (const v of line) {
    const at = latLon(v)
    if (at) out.push({ at, value: speedValue(v.patrolSpeed), color: speedColor(v.patrolSpeed) })
  }
  return out
}

export type Placement = { kind: 'fit' } | { kind: 'locate'; maxZoom: number } | { kind: 'center'; at: [number, number]; zoom: number } | { kind: 'none' }

/** Where the view goes after a redraw. */
export function placement(data: MapData, drawn: { trackMarkers: number; vertices: number; clocks: [number, number][]; hazards: [number, number][] }): Placement {
  if (data.location) return drawn.trackMarkers > 1 ? { kind: 'fit' } : { kind: 'locate', maxZoom: 16 }
  if (drawn.vertices > 1) return { kind: 'fit' }
  if (drawn.clocks.length) return { kind: 'center', at: drawn.clocks[drawn.clocks.length - 1], zoom: 16 }
  if (drawn.hazards.length) return { kind: 'center', at: drawn.hazards[drawn.hazards.length - 1], zoom: 16 }
  return { kind: 'none' }
}

/** The object of a JSON text, or null for anything else. */
export function jsonObject(text: string): Record<string, unknown> | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** A MapData value read from JSON text; lists that are not lists become empty. */
export function readMapData(text: string): MapData | null {
  const d = jsonObject(text)
  if (!d) return null
  const list = <T>(k: string): T[] => (Array.isArray(d[k]) ? (d[k] as unknown[]).filter((x) => x && typeof x === 'object') as T[] : [])
  return {
    line: list<TrackVertex>('line'),
    line_raw: list<TrackVertex>('line_raw'),
    line_icon: list<MapMarker>('line_icon'),
    line_type: d.line_type === 'dashed' ? 'dashed' : 'solid',
    clock: list<MapMarker>('clock'),
    clock_raw: list<MapMarker>('clock_raw'),
    hazard: list<MapMarker>('hazard'),
    hazard_raw: list<MapMarker>('hazard_raw'),
    location: d.location === true,
    timestamp: typeof d.timestamp === 'string' ? d.timestamp : '',
  }
}

/** Position of the replay marker `ms` after its start, moving one vertex every `stepMs`; null once past the end. */
export function replayAt(path: [number, number][], ms: number, stepMs = 100): [number, number] | null {
  if (!path.length) return null
  const pos = ms / stepMs
  if (pos >= path.length - 1) return null
  const i = Math.floor(pos)
  const f = pos - i
  const [a, b] = [path[i], path[i + 1]]
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]
}
