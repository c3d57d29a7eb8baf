/*
 * Shows devices, lines and summary panels on a Leaflet map as the host's calls arrive, and turns
 * taps into page routes or messages back. The page query sets the first view and the mode. The
 * panel calls leave behind the current module code, the alarm count text and the statistics, and
 * the tap handlers read these when building a route, so a tap reflects the latest update. Markers
 * and lines stay until clearMapOverlay removes them.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import markerIcon from 'leaflet/dist/images/marker-icon.png'
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadow from 'leaflet/dist/images/marker-shadow.png'
import './style.css'
import { pageQuery, parseJson, post, route, serve } from '../../bridge'
import { switchMapType, type MapKind } from '../../shared/tianditu'
import { readStored, writeStored } from '../../shared/storage'
import { counterText } from '@/utils/common'
import { centreDevice, hasCentre, isNormal, planMarkers, usable, type Device, type MarkerPlan } from './spots'
import { MarkerLayer } from './markerLayer'
import { CELL_COLOURS, DRONE_LIST, alarmCardRoute, cellRoute, deviceCardRoute, videoRoute, warnButtonColour, type PageRoute, type StatisData } from './routes'

// The home map: draws what the map tab hands it and opens app pages; no logic of its own.

L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow })
// Leaflet's own getter puts a detected image folder in front of the file name. Without it the
// inherited getter uses the bundled addresses set above unchanged.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl

const pictures = import.meta.glob<string>('./img/*.png', { eager: true, query: '?url', import: 'default' })
const picture = (name: string) => pictures[`./img/${name}`] ?? ''

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
for (const img of document.querySelectorAll<HTMLImageElement>('img[data-img]')) img.src = picture(img.dataset.img!)

const DEFAULT_CENTRE: [number, number] = [39.9086311, 116.3915116]
const query = pageQuery()
const mode = query.data === 'navigate' ? 'navigate' : 'home'
/**
 * Gives null for whatever is not a finite number, blank text included, where Number alone would
 * give 0: '12' becomes 12, while ' ', 'abc' and null become null.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * A zoomSnap of 0.1 lets the map rest at fractional levels such as 12.3.
 */
const map = L.map('map', { zoomControl: false, attributionControl: false, zoomSnap: 0.1 })
let base = switchMapType(L, map, null, 'vec')
/**
 * A marker standing for several devices opens a list to choose from; one with a single device acts
 * on it directly.
 */
const markers = new MarkerLayer<MarkerPlan>((plan) => (plan.spot.length > 1 ? showSpot(plan.spot) : tapDevice(plan.device)))
markers.addTo(map)
const lines = L.layerGroup().addTo(map)
let location: L.Marker | null = null
/**
 * Module code from the last sensorAndWarnCount call, passed on to the routes; '-1' until the first
 * call.
 */
let moduleIndex = '-1'
let shownWarn = '0'
let statis: StatisData = {}

/**
 * The route builders can give null, meaning there is no page to open.
 */
const open = (r: PageRoute | null) => {
  if (r) route(r.path, r.query)
}

// ---- start ----
{
  const lng = num(query.long)
  const lat = num(query.lat)
  if (mode === 'navigate') {
    for (const id of ['operation', 'bottom', 'strip', 'drone']) $(id).hidden = true
    const centre: [number, number] = lng !== null && lat !== null ? [lat, lng] : DEFAULT_CENTRE
    map.setView(centre, 12)
    // In navigate mode the pin appears only for a position given in the query, not for the default
    // centre.
    if (lng !== null && lat !== null) L.marker(centre).addTo(map)
  } else if (lng !== null && lat !== null) {
    map.setView([lat, lng], num(query.grade) ?? 12)
  } else {
    map.setView(DEFAULT_CENTRE, 12)
  }
}

// ---- overlays ----
function tapDevice(d: Device) {
  // Only a normal device has its video page opened; for any other the host is told instead.
  if (isNormal(d)) open(videoRoute(d, moduleIndex))
  else post({ sensorStatue: false })
}

function closePopup() {
  $('popup').hidden = true
  $('popupRows').replaceChildren()
  $('mask').hidden = true
}

/**
 * Fills the popup with one row per device at the marker, replacing earlier rows. Choosing a row
 * closes the popup and then behaves like a tap on that device's own marker.
 */
