import { buildUrl } from './runtime/url'

/** What a host asks of a local web page it shows inside one of its elements. */
export interface EmbedOpenOptions {
  /** Local page name under src/hybrid/html, e.g. 'tianMap' or 'recorder/index'. */
  page: string
  query?: Record<string, string>
  mount: HTMLElement
  /** The frame's allow list, e.g. 'microphone; geolocation'. */
  allow?: string
}

export interface EmbeddedPage {
  /** Runs one function of the page's table with text arguments; queued until the page is ready. */
  call(name: string, ...args: string[]): void
  /** Messages the page posts; returns a function that stops listening. */
  onMessage(fn: (msg: Record<string, unknown>) => void): () => void
  close(): void
}

export interface EmbedPlatform {
  open(opts: EmbedOpenOptions): EmbeddedPage
}

/** Marks the envelopes of this protocol, so unrelated messages of a window are ignored. */
export const EMBED_TAG = 'tolvaren-embed'

export type EmbedEnvelope =
  | { tag: typeof EMBED_TAG; kind: 'call'; name: string; args: string[] }
  | { tag: typeof EMBED_TAG; kind: 'ready' }
  | { tag: typeof EMBED_TAG; kind: 'post'; msg: Record<string, unknown> }
  | { tag: typeof EMBED_TAG; kind: 'route'; path: string; query: Record<string, string> }

/** An envelope of the protocol, or null for anything else. */
export function readEnvelope(data: unknown): EmbedEnvelope | null {
  if (!data || typeof data !== 'object') return null
  const e = data as Record<string, unknown>
  if (e.tag !== EMBED_TAG) return null
  switch (e.kind) {
    case 'ready':
      return { tag: EMBED_TAG, kind: 'ready' }
    case 'call':
      if (typeof e.name !== 'string' || !Array.isArray(e.args)) return null
      return { tag: EMBED_TAG, kind: 'call', name: e.name, args: e.args.map((a) => (typeof a === 'string' ? a : String(a ?? ''))) }
    case 'post':
      if (!e.msg || typeof e.msg !== 'object' || Array.isArray(e.msg)) return null
      return { tag: EMBED_TAG, kind: 'post', msg: e.msg as Record<string, unknown> }
    case 'route': {
      if (typeof e.path !== 'string') return null
      const query: Record<string, string> = {}
      if (e.query && typeof e.query === 'object') {
        for (const [k, v] of Object.entries(e.query as Record<string, unknown>)) if (typeof v === 'string') query[k] = v
      }
      return { tag: EMBED_TAG, kind: 'route', path: e.path, query }
    }
    default:
      return null
  }
}

const PAGE_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/

/** Address of a local page, relative to the app's base; a malformed name gives ''. */
export function localPageUrl(page: string, query: Record<string, string> = {}, base = '/'): string {
  if (!PAGE_NAME.test(page)) return ''
  const root = base.endsWith('/') ? base : `${base}/`
  const url = buildUrl(`${root}src/hybrid/html/${page}/index.html`, query)
  // buildUrl puts one slash in front; the base already has it.
  return url.replace(/^\/+/, '/')
}

type RouteOpener = (path: string, query: Record<string, string>) => void
type RouteCheck = (path: string) => boolean

let routeAllowed: RouteCheck = () => false
let routeOpener: RouteOpener | null = null

/** The app tells the port which pages exist and how to open one; until then no route is opened. */
export function setEmbedRoutes(allowed: RouteCheck, open: RouteOpener): void {
  routeAllowed = allowed
  routeOpener = open
}

/** A page's route request: opened through the page runtime when it names a registered page. */
export function openEmbedRoute(path: string, query: Record<string, string>): boolean {
  const clean = path.replace(/^\/+/, '')
  if (!routeOpener || !routeAllowed(clean)) {
    console.log(`embedded page asked for an unknown page ${clean}`)
    return false
  }
  routeOpener(clean, query)
  return true
}

/** The part both builds share: queue until ready, listeners, routes. */
export class EmbedChannel implements EmbeddedPage {
  private ready = false
  private closed = false
  private queue: { name: string; args: string[] }[] = []
  private listeners: ((msg: Record<string, unknown>) => void)[] = []

  constructor(
    private readonly deliver: (name: string, args: string[]) => void,
    private readonly teardown: () => void = () => {},
  ) {}

  get isReady(): boolean {
    return this.ready
  }
  get isClosed(): boolean {
    return this.closed
  }

  call(name: string, ...args: string[]): void {
    if (this.closed) return
    const texts = args.map((a) => (typeof a === 'string' ? a : String(a ?? '')))
    if (!this.ready) {
      this.queue.push({ name, args: texts })
      return
    }
    this.deliver(name, texts)
  }

  onMessage(fn: (msg: Record<string, unknown>) => void): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.queue = []
    this.listeners = []
    this.teardown()
  }

  /** One envelope that came from the page. */
  receive(e: EmbedEnvelope): void {
    if (this.closed) return
    if (e.kind === 'ready') {
      // A page that reloads announces itself again; calls made meanwhile were delivered or queued.
      this.ready = true
      for (const c of this.queue.splice(0)) this.deliver(c.name, c.args)
    } else if (e.kind === 'post') {
      for (const l of [...this.listeners]) {
        try {
          l(e.msg)
        } catch (err) {
          console.log('embedded page listener failed', err instanceof Error ? err.message : String(err))
        }
      }
    } else if (e.kind === 'route') {
      openEmbedRoute(e.path, e.query)
    }
  }
}

/** A recorded embedded page: the test plays the page's side. */
export class TestEmbeddedPage implements EmbeddedPage {
  /** Every call the host made, in order, whether or not the page was ready. */
  readonly calls: { name: string; args: string[] }[] = []
  /** The calls the page has received (after `ready()`). */
  readonly delivered: { name: string; args: string[] }[] = []
  closed = false
  private readonly channel: EmbedChannel

  constructor(readonly opts: EmbedOpenOptions) {
    this.channel = new EmbedChannel(
      (name, args) => void this.delivered.push({ name, args }),
      () => {
        this.closed = true
      },
    )
  }
  call(name: string, ...args: string[]): void {
    if (!this.closed) this.calls.push({ name, args })
    this.channel.call(name, ...args)
  }
  onMessage(fn: (msg: Record<string, unknown>) => void): () => void {
    return this.channel.onMessage(fn)
  }
  close(): void {
    this.channel.close()
  }
  /** The page has loaded: queued calls reach it. */
  ready(): void {
    this.channel.receive({ tag: EMBED_TAG, kind: 'ready' })
  }
  /** The page posts a message to its host. */
  post(msg: Record<string, unknown>): void {
    this.channel.receive({ tag: EMBED_TAG, kind: 'post', msg })
  }
  /** The page asks the host to open an app page. */
  route(path: string, query: Record<string, string> = {}): void {
    this.channel.receive({ tag: EMBED_TAG, kind: 'route', path, query })
  }
  /** Names of the calls made so far. */
  names(): string[] {
    return this.calls.map((c) => c.name)
  }
}

/** Test build: records every page opened. */
export class TestEmbed implements EmbedPlatform {
  readonly pages: TestEmbeddedPage[] = []
  open(opts: EmbedOpenOptions): TestEmbeddedPage {
    const page = new TestEmbeddedPage(opts)
    this.pages.push(page)
    return page
  }
  /** The last page opened. */
  last(): TestEmbeddedPage | undefined {
    return this.pages[this.pages.length - 1]
  }
}
