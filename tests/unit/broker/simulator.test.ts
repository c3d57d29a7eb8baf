import { afterEach, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { setLoc } from '@/utils/common'
import { MqttHelper, type BrokerMessage } from '@/utils/mqtt'
import type { BrokerSimulator } from '../../../sandbox/routes/broker'
import type { TestPlatform } from '@/platform/testing'
import { until } from '../alarms/helpers'

const h = useSandbox()
let app: TestPlatform

async function connect(): Promise<BrokerMessage[]> {
  app = freshApp(h.sb.url)
  const user = { userID: 'U1001', phone: '13800000011', systemTypeNames: 'Tavrin,Morvale' }
  const token = h.sb.ctx.issueToken({ username: 'u', phone: user.phone, userId: user.userID })
  setLoc('userInfo', user)
  const helper = new MqttHelper()
  await helper.linkMqtt(user.phone, token, `${h.sb.url.replace(/^http/, 'ws')}/mqtt`)
  const got: BrokerMessage[] = []
  helper.reciveMsg((m) => got.push(m))
  const id = app.mqtt.connects[0].opts.clientId
  await until(() => Object.keys((h.sb.ctx.broker as any).clients[id]?.subscriptions ?? {}).length === 8)
  return got
}

afterEach(() => {
  MqttHelper.closeMqtt()
  app?.mqtt.endAll()
})

describe('local broker', () => {
  it('one simulator round reaches the app on every subscribed topic', async () => {
    const got = await connect()
    await (h.sb.ctx.state.broker as BrokerSimulator).tick()
    const drones = ['WRJ-0301', 'WRJ-0302', 'WRJ-0303', 'WRJ-0304']
    await until(() => got.length >= 4 + drones.length + 3)
    const byTopic = Object.fromEntries(got.map((m) => [m.topic, m.msg]))
    // Every sample drone publishes telemetry; all but the docked one a fence message.
    expect(Object.keys(byTopic).sort()).toEqual(
      [
        '/telemetry/vumo/jwxl',
        ...drones.map((d) => `/wrj/telemetry/${d}`),
        ...drones.slice(0, 3).map((d) => `/wrj/fence/${d}`),
        'hoskSensorRotationTopic',
        'patrolrecord',
        'tvrnSensorRotationTopic',
      ].sort(),
    )
    expect(byTopic['/wrj/fence/WRJ-0303']).toEqual({ sn: 'WRJ-0303', line_points: [], fences: [] })
    expect(byTopic['/wrj/telemetry/WRJ-0301']).toMatchObject({ sn: 'WRJ-0301', state: 3 })
    // It flies over its own dock.
    const drone = h.sb.ctx.data('devices').sensors.find((s: any) => s.sensorNO === 'WRJ-0301')
    const tele = byTopic['/wrj/telemetry/WRJ-0301']
    expect([Math.abs(tele.lng - Number(drone.longitude)), Math.abs(tele.lat - Number(drone.latitude))].every((d) => d <= 0.011)).toBe(true)
    expect(byTopic['/telemetry/vumo/jwxl']).toMatchObject({ DeviceName: 'JW-0202' })
    expect(byTopic.tvrnSensorRotationTopic).toMatchObject({ sensorNO: 'SXT-0101', channelNo: 1 })
    expect(byTopic.patrolrecord).toEqual({ userId: 'U1004' })
  })

  it('the field device answers talk-back requests', async () => {
    const got = await connect()
    MqttHelper.publishMsg('tvrnPullRecorderStreamTopic', { type: 'apply', userId: 'U1004', appplyUserId: 'U1001', applyUserName: '张' }, { qos: 0, retain: false })
    await until(() => got.filter((m) => m.topic === 'tvrnPushRecorderStreamTopic').length === 2)
    expect(got.filter((m) => m.topic === 'tvrnPushRecorderStreamTopic').map((m) => m.msg)).toEqual([
      { type: 'push', userId: 'U1004' },
      { type: 'streaming', userId: 'U1004' },
    ])
  })

  it('runs the simulator only while switched on', async () => {
    const res = await fetch(`${h.sb.url}/broker/simulator`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"on":true}' })
    expect((await res.json()).result).toBe(true)
    expect(h.sb.ctx.simulator).toBe(true)
    await fetch(`${h.sb.url}/broker/simulator`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"on":false}' })
    expect(h.sb.ctx.simulator).toBe(false)
  })

  it.each([
    ['a token of another phone', '13999999999', true],
    ['no password', '13800000021', false],
  ])('refuses %s', async (_n, phone, withToken) => {
    const token = h.sb.ctx.issueToken({ username: 'v', phone: '13800000021', userId: 'U2' })
    const url = `${h.sb.url.replace(/^http/, 'ws')}/mqtt`
    const client = mqtt.connect(url, { username: phone, password: withToken ? token : undefined, reconnectPeriod: 0 })
    const err = await new Promise<Error>((resolve) => client.on('error', resolve))
    client.end(true)
    expect(err.message).toMatch(/Not authorized|Bad username or password/i)
  })
})
