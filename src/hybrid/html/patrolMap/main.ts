import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { serve } from '../../bridge'
import { tiandituLayers } from '../../shared/tianditu'

// A plain patrol map that no screen opens: centred on the line's area, then on the phone.
const map = L.map('patrolMap', { attributionControl: false, zoomControl: false }).setView([34.173064, 108.811859], 12)
tiandituLayers(L, 'vec').addTo(map)
map.once('locationfound', (e: L.LocationEvent) => map.setView(e.latlng, 12))
map.locate({ setView: false, enableHighAccuracy: true })
serve({})
console.log('当前环境：' + JSON.stringify({ embedded: window.parent !== window, userAgent: navigator.userAgent }))
