import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { freshApp } from '../../support/app'
import { getLoc, setLoc } from '@/utils/common'
import { MqttHelper, type BrokerMessage } from '@/utils/mqtt'
import type { TestPlatform } from '@/platform/testing'
import { until } from '../alarms/helpers'

const BIN = ['/usr/sbin/mosquitto', '/usr/bin/mosquitto'].find((p) => existsSync(p))
const PASSWD = ['/usr/bin/mosquitto_passwd', '/usr/sbin/mosquitto_passwd'].find((p) => existsSync(p))
const PHONE = '13800000031'
const TOKEN = 'tk-mosquitto-test-token'

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const missing = !BIN || !PASSWD
if (missing) console.log('mosquitto or mosquitto_passwd is not installed: the helper tests against mosquitto are skipped')

describe.skipIf(missing)('helper against mosquitto', () => {
  let dir = ''
  let broker: ChildProcess | null = null
  let bridge: WebSocketServer | null = null
  let url = ''
  let app: TestPlatform

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mosq-'))
    const port = await freePort()
    const passwd = join(dir, 'passwd')
    const made = spawnSync(PASSWD!, ['-b', '-c', passwd, PHONE, TOKEN])
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr}`)
    const conf = join(dir, 'mosquitto.conf')
    // This mosquitto binds its WebSocket listener to every interface whatever host it is given, so
    // it listens on loopback TCP only and a WebSocket bridge on 127.0.0.1 carries the frames to it.
    const plain = await freePort()
    const lines = [`listener ${plain} 127.0.0.1`, 'allow_anonymous false', `password_file ${passwd}`, 'persistence false', '']
    writeFileSync(conf, lines.join('\n'))
    // Run as root, mosquitto drops to its own user, which must be able to read the files.
    chmodSync(dir, 0o755)
    chmodSync(passwd, 0o644)
    chmodSync(conf, 0o644)
    broker = spawn(BIN!, ['-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] })
    let log = ''
    broker.stderr?.on('data', (d: Buffer) => (log += d.toString()))
    bridge = new WebSocketServer({ host: '127.0.0.1', port, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false) })
    bridge.on('connection', (ws) => {
      const tcp = createConnection(plain, '127.0.0.1')
      const stream = createWebSocketStream(ws)
      stream.pipe(tcp).pipe(stream)
      const drop = () => {
        tcp.destroy()
        ws.terminate()
      }
      tcp.on('error', drop)
      stream.on('error', drop)
    })
    await new Promise<void>((done) => bridge!.once('listening', () => done()))
    url = `ws://127.0.0.1:${port}`
    // Ready once a client can sign in.
    const end = Date.now() + 8000
    for (;;) {
      try {
        const probe = await mqtt.connectAsync(url, { username: PHONE, password: TOKEN, reconnectPeriod: 0, connectTimeout: 500 })
        await probe.endAsync()
        break
      } catch (err) {
        if (Date.now() > end) throw new Error(`mosquitto did not start: ${err instanceof Error ? err.message : String(err)}\n${log}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  })

  afterAll(() => {
    if (app) {
      MqttHelper.closeMqtt()
      app.mqtt.endAll()
    }
    for (const c of bridge?.clients ?? []) c.terminate()
    bridge?.close()
    broker?.kill('SIGTERM')
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('connects, subscribes the topic list, delivers and publishes; a wrong password never connects', async () => {
    app = freshApp()
    setLoc('userInfo', { userID: 'U1', phone: PHONE })
    const helper = new MqttHelper()
    const got: BrokerMessage[] = []

    let refused = false
    void helper.linkMqtt(PHONE, 'wrong-token', url).then(() => (refused = true))
    await until(() => app.storage.writes.some((w) => w.key === 'mqttconnected'))
    expect(getLoc('mqttconnected')).toBe(false)
    expect(refused).toBe(false)

    await helper.linkMqtt(PHONE, TOKEN, url)
    helper.reciveMsg((m) => got.push(m))
    expect(getLoc('mqttconnected')).toBe(true)

    const device = await mqtt.connectAsync(url, { username: PHONE, password: TOKEN, reconnectPeriod: 0 })
    const asked: string[] = []
    device.on('message', (_t, p) => asked.push(p.toString()))
    await device.subscribeAsync('tvrnPullRecorderStreamTopic')
    // Retry until the helper's subscriptions are in place.
    await until(() => {
      void device.publishAsync('/wrj/telemetry/SN9', '{"sn":"SN9","state":5}')
      return got.length > 0
    })
    await device.publishAsync('patrolrecord', 'plain text')
    await device.publishAsync('patrolrecord', '{"userId":"U7"}')
    await until(() => got.some((m) => m.topic === 'patrolrecord'))
    expect(got.find((m) => m.topic === '/wrj/telemetry/SN9')!.msg).toEqual({ sn: 'SN9', state: 5 })
    expect(got.filter((m) => m.topic === 'patrolrecord')).toEqual([{ topic: 'patrolrecord', msg: { userId: 'U7' } }])

    MqttHelper.publishMsg('tvrnPullRecorderStreamTopic', { type: 'pull', userId: 'U7' }, { qos: 0, retain: false })
    await until(() => asked.length > 0)
    expect(JSON.parse(asked[0])).toEqual({ type: 'pull', userId: 'U7' })
    await device.endAsync()
  })
})
