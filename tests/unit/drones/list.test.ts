/*
 * Tests the drone list from its rules up to the screen and the talk-back call. Airports are built
 * from ports and drones; telemetry samples and plan rows then change those same rows in place, and
 * the status line is worked out from the result. The rule tests pass the time in, so ages and
 * count-downs are exact. The screen tests use the sandbox and the app's event bus, and the
 * talk-back tests replace view and messaging with plain arrays that show what was sent and shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { answerRequests, openPage, signIn, until } from '../alarms/helpers'
import type { TestPlatform } from '@/platform/testing'
import { droneTiles, formateYaw } from '@/pages/uav/telemetry'
import type UavList from '@/pages/uav/uavList'
import { applyPlans, applySample, buildAirports, countdownText, searchAirports, statusLine, STALE_MS, type AirportRow } from '@/pages/uav/uavList'
import { DroneTalk } from '@/pages/uav/talk'
import { APPLY_TIMEOUT_MS, PUSH_TOPIC } from '@/utils/talkback'

/**
 * portType comes both as text and as a number, and both forms must work. P3 has no drone at its
 * portId, so its drone list stays empty.
 */
const PORTS = [
  { portNo: 'P1', portName: '甲机场', portType: '1', portId: 'A', address: '东站' },
  { portNo: 'P2', portName: '乙机场', portType: 1, portId: 'B', address: '西站' },
  { portNo: 'P3', portName: '执法仪', portType: '2', portId: 'C', address: '巡线段', principalId: 'U9', principalName: '赵六', simId: 'SIM9' },
]
/**
 * Drones join their airport by portId: B holds two, which lets the tests show how drones of one
 * airport affect each other.
 */
const DRONES = [
  { sensorNO: 'D1', portId: 'A', areaName: '东线', siteName: '一站', detailedAddress: '一站机库' },
  { sensorNO: 'D2', portId: 'B', areaName: '西线', siteName: '二站', detailedAddress: '二站机库' },
  { sensorNO: 'D3', portId: 'B', areaName: '西线', siteName: '二站', detailedAddress: '二站备用' },
]
/**
 * A sample of a drone in flight; the extra fields are spread last and so override the defaults.
 */
const fly = (sn: string, extra: Record<string, unknown> = {}) => ({ sn, flight_record_id: 'FR', state: 3, ...extra })

