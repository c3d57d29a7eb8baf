import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { FAKE, openPatrol, pass, patrolApp, patrolState, settle, step, taken } from './helpers'
import type { TrackVertex } from '@/pages/patrol/shared/mapData'

const h = useSandbox()
let seq = 0
let user: string
let app: ReturnType<typeof patrolApp>

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE.toFake] })
  user = `pm${++seq}`
})

afterEach(() => {
  vi.useRealTimers()
})

const trackQuery = () => {
  const r = app.requests.find((q) => q.url.includes('/find-user-patrol'))
  return r ? Object.fromEntries(new URL(r.url).searchParams) : null
}

/** A map that records the operations called on it. */
function recordingMap() {
  const calls: { name: string; args: string[] }[] = []
  return {
    calls,
    host: { call: (name: string, ...args: string[]) => void calls.push({ name, args }) },
    last: () => JSON.parse(calls.filter((c) => c.name === 'updateMapData').at(-1)!.args[0]),
  }
}

describe('the day history window', () => {
  it('starts at the department daily start of today', async () => {
    app = patrolApp(h.sb, user, 'D-102')
    await openPatrol(app)
    await settle(app)
    const q = trackQuery()!
    const start = new Date()
    start.setHours(8, 30, 0, 0)
    expect(Number(q.startTime)).toBe(start.getTime())
    expect(q.userId).toBe(user)
  })

  it('without a daily start it begins now, finds nothing and sends an opening batch of one fix', async () => {
    app = patrolApp(h.sb, user, 'D-104')
    const before = Date.now()
    const vm = await openPatrol(app)
    await settle(app)
    expect(Number(trackQuery()!.startTime)).toBeGreaterThanOrEqual(before)
    const [opening] = taken(h.sb, user)
    expect(opening).toEqual([{ coordinate: '116.397128,39.916527', clockInTime: expect.stringMatching(/^\d{13}$/), source: 'phone' }])
    await pass(app, 2000)
    expect(vm.patrolDuration).toBe('00:00:02')
  })

  it('a failed setting request asks nothing else and leaves the duration unknown', async () => {
    app = patrolApp(h.sb, user)
    const orig = app.http.request
    app.http.request = (req) => (req.url.includes('/dep/setting') ? { promise: Promise.reject(new Error('offline')), abort() {} } : orig(req))
    const vm = await openPatrol(app)
    await pass(app, 3000)
    expect(trackQuery()).toBeNull()
    expect(vm.patrolDuration).toBe('--:--:--')
    expect(vm.distanceText()).toBe('--')
  })
})

describe('measured segments', () => {
  const row = (t: number, d = '0') => ({ clockCoordinate: '116.1,39.1', patrolTime: String(t), lastDistance: d, patrolSpeed: '0' })
  const vertex = (t: number) => ({ ...row(t), lon: '116.1', lat: '39.1' }) as TrackVertex

  it('rounds the running total at each step; a segment without time has speed 0.00; a measured or unknown row is left', async () => {
    app = patrolApp(h.sb, user)
    const vm = await openPatrol(app, false)
    await settle(app)
    // The last row's clock went back: its segment has no time to divide by.
    vm.hisRecord.line = [row(0), row(60000), row(120000), row(180000, '0.30'), row(240000), row(200000)]
    vm.reciveMessage({ type: 'distance', data: { item: vertex(60000), distance: 5 } })
    vm.calculatedDistance(vertex(120000), 5)
    expect(vm.patrolDistance).toBe('0.02')
    expect(vm.hisRecord.line[1]).toMatchObject({ lastDistance: '0.01', patrolSpeed: '0.30' })
    vm.calculatedDistance(vertex(240000), 5)
    expect(vm.patrolDistance).toBe('0.03')
    vm.calculatedDistance(vertex(200000), 1000)
    expect(vm.hisRecord.line[5]).toMatchObject({ lastDistance: '1.00', patrolSpeed: '0.00' })
    const total = vm.patrolDistance
    for (const t of [180000, 0, 999, 60000]) vm.calculatedDistance(vertex(t), 700)
    expect(vm.patrolDistance).toBe(total)
  })

  it('the fix-by-fix track reaches the map a second later as JSON, with its start marker', async () => {
    app = patrolApp(h.sb, user, 'D-104')
    const map = recordingMap()
    const vm = await openPatrol(app)
    vm.attachMap(map.host)
    await settle(app)
    app.position.emit(step())
    app.position.emit(step())
    await vi.advanceTimersByTimeAsync(999)
    expect(map.last().line).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const data = map.last()
    expect(data.line).toHaveLength(2)
    expect(data.line[0]).toMatchObject({ lastDistance: '0', source: 'phone', lon: expect.any(String), lat: expect.any(String) })
    expect(data.line_icon).toEqual([{ lon: data.line[0].lon, lat: data.line[0].lat, iconUrl: 'static/patrol/start-icon.png', iconSize: [17, 20], iconAnchor: [8, 20], disableClick: true }])
    expect(data.location).toBe(true)
  })
})

describe('the normal end', () => {
  it.each([
    ['10.00', 'dashed'],
    ['10.01', 'solid'],
  ])('an average of %s km/h draws the track %s', async (km, type) => {
    app = patrolApp(h.sb, user)
    const map = recordingMap()
    const vm = await openPatrol(app)
    vm.attachMap(map.host)
    await pass(app, 61000)
    vm.patrolDistance = km
    vm.patrolDurationSS = 3600000
    vm.triggerEvent()
    expect(vm.averageSpeed).toBe(km)
    expect(vm.patrolState).toBe(false)
    expect(map.last().line_type).toBe(type)
    await pass(app, 2000)
    const icons = map.last().line_icon.map((m: any) => m.iconUrl)
    expect(icons).toEqual(['static/patrol/start-icon.png', 'static/patrol/end-icon.png'])
  })

  it('a patrol whose duration never started ends with no average', async () => {
    app = patrolApp(h.sb, user)
    const orig = app.http.request
    app.http.request = (req) => (req.url.includes('/dep/setting') ? { promise: Promise.reject(new Error('offline')), abort() {} } : orig(req))
    const vm = await openPatrol(app)
    await pass(app, 61000)
    vm.triggerEvent()
    await settle(app)
    expect(vm.averageText()).toBe('--')
    expect(patrolState(h.sb).tracks.filter((t) => t.userId === user)).toHaveLength(1)
  })
})
