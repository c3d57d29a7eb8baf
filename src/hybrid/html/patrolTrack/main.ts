/*
 * Turns map data text from the host into Leaflet layers. Each accepted text passes through a short
 * delay into draw, which refills the layer groups, moves the view and stores the path the replay
 * later follows. The groups live as long as the page, while the map itself can be torn down and
 * rebuilt by initMap, which empties them and attaches them again. Taps and replay changes go back
 * to the host through post. A query with variant=drone starts the drone map instead, and none of
 * this state is then used.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import hotline from 'leaflet-hotline'
import { pageQuery, post, serve } from '../../bridge'
import { tiandituLayers, type MapKind } from '../../shared/tianditu'
import type { MapData, MapMarker } from '@/pages/patrol/shared/mapData'
import { startDroneMap } from './drone'
import { PALETTE, distanceMessage, markerSpec, placement, readMapData, replayAt, trackPoints } from './logic'

// The render-side patrol map: track coloured by speed, its markers, clock-ins and hazards, and
// a replay marker. The host hands it MapData as JSON text and calls the operations below.

const BASE = import.meta.env.BASE_URL ?? '/'
// Adds L.hotline to the Leaflet object, which draw calls, so it has to run before the first draw.
hotline(L)

let map: L.Map | null = null
let tiles: L.LayerGroup | null = null
const groups = {
  trackMarkers: L.layerGroup(),
  track: L.layerGroup(),
  clocks: L.layerGroup(),
  hazards: L.layerGroup(),
  replay: L.layerGroup(),
}
/**
 * Positions from the latest draw, in track order. draw assigns a new array instead of editing this
 * one, so a replay already running keeps the path it began with.
 */
let replayPath: [number, number][] = []
/**
 * Zero means no frame is scheduled, since requestAnimationFrame handles are never zero.
 */
let replayFrame = 0
let pending: ReturnType<typeof setTimeout> | null = null

/**
 * Gives null when markerSpec has nothing for the marker, and a plain styled div when the spec has
 * no picture address.
 */
function icon(m: MapMarker): L.Icon | L.DivIcon | null {
  const spec = markerSpec(m, BASE)
  if (!spec) return null
  if (!spec.iconUrl) return L.divIcon({ className: 'plain-mark', iconSize: spec.iconSize, iconAnchor: spec.iconAnchor })
  return L.icon({ iconUrl: spec.iconUrl, iconSize: spec.iconSize, iconAnchor: spec.iconAnchor })
}

function initMap(kind: MapKind = 'vec'): void {
  // The replay ends before its map goes, so no later frame moves a marker on a removed map.
  trajectoryHide()
  // Leaflet refuses to build a second map in a container still in use, so the old one must be
  // removed first.
  map?.remove()
  map = L.map('mapId', {
    crs: L.CRS.EPSG3857,
    minZoom: 3,
    maxZoom: 24,
    center: [39.9069, 116.39],
    zoom: 10,
    attributionControl: false,
    zoomControl: false,
    preferCanvas: true,
  })
  tiles = tiandituLayers(L, kind)
  // The second tile layer gets z-index 3 and the others 1, which keeps it on top whichever loads
  // first.
  tiles.eachLayer((l) => l instanceof L.TileLayer && l.setZIndex(l === tiles!.getLayers()[1] ? 3 : 1))
  tiles.addTo(map)
  for (const g of Object.values(groups)) {
    g.clearLayers()
    g.addTo(map)
  }
}

function locate(maxZoom: number): void {
  map?.locate({ setView: true, maxZoom, enableHighAccuracy: true })
}

/**
 * Refills one group and returns the positions actually drawn. Entries without a spec are skipped,
 * so five markers with two lacking a spec give three positions; placement gets these results, not
 * the raw lists.
 */
function markersInto(group: L.LayerGroup, list: MapMarker[], onClick: (m: MapMarker) => void): [number, number][] {
  group.clearLayers()
  const at: [number, number][] = []
  for (const m of list) {
    const spec = markerSpec(m, BASE)
    const i = icon(m)
    if (!spec || !i) continue
    const marker = L.marker(spec.at, { icon: i, draggable: spec.draggable })
    marker.on('click', () => onClick(m))
    marker.on('dragstart', () => post({ type: 'dragstart', data: '' }))
    group.addLayer(marker)
    at.push(spec.at)
  }
  return at
}