describe('drone list rules', () => {
  it('heading words, tiles and their bad input', () => {
    // Between the four main directions the in-between word is used, not the nearest: 200 gives 西南.
    // Negative headings count back from north, so -0.5 gives 西北. Beyond 360 the word is empty,
    // while missing or unreadable input counts as 0.
    const table: [unknown, string][] = [[0, '正北'], [undefined, '正北'], [360, '正北'], [45, '东北'], [90, '正东'], [135, '东南'], [180, '正南'], [200, '西南'], [270, '正西'], [-90, '正西'], [-0.5, '西北'], [400, ''], ['abc', '正北']]
    for (const [head, word] of table) expect(formateYaw(head), String(head)).toBe(word)
    // Figures are rounded down, not cut off: 8.9 becomes 8, and -0.3 becomes -1.
    expect(droneTiles({ sn: 'D1', battery: { capacity_percent: 80 }, attitude_head: -90, horizontal_speed: 8.9, height: 120.6, vertical_speed: -0.3 }).map((t) => t.value)).toEqual(['80%', '正西', '8m/s', '120m', '-1m/s'])
    // A sample without battery or figures shows nothing in those tiles.
    expect(droneTiles({ sn: 'D1', height: 'x' } as any).map((t) => t.value)).toEqual(['', '正北', '', '', ''])
  })

  it('status lines in rule order, and the count-down text', () => {
    const base = buildAirports(PORTS, DRONES)[0]
    // Lays the patch over a copy, so no case leaks into the next.
    const line = (patch: Partial<AirportRow>) => statusLine({ ...base, ...patch })
    // The wayline flag is looked at before the state: with state 10 alone the text would be 自动降落.
    expect(line({ uav_wayline_fly_flag: 1, uav_state: 10 })).toEqual({ kind: 'live', text: '巡线中' })
    expect(line({ uav_state: 10 })).toEqual({ kind: 'live', text: '自动降落' })
    expect(line({ uav_state: 5 })).toEqual({ kind: 'live', text: '准备巡线' })
    // Ten minutes is the border: 600001 ms still names the time, 600000 ms starts the count-down.
    // A start already past counts as 0.
    expect(line({ planTask: true, countDown: 600001, countDownTime: '10:20:00' })).toEqual({ kind: 'plan', text: '将于10:20:00飞行' })
    expect(line({ planTask: true, countDown: 600000 })).toEqual({ kind: 'countdown', ms: 600000 })
    expect(line({ planTask: true, countDown: -5000 })).toEqual({ kind: 'countdown', ms: 0 })
    expect(line({})).toEqual({ kind: 'idle', text: '暂无巡线任务' })
    // Part seconds are dropped: 65999 ms is 65 whole seconds, "01:05".
    expect([countdownText(600000), countdownText(65999), countdownText(-1)]).toEqual(['10:00', '01:05', '00:00'])
  })

  it('samples move flying airports up with a stable sort; the last sample of an airport decides', () => {
    const list = buildAirports(PORTS, DRONES)
    expect(list.map((a) => a.uav.length)).toEqual([1, 2, 0])
    // One flying drone is enough to lift its airport above those at rest.
    applySample(list, fly('D2', { wayline_fly_flag: 1 }), 1000)
    expect(list.map((a) => a.portNo)).toEqual(['P2', 'P1', 'P3'])
    expect(list[0]).toMatchObject({ flying: 1, uav_state: 3, uav_wayline_fly_flag: 1, mqttLastTime: 1000 })
    // The other drone of the airport lands: the airport's status follows it.
    applySample(list, { sn: 'D3', flight_record_id: '', mission_id: '' }, 2000)
    // Equal marks keep the order they had.
    expect(list.map((a) => a.portNo)).toEqual(['P2', 'P1', 'P3'])
    expect(list[0]).toMatchObject({ flying: 0, uav_state: '', uav_wayline_fly_flag: '' })
    // D2 keeps its own flight data, though the later sample of D3 decided the airport's status.
    expect(list[0].uav[0].flyData).not.toBeNull()
    // P1 flies alone at first and moves to the top. When P2 flies as well the marks are equal, so
    // P1 stays ahead.
    applySample(list, fly('D1', { mission_id: 'M' }), 3000)
    applySample(list, fly('D2'), 3000)
    expect(list.map((a) => a.portNo)).toEqual(['P1', 'P2', 'P3'])
  })

  it('plan rows: the last matching row wins; flight data ages out past 180000 ms only with a plan row', () => {
    // Months count from 0, so 8 is September. The time is local, like the begin times of the plan
    // rows.
    const now = new Date(2024, 8, 4, 10, 0, 0).getTime()
    const list = buildAirports(PORTS, DRONES)
    // Exactly 180000 ms old is still fresh; the samples of D2 and D3 are one millisecond older and
    // count as stale.
    applySample(list, fly('D1'), now - STALE_MS)
    applySample(list, fly('D2'), now - STALE_MS - 1)
    applySample(list, fly('D3'), now - STALE_MS - 1)
    // Rows that can't be used are passed over: the unreadable time for D2 does not displace its
    // 11:00:00, and the null row does no harm.
    applyPlans(list, [{ deviceNO: 'D1', beginTime: '2024-09-04 10:05:00' }, { deviceNO: 'D2', beginTime: '2024-09-04 11:00:00' }, { deviceNO: 'D2', beginTime: 'bad' }, null], now)
    // Found by number, because the samples may have changed the order.
    const [a, b] = [list.find((x) => x.portNo === 'P1')!, list.find((x) => x.portNo === 'P2')!]
    // From 10:00 to 10:05 is 5 * 60000 = 300000 ms.
    expect(a).toMatchObject({ planTask: true, countDown: 300000, countDownTime: '10:05:00', mqttLastTime: now - STALE_MS, uav_state: 3 })
    expect(a.uav[0].flyData).not.toBeNull()
    // Ageing out clears the state and the sample time but leaves the flying mark, so the airport
    // keeps its place in the list.
    expect(b).toMatchObject({ planTask: true, countDownTime: '11:00:00', mqttLastTime: null, uav_state: '', flying: 1 })
    expect(b.uav[0].flyData).toBeNull()
    // D3 has no plan row: its data stays though its airport was aged out through D2.
    expect(b.uav[1].flyData).not.toBeNull()
  })

  it('search: blanks show all; the person is not searched', () => {
    const list = buildAirports(PORTS, DRONES)
    expect(searchAirports(list, '   ')).toHaveLength(3)
    // The text is trimmed and also matched against the drones, so the address of the second drone
    // finds its airport.
    expect(searchAirports(list, ' 二站备用 ').map((a) => a.portNo)).toEqual(['P2'])
    expect(searchAirports(list, '赵六')).toHaveLength(0)
    expect(searchAirports(list, '巡线段').map((a) => a.portNo)).toEqual(['P3'])
  })
})

