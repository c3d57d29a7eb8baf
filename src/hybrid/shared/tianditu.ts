import type * as Leaflet from 'leaflet'
import { deploymentSetting } from '@/config/settings'
import { readStored } from './storage'

// Tianditu WMTS in Web Mercator, tile matrix set "w": a base layer with its label layer over it.

export type MapKind = 'vec' | 'img'

/** Label layer drawn above each base layer. */
export const LABEL_LAYER: Record<MapKind, string> = { vec: 'cva', img: 'cia' }

/** The two map types of the map-type sheet. */
export const MAP_TYPES: { label: string; kind: MapKind }[] = [
  { label: '二维地图', kind: 'vec' },
  { label: '卫星地图', kind: 'img' },
]

export interface TiandituAccess {
  /** Tile host with "{s}" for the server number 0 to 7, e.g. "https://t{s}.example". */
  tileHost: string
  /** The deployment's map service key. */
  key: string
}

/** Tile address template of one layer, with Leaflet's {s}, {z}, {x}, {y}. */
export function wmtsTemplate(layer: string, access: TiandituAccess): string {
  const q = [
    `tk=${encodeURIComponent(access.key)}`,
    'SERVICE=WMTS',
    'REQUEST=GetTile',
    'VERSION=1.0.0',
    `LAYER=${encodeURIComponent(layer)}`,
    'STYLE=default',
    'TILEMATRIXSET=w',
    'FORMAT=tiles',
    'TileMatrix={z}',
    'TileCol={x}',
    'TileRow={y}',
  ].join('&')
  return `${access.tileHost.replace(/\/+$/, '')}/${encodeURIComponent(layer)}_w/wmts?${q}`
}

/** One tile's address, for a layer, zoom, column, row and server number. */
export function tileUrl(layer: string, access: TiandituAccess, z: number, x: number, y: number, server = 0): string {
  return wmtsTemplate(layer, access).replace('{s}', String(server)).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))
}

/** The stored deployment's tile host and key, "${origin}" filled with this page's origin. */
export function tiandituAccess(deployment = String(readStored('serviceCode') ?? ''), origin = window.location.origin): TiandituAccess {
  const fill = (v: string) => v.replaceAll('${origin}', origin)
  return {
    tileHost: fill(deploymentSetting<string>('tiandituTileHost', deployment, '')),
    key: deploymentSetting<string>('tiandituKey', deployment, ''),
  }
}

/** Base and label layers of one map type, as one group to add to or remove from a map. */
export function tiandituLayers(L: typeof Leaflet, kind: MapKind, access: TiandituAccess = tiandituAccess()): Leaflet.LayerGroup {
  const opts: Leaflet.TileLayerOptions = { subdomains: '01234567', maxZoom: 18, minZoom: 1, attribution: '' }
  return L.layerGroup([L.tileLayer(wmtsTemplate(kind, access), opts), L.tileLayer(wmtsTemplate(LABEL_LAYER[kind], access), { ...opts, opacity: 1 })])
}

/** Switches a map between the two types; returns the group now shown. */
export function switchMapType(L: typeof Leaflet, map: Leaflet.Map, current: Leaflet.LayerGroup | null, kind: MapKind, access?: TiandituAccess): Leaflet.LayerGroup {
  if (current) map.removeLayer(current)
  const next = tiandituLayers(L, kind, access)
  next.addTo(map)
  return next
}
