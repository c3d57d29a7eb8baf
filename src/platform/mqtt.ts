import type { MqttClient } from 'mqtt'

/** What the app asks of a broker connection. */
export interface MqttLinkOptions {
  clientId: string
  username: string
  password: string
  /** Milliseconds. */
  connectTimeout: number
  /** Seconds; 0 switches the keep-alive off. */
  keepalive: number
  clean: boolean
}

export interface MqttPublishOptions {
  qos: 0 | 1 | 2
  retain: boolean
}

export type MqttCallback = (err: Error | null) => void

/** One client: it reconnects by itself until it is ended. */
export interface MqttLink {
  on(event: 'connect' | 'reconnect' | 'offline' | 'close', listener: () => void): void
  on(event: 'error', listener: (err: Error) => void): void
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): void
  subscribe(topic: string, done: MqttCallback): void
  unsubscribe(topic: string, done: MqttCallback): void
  publish(topic: string, text: string, opts: MqttPublishOptions, done: MqttCallback): void
  /** Orderly end, or forced (no DISCONNECT, no further attempts). */
  end(force: boolean): void
  readonly connected: boolean
}

export interface MqttPlatform {
  connect(url: string, opts: MqttLinkOptions): MqttLink
}

/**
 * mqtt.js over WebSocket; `reconnectPeriod` ms between attempts. The library is loaded on the
 * first connection, so it stays out of the app's entry; calls made before it arrives are queued.
 */
export function mqttJsLink(url: string, opts: MqttLinkOptions, reconnectPeriod: number): MqttLink {
  let client: MqttClient | null = null
  let endedEarly = false
  const listeners: [string, (...args: any[]) => void][] = []
  const queued: ((c: MqttClient) => void)[] = []
  const withClient = (fn: (c: MqttClient) => void) => (client ? fn(client) : void queued.push(fn))

  void import('mqtt').then(
    ({ default: mqtt }) => {
      if (endedEarly) return
      client = mqtt.connect(url, {
        clientId: opts.clientId,
        username: opts.username,
        password: opts.password,
        connectTimeout: opts.connectTimeout,
        keepalive: opts.keepalive,
        clean: opts.clean,
        reconnectPeriod,
        // The app subscribes its topic list itself on every connection.
        resubscribe: false,
        protocolVersion: 4,
        // The packet writer's number cache is 65,536 small buffers held for the whole session: every
        // major collection then walks them, a long pause while a list scrolls. Our few messages
        // don't need it.
        writeCache: false,
      })
      for (const [event, listener] of listeners) client.on(event as 'connect', listener)
      for (const fn of queued.splice(0)) fn(client)
    },
    (err: unknown) => {
      const error = err instanceof Error ? err : new Error(String(err))
      for (const [event, listener] of listeners) if (event === 'error') listener(error)
    },
  )

  const failed = (done: MqttCallback) => (err?: Error | null) => done(err ?? null)
  return {
    on(event: string, listener: (...args: any[]) => void) {
      listeners.push([event, listener])
      client?.on(event as 'connect', listener)
    },
    subscribe: (topic, done) => withClient((c) => void c.subscribe(topic, (err) => done(err ?? null))),
    unsubscribe: (topic, done) => withClient((c) => void c.unsubscribe(topic, failed(done))),
    publish: (topic, text, o, done) => withClient((c) => void c.publish(topic, text, { qos: o.qos, retain: o.retain }, failed(done))),
    end(force) {
      if (!client) {
        endedEarly = true
        queued.length = 0
        return
      }
      const c = client
      // Deferred: mqtt.js opens the next attempt right after announcing it, so an end from a
      // reconnect listener would otherwise be undone.
      queueMicrotask(() => void c.end(force))
    },
    get connected() {
      return client?.connected ?? false
    },
  }
}

export interface RecordedMqttConnect {
  url: string
  opts: MqttLinkOptions
  link: MqttLink
}

/**
 * Test build: real mqtt.js clients (against the local broker) with a short reconnection
 * schedule; records every connection the app opens.
 */
export class TestMqtt implements MqttPlatform {
  reconnectPeriod = 50
  readonly connects: RecordedMqttConnect[] = []
  connect(url: string, opts: MqttLinkOptions): MqttLink {
    const link = mqttJsLink(url, opts, this.reconnectPeriod)
    this.connects.push({ url, opts, link })
    return link
  }
  /** Ends every client the app opened (test clean-up). */
  endAll(): void {
    for (const c of this.connects) c.link.end(true)
  }
}