describe('drone list screen on the local deployment', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })

  it('builds airports, polls plans, follows telemetry and the device coming on line', async () => {
    const vm = await openPage<UavList>(p, '/pages/uav/uavList', {})
    await until(() => vm.uavList.length > 0 && vm.uavList.some((a) => a.planTask))
    expect(vm.uavList.map((a) => a.portName)).toEqual(['二号机场', '三号机场', '一号机场', '四号机场', '巡线执法仪'])
    // The view follows the list with a delay; flushing brings it up to date before its status
    // lines are read.
    vm.flush()
    expect(vm.view.map((a) => statusLine(a).kind)).toEqual(['plan', 'idle', 'countdown', 'countdown', 'idle'])
    // Keeps the row objects themselves. The later checks compare by identity, which tells a
    // redrawn row from one left alone.
    const untouched = vm.view.find((a) => a.portName === '三号机场')
    const touched = vm.view.find((a) => a.portName === '四号机场')
    p.runtime.events.emit('wrjTele', { data: fly('WRJ-0304', { wayline_fly_flag: 1 }) })
    // A payload that is not a sample must be ignored and must not stop the handling of later ones.
    p.runtime.events.emit('wrjTele', { data: 'not a sample' })
    await until(() => vm.view[0]?.portName === '四号机场')
    expect(statusLine(vm.view[0])).toEqual({ kind: 'live', text: '巡线中' })
    // Only the airport of the sample is drawn anew.
    expect(vm.view.find((a) => a.portName === '三号机场')).toBe(untouched)
    expect(vm.view[0]).not.toBe(touched)
    p.runtime.events.emit('patrolOnline', { topic: 'patrolrecord', data: { userId: 'U1004' } })
    await until(() => vm.view.some((a) => a.patrolOnline))
    // A second listener would apply each sample twice.
    expect(p.runtime.events.count('wrjTele')).toBe(1)
    // This airport has no plan, so a notice must appear instead of the job list.
    await vm.toPatrolList(vm.uavList.find((a) => a.portName === '三号机场')!)
    expect(p.notices.lastToast()).toBe('无巡线任务')
    await vm.getAirPortStreamPath(vm.uavList.find((a) => a.portName === '一号机场')!)
    expect(vm.airportVideo).toMatch(/^rtsp:\/\/127\.0\.0\.1:8554\/live\/AIRPORT-P-01\/1$/)
  })

  it('the route to the live video carries the address text unchanged', async () => {
    const vm = await openPage<UavList>(p, '/pages/uav/uavList', {})
    await until(() => vm.uavList.length > 0)
    // The address holds a space, "&", "=" and "%", which would split or spoil a query if they were
    // not encoded.
    const d = { sensorNO: 'WRJ-0301', portId: 'PORT-A', areaName: '', siteName: '', detailedAddress: '机库 A&B=1%', flyData: fly('WRJ-0301') }
    await vm.toPlayVideo(d)
    expect(p.runtime.top()!.path).toBe('pages/uav/uavVideo')
    expect(p.runtime.top()!.query).toMatchObject({ sn: 'WRJ-0301', flightRecordId: 'FR', detailedAddress: '机库 A&B=1%' })
  })

  it('an empty or failed reply gives the empty list, no loading view', async () => {
    // Set before the page opens, because opening it starts the request.
    answerRequests(p, (r) => r.url.includes('/api/uavs'), { code: 200, success: true, result: [] })
    const vm = await openPage<UavList>(p, '/pages/uav/uavList', {})
    await until(() => !vm.loading)
    expect(vm.uavList).toHaveLength(0)
  })

  it('shows the record note when the microphone is not allowed', async () => {
    // The permission must be refused before the page opens, as the page looks at it on its way in.
    p.permissions.microphoneGranted = false
    const vm = await openPage<UavList>(p, '/pages/uav/uavList', {})
    await until(() => vm.showPermissionNote)
  })
})