function draw(data: MapData): void {
  if (!map) return
  // Held in a constant so the delayed fit below can tell whether initMap has replaced the map
  // meanwhile.
  const m = map
  performance.mark('redraw-start')
  // Track markers: a tap on the start begins the replay, any other stops it.
  const trackMarkers = markersInto(groups.trackMarkers, data.line_icon, (mk) => {
    if (mk.iconType === 'start') {
      trajectoryShow()
      post({ type: 'trajectory', data: true })
    } else {
      trajectoryHide()
      post({ type: 'trajectory', data: false })
    }
  })
  const measured = distanceMessage(data.line, (a, b) => m.distance(a, b))
  if (measured) post({ type: 'distance', data: measured })
  groups.track.clearLayers()
  const points = trackPoints(data.line)
  replayPath = points.map((p) => p.at)
  // A single point still becomes the replay path, but a line needs at least two.
  if (points.length > 1) {
    const line = (L as unknown as { hotline: (pts: number[][], o: object) => L.Layer }).hotline(
      points.map((p) => [p.at[0], p.at[1], p.value]),
      { weight: 3, outlineWidth: 0, palette: PALETTE, min: 0, max: 1 },
    )
    groups.track.addLayer(line)
  }
  const clocks = markersInto(groups.clocks, data.clock, (mk) => post({ type: 'clockDetail', data: mk }))
  const hazards = markersInto(groups.hazards, data.hazard, (mk) => post({ type: 'hazardDetail', data: mk }))
  const place = placement(data, { trackMarkers: trackMarkers.length, vertices: points.length, clocks, hazards })
  // Fits 100 ms later, and only if this map is still the current one and the path is not empty.
  if (place.kind === 'fit') setTimeout(() => map === m && replayPath.length && m.fitBounds(L.latLngBounds(replayPath)), 100)
  else if (place.kind === 'locate') locate(place.maxZoom)
  else if (place.kind === 'center') m.setView(place.at, place.zoom)
  // After the canvas layers' own frame requests: this one runs once they have painted.
  requestAnimationFrame(() => performance.mark('redraw-frame'))
}

function updateMapData(text: string): void {
  const data = readMapData(text)
  // Before the map exists nothing is drawn; the next change draws its whole value.
  if (!data || !map) return
  // Each accepted text restarts the 100 ms wait, so only the last of a burst is drawn: texts at 0,
  // 40 and 80 ms give one draw at about 180 ms.
  if (pending) clearTimeout(pending)
  pending = setTimeout(() => {
    pending = null
    draw(data)
  }, 100)
}

function trajectoryShow(): void {
  // Clears any replay in progress, so a repeated start begins again at the first point with one
  // marker.
  trajectoryHide()
  if (!map || !replayPath.length) return
  const path = replayPath
  const marker = L.marker(path[0], { icon: L.divIcon({ className: 'animate-icon', iconSize: [46, 54], iconAnchor: [23, 52] }), interactive: false })
  groups.replay.addLayer(marker)
  const start = performance.now()
  const stepFrame = (now: number) => {
    // Frame times and performance.now() share a clock, so the difference is the elapsed
    // milliseconds. An empty result from replayAt ends the replay.
    const at = replayAt(path, now - start)
    if (!at) {
      trajectoryHide()
      post({ type: 'trajectory', data: false })
      return
    }
    marker.setLatLng(at)
    replayFrame = requestAnimationFrame(stepFrame)
  }
  replayFrame = requestAnimationFrame(stepFrame)
}

/**
 * Posts nothing itself; callers that want the host to know the replay has ended send the message
 * themselves.
 */
function trajectoryHide(): void {
  if (replayFrame) cancelAnimationFrame(replayFrame)
  replayFrame = 0
  groups.replay.clearLayers()
}

function startPatrolMap(): void {
  initMap('vec')
  // The bench compares the track with a plain polyline on the same map.
  if (pageQuery().bench === '1') Object.assign(window, { patrolTrackBench: { L, map: () => map } })
  serve({
    updateMapData,
    initMap: (kind: string) => initMap(kind === 'img' ? 'img' : 'vec'),
    ciaMap: () => initMap('img'),
    cvaMap: () => initMap('vec'),
    location: () => locate(18),
    trajectoryShow,
    trajectoryHide,
  })
}

if (pageQuery().variant === 'drone') startDroneMap(L, BASE)
else startPatrolMap()
