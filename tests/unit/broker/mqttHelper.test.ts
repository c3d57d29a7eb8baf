import { afterEach, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { setLoc, getLoc } from '@/utils/common'
import { MqttHelper, brokerAddress, brokerTopics, randomClientId, type BrokerMessage } from '@/utils/mqtt'
import type { TestPlatform } from '@/platform/testing'
import { until } from '../alarms/helpers'

const h = useSandbox()
let app: TestPlatform

function signIn(systemTypeNames?: string) {
  app = freshApp(h.sb.url)
  const user = { userID: 'u1', phone: '13800000001', ...(systemTypeNames ? { systemTypeNames } : {}) }
  const token = h.sb.ctx.issueToken({ username: 'zhang', phone: user.phone, userId: user.userID })
  setLoc('serviceCode', 'test')
  setLoc('userInfo', user)
  setLoc('accessToken', token)
  return { user, token, url: `${h.sb.url.replace(/^http/, 'ws')}/mqtt` }
}

/** Client ids of the sandbox broker's live sessions. */
function brokerClients(): string[] {
  return Object.keys((h.sb.ctx.broker as any).clients)
}

function subscriptionsOf(clientId: string): string[] {
  const c = (h.sb.ctx.broker as any).clients[clientId]
  return c ? Object.keys(c.subscriptions) : []
}

afterEach(() => {
  MqttHelper.closeMqtt()
  app?.mqtt.endAll()
})

describe('broker connection', () => {
  it.each([
    ['Tavrin', 7, false],
    ['Tavrin,Morvale', 8, true],
    [undefined, 7, false],
  ])('systemTypeNames %s: %i topics', async (names, count, site) => {
    const s = signIn(names)
    const order: [string, string][] = []
    const seen = (subs: { topic: string }[], client: { id: string } | null) => order.push(...subs.map((x): [string, string] => [client?.id ?? '', x.topic]))
    h.sb.ctx.broker.on('subscribe', seen)
    const helper = new MqttHelper()
    await helper.linkMqtt(s.user.phone, s.token, s.url)
    const id = app.mqtt.connects[0].opts.clientId
    await until(() => subscriptionsOf(id).length === count)
    // The broker announces a subscription after it has stored it.
    await until(() => order.filter(([c]) => c === id).length === count)
    h.sb.ctx.broker.removeListener('subscribe', seen)
    const topics = brokerTopics()
    const fixed = ['/wrj/telemetry/+', '/wrj/fence/+', '/sensor/status/', 'tvrnSensorRotationTopic', '/telemetry/vumo/jwxl', 'tvrnPushRecorderStreamTopic']
    expect(topics).toEqual([...fixed, ...(site ? ['hoskSensorRotationTopic'] : []), 'patrolrecord'])
    // The broker saw them in the listed order.
    expect(order.filter(([c]) => c === id).map(([, t]) => t)).toEqual(topics)
    expect(topics).toHaveLength(count)
    expect(topics.includes('hoskSensorRotationTopic')).toBe(site)
    expect(topics[topics.length - 1]).toBe('patrolrecord')
    if (site) expect(topics[topics.length - 2]).toBe('hoskSensorRotationTopic')
    expect(subscriptionsOf(id).sort()).toEqual([...topics].sort())
    expect(getLoc('mqttconnected')).toBe(true)
  })

  it('connects with the options the broker session needs', async () => {
    const s = signIn()
    await new MqttHelper().linkMqtt(s.user.phone, s.token, s.url)
    const { opts, url } = app.mqtt.connects[0]
    expect(url).toBe(s.url)
    expect(opts).toMatchObject({ username: s.user.phone, password: s.token, connectTimeout: 60000, keepalive: 60, clean: false })
    expect(opts.clientId).toMatch(/^[a-zA-Z0-9]{32}$/)
    expect(new Set(Array.from({ length: 20 }, randomClientId)).size).toBe(20)
  })

  it('maps the "wxs" scheme to secure WebSocket', () => {
    expect(brokerAddress('wxs://mq.example.org:8084/mqtt')).toBe('wss://mq.example.org:8084/mqtt')
    expect(brokerAddress('ws://127.0.0.1:1/mqtt')).toBe('ws://127.0.0.1:1/mqtt')
  })

  it('delivers parsed messages on the concrete topic and drops payloads that are not JSON', async () => {
    const s = signIn()
    const helper = new MqttHelper()
    await helper.linkMqtt(s.user.phone, s.token, s.url)
    const got: BrokerMessage[] = []
    helper.reciveMsg((m) => got.push(m))
    helper.reciveMsg(() => {
      throw new Error('a broken listener')
    })
    const id = app.mqtt.connects[0].opts.clientId
    await until(() => subscriptionsOf(id).length === 7)
    await h.sb.ctx.publish('/wrj/telemetry/SN001', '{not json')
    await h.sb.ctx.publish('/wrj/telemetry/SN001', { sn: 'SN001', state: 4 })
    await h.sb.ctx.publish('/not/subscribed', { x: 1 })
    await until(() => got.length > 0)
    await new Promise((r) => setTimeout(r, 100))
    expect(got).toEqual([{ topic: '/wrj/telemetry/SN001', msg: { sn: 'SN001', state: 4 } }])
  })

  it('a wrong token never resolves and never sets the flag', async () => {
    const s = signIn()
    let resolved = false
    void new MqttHelper().linkMqtt(s.user.phone, 'tk-not-issued', s.url).then(() => (resolved = true))
    await until(() => app.storage.writes.some((w) => w.key === 'mqttconnected'))
    await new Promise((r) => setTimeout(r, 300))
    expect(resolved).toBe(false)
    expect(getLoc('mqttconnected')).toBe(false)
    expect(brokerClients()).toEqual([])
  })

  it('publishes JSON text and does nothing without a client', async () => {
    const s = signIn()
    MqttHelper.publishMsg('tvrnPullRecorderStreamTopic', { a: 1 }, { qos: 0, retain: false })
    const watcher = await mqtt.connectAsync(s.url, { username: s.user.phone, password: s.token, reconnectPeriod: 0 })
    const seen: string[] = []
    watcher.on('message', (_t, p) => seen.push(p.toString()))
    await watcher.subscribeAsync('tvrnPullRecorderStreamTopic')
    await new MqttHelper().linkMqtt(s.user.phone, s.token, s.url)
    MqttHelper.publishMsg('tvrnPullRecorderStreamTopic', { simId: 'S1', type: 'pull' }, { qos: 0, retain: false })
    await until(() => seen.length > 0)
    expect(seen).toEqual(['{"simId":"S1","type":"pull"}'])
    await watcher.endAsync()
  })
})

describe('link life', () => {
  it('subscribes again after the link comes back, and the tenth reconnection attempt ends the client', async () => {
    const s = signIn()
    const subscribed: string[] = []
    const seen = (subs: { topic: string }[], client: { id: string } | null) => client?.id === app.mqtt.connects[0]?.opts.clientId && subscribed.push(...subs.map((x) => x.topic))
    h.sb.ctx.broker.on('subscribe', seen)
    await new MqttHelper().linkMqtt(s.user.phone, s.token, s.url)
    const id = app.mqtt.connects[0].opts.clientId
    const link = app.mqtt.connects[0].link
    for (let round = 1; round <= 9; round++) {
      // The broker keeps the session's subscriptions: wait for this connection's own.
      await until(() => subscriptionsOf(id).length === 7 && subscribed.length === round * 7 && link.connected)
      ;(h.sb.ctx.broker as any).clients[id].close()
      await until(() => getLoc('mqttconnected') === false)
      await until(() => getLoc('mqttconnected') === true)
    }
    await until(() => subscriptionsOf(id).length === 7)
    await until(() => subscribed.length === 70)
    h.sb.ctx.broker.removeListener('subscribe', seen)
    // The whole list once on each of the ten connections, even though the broker kept the session.
    expect(subscribed.filter((t) => t === 'patrolrecord')).toHaveLength(10)
    expect(subscribed.slice(63)).toEqual(brokerTopics())
    ;(h.sb.ctx.broker as any).clients[id].close()
    // The tenth attempt ends the client: it never comes back.
    await new Promise((r) => setTimeout(r, 500))
    expect(link.connected).toBe(false)
    expect(brokerClients()).not.toContain(id)
    expect(getLoc('mqttconnected')).toBe(false)
  })

  it('gives up after ten attempts against an unreachable broker', async () => {
    const s = signIn()
    const logs: string[] = []
    const orig = console.log
    console.log = (...a: unknown[]) => void logs.push(a.join(' '))
    try {
      void new MqttHelper().linkMqtt(s.user.phone, s.token, 'ws://127.0.0.1:9/mqtt')
      await new Promise((r) => setTimeout(r, 1500))
    } finally {
      console.log = orig
    }
    const attempts = logs.filter((l) => l.startsWith('mqtt reconnect attempt'))
    expect(attempts).toHaveLength(10)
    expect(logs.join('\n')).not.toContain(s.token)
  })

  it('a new link ends the client held before', async () => {
    const s = signIn()
    const helper = new MqttHelper()
    await helper.linkMqtt(s.user.phone, s.token, s.url)
    const first = app.mqtt.connects[0].opts.clientId
    await until(() => brokerClients().includes(first))
    await helper.linkMqtt(s.user.phone, s.token, s.url)
    const second = app.mqtt.connects[1].opts.clientId
    expect(second).not.toBe(first)
    await until(() => !brokerClients().includes(first))
    expect(brokerClients()).toEqual([second])
  })

  it('sign-out unsubscribes and closes; later calls do nothing', async () => {
    const s = signIn()
    await new MqttHelper().linkMqtt(s.user.phone, s.token, s.url)
    const id = app.mqtt.connects[0].opts.clientId
    await until(() => subscriptionsOf(id).length === 7)
    for (const t of brokerTopics()) MqttHelper.unsubscribeTopic(t)
    await until(() => subscriptionsOf(id).length === 0)
    MqttHelper.closeMqtt()
    expect(getLoc('mqttconnected')).toBe(false)
    await until(() => !brokerClients().includes(id))
    MqttHelper.closeMqtt()
    MqttHelper.unsubscribeTopic('patrolrecord')
    MqttHelper.publishMsg('tvrnPullRecorderStreamTopic', {}, { qos: 0, retain: false })
    expect(getLoc('mqttconnected')).toBe(false)
  })
})

describe('keep-alive', () => {
  it('a link whose broker goes silent with its socket open is noticed and tried again', async () => {
    const { WebSocketServer } = await import('ws')
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((r) => server.once('listening', r))
    let connects = 0
    server.on('connection', (ws) => {
      // Answers CONNECT once, then carries nothing more (no PINGRESP), socket left open.
      ws.once('message', () => {
        connects++
        ws.send(Buffer.from([0x20, 0x02, 0x00, 0x00]))
      })
    })
    const { mqttJsLink } = await import('@/platform/mqtt')
    const port = (server.address() as { port: number }).port
    const link = mqttJsLink(`ws://127.0.0.1:${port}/mqtt`, { clientId: 'k1', username: 'u', password: 'p', connectTimeout: 2000, keepalive: 1, clean: false }, 100)
    const seen: string[] = []
    for (const e of ['connect', 'offline', 'close'] as const) link.on(e, () => seen.push(e))
    link.on('error', () => seen.push('error'))
    try {
      await until(() => connects >= 2, 8000)
      expect(seen[0]).toBe('connect')
      expect(seen.some((e) => e === 'offline' || e === 'close')).toBe(true)
    } finally {
      link.end(true)
      server.close()
    }
  })
})

describe('memory', () => {
  it('the link keeps no cache of packet numbers (65,536 buffers held for the session)', async () => {
    const packets = (await import('mqtt-packet')).default as unknown as { writeToStream: { cacheNumbers: boolean } }
    // The packet writer starts with its cache on; the link turns it off as it connects.
    packets.writeToStream.cacheNumbers = true
    const { WebSocketServer } = await import('ws')
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((r) => server.once('listening', r))
    server.on('connection', (ws) => ws.once('message', () => ws.send(Buffer.from([0x20, 0x02, 0x00, 0x00]))))
    const { mqttJsLink } = await import('@/platform/mqtt')
    const port = (server.address() as { port: number }).port
    const link = mqttJsLink(`ws://127.0.0.1:${port}/mqtt`, { clientId: 'm1', username: 'u', password: 'p', connectTimeout: 2000, keepalive: 60, clean: true }, 100)
    let connected = false
    link.on('connect', () => (connected = true))
    try {
      await until(() => connected, 8000)
      expect(packets.writeToStream.cacheNumbers).toBe(false)
    } finally {
      link.end(true)
      server.close()
    }
  })
})
