/*
 * Runs an HTTP server and an MQTT broker over WebSocket on one port. startSandbox builds the
 * context, lets the route modules register on its router, and only then listens. A request is
 * matched by its first path segment as the service and the rest as the path, then recorded,
 * handled and written out by send; an unmatched GET may fall back to the built app. Tokens from
 * issueToken live in ctx.tokens, which the routes and the broker sign-in both consult.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { Aedes } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { Router, reply, type SandboxReply, type SandboxRequest } from './router'
import { parseMultipart } from './multipart'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Made for matched requests only. The path leaves out the service segment, a repeated query key
 * keeps its last value, and the body is UTF-8 text, so binary uploads have to be compared through
 * the handler's own data.
 */
export interface RecordedRequest {
  method: string
  service: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  body: string
  time: number
}

export interface TokenUser {
  username: string
  phone: string
  userId: string
}

export interface SandboxContext {
  router: Router
  /** Sample data of sandbox/data/<name>.json, loaded once per sandbox; changes are kept while it runs. */
  data<T = any>(name: string): T
  /** Free area for route modules' running state. */
  state: Record<string, any>
  /**
   * Filled before the handler runs, so a request whose handler throws is listed too.
   */
  requests: RecordedRequest[]
  tokens: Map<string, TokenUser>
  issueToken(user: TokenUser): string
  broker: Aedes
  publish(topic: string, payload: unknown): Promise<void>
  /** Base address once listening, e.g. http://127.0.0.1:8080 */
  url: string
  /**
   * The functions run in order of registration, each awaited, while broker and server are still
   * up.
   */
  onClose(fn: () => void | Promise<void>): void
  /** Switches the simulated publishers on or off (tests switch them off). */
  simulator: boolean
}

export type RouteModule = (ctx: SandboxContext) => void | Promise<void>

export interface SandboxOptions {
  /**
   * Left out, the system picks a free port, reported in Sandbox.port.
   */
  port?: number
  host?: string
  /** Folder of the built app to serve at "/". */
  appDir?: string
  /** Run the simulated publishers (drone telemetry and the like). */
  simulator?: boolean
  /**
   * Silences the log line of a throwing handler; the 500 reply is sent regardless.
   */
  quiet?: boolean
}

export interface Sandbox {
  url: string
  port: number
  ctx: SandboxContext
  close(): Promise<void>
}

/**
 * Keys are lower case with the dot, as extname gives it; other endings are served as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/**
 * Chunks are joined as bytes before any decoding, since a character or a multipart boundary can be
 * split between two of them.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * The first form present wins: stream, bytes, text, then JSON. The reply's headers are spread
 * last, so a lower-case content-type such as video/x-flv replaces the default.
 */
function send(res: ServerResponse, r: SandboxReply, req?: IncomingMessage): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...r.headers }
  if (r.stream && req) {
    res.writeHead(r.status ?? 200, { 'content-type': 'application/octet-stream', ...headers })
    // The response stays open here; the stream function has to end it.
    r.stream(res, req)
  } else if (r.bytes) {
    res.writeHead(r.status ?? 200, { 'content-type': 'application/octet-stream', ...headers })
    res.end(r.bytes)
  } else if (r.text !== undefined) {
    res.writeHead(r.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...headers })
    res.end(r.text)
  } else {
    res.writeHead(r.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...headers })
    res.end(r.json === undefined ? '' : JSON.stringify(r.json))
  }
}

/**
 * Returns false with nothing written, so the caller can still send its 404.
 */
function serveStatic(appDir: string, urlPath: string, res: ServerResponse): boolean {
  const root = resolve(appDir)
  let file = resolve(root, '.' + decodeURIComponent(urlPath))
  // The separator matters: with root /srv/app, a path resolving to /srv/app2/x would pass a bare
  // prefix test.
  if (file !== root && !file.startsWith(root + sep)) return false
  // A missing file or a folder gets index.html with status 200.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
  if (!existsSync(file)) return false
  res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
  return true
}

async function loadRouteModules(ctx: SandboxContext): Promise<void> {
  const dir = join(here, 'routes')
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  // Modules load one after another in name order, so state set during registration is there for
  // later names. A file without a default function is imported but registers nothing.
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: RouteModule }
    if (typeof mod.default === 'function') await mod.default(ctx)
  }
}

