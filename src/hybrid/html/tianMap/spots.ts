// Device markers of the home map: spots grouped in one pass by coordinate pair.

export type Device = Record<string, any>

export interface MarkerPlan {
  device: Device
  /** Picture name under img/. */
  icon: string
  /** Every device at the marker's coordinate pair, itself included. */
  spot: Device[]
}

const coord = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Set, not "0", and a number. */
export function usable(d: Device): boolean {
  const lng = coord(d.longitude)
  const lat = coord(d.latitude)
  return lng !== '' && lat !== '' && lng !== '0' && lat !== '0' && Number.isFinite(Number(lng)) && Number.isFinite(Number(lat))
}

/** Healthy: "NORMAL" on the monitoring service, `status` true on the construction-site service. */
export function isNormal(d: Device): boolean {
  return d.sensorStatus === 'NORMAL' || d.status === true
}

export function spotIcon(spot: Device[], device: Device): string {
  if (spot.length > 10) return '10+.png'
  if (spot.length >= 2) return `${spot.length}.png`
  return isNormal(device) ? 'map-icon-sxt.png' : 'err_map-icon-sxt.png'
}

/** One marker per usable device, each with the icon of its spot. */
export function planMarkers(devices: unknown): MarkerPlan[] {
  if (!Array.isArray(devices)) return []
  const spots = new Map<string, Device[]>()
  const keyed: [Device, Device[]][] = []
  for (const d of devices) {
    if (!d || typeof d !== 'object' || !usable(d)) continue
    const key = `${coord(d.longitude)}\u0000${coord(d.latitude)}`
    let spot = spots.get(key)
    if (!spot) spots.set(key, (spot = []))
    spot.push(d)
    keyed.push([d, spot])
  }
  return keyed.map(([device, spot]) => ({ device, spot, icon: spotIcon(spot, device) }))
}

/** The device the map centres on when no centre is stored: position n/2, halves going up. */
export function centreDevice(devices: unknown[]): Device | null {
  if (!devices.length) return null
  const d = devices[devices.length === 1 ? 0 : Math.round(devices.length / 2)]
  return d && typeof d === 'object' ? (d as Device) : null
}

/** A stored centre that names a position. */
export function hasCentre(center: unknown): boolean {
  if (!center || typeof center !== 'object') return false
  const c = center as Record<string, unknown>
  const set = (v: unknown) => v !== undefined && v !== null && v !== ''
  return set(c.long) || set(c.lat)
}
