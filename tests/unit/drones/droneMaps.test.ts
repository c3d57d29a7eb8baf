/*
 * Checks the logic behind two drone maps without a real map. One part turns JSON text into a
 * drawing of line, markers and centre; the other feeds flown and past points to a map interface
 * and remembers the newest point. Both read longitude and latitude by name and hand out pairs with
 * latitude first.
 */
import { describe, expect, it } from 'vitest'
import { droneDrawing } from '@/hybrid/html/patrolTrack/droneLogic'
import { WrjTrack, readCenter, type LatLng, type WrjMap } from '@/hybrid/html/wrj/logic'

describe('render-side map, drone variant', () => {
  it('centres only when told, draws the readable points and the drone marker', () => {
    // The middle point has no readable longitude; it is dropped and the line joins its neighbours.
    const data = {
      line: [{ lon: 104, lat: 30 }, { lon: 'x', lat: 1 }, { lon: 104.1, lat: 30.1 }],
      line_icon: [{ lon: 104.1, lat: 30.1, iconUrl: 'static/map/djicon.png', iconSize: [36, 40], iconAnchor: [18, 40] }],
      center: [30.1, 104.1],
      setCenter: true,
    }
    const d = droneDrawing(JSON.stringify(data), '/app/')!
    expect(d.line).toEqual([[30, 104], [30.1, 104.1]])
    expect(d.markers).toEqual([{ at: [30.1, 104.1], iconUrl: '/app/static/map/djicon.png', iconSize: [36, 40], iconAnchor: [18, 40], draggable: false }])
    expect(d.center).toEqual([30.1, 104.1])
    // A centre needs both the flag and a readable pair; without either, the view is left where it
    // is.
    expect(droneDrawing(JSON.stringify({ ...data, setCenter: false }))!.center).toBeNull()
    expect(droneDrawing(JSON.stringify({ ...data, center: [] }))!.center).toBeNull()
    // Valid JSON of the wrong shape gives an empty drawing, while text that is not JSON gives
    // null.
    expect(droneDrawing(JSON.stringify({ line: 'x' }))).toEqual({ line: [], markers: [], center: null })
    expect(droneDrawing('{not json')).toBeNull()
  })
})

describe('drone map page', () => {
  // Records the map calls in one list, so their order is checked along with their arguments.
  function fakeMap() {
    const log: [string, LatLng[] | LatLng][] = []
    const map: WrjMap = {
      polyline: (pts) => log.push(['line', pts]),
      placeMarker: (at) => log.push(['place', at]),
      moveMarker: (at) => log.push(['move', at]),
      panTo: (at) => log.push(['pan', at]),
    }
    return { log, track: new WrjTrack(map) }
  }
  const list = (...pts: [number, number][]) => JSON.stringify(pts.map(([long, lat]) => ({ long, lat })))

  it('the first centre of `data`; unreadable data gives none', () => {
    expect(readCenter('{"long":104.5,"lat":30.2}')).toEqual([30.2, 104.5])
    for (const bad of [undefined, '', '{', '{"long":"a","lat":1}', '[1,2]', 'null']) expect(readCenter(bad), String(bad)).toBeNull()
  })

  it('flown lines join the track only after a history; the marker follows the flown points', () => {
    const { log, track } = fakeMap()
    // Nothing may be drawn before a history with points: an empty or unreadable one does not count
    // as a start.
    track.drawFlyLine(list([104, 30]))
    track.drawHistoryLine('[]')
    track.drawHistoryLine('not json')
    track.drawFlyLine(list([104, 30]))
    expect(log).toEqual([])
    expect(track.newest).toBeNull()
    track.drawHistoryLine(list([104, 30], [104.1, 30.1]))
    expect(log).toEqual([['line', [[30, 104], [30.1, 104.1]]], ['place', [30.1, 104.1]]])
    log.length = 0
    // An empty flown line draws nothing but still brings the newest point into view.
    track.drawFlyLine('[]')
    expect(log).toEqual([['pan', [30.1, 104.1]]])
    log.length = 0
    // The new piece starts at the newest known point, [30.1, 104.1], so no gap appears in the
    // track.
    track.drawFlyLine(list([104.2, 30.2]))
    expect(log).toEqual([['line', [[30.1, 104.1], [30.2, 104.2]]], ['pan', [30.2, 104.2]], ['move', [30.2, 104.2]]])
    // A second history moves the newest point but not the marker.
    log.length = 0
    track.drawHistoryLine(list([105, 31]))
    expect(log).toEqual([['line', [[31, 105]]]])
    expect(track.newest).toEqual([31, 105])
  })
})