function showSpot(spot: Device[]) {
  const rows = $('popupRows')
  rows.replaceChildren()
  for (const d of spot) {
    const li = document.createElement('li')
    const img = document.createElement('img')
    img.src = picture(isNormal(d) ? 'right-sensor.png' : 'error-sensor.png')
    li.dataset.state = isNormal(d) ? 'normal' : 'faulty'
    const text = document.createElement('span')
    text.textContent = typeof d.detailedAddress === 'string' ? d.detailedAddress : ''
    li.append(img, text)
    li.addEventListener('click', () => {
      closePopup()
      tapDevice(d)
    })
    rows.append(li)
  }
  $('popup').hidden = false
  $('mask').hidden = false
}

function drawMarkers(json: string) {
  const list = parseJson<unknown>(json, [])
  // An empty or unreadable list returns here and leaves the markers as they are; clearing is a
  // separate call.
  if (!Array.isArray(list) || !list.length) return
  markers.add(
    planMarkers(list).map((plan) => ({
      lat: Number(plan.device.latitude),
      lng: Number(plan.device.longitude),
      url: picture(plan.icon),
      name: plan.icon,
      data: plan,
    })),
  )
  // Centres on a device only while no usable centre is stored. Storing one here means later draws
  // leave the view where the user has moved it.
  if (!hasCentre(readStored('homeMapCenter'))) {
    const d = centreDevice(list)
    if (d && usable(d)) {
      const lng = Number(d.longitude)
      const lat = Number(d.latitude)
      map.setView([lat, lng], 12)
      writeStored('homeMapCenter', { long: d.longitude, lat: d.latitude, grade: 12 })
    }
  }
}

/**
 * Adds one line to those already shown. Fewer than two usable points draw nothing.
 */
function drawLine(json: string, colour: string) {
  if (!json) return
  const points = parseJson<unknown>(json, [])
  if (!Array.isArray(points)) return
  const latlngs = points
    .filter((p): p is [number, number] => Array.isArray(p) && Number.isFinite(Number(p[0])) && Number.isFinite(Number(p[1])))
    .map((p) => [Number(p[1]), Number(p[0])] as [number, number])
  if (latlngs.length < 2) return
  L.polyline(latlngs, { color: colour || '#3388ff', weight: 5 }).addTo(lines)
}

function clearMapOverlay() {
  markers.clear()
  lines.clearLayers()
  // The marker is kept so that the next locate puts it back.
  if (location) map.removeLayer(location)
}

// ---- panels ----
function sensorAndWarnCount(type: string, code: string, count: string, total = '') {
  // Set for both kinds of count, so the routes follow whichever call came last.
  moduleIndex = code
  if (type === 'warn') {
    const n = num(count) ?? 0
    // The formatted text is kept because the alarm card's route takes it; the button colour is
    // worked out from the plain number.
    shownWarn = counterText(n)
    $('warnCount').textContent = shownWarn
    $('warnGo').style.background = warnButtonColour(n)
  } else {
    $('abnormal').textContent = String(num(count) ?? 0)
    $('total').textContent = String(num(total) ?? 0)
  }
}

function userBottomPermission(json: string) {
  const p = parseJson<Record<string, unknown>>(json, {})
  // Accepts the index as text or number: 7 and '7' select the same case.
  const index = typeof p.index === 'string' ? p.index : String(p.index ?? '')
  const grid = p.isGridUser === true
  const [deviceCard, warnCard, deviceGo, warnGo] = ['deviceCard', 'warnCard', 'deviceGo', 'warnGo'].map((id) => $(id))
  // Both cards are shown again first, so a card hidden for an earlier index does not stay hidden.
  deviceCard.hidden = false
  warnCard.hidden = false
  // Index 1 or 101 shows both cards without their buttons, except that a grid user gets only the
  // device card, with its button.
  if (index === '1' || index === '101') {
    deviceGo.hidden = true
    warnGo.hidden = true
    if (grid) {
      warnCard.hidden = true
      deviceGo.hidden = false
    }
  } else if (index === '102') {
    warnCard.hidden = true
    deviceGo.hidden = false
  } else if (index === '7') {
    deviceCard.hidden = true
    warnGo.hidden = false
    if (grid) warnCard.hidden = true
  }
}

