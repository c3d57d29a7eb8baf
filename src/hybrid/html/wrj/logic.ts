// The drone map page's drawing rules, apart from the map library: a flown track in yellow, the
// drone's marker at its newest point, the track extended as points arrive.

export type LatLng = [number, number]

export const WRJ_LINE = { color: '#ffff00', weight: 5, opacity: 1 }
export const WRJ_ZOOM = 15
/** Used when the page's `data` gives no readable centre. */
export const DEFAULT_CENTER: LatLng = [34, 108]

/** What the page needs of its map. */
export interface WrjMap {
  polyline(points: LatLng[]): void
  placeMarker(at: LatLng): void
  moveMarker(at: LatLng): void
  panTo(at: LatLng): void
}

function point(v: unknown): LatLng | null {
  if (!v || typeof v !== 'object') return null
  const p = v as { long?: unknown; lat?: unknown }
  const num = (x: unknown) => (typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN)
  const [lng, lat] = [num(p.long), num(p.lat)]
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null
}

/** The first centre from the page's `data` ({long, lat} as JSON text), or null. */
export function readCenter(text: string | undefined): LatLng | null {
  if (!text) return null
  try {
    return point(JSON.parse(text))
  } catch {
    return null
  }
}

/** A point list of JSON text; unreadable entries are left out, unreadable text is no list. */
export function readPoints(text: unknown): LatLng[] {
  if (typeof text !== 'string') return []
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(v) ? v.map(point).filter((p): p is LatLng => !!p) : []
}

export class WrjTrack {
  newest: LatLng | null = null
  hasMarker = false

  constructor(private readonly map: WrjMap) {}

  drawHistoryLine(text: unknown): void {
    const points = readPoints(text)
    if (!points.length) return
    this.newest = points[points.length - 1]
    this.map.polyline(points)
    if (!this.hasMarker) {
      this.map.placeMarker(this.newest)
      this.hasMarker = true
    }
  }

  drawFlyLine(text: unknown): void {
    if (!this.newest) return
    const fresh = readPoints(text)
    if (!this.hasMarker) {
      this.map.placeMarker(this.newest)
      this.hasMarker = true
    }
    if (!fresh.length) {
      this.map.panTo(this.newest)
      return
    }
    this.map.polyline([this.newest, ...fresh])
    const last = fresh[fresh.length - 1]
    this.map.panTo(last)
    this.newest = last
    this.map.moveMarker(last)
  }
}
