import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { pageQuery, serve } from '../../bridge'
import { tiandituLayers } from '../../shared/tianditu'
import { DEFAULT_CENTER, WRJ_LINE, WRJ_ZOOM, WrjTrack, readCenter } from './logic'

// A satellite map centred on the page's `data`; the host draws a drone's track through the two
// functions below, their arguments JSON text.

const center = readCenter(pageQuery().data)
const map = L.map('wrjMap', { attributionControl: false, zoomControl: false, center: center ?? DEFAULT_CENTER, zoom: center ? WRJ_ZOOM : 5 })
tiandituLayers(L, 'img').addTo(map)
const icon = L.icon({ iconUrl: new URL('./img/dji-icon.png', import.meta.url).href, iconSize: [80, 80], iconAnchor: [40, 40] })
let marker: L.Marker | null = null

const track = new WrjTrack({
  polyline: (points) => void L.polyline(points, { color: WRJ_LINE.color, weight: WRJ_LINE.weight, opacity: WRJ_LINE.opacity }).addTo(map),
  placeMarker: (at) => (marker = L.marker(at, { icon }).addTo(map)),
  moveMarker: (at) => marker?.setLatLng(at),
  panTo: (at) => map.panTo(at),
})

serve({
  drawHistoryLine: (text: string) => track.drawHistoryLine(text),
  drawFlyLine: (text: string) => track.drawFlyLine(text),
})
