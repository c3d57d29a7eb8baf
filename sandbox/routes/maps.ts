import type { SandboxContext } from '../server'
import { png, type Rgba } from '../png'

// Map services of the local deployment: plain generated WMTS tiles in place of Tianditu, so
// the maps draw off line (tiles answer only requests that carry a key and the WMTS fields);
// the GeoServer WFS of pipelines and stakes; yesterday's alarm statistics of the home map; the
// drone list whose drone the broker simulator flies.

type Row = Record<string, any>

/** A line of `n` points from a start, stepping by (dx, dy). */
const line = (lng: number, lat: number, dx: number, dy: number, n = 4) =>
  Array.from({ length: n }, (_, i) => [Number((lng + i * dx).toFixed(5)), Number((lat + i * dy).toFixed(5))])

const feature = (id: string, name: string, depth: string, coordinates: number[][] | null) => ({
  type: 'Feature',
  id,
  geometry: coordinates ? { type: 'LineString', coordinates } : null,
  properties: { name, depth },
})

/** Pipelines: the east line in all seven depths, the west line, a line of no user's site, and broken features. */
export function pipelineFeatures(): Row[] {
  const east = Array.from({ length: 7 }, (_, i) => feature(`gcj.${i + 1}`, '东线输油管道', String(i + 1), line(116.37 + i * 0.015, 39.885 + i * 0.008, 0.005, 0.0027)))
  return [
    ...east,
    feature('gcj.8', '东线输油管道', '9', line(116.48, 39.945, 0.004, 0.002)),
    feature('gcj.9', '西线输气管道', '3', line(104.05, 30.56, 0.01, 0.006)),
    feature('gcj.10', '南线成品油管道', '2', line(116.36, 39.93, 0.01, -0.004)),
    feature('gcj.11', '东线输油管道', '1', null),
    { ...feature('gcj.12', '东线输油管道', '2', []), geometry: { type: 'LineString', coordinates: [] } },
  ]
}

const stakeFeatures = (): Row[] =>
  line(116.37, 39.885, 0.01, 0.005, 6).map((c, i) => ({
    type: 'Feature',
    id: `gcjStake.${i + 1}`,
    geometry: { type: 'Point', coordinates: c },
    properties: { workspace: '东线输油管道', name: `K${i}+000` },
  }))

/** Local calendar day before `now`, "YYYY-MM-DD". */
function yesterday(now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const BASE: Record<string, Rgba> = { vec: [242, 239, 233, 255], img: [74, 102, 70, 255] }
const GRID: Record<string, Rgba> = { vec: [214, 208, 196, 255], img: [60, 84, 57, 255] }

function tile(layer: string): Buffer {
  if (layer === 'cva' || layer === 'cia') {
    // Labels: transparent, with one small mark in the middle.
    return png(256, 256, (x, y) => (Math.abs(x - 128) < 3 && Math.abs(y - 128) < 3 ? [90, 90, 90, 200] : [0, 0, 0, 0]))
  }
  const base = BASE[layer]
  const grid = GRID[layer]
  return png(256, 256, (x, y) => (x % 64 === 0 || y % 64 === 0 ? grid : base))
}

export default function register(ctx: SandboxContext): void {
  const cache = new Map<string, Buffer>()
  ctx.state.tiles = { served: 0 }
  ctx.router.get('tdt', '/:server/:layer/wmts', (req) => {
    const server = /^t([0-7])$/.exec(req.params.server)
    const layer = /^(vec|cva|img|cia)_w$/.exec(req.params.layer)?.[1]
    const q = req.query
    const fields =
      q.get('SERVICE') === 'WMTS' && q.get('REQUEST') === 'GetTile' && q.get('TILEMATRIXSET') === 'w' && q.get('LAYER') === layer
    const numbers = ['TileMatrix', 'TileCol', 'TileRow'].every((k) => /^\d+$/.test(q.get(k) ?? ''))
    if (!server || !layer || !fields || !numbers) return { status: 400, text: 'bad tile request' }
    if (!/^[0-9a-f]{32}$/i.test(q.get('tk') ?? '')) return { status: 403, text: 'key required' }
    let bytes = cache.get(layer)
    if (!bytes) cache.set(layer, (bytes = tile(layer)))
    ctx.state.tiles.served++
    return { bytes, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } }
  })

  // ---- GeoServer WFS: raw GeoJSON, no envelope ----
  ctx.state.geo = { features: null as Row[] | null }
  ctx.router.get('geo', '/vesk/ows', (req) => {
    const q = req.query
    if (q.get('service') !== 'WFS' || q.get('request') !== 'GetFeature' || q.get('outputFormat') !== 'application/json') {
      return { status: 400, text: 'bad WFS request' }
    }
    const max = Number(q.get('maxFeatures')) || 0
    const type = q.get('typeName')
    let all: Row[]
    if (type === 'vesk:gcj' || type === 'vesk:pipelines') all = ctx.state.geo.features ?? pipelineFeatures()
    else if (type === 'vesk:gcjStake') all = stakeFeatures()
    else return { status: 400, text: 'unknown layer' }
    const features = max > 0 ? all.slice(0, max) : all
    return { json: { type: 'FeatureCollection', totalFeatures: features.length, features } }
  })

  // ---- yesterday's statistics of the home map ----
  const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
  const fail = (message: string) => ({ code: 200, success: false, message, result: null })
  // Counts of the day asked; only yesterday had alarms in the local deployment.
  const dayCounts = (dateStr: string | null) => (dateStr === yesterday() ? 1 : 0)
  ctx.router.get('monitor', '/api/warningStatistics/warningDetailsCount', (req) => {
    if (!req.query.get('userId')) return fail('缺少用户')
    const k = dayCounts(req.query.get('dateStr'))
    return ok({ totalcount: 128 * k, confirmcount: 37 * k, misreportcount: 64 * k, suspectedcount: 27 * k })
  })
  ctx.router.get('monitor', '/api/warningStatistics/warningHandleCount', (req) => {
    if (!req.query.get('userId')) return fail('缺少用户')
    const k = dayCounts(req.query.get('dateStr'))
    return ok({ totalcount: 46 * k, suspectedcount: 12 * k, dispatchpolicewaitreturncount: 9 * k, returnwaitconfirmcount: 5 * k, confirmcount: 20 * k })
  })
  ctx.router.get('monitor', '/api/warningStatistics/yesterdayDispatchPoliceCount', (req) =>
    req.query.get('userId') ? ok({ dispatchpolicecount: 8, alreadyreturncount: 5, noreturncount: 3, allnoreturncount: 11 }) : fail('缺少用户'),
  )
}
