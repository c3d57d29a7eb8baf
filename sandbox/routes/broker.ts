import type { SandboxContext } from '../server'
import { camerasOf, fenceOverlay } from '../cameras'
import { droneRound, type SimDrone } from '../droneSim'

/** One push notice waiting for a phone's push channel. */
export interface PushNotice {
  id: number
  clientID: string
  title: string
  content: string
  payload: unknown
}

export interface PushInput {
  /** A phone's push client id, or a user whose bound phones all get the notice. */
  clientID?: string
  userID?: string
  title?: string
  content?: string
  payload?: unknown
}

export interface BrokerSimulator {
  /** Publishes one round of everything the simulator sends (also with the simulator off). */
  tick(): Promise<void>
  rounds: number
  /** The device side answers talk-back requests (on unless a test switches it off). */
  answerTalkback: boolean
  /** Persons whose field device never answers. */
  silent: Set<string>
  /** The device side of a person hangs up. */
  hangUp(userId: string): Promise<void>
}

const DRONE = 'WRJ-0301'
const CAMERA = 'SXT-0101'
const SITE_CAMERA = 'GD-01'
const METHANE = 'JW-0202'
const PATROLLER = 'U1004'
const TICK_MS = 2000
const POLL_WAIT_MS = 25000

/** The push client ids bound to a user, as the sign-in bound and sign-out unbound them. */
function boundClients(ctx: SandboxContext, userID: string): string[] {
  const bound = new Set<string>()
  for (const r of ctx.requests) {
    if (r.path !== '/app/login/clientID') continue
    const fields = r.method === 'PUT' ? Object.fromEntries(new URLSearchParams(r.body)) : r.query
    if (fields.userID !== userID || !fields.clientID) continue
    if (r.method === 'PUT') bound.add(fields.clientID)
    else if (r.method === 'DELETE') bound.delete(fields.clientID)
  }
  return [...bound]
}

/** The sample drones; WRJ-0301 circles where its device record puts it. */
function simDrones(ctx: SandboxContext): SimDrone[] {
  const rec = ctx.data<{ sensors?: { sensorNO?: string; longitude?: string; latitude?: string }[] }>('devices').sensors?.find((s) => s.sensorNO === DRONE)
  const lng = Number(rec?.longitude)
  const lat = Number(rec?.latitude)
  const home = Number.isFinite(lng) && Number.isFinite(lat) && rec?.longitude && rec?.latitude ? { lng, lat } : { lng: 116.41, lat: 39.91 }
  const drones = ctx.data<{ drones?: SimDrone[] }>('drones').drones ?? []
  return drones.map((d) => (d.sensorNO === DRONE ? { ...d, ...home } : d))
}

function round(n: number) {
  return {
    methane: { DeviceName: METHANE, Concentration: 200 + ((n * 137) % 900), AlarmLimit: 1000, LightIntensity: 10 + (n % 10) },
  }
}

/**
 * The broker's simulated publishers (drone telemetry and fences, camera overlays, methane
 * readings, patrollers coming on line), the device side of the talk-back exchange, and the push
 * channel of the browser build: GET push /poll (long poll by client id) and POST push /send.
 */
