/*
 * Follows a broker message to the map: topic and payload choose an event name, the hub emits it,
 * and flying telemetry may also fetch the drone list and call into the embedded page. The role
 * rules for the strip are tested as pure functions first and then through the map tab with
 * scripted replies. Groups that open the map fake the timeouts, because calls into the page wait
 * 1000 ms. The last group talks to the sandbox's broker in real time and therefore waits on
 * conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { MessageHub, currentHub, eventOf, isFlying, resetHub, startHub } from '@/pages/map/hub'
import { useSandbox } from '../../support/sandbox'
import { getLoc, setLoc } from '@/utils/common'
import { until } from '../alarms/helpers'
import { MqttHelper } from '@/utils/mqtt'
import { setMapWebPage } from '@/pages/map/webPage'
import { isGridUser, stripData, stripRoad, yesterdayText } from '@/pages/map/strip'
import { ok, scriptHttp, signedIn, type Answer } from './helpers'

describe('message hub', () => {
  // A drone topic counts when its last part equals the payload's sn as text, so the number 7
  // matches "7". A missing, empty or different sn, or a further path part, falls back to
  // sensorRotate. patrolrecord is recognised by the topic alone, and a null payload must not
  // throw.
  it.each([
    ['/wrj/telemetry/D1', { sn: 'D1' }, 'wrjTele'],
    ['/wrj/telemetry/D1', { sn: 'D2' }, 'sensorRotate'],
    ['/wrj/telemetry/D1', {}, 'sensorRotate'],
    ['/wrj/telemetry/', { sn: '' }, 'sensorRotate'],
    ['/wrj/telemetry/7', { sn: 7 }, 'wrjTele'],
    ['/wrj/fence/D1', { sn: 'D1' }, 'wrjFence'],
    ['/wrj/fence/D1/x', { sn: 'D1' }, 'sensorRotate'],
    ['patrolrecord', { userId: 'U1' }, 'patrolOnline'],
    ['patrolrecord', { sn: 'patrolrecord' }, 'patrolOnline'],
    ['/sensor/status/', { a: 1 }, 'sensorRotate'],
    ['tvrnPushRecorderStreamTopic', null, 'sensorRotate'],
  ])('%s with %j goes out as %s', (topic, msg, event) => {
    expect(eventOf(topic, msg)).toBe(event)
  })

  // The flying range is 2 to 12 with both ends included. A numeric string is accepted; a fraction
  // inside the range is not.
  it.each([
    [1, false],
    [2, true],
    [12, true],
    [13, false],
    ['3', true],
    [2.5, false],
    [undefined, false],
  ])('state %j flies: %s', (state, flying) => {
    expect(isFlying({ state })).toBe(flying)
  })

  describe('events and the drone button', () => {
    let p: TestPlatform
    beforeEach(() => {
      // Just the timeouts are faked. Promises keep running by themselves, so the cases can await
      // the app and still step the 1000 ms delay by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      p = freshApp('http://127.0.0.1:9')
      signedIn()
    })
    afterEach(() => {
      vi.useRealTimers()
      // The registered page is held by the module and would outlive the case, so a later hub could
      // call into a page of an earlier app.
      setMapWebPage(null)
    })

    function listen() {
      // One list for all four events, so that the order between different events can be compared
      // too.
      const got: [string, unknown][] = []
      for (const name of ['wrjTele', 'wrjFence', 'patrolOnline', 'sensorRotate']) p.runtime.events.on(name, (x) => got.push([name, x]))
      return got
    }
    async function onMap(table: Record<string, Answer>) {
      const script = scriptHttp(p, table)
      await p.runtime.reLaunch('/pages/map/index')
      const page = p.embed.last()!
      // The map tab registers its embedded page after 1000 ms; before that the hub would have no
      // page to call.
      await vi.advanceTimersByTimeAsync(1000)
      // uavs and wrj are functions so that they read the logs at the moment of asking, not as they
      // stood when the map was opened.
      const uavs = () => script.seen.filter((r) => r.url.includes('/api/uavs'))
      return { page, script, uavs, wrj: () => page.calls.filter((c) => c.name === 'wrjData') }
    }

    it('passes payloads on: telemetry alone under data, the others with their topic', () => {
      const got = listen()
      const hub = new MessageHub()
      hub.handle({ topic: '/wrj/fence/D1', msg: { sn: 'D1', fences: [] } })
      hub.handle({ topic: 'patrolrecord', msg: { userId: 'U1' } })
      hub.handle({ topic: '/telemetry/vumo/jwxl', msg: { DeviceName: 'JW' } })
      hub.handle({ topic: '/wrj/telemetry/D1', msg: { sn: 'D1', state: 1 } })
      expect(got).toEqual([
        ['wrjFence', { topic: '/wrj/fence/D1', data: { sn: 'D1', fences: [] } }],
        ['patrolOnline', { topic: 'patrolrecord', data: { userId: 'U1' } }],
        ['sensorRotate', { topic: '/telemetry/vumo/jwxl', data: { DeviceName: 'JW' } }],
        ['wrjTele', { data: { sn: 'D1', state: 1 } }],
      ])
    })

    it('flying telemetry on the home map fetches the drones once per message until a reply, then shows the button 1000 ms later', async () => {
      // The replies are held back, so the hub's list is still empty when the second flying message
      // comes in.
      const { uavs, wrj, script } = await onMap({ '/api/uavs': { ...ok([{ sensorNO: 'D1' }]), hold: true } })
      const hub = new MessageHub()
      const tele = (state: number) => hub.handle({ topic: '/wrj/telemetry/D1', msg: { sn: 'D1', state } })
      // 1 and 13 lie just outside the flying range and ask for nothing. 3 and 12 lie inside, and
      // as no reply has arrived yet, both send a request.
      tele(1)
      tele(13)
      expect(uavs()).toHaveLength(0)
      tele(3)
      tele(12)
      expect(uavs()).toHaveLength(2)
      expect(uavs()[0].url).toMatch(/\/api\/uavs\?userId=U1$/)
      script.release('/api/uavs')
      await vi.advanceTimersByTimeAsync(999)
      expect(wrj()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      // Each reply schedules its own call.
      expect(wrj().map((c) => c.args)).toEqual([['{"flyWrj":true}'], ['{"flyWrj":true}']])
      // With a drone in the list a further flying message neither asks nor calls the page: both
      // counts stay at 2.
      tele(4)
      await vi.advanceTimersByTimeAsync(1000)
      expect(uavs()).toHaveLength(2)
      expect(wrj()).toHaveLength(2)
      expect(hub.wrjResult).toEqual([{ sensorNO: 'D1' }])
    })

    // In the second row the reply does carry a drone, but without success it must be ignored. In
    // the third the rejection has to be absorbed by the hub, or the case would fail on it.
    it.each([
      ['an empty list', ok([])],
      ['a reply without success', { data: { code: 200, success: false, result: [{ sensorNO: 'D1' }] } }],
      ['a lost request', { lost: true }],
    ])('%s leaves the list empty and the next flight asks again', async (_n, answer) => {
      const { uavs, wrj } = await onMap({ '/api/uavs': answer as Answer })
      const hub = new MessageHub()
      hub.handle({ topic: '/wrj/telemetry/D1', msg: { sn: 'D1', state: 5 } })
      await vi.advanceTimersByTimeAsync(1000)
      hub.handle({ topic: '/wrj/telemetry/D1', msg: { sn: 'D1', state: 5 } })
      expect(uavs()).toHaveLength(2)
      expect(wrj()).toHaveLength(0)
      expect(hub.wrjResult).toEqual([])
    })

    it('while another page is on top, flying telemetry only emits', async () => {
      const { uavs } = await onMap({ '/api/uavs': ok([{ sensorNO: 'D1' }]) })
      // The map page stays open underneath. Being open is not enough for the drone request; it has
      // to be the page on top.
      await p.runtime.navigateTo('/pages/systemWarn/list')
      const got = listen()
      new MessageHub().handle({ topic: '/wrj/telemetry/D1', msg: { sn: 'D1', state: 5 } })
      expect(got).toHaveLength(1)
      expect(uavs()).toHaveLength(0)
    })
  })
})

describe("the strip's and the bottom panel's role rules", () => {
  beforeEach(() => {
    freshApp()
  })

  // The rows fix the precedence: the system flag beats the inspector role, an administrator role
  // beats 站长, and 站长 beats 巡察员. The text 否 is a truthy string but must not count as the flag.
  it.each([
    ['system user', { isSystemUser: true }, ['巡察员'], 'gly'],
    ['system user written 是', { isSystemUser: '是' }, [], 'gly'],
    ['enterprise administrator', {}, ['站长', '企业管理员'], 'gly'],
    ['super administrator', {}, ['超级管理员'], 'gly'],
    ['station master', {}, ['巡察员', '站长'], 'operator'],
    ['operator', {}, ['操作员'], 'operator'],
    ['grid inspector', {}, ['巡察员'], 'xcy'],
    ['anyone else', { isSystemUser: '否' }, ['巡线员', '调度员'], null],
  ])('%s', (_n, user, roles, road) => {
    expect(stripRoad(user, roles)).toBe(road)
  })

  // Among stored roles the inspector may stand beside others, as in the second row. In the user
  // record the role has to stand alone: the fourth row has it next to 站长 and gives false.
  it.each([
    ['the one stored role', ['巡察员'], {}, true],
    ['two stored roles', ['巡察员', '站长'], { userRoleDTOs: [{ roleName: '巡察员' }] }, true],
    ['the record of the new form', '', { roleList: [{ roleName: '巡察员' }] }, true],
    ['two record roles', [], { userRoleDTOs: [{ roleName: '巡察员' }, { roleName: '站长' }] }, false],
    ['another role', ['站长'], { userRoleDTOs: [{ roleName: '站长' }] }, false],
  ])('grid user by %s', (_n, roles, user, grid) => {
    expect(isGridUser(user, roles)).toBe(grid)
  })

  it('strip data keeps the cells in order; a result that is no record gives none', () => {
    // toEqual ignores the order of keys, so the order of the cells is compared through
    // Object.keys.
    expect(Object.keys(stripData('xcy', { dispatchpolicecount: 1, alreadyreturncount: 2, noreturncount: 3, allnoreturncount: 4 })!)).toEqual([
      'userType', 'moduleCode', '昨日派警总数', '昨日已回执', '昨日未回执', '未回执总数',
    ])
    expect(stripData('gly', { totalcount: 5 })).toEqual({ userType: 'gly', moduleCode: '1', 昨日告警总数: 5, 确认: 0, 误报: 0, 待处理: 0 })
    expect(stripData('operator', null)).toBeNull()
    // An array is an object to typeof, so it needs its own exclusion besides null.
    expect(stripData('operator', [])).toBeNull()
  })

  it('yesterday is the local calendar day before', () => {
    // Five minutes past local midnight, a time at which a date taken in UTC can fall on another
    // day.
    expect(yesterdayText(new Date(2027, 0, 1, 0, 5))).toBe('2026-12-31')
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(yesterdayText(new Date(2024, 2, 1, 23, 59))).toBe('2024-02-29')
  })
})

describe('the strip on the map tab', () => {
  let p: TestPlatform
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p = freshApp('http://127.0.0.1:9')
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['administrator', ['企业管理员'], '/api/warningStatistics/warningDetailsCount', true],
    ['operator', ['操作员'], '/api/warningStatistics/warningHandleCount', true],
    ['grid inspector', ['巡察员'], '/api/warningStatistics/yesterdayDispatchPoliceCount', false],
    ['plain user', ['巡线员'], null, false],
  ])('%s asks %s', async (_n, roles, path, dated) => {
    signedIn({ roles })
    // The device request is lost on purpose: the strip must be asked for and drawn without it.
    const script = scriptHttp(p, { '/api/warningStatistics/': ok({ totalcount: 1 }), '/api/sensor/viewSensorVideoNotVendor': { lost: true } })
    await p.runtime.reLaunch('/pages/map/index')
    await vi.advanceTimersByTimeAsync(1000)
    const asked = script.seen.filter((r) => r.url.includes('/api/warningStatistics/'))
    expect(asked.map((r) => new URL(r.url).pathname.replace('/monitor', ''))).toEqual(path ? [path] : [])
    // The date is not faked, so the expected text comes from the same real clock. An absent
    // parameter reads as null, which is what the undated request has to give.
    if (path) expect(new URL(asked[0].url).searchParams.get('dateStr')).toBe(dated ? yesterdayText() : null)
    const strip = p.embed.last()!.calls.filter((c) => c.name === 'warnStatis')
    expect(strip).toHaveLength(path ? 1 : 0)
  })
})

describe("the app run's one connection", () => {
  const h = useSandbox({ simulator: false })
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    // The hub belongs to the module, not to the app made above, so it is dropped separately before
    // and after the case.
    resetHub()
  })
  afterEach(() => {
    MqttHelper.closeMqtt()
    p.mqtt.endAll()
    resetHub()
  })

  it('opens with the phone, the token and the tenant broker, and turns messages into events; an open flag starts nothing', async () => {
    const token = h.sb.ctx.issueToken({ username: 'zhangsan', phone: '13800138001', userId: 'U1001' })
    setLoc('serviceCode', 'test')
    setLoc('accessToken', token)
    setLoc('userInfo', { userID: 'U1001', phone: '13800138001' })
    // startHub connects while this flag is false. Once the connection has set it to true, the
    // second startHub below must leave the number of connects at 1.
    setLoc('mqttconnected', false)
    const got: unknown[] = []
    p.runtime.events.on('sensorRotate', (x) => got.push(x))
    startHub()
    // The broker address is derived from the service address: http becomes ws, and the path /mqtt
    // is added.
    expect(p.mqtt.connects.map((c) => [c.url, c.opts.username, c.opts.password])).toEqual([[h.sb.url.replace(/^http/, 'ws') + '/mqtt', '13800138001', token]])
    await until(() => currentHub() !== null && getLoc('mqttconnected') === true)
    const id = p.mqtt.connects[0].opts.clientId
    // A broker passes an ordinary message to those subscribed at that moment. Publishing before
    // the subscription is recorded would lose it, and the wait for the event would not end.
    await until(() => Object.keys((h.sb.ctx.broker as any).clients[id]?.subscriptions ?? {}).includes('/sensor/status/'))
    await h.sb.ctx.publish('/sensor/status/', { sensorNO: 'SXT-0101' })
    await until(() => got.length === 1)
    expect(got).toEqual([{ topic: '/sensor/status/', data: { sensorNO: 'SXT-0101' } }])
    startHub()
    expect(p.mqtt.connects).toHaveLength(1)
  })
})
