import { jsonObject, latLon, markerSpec } from './logic'

// The drone variant of the render-side map: one yellow line, the drone's marker, and a
// recentring only when the page asks for it.

export const DRONE_LINE = { color: '#ffff00', weight: 3 }
export const DRONE_ZOOM = 15
export const DRONE_START = { center: [34, 108] as [number, number], zoom: 3 }

export interface DroneDrawing {
  line: [number, number][]
  markers: NonNullable<ReturnType<typeof markerSpec>>[]
  /** Where to centre at zoom 15, or null to leave the view. */
  center: [number, number] | null
}

/** What one change of the drone's map data draws; null for text that is not such data. */
export function droneDrawing(text: string, base = '/'): DroneDrawing | null {
  const d = jsonObject(text)
  if (!d) return null
  const list = (k: string) => (Array.isArray(d[k]) ? (d[k] as unknown[]).filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [])
  const line = list('line').map((p) => latLon(p)).filter((p): p is [number, number] => !!p)
  const markers = list('line_icon').map((m) => markerSpec(m as never, base)).filter((m): m is NonNullable<typeof m> => !!m)
  const c = Array.isArray(d.center) && d.center.length === 2 ? latLon({ lat: d.center[0], lon: d.center[1] }) : null
  return { line, markers, center: d.setCenter === true ? c : null }
}