export default function register(ctx: SandboxContext): void {
  const sim: BrokerSimulator = {
    rounds: 0,
    answerTalkback: true,
    silent: new Set<string>(),
    hangUp: (userId: string) => ctx.publish('tvrnPushRecorderStreamTopic', { type: 'close', userId }),
    async tick() {
      const n = sim.rounds++
      const r = round(n)
      for (const d of droneRound(n, simDrones(ctx))) {
        // A camera switched by the drone video screen reports its new type.
        const chosen = (ctx.state.droneVideoTypes as Record<string, string> | undefined)?.[String(d.telemetry.sn)]
        await ctx.publish(`/wrj/telemetry/${d.telemetry.sn}`, chosen ? { ...d.telemetry, video_type: chosen } : d.telemetry)
        if (d.fence && sim.rounds % 3 === 1) await ctx.publish(`/wrj/fence/${d.fence.sn}`, d.fence)
      }
      await ctx.publish('tvrnSensorRotationTopic', rotation(CAMERA, 1))
      await ctx.publish('hoskSensorRotationTopic', rotation(SITE_CAMERA, 1))
      await ctx.publish('/telemetry/vumo/jwxl', r.methane)
      if (sim.rounds % 5 === 1) await ctx.publish('patrolrecord', { userId: PATROLLER })
    },
  }
  ctx.state.broker = sim

  // Rotation messages: the overlay of a camera channel as its pan shows it, published as it turns.
  const cams = camerasOf(ctx)
  const devices = () => ctx.data<{ sensors: Record<string, any>[]; moveSensors: Record<string, any>[] }>('devices')
  const siteCamera = (no: string) => devices().moveSensors.some((s) => s.sensorNo === no)
  const vendorOf = (no: string) => String([...devices().sensors, ...devices().moveSensors].find((s) => (s.sensorNO ?? s.sensorNo) === no)?.vendor ?? '')
  const rotation = (no: string, channel: number) => fenceOverlay(no, channel, vendorOf(no), cams.state(no, channel) ?? { pan: 0, tilt: 0 })
  const lastTurn = new Map<string, number>()
  ctx.onClose(
    cams.onTurn((no, channel) => {
      if (!ctx.simulator) return
      // At most one message per channel every 200 ms while it turns.
      const key = `${no}/${channel}`
      const now = Date.now()
      if (now - (lastTurn.get(key) ?? 0) < 200) return
      lastTurn.set(key, now)
      const topic = siteCamera(no) ? 'hoskSensorRotationTopic' : 'tvrnSensorRotationTopic'
      void ctx.publish(topic, rotation(no, parseInt(channel, 10)))
    }),
  )
  const timer = setInterval(() => {
    if (ctx.simulator) void sim.tick()
  }, TICK_MS)
  ctx.onClose(() => clearInterval(timer))

  ctx.router.post('broker', '/simulator', (req) => {
    const on = req.all().on
    ctx.simulator = on === true || on === 'true' || on === '1'
    return { code: 200, success: true, result: ctx.simulator }
  })

  // The field device answers what the app asks of it.
  ctx.broker.on('publish', (packet, client) => {
    if (!client || !sim.answerTalkback || packet.topic !== 'tvrnPullRecorderStreamTopic') return
    let msg: { type?: string; userId?: string } | undefined
    try {
      msg = JSON.parse(packet.payload.toString())
    } catch {
      return
    }
    if (sim.silent.has(String(msg?.userId ?? ''))) return
    // An apply is answered "push", then "streaming" once the device's stream runs: the patrol
    // detail opens the stream on the first, the drone list only on the second.
    const answers = { apply: ['push', 'streaming'], pull: ['streaming'], close: ['close'] }[msg?.type ?? ''] ?? []
    answers.forEach((type, i) => setTimeout(() => void ctx.publish('tvrnPushRecorderStreamTopic', { type, userId: msg!.userId }), 50 + 100 * i))
  })

  // ---- push channel ----
  const notices: PushNotice[] = []
  const waiters = new Set<(end?: boolean) => void>()
  // Ids keep rising across restarts of the deployment: a browser keeps the last id it took.
  let nextId = Date.now()
  const wake = (end = false) => {
    for (const w of [...waiters]) w(end)
  }
  ctx.onClose(() => wake(true))

  /** Queues a notice for a phone, or for every phone bound to a user; gives the notices made. */
  function sendPush(input: PushInput): PushNotice[] {
    const targets = input.clientID ? [input.clientID] : input.userID ? boundClients(ctx, input.userID) : []
    const made = targets.map((clientID) => ({
      id: nextId++,
      clientID,
      title: input.title ?? 'Tolvaren',
      content: input.content ?? '',
      payload: input.payload,
    }))
    notices.push(...made)
    if (made.length) wake()
    return made
  }
  ctx.state.push = { notices, send: sendPush }

  ctx.router.post('push', '/send', (req) => {
    const body = req.json<PushInput>() ?? (req.all() as PushInput)
    const made = sendPush(body)
    return { code: 200, success: true, result: made.length }
  })

  ctx.router.get('push', '/poll', async (req) => {
    const clientID = req.query.get('clientID') ?? ''
    const after = Number(req.query.get('after') ?? 0) || 0
    const wait = Math.min(Number(req.query.get('wait') ?? POLL_WAIT_MS) || 0, POLL_WAIT_MS)
    if (!clientID) return { status: 400, json: { code: 400, success: false, message: 'no clientID' } }
    const pending = () => notices.filter((n) => n.clientID === clientID && n.id > after)
    const until = Date.now() + wait
    let closed = false
    while (!pending().length && !closed && Date.now() < until) {
      await new Promise<void>((resolve) => {
        const done = (end = false) => {
          closed ||= end
          clearTimeout(t)
          waiters.delete(done)
          resolve()
        }
        const t = setTimeout(done, until - Date.now())
        waiters.add(done)
      })
    }
    return { code: 200, success: true, result: pending().map(({ id, title, content, payload }) => ({ id, title, content, payload })) }
  })
}
