import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { serve } from '../../bridge'
import { tiandituLayers } from '../../shared/tianditu'

const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([39.9086311, 116.3915116], 12)
tiandituLayers(L, 'vec').addTo(map)
serve({})
