// What the map tab makes of the device replies and the pipeline features: plain data in, plain
// data out, so that the page only schedules the calls.

export type Device = Record<string, any>

export interface Partition {
  /** Plain cameras: "SXT" without either flag. */
  moni: Device[]
  /** Optical-fibre devices. */
  opt: Device[]
  /** Methane devices; a device with both flags is in both lists. */
  men: Device[]
}

const rows = (list: unknown): Device[] => (Array.isArray(list) ? list.filter((d) => d && typeof d === 'object' && !Array.isArray(d)) : [])

/** The device list of a reply, or null when the reply holds none. */
export function deviceList(list: unknown): Device[] | null {
  return Array.isArray(list) ? rows(list) : null
}

export function partition(devices: Device[]): Partition {
  const out: Partition = { moni: [], opt: [], men: [] }
  for (const d of devices) {
    const fibre = d.isHighConsequence === '是'
    const methane = d.isMethane === '是'
    if (fibre) out.opt.push(d)
    if (methane) out.men.push(d)
    if (d.deviceType === 'SXT' && !fibre && !methane) out.moni.push(d)
  }
  return out
}

/** The markers of a module from the lists of the last loads. */
export function markerList(code: string, p: Partition, siteDevices: Device[]): Device[] {
  if (code === '1') return [...p.moni, ...p.opt, ...p.men]
  if (code === '101') return p.opt
  if (code === '102') return p.men
  if (code === '7') return siteDevices
  return []
}

export interface DeviceCount {
  abnormal: number
  total: number
}

const abnormal = (d: Device) => d.sensorStatus !== 'NORMAL'

/** The device card: for "1" the cameras of the whole load, for "101"/"102" their own list. */
export function deviceCount(code: string, all: Device[], p: Partition): DeviceCount {
  if (code === '1') {
    const cams = all.filter((d) => d.deviceType === 'SXT')
    return { abnormal: cams.filter(abnormal).length, total: cams.length }
  }
  const list = code === '101' ? p.opt : code === '102' ? p.men : null
  if (!list) return { abnormal: 0, total: 0 }
  return { abnormal: list.filter(abnormal).length, total: list.length }
}

/** `pipelineFileName` of every site of the reply. */
export function siteNames(sites: unknown): string[] {
  return rows(sites)
    .map((s) => s.pipelineFileName)
    .filter((n): n is string => typeof n === 'string' && n !== '')
}

export const DEPTH_COLOURS: Record<string, string> = {
  '1': '#ff0000',
  '2': '#ffff00',
  '3': '#00ff00',
  '4': '#0000ff',
  '5': '#8552a1',
  '6': '#f47920',
  '7': '#00ae9d',
}

/** A pipeline of an unknown depth is still drawn, in a neutral grey. */
export const UNKNOWN_DEPTH_COLOUR = '#999999'

export function depthColour(depth: unknown): string {
  const key = typeof depth === 'number' ? String(depth) : typeof depth === 'string' ? depth.trim() : ''
  return DEPTH_COLOURS[key] ?? UNKNOWN_DEPTH_COLOUR
}

export interface PipelineLine {
  coordinates: [number, number][]
  colour: string
}

const isPoint = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0]) && Number.isFinite(p[1])

/** The lines to draw: features with a usable line whose `properties.name` is one of the user's pipelines. */
export function pipelineLines(features: unknown[], names: string[]): PipelineLine[] {
  const wanted = new Set(names)
  const out: PipelineLine[] = []
  for (const f of features) {
    if (!f || typeof f !== 'object') continue
    const { geometry, properties } = f as { geometry?: any; properties?: any }
    const coords = geometry && typeof geometry === 'object' ? geometry.coordinates : undefined
    if (!Array.isArray(coords) || !coords.length || !coords.every(isPoint)) continue
    const name = properties && typeof properties === 'object' ? properties.name : undefined
    if (typeof name !== 'string' || !wanted.has(name)) continue
    out.push({ coordinates: coords.map((p: number[]) => [p[0], p[1]] as [number, number]), colour: depthColour(properties.depth) })
  }
  return out
}

/** Devices whose address or name matches the keyword as a regular expression; null for a keyword that is none. */
export function searchDevices(devices: Device[], keyword: string): Device[] | null {
  let re: RegExp
  try {
    re = new RegExp(keyword)
  } catch {
    return null
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return devices.filter((d) => re.test(text(d.detailedAddress)) || re.test(text(d.sensorName)))
}