describe('talk-back of the drone list', () => {
  const h = useSandbox()
  let p: TestPlatform
  let sent: Record<string, unknown>[]
  let shown: string[]
  let view: string[]
  let talk: DroneTalk
  // Plays a message from the other side; unless told otherwise it comes from U9, the person the
  // tests call first.
  const reply = (type: string, userId = 'U9') => talk.onReply({ topic: PUSH_TOPIC, data: { type, userId } })
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    // Answers the request for the sign that the stream address must contain.
    answerRequests(p, (r) => r.url.includes('sim-id/token'), { code: 200, success: true, result: 'SIGN' })
    sent = []
    shown = []
    view = []
    // The messaging side always reports a connection, so no test here depends on one being made.
    talk = new DroneTalk(
      { show: (url) => shown.push(url), startSession: () => view.push('startSession'), hide: () => view.push('hide') },
      { connected: () => true, publish: (_topic, m) => sent.push(m as any) },
    )
  })
  // Fake timers left in place would stall the waits of later tests.
  afterEach(() => vi.useRealTimers())

  it('refuses without a SIM id; opens only on the called person\'s streaming while the apply waits', async () => {
    // An empty SIM id is refused before anything is sent.
    talk.applyStream('U9', '')
    expect(p.notices.lastToast()).toBe('参数缺失，无法发起请求')
    expect(sent).toHaveLength(0)
    // Just these two timer functions are replaced, so promises and the token request go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    talk.applyStream('U9', 'SIM9')
    expect(sent[0]).toEqual({ type: 'apply', userId: 'U9', appplyUserId: 'U1001', applyUserName: '张三' })
    // Neither another message type nor another person's "streaming" may open the call.
    reply('push')
    reply('streaming', 'U8')
    expect(sent).toHaveLength(1)
    reply('streaming')
    // The sign is fetched before the stream opens, so the overlay appears some time after the
    // reply.
    await vi.waitUntil(() => talk.overlay)
    expect(sent.map((m) => m.type)).toEqual(['apply', 'pull'])
    expect(shown).toHaveLength(1)
    expect(shown[0]).toContain('sign=SIGN')
    // The device answers the pull with another "streaming": nothing reopens.
    reply('streaming')
    await Promise.resolve()
    expect(sent.map((m) => m.type)).toEqual(['apply', 'pull'])
    // Someone else hanging up must not end this call.
    reply('close', 'U8')
    expect(talk.overlay).toBe(true)
    reply('close')
    expect(p.notices.lastToast()).toBe('视频挂断')
    expect(talk.overlay).toBe(false)
    // A short talk is not followed by a time-out or "cancel".
    vi.advanceTimersByTime(APPLY_TIMEOUT_MS)
    expect(sent.map((m) => m.type)).toEqual(['apply', 'pull'])
  })

  it('an unanswered apply times out with a notice and "cancel"; a second call takes the slot', async () => {
    // Steps of 30 seconds: the first apply runs from 0 and the second from 30 seconds, so they
    // time out at 60 and 90.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    talk.applyStream('U9', 'SIM9')
    vi.advanceTimersByTime(30000)
    talk.applyStream('U7', 'SIM7')
    // The waiting slot now belongs to U7, so the late answer of U9 sends no "pull".
    reply('streaming', 'U9')
    expect(sent.map((m) => m.type)).toEqual(['apply', 'apply'])
    vi.advanceTimersByTime(30000)
    // Taking the slot did not stop the first timer: U9 still gets a "cancel" when its own time is
    // up, and so does U7 later.
    expect(sent.at(-1)).toEqual({ type: 'cancel', userId: 'U9' })
    vi.advanceTimersByTime(30000)
    expect(sent.at(-1)).toEqual({ type: 'cancel', userId: 'U7' })
    expect(p.notices.lastToast()).toBe('获取视频流超时，请稍后再试！')
  })
})
