/*
 * Builds the drone map and offers the host one function, updateMapData, whose text droneDrawing
 * turns into a drawing that replaces the last one.
 */
import type * as Leaflet from 'leaflet'
import { serve } from '../../bridge'
import { tiandituLayers } from '../../shared/tianditu'
import { DRONE_LINE, DRONE_START, DRONE_ZOOM, droneDrawing, type DroneDrawing } from './droneLogic'

/** The drone variant: imagery with its labels, the line and marker redrawn on every change. */
export function startDroneMap(L: typeof Leaflet, base: string): void {
  const map = L.map('mapId', {
    crs: L.CRS.EPSG3857,
    minZoom: 3,
    maxZoom: 24,
    center: DRONE_START.center,
    zoom: DRONE_START.zoom,
    attributionControl: false,
    zoomControl: false,
    preferCanvas: true,
  })
  const tiles = tiandituLayers(L, 'img')
  // The second layer gets 3 and the others 1, so it stays on top whatever the order of loading.
  tiles.eachLayer((l) => l instanceof L.TileLayer && l.setZIndex(l === tiles.getLayers()[1] ? 3 : 1))
  tiles.addTo(map)
  // Own groups let a redraw clear markers and line without touching the tiles.
  const markers = L.layerGroup().addTo(map)
  const line = L.layerGroup().addTo(map)

  const draw = (d: DroneDrawing) => {
    if (d.center) map.setView(d.center, DRONE_ZOOM)
    markers.clearLayers()
    for (const m of d.markers) {
      // An icon path that iconAddress refused still leaves a plain mark at the position.
      const icon = m.iconUrl ? L.icon({ iconUrl: m.iconUrl, iconSize: m.iconSize, iconAnchor: m.iconAnchor }) : L.divIcon({ className: 'plain-mark', iconSize: m.iconSize, iconAnchor: m.iconAnchor })
      markers.addLayer(L.marker(m.at, { icon, interactive: false }))
    }
    line.clearLayers()
    // A single point makes no line; the old one is gone by then.
    if (d.line.length > 1) line.addLayer(L.polyline(d.line, { color: DRONE_LINE.color, weight: DRONE_LINE.weight, interactive: false }))
    requestAnimationFrame(() => performance.mark('redraw-frame'))
  }

  // Comes last because serve announces readiness at once, and draw needs the groups above.
  serve({
    updateMapData: (text: string) => {
      const d = droneDrawing(text, base)
      if (!d) return
      // Each change is drawn 100 ms after it came, with its own value.
      setTimeout(() => draw(d), 100)
    },
  })
}