function warnStatis(json: string) {
  const data = parseJson<StatisData>(json, {})
  const strip = $('strip')
  // Only the text '1' as module code shows the strip. Other data hides it and leaves the stored
  // statistics untouched.
  if (!data || typeof data !== 'object' || data.moduleCode !== '1') {
    strip.hidden = true
    return
  }
  statis = data
  // The two control fields are left out before numbering, so { moduleCode: '1', A: 3, B: 5 } gives
  // cell 0 for A and cell 1 for B. That number also selects the colour and the route.
  const cells = Object.entries(data).filter(([k]) => k !== 'moduleCode' && k !== 'userType')
  strip.replaceChildren()
  cells.forEach(([label, value], i) => {
    const cell = document.createElement('div')
    cell.className = i === 0 ? 'strip__cell strip__cell--first' : 'strip__cell'
    cell.dataset.cell = String(i)
    const name = document.createElement('span')
    name.textContent = label
    const v = document.createElement('span')
    v.className = 'strip__value'
    v.textContent = value === null || value === undefined || typeof value === 'object' ? '' : String(value)
    v.style.color = CELL_COLOURS[i] ?? CELL_COLOURS[0]
    cell.append(name, v)
    // Reads statis and moduleIndex at the moment of the tap, so a module change after drawing is
    // taken into account.
    cell.addEventListener('click', () => open(cellRoute(statis, i, moduleIndex)))
    strip.append(cell)
  })
  strip.hidden = false
}

/**
 * Replaces the result list, and hides the box when there is nothing to list.
 */
function serachMap(json?: string) {
  const list = parseJson<unknown>(json, [])
  const box = $('results')
  box.replaceChildren()
  if (!Array.isArray(list) || !list.length) {
    box.hidden = true
    return
  }
  for (const d of list) {
    if (!d || typeof d !== 'object') continue
    const dev = d as Device
    const li = document.createElement('li')
    const address = typeof dev.detailedAddress === 'string' ? dev.detailedAddress : ''
    li.textContent = `${address}【${dev.sensorName ?? ''}】`
    // A tap goes through mapCenter, which moves the map, hides this list and reports the address
    // to the host.
    li.addEventListener('click', () => mapCenter(String(dev.longitude ?? ''), String(dev.latitude ?? ''), address, '16'))
    box.append(li)
  }
  box.hidden = false
}

function mapCenter(long: string, lat: string, address = '', zoom = '16') {
  const lng = num(long)
  const la = num(lat)
  // Unusable coordinates leave the view alone, but the list still closes and a given address is
  // still posted.
  if (lng !== null && la !== null) map.setView([la, lng], num(zoom) ?? 16)
  $('results').hidden = true
  if (address) post({ detailedAddress: address })
}

function wrjData(json: string) {
  const p = parseJson<Record<string, unknown>>(json, {})
  // Only reveals the drone button; no value sent here hides it again.
  if (p.flyWrj === true) $('drone').hidden = false
}

/** The host's answer to a locate: status 0 pans at zoom 12, status 1 at the fix's level. */
function locateAt(status: string, long: string, lat: string, level = '') {
  const lng = num(long)
  const la = num(lat)
  if ((status !== '0' && status !== '1') || lng === null || la === null) return
  map.setView([la, lng], status === '0' ? 12 : (num(level) ?? 12))
  // One marker is reused for every fix. After clearMapOverlay it still exists off the map, so it
  // is moved first and then added back.
  if (location) {
    location.setLatLng([la, lng])
    if (!map.hasLayer(location)) location.addTo(map)
  } else {
    location = L.marker([la, lng]).addTo(map)
  }
}

// ---- taps ----
$('deviceNumbers').addEventListener('click', () => open(deviceCardRoute(moduleIndex)))
$('deviceGo').addEventListener('click', (e) => {
  // Keeps the tap from also reaching click handlers on enclosing elements.
  e.stopPropagation()
  open(deviceCardRoute(moduleIndex))
})
$('warnCard').addEventListener('click', () => open(alarmCardRoute(moduleIndex, shownWarn)))
$('drone').addEventListener('click', () => open(DRONE_LIST))
$('locate').addEventListener('click', () => post({ locate: true }))
$('mapType').addEventListener('click', () => {
  $('mask').hidden = false
  $('typeSheet').hidden = false
})
// The mask lies behind both the type sheet and the device popup, so a tap on it closes both.
$('mask').addEventListener('click', () => {
  $('typeSheet').hidden = true
  closePopup()
})
for (const b of document.querySelectorAll<HTMLButtonElement>('#typeSheet [data-kind]')) {
  b.addEventListener('click', () => {
    base = switchMapType(L, map, base, b.dataset.kind as MapKind)
    base.eachLayer((l) => (l as L.TileLayer).bringToBack?.())
    for (const x of document.querySelectorAll('#typeSheet [data-kind]')) x.classList.toggle('sheet__item--on', x === b)
    $('typeSheet').hidden = true
    $('mask').hidden = true
  })
}

// The function names double as the operation names the host calls, so renaming one here changes
// what the host must call.
serve({ clearMapOverlay, drawMarkers, drawLine, sensorAndWarnCount, userBottomPermission, warnStatis, serachMap, mapCenter, wrjData, locateAt })
