import { platform, type MqttLink, type MqttPublishOptions } from '@/platform'
import { getLoc, setLoc } from '@/utils/common'

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
// Pings keep a link honest: a link that carries nothing while its socket stays open is found dead
// and the reconnection takes over. Brokers accept any interval.
export const KEEPALIVE_S = 60
const CONNECT_TIMEOUT_MS = 60000
const MAX_RECONNECTS = 10

export interface BrokerMessage {
  topic: string
  msg: any
}

export type BrokerListener = (message: BrokerMessage) => void

interface HeldClient {
  link: MqttLink
  reconnects: number
  ended: boolean
  listeners: BrokerListener[]
}

// The app's one client; every instance and static operation works on it.
let held: HeldClient | null = null

/** 32 characters drawn at random, new for every connection. */
export function randomClientId(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  let id = ''
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length]
  return id
}

function hasMorvale(names: unknown): boolean {
  if (typeof names === 'string') return names.includes('Morvale')
  if (Array.isArray(names)) return names.some((n) => typeof n === 'string' && n.includes('Morvale'))
  return false
}

/** The topics subscribed on every connection, in order; the site topic only for "Morvale" users. */
export function brokerTopics(user: unknown = getLoc('userInfo')): string[] {
  const morvale = !!user && typeof user === 'object' && hasMorvale((user as Record<string, unknown>).systemTypeNames)
  return [
    '/wrj/telemetry/+',
    '/wrj/fence/+',
    '/sensor/status/',
    'tvrnSensorRotationTopic',
    '/telemetry/vumo/jwxl',
    'tvrnPushRecorderStreamTopic',
    ...(morvale ? ['hoskSensorRotationTopic'] : []),
    'patrolrecord',
  ]
}

/** Tenant tables write secure WebSocket as "wxs". */
export function brokerAddress(url: string): string {
  return url.replace(/^wxs:\/\//i, 'wss://')
}

function decode(payload: Uint8Array): string {
  return new TextDecoder().decode(payload)
}

function endLink(link: MqttLink, force: boolean): void {
  try {
    link.end(force)
  } catch (err) {
    console.log('mqtt end failed', err instanceof Error ? err.message : String(err))
  }
}

export class MqttHelper {
  /** Connects with a fresh client id; resolves with the client at the first connection, never rejects. */
  linkMqtt(username: string, password: string, url: string): Promise<MqttLink> {
    // A client left retrying would keep a second session and deliver every message twice.
    if (held) {
      held.ended = true
      endLink(held.link, !held.link.connected)
      held = null
    }
    const address = brokerAddress(url || '')
    if (!address) {
      console.log('mqtt: no broker address')
      return new Promise(() => undefined)
    }
    return new Promise((resolve) => {
      const link = platform().mqtt.connect(address, {
        clientId: randomClientId(),
        username,
        password,
        connectTimeout: CONNECT_TIMEOUT_MS,
        keepalive: KEEPALIVE_S,
        clean: false,
      })
      const me: HeldClient = { link, reconnects: 0, ended: false, listeners: [] }
      held = me
      const current = () => held === me && !me.ended

      link.on('connect', () => {
        if (!current()) return
        console.log('mqtt connected')
        setLoc('mqttconnected', true)
        for (const topic of brokerTopics()) this.subscribeToptic(topic)
        resolve(link)
      })
      link.on('reconnect', () => {
        if (me.ended) return
        me.reconnects++
        console.log(`mqtt reconnect attempt ${me.reconnects}`)
        if (me.reconnects >= MAX_RECONNECTS) {
          me.ended = true
          endLink(link, true)
          if (held === me) setLoc('mqttconnected', false)
        }
      })
      link.on('error', (err) => {
        console.log('mqtt error', err?.message ?? String(err))
        if (held === me) setLoc('mqttconnected', false)
      })
      link.on('offline', () => {
        console.log('mqtt offline')
        if (held === me) setLoc('mqttconnected', false)
      })
      link.on('message', (topic, payload) => {
        if (!current()) return
        let msg: unknown
        try {
          msg = JSON.parse(decode(payload))
        } catch {
          console.log(`mqtt: dropped a payload that is not JSON on ${topic}`)
          return
        }
        for (const l of [...me.listeners]) {
          try {
            l({ topic, msg })
          } catch (err) {
            console.log(`mqtt listener failed on ${topic}`, err instanceof Error ? err.message : String(err))
          }
        }
      })
    })
  }

  subscribeToptic(topic: string): void {
    if (!held) return
    held.link.subscribe(topic, (err) => {
      if (err) console.log(`mqtt subscribe ${topic} failed`, err.message)
      else console.log(`mqtt subscribed ${topic}`)
    })
  }

  /** Adds one more listener for every message of the held client. */
  reciveMsg(listener: BrokerListener): void {
    if (!held) return console.log('mqtt: no client to listen on')
    held.listeners.push(listener)
  }

  static unsubscribeTopic(topic: string): void {
    if (!held) return
    held.link.unsubscribe(topic, (err) => {
      if (err) console.log(`mqtt unsubscribe ${topic} failed`, err.message)
      else console.log(`mqtt unsubscribed ${topic}`)
    })
  }

  static publishMsg(topic: string, message: unknown, opts: MqttPublishOptions): void {
    if (!held) return
    let text: string
    try {
      text = JSON.stringify(message) ?? 'null'
    } catch (err) {
      console.log(`mqtt publish ${topic} failed`, err instanceof Error ? err.message : String(err))
      return
    }
    held.link.publish(topic, text, { qos: opts?.qos ?? 0, retain: !!opts?.retain }, (err) => {
      if (err) console.log(`mqtt publish ${topic} failed`, err.message)
      else console.log(`mqtt published ${topic}`)
    })
  }

  static closeMqtt(): void {
    setLoc('mqttconnected', false)
    if (!held) return
    held.ended = true
    endLink(held.link, false)
    held = null
  }
}
