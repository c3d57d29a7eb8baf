/*
 * Checks the calculations behind the patrol map as plain functions, with no app, server or drawn
 * map. One group turns records into markers; the other reads the map data, colours and measures
 * the track, picks the view and replays the path. Tracks are built by a small vertex helper, and a
 * flat distance function keeps the expected metres exact.
 */
import { describe, expect, it } from 'vitest'
import { GREEN, ORANGE, RED, distanceMessage, iconAddress, placement, readMapData, replayAt, speedColor, trackPoints } from '@/hybrid/html/patrolTrack/logic'
import { clockMarkers, hazardMarkers, withCoordinates } from '@/pages/patrol/shared/track'
import { emptyMapData, type TrackVertex } from '@/pages/patrol/shared/mapData'

/**
 * A lastDistance of '0' marks the vertex as not yet measured; longitude and latitude stay text.
 */
const v = (coord: string, lastDistance = '0', patrolSpeed: string | number = '0'): TrackVertex => {
  const [lon, lat] = coord.split(',')
  return { clockCoordinate: coord, lon, lat, lastDistance, patrolSpeed, patrolTime: 0 }
}
/**
 * A flat approximation at 111000 m per degree: a step of 0.1 degree gives 11100.
 */
const metres = (a: [number, number], b: [number, number]) => Math.round(Math.hypot(a[0] - b[0], a[1] - b[1]) * 111000)

describe('the render-side map', () => {
  // Both bounds belong to the lower colour: 20 is still green and 50 still orange. A speed that is
  // not a number counts as green.
  it.each([
    [20, GREEN],
    [20.01, ORANGE],
    [50, ORANGE],
    [50.01, RED],
    ['', GREEN],
    ['abc', GREEN],
  ])('a vertex at %s km/h is %s', (speed, colour) => {
    expect(speedColor(speed)).toBe(colour)
  })

  it('measures only the newest unmeasured vertex of a track of more than two', () => {
    const one = [v('116.1,39.1')]
    const two = [...one, v('116.1,39.2')]
    const three = [...two, v('116.1,39.3')]
    expect(distanceMessage(one, metres)).toBeNull()
    expect(distanceMessage(two, metres)).toBeNull()
    expect(distanceMessage(three, metres)).toEqual({ item: three[2], distance: 11100 })
    // A distance already present, or a latitude that is not a number, means there is nothing to
    // report.
    expect(distanceMessage([...two, v('116.1,39.3', '0.02')], metres)).toBeNull()
    expect(distanceMessage([...two, v('116.1,x')], metres)).toBeNull()
  })

  it('stacked clock-ins and hazards are draggable; a hazard level outside 1 to 3 takes the blue flag; bad coordinates are left out', () => {
    // Records 4 and 5 lack a usable coordinate and drop out; 1 and 2 share a point, so just these
    // two can be dragged apart.
    const clocks = withCoordinates([{ id: 1, clockCoordinate: '116.1,39.1' }, { id: 2, clockCoordinate: '116.1,39.1' }, { id: 3, clockCoordinate: '116.2,39.1' }, { id: 4, clockCoordinate: '116.2' }, { id: 5, clockCoordinate: 'a,b' }], 'clockCoordinate')
    expect(clockMarkers(clocks).map((m) => [m.id, m.draggable])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ])
    const flags = hazardMarkers([
      { id: 7, coordinator: '116.1,39.1', level: 3 },
      { id: 8, coordinator: '116.1,39.2', level: 9 },
      { id: 9, coordinator: '116.1,39.3' },
    ])
    expect(flags.map((m) => m.iconUrl)).toEqual(['static/patrol/flag-red.png', 'static/patrol/flag-blue.png', 'static/patrol/flag-blue.png'])
    expect(flags[0]).toMatchObject({ lon: 116.1, lat: 39.1, iconSize: [25, 30], iconAnchor: [0, 30], disableClick: false })
  })

  it('loads icons only from the app pictures and draws vertices with a position', () => {
    expect(iconAddress('static/patrol/clock.png')).toBe('/static/patrol/clock.png')
    for (const bad of ['https://x.example/a.png', '/static/../secret.png', 'javascript:alert(1)', 'static/a.svg', 42]) expect(iconAddress(bad)).toBeNull()
    // Points are latitude first, the reverse of the text form; the second vertex is skipped for
    // its latitude.
    expect(trackPoints([v('116.1,39.1', '0', 60), { ...v('116.1,39.1'), lat: 'x' }])).toEqual([{ at: [39.1, 116.1], value: 1, color: RED }])
  })

  it('frames the track, follows the phone while live, else centres on the last clock-in or hazard', () => {
    const live = { ...emptyMapData(true) }
    const still = emptyMapData(false)
    // A live map goes by its track markers: one follows the phone, two frame the track. A still
    // map goes by vertices: five are framed, one or none centres on a clock-in, or on a hazard if
    // there is no clock-in.
    const drawn = { trackMarkers: 1, vertices: 5, clocks: [[1, 2]] as [number, number][], hazards: [[3, 4]] as [number, number][] }
    expect(placement(live, drawn)).toEqual({ kind: 'locate', maxZoom: 16 })
    expect(placement(live, { ...drawn, trackMarkers: 2 })).toEqual({ kind: 'fit' })
    expect(placement(still, drawn)).toEqual({ kind: 'fit' })
    expect(placement(still, { ...drawn, vertices: 1 })).toEqual({ kind: 'center', at: [1, 2], zoom: 16 })
    expect(placement(still, { ...drawn, vertices: 0, clocks: [] })).toEqual({ kind: 'center', at: [3, 4], zoom: 16 })
    expect(placement(still, { trackMarkers: 0, vertices: 0, clocks: [], hazards: [] })).toEqual({ kind: 'none' })
  })

  it('reads map data defensively and replays 50 vertices in about five seconds', () => {
    expect(readMapData('not json')).toBeNull()
    // Each field is checked by itself: a wrong type falls back to its default, and list items that
    // are not objects are dropped.
    expect(readMapData('{"line": 3, "clock": [1, {"id": 2}], "location": "yes"}')).toMatchObject({ line: [], clock: [{ id: 2 }], location: false, line_type: 'solid' })
    const path = Array.from({ length: 50 }, (_, i) => [39 + i / 100, 116] as [number, number])
    expect(replayAt(path, 0)).toEqual(path[0])
    // Each of the 49 gaps takes 100 ms, so 150 ms is halfway through the second: 39 + 1.5 × 0.01 =
    // 39.015. The replay ends at 4900 ms.
    expect(replayAt(path, 150)![0]).toBeCloseTo(39.015)
    expect(replayAt(path, 4899)).not.toBeNull()
    expect(replayAt(path, 4900)).toBeNull()
  })
})
