import type { SandboxContext } from '../server'
import { png, type Rgba } from '../png'

// Map services of the local deployment: plain generated WMTS tiles in place of Tianditu, so
// the maps draw off line. Tiles answer only requests that carry a key and the WMTS fields.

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
}
