// The message hub against a bare mqtt.js handler, both subscribed to the local broker while it
// publishes 5,000 messages/s for a few seconds. Goal: the hub handles at least 0.8x the messages
// per second of the bare handler.
import { register } from 'tsx/esm/api'
import mqtt from 'mqtt'

const RATE = Number(process.env.RATE ?? 5000)
const SECONDS = Number(process.env.SECONDS ?? 4)
const GOAL = 0.8
register()
// The app's modules outside the build: the settings the build would compile in.
const { loadDeploymentSettings } = await import('../settings/load.ts')
globalThis.__DEPLOYMENT_SETTINGS__ = loadDeploymentSettings()
const { startSandbox } = await import('../sandbox/server.ts')
const { installTestPlatform } = await import('../src/platform/testing/index.ts')
const pageFactory = async (path) => ({ vm: {}, definition: { path, title: '', options: {} } })
const { setLoc } = await import('../src/utils/common.ts')
const { startHub } = await import('../src/pages/map/hub.ts')

const sb = await startSandbox({ quiet: true, simulator: false })
const p = installTestPlatform({ factory: pageFactory, origin: sb.url })
p.mqtt.reconnectPeriod = 1000
const user = { userID: 'U1001', phone: '13800138001' }
const token = sb.ctx.issueToken({ username: 'zhangsan', phone: user.phone, userId: user.userID })
setLoc('serviceCode', 'test')
setLoc('accessToken', token)
setLoc('userInfo', user)
setLoc('mqttconnected', false)

// The messages the broker sends: drone telemetry on the ground (no drone-list request), fences,
// patrollers and the other topics, in turn.
const kinds = [
  (i) => [`/wrj/telemetry/D${i % 5}`, { sn: `D${i % 5}`, state: 1, height: i, lng: 116.4, lat: 39.9 }],
  (i) => [`/wrj/fence/D${i % 5}`, { sn: `D${i % 5}`, fences: [[{ x: i, y: 1 }]] }],
  (i) => ['patrolrecord', { userId: `U${i}` }],
  (i) => ['/telemetry/vumo/jwxl', { DeviceName: 'JW-0202', Concentration: i % 1000 }],
]

let hubCount = 0
let hubLast = 0
for (const name of ['wrjTele', 'wrjFence', 'patrolOnline', 'sensorRotate']) {
  p.runtime.events.on(name, () => {
    hubCount++
    hubLast = performance.now()
  })
}
startHub()
const until = async (check, ms = 10000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}
// The hub subscribes its topic list on connect; wait for its last topic.
await until(() => p.mqtt.connects[0]?.link.connected === true)
await new Promise((r) => setTimeout(r, 300))

let bareCount = 0
let bareLast = 0
const bare = mqtt.connect(sb.url.replace(/^http/, 'ws') + '/mqtt', { username: user.phone, password: token, clientId: 'bench-bare-' + Date.now(), protocolVersion: 4 })
bare.on('message', (topic, payload) => {
  JSON.parse(payload.toString())
  bareCount++
  bareLast = performance.now()
})
await new Promise((resolve, reject) => {
  bare.on('connect', () => bare.subscribe(['/wrj/telemetry/+', '/wrj/fence/+', 'patrolrecord', '/telemetry/vumo/jwxl'], (err) => (err ? reject(err) : resolve())))
  bare.on('error', reject)
})

const total = RATE * SECONDS
const start = performance.now()
let sent = 0
await new Promise((resolve) => {
  const tick = setInterval(() => {
    const due = Math.min(total, Math.round(((performance.now() - start) / 1000) * RATE))
    while (sent < due) {
      const [topic, body] = kinds[sent % kinds.length](sent)
      void sb.ctx.publish(topic, body)
      sent++
    }
    if (sent >= total) {
      clearInterval(tick)
      resolve()
    }
  }, 5)
})
await until(() => hubCount >= total && bareCount >= total, 30000).catch(() => undefined)
const rate = (n, last) => n / ((last - start) / 1000)
const hubRate = rate(hubCount, hubLast)
const bareRate = rate(bareCount, bareLast)
console.log(`published ${total} messages at ${RATE}/s`)
console.log(`bare mqtt.js: ${bareCount} messages, ${bareRate.toFixed(0)}/s; hub: ${hubCount} messages, ${hubRate.toFixed(0)}/s`)
console.log(`hub / bare = ${(hubRate / bareRate).toFixed(2)} [goal ≥ ${GOAL}] ${hubRate / bareRate >= GOAL && hubCount >= total ? 'OK' : 'BELOW'}`)
bare.end(true)
p.mqtt.endAll()
await sb.close()
process.exit(0)