/** Starts the local deployment: every service of the "test" deployment under its own path, the broker at /mqtt. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1'
  const dataCache = new Map<string, unknown>()
  const closers: (() => void | Promise<void>)[] = []
  const broker = await Aedes.createBroker()
  const ctx: SandboxContext = {
    router: new Router(),
    data<T>(name: string): T {
      // Callers share one parsed object, so a change made by one route is seen by the others.
      if (!dataCache.has(name)) dataCache.set(name, JSON.parse(readFileSync(join(here, 'data', `${name}.json`), 'utf8')))
      return dataCache.get(name) as T
    },
    state: {},
    requests: [],
    tokens: new Map(),
    issueToken(user) {
      const token = `tk-${crypto.randomUUID()}`
      ctx.tokens.set(token, user)
      return token
    },
    broker,
    // Strings go out unchanged, so text that is already JSON isn't encoded twice.
    publish(topic, payload) {
      return new Promise((done) =>
        broker.publish(
          { cmd: 'publish', topic, payload: Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload)), qos: 0, retain: false, dup: false },
          () => done(),
        ),
      )
    },
    url: '',
    onClose: (fn) => closers.push(fn),
    simulator: opts.simulator ?? false,
  }

  // Broker sign-in: user name = the user's phone, password = a live access token.
  broker.authenticate = (_client, username, password, done) => {
    const token = password ? password.toString() : ''
    const user = ctx.tokens.get(token)
    if (user && user.phone === username) return done(null, true)
    const err = Object.assign(new Error('not authorized'), { returnCode: 4 })
    done(err as any, false)
  }

  // Must finish before listening, or early requests would meet a half-filled router.
  await loadRouteModules(ctx)

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local')
      // Empty segments are dropped: "/operate//kolv/api/" gives service "operate" and path
      // "/kolv/api".
      const segs = url.pathname.split('/').filter(Boolean)
      const service = segs[0] ?? ''
      const path = '/' + segs.slice(1).join('/')
      const method = (req.method ?? 'GET').toUpperCase()
      const match = ctx.router.match(method, service, path)
      if (!match) {
        if (method === 'GET' && opts.appDir && serveStatic(opts.appDir, url.pathname, res)) return
        send(res, { status: 404, json: { code: 404, message: `no such endpoint ${url.pathname}` } })
        return
      }
      // Read in full first, which lets json, form and multipart be plain synchronous calls.
      const body = await readBody(req)
      const query = url.searchParams
      ctx.requests.push({
        method,
        service,
        path,
        query: Object.fromEntries(query),
        headers: req.headers,
        body: body.toString('utf8'),
        time: Date.now(),
      })
      const sreq: SandboxRequest = {
        method,
        service,
        path,
        query,
        headers: req.headers,
        body,
        params: match.params,
        // Malformed JSON gives undefined instead of throwing, so the handler chooses the reply.
        json() {
          try {
            return JSON.parse(body.toString('utf8'))
          } catch {
            return undefined
          }
        },
        form: () => Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
        multipart: () => parseMultipart(body, req.headers['content-type']),
        // Body fields win over the query: "?a=1" with a form body "a=2" gives a = "2". A JSON body
        // that isn't an object adds no named fields.
        all() {
          const ct = String(req.headers['content-type'] ?? '')
          const fromBody = ct.includes('json') ? (sreq.json() ?? {}) : ct.includes('multipart') ? sreq.multipart().fields : sreq.form()
          return { ...Object.fromEntries(query), ...(typeof fromBody === 'object' ? fromBody : {}) }
        },
      }
      const out = await match.handler(sreq)
      send(res, reply(out), req)
    } catch (err) {
      if (!opts.quiet) console.log('sandbox handler failed', err)
      send(res, { status: 500, json: { code: 500, message: 'sandbox failure' } })
    }
  })

  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/mqtt')) return socket.destroy()
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws)
      // Without a listener, a stream error would be thrown as an uncaught exception and end the
      // process.
      stream.on('error', () => ws.terminate())
      broker.handle(stream as any, req)
    })
  })

  await new Promise<void>((done) => server.listen(opts.port ?? 0, host, done))
  const port = (server.address() as AddressInfo).port
  ctx.url = `http://${host}:${port}`

  return {
    url: ctx.url,
    port,
    ctx,
    // The order counts: closers still have a working broker, and WebSocket clients are cut because
    // wss.close leaves them connected. Open HTTP replies, such as running FLV streams, are dropped
    // before server.close, which would otherwise wait for them.
    async close() {
      for (const fn of closers) await fn()
      for (const c of wss.clients) c.terminate()
      wss.close()
      await new Promise<void>((done) => broker.close(() => done()))
      server.closeAllConnections?.()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
