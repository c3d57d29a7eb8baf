import type { PushMessage, PushPlatform } from '../push'
import { resolveSettingText, setting } from '@/config/settings'

const CLIENT_ID_KEY = 'tolvaren.pushClientId'
// The last notice taken, kept so that a reload does not show every earlier notice again.
const CURSOR_KEY = 'tolvaren.pushAfter'
// A poll that brings nothing waits before the next, longer each time up to the cap, so a channel
// that answers at once (empty, refused or failing) is not asked hundreds of times a second.
const FIRST_PAUSE_MS = 1000
const MAX_PAUSE_MS = 30000
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'

export interface BrowserPushOptions {
  /** Base address of the deployment's push channel; '' when it has none. */
  channelUrl?: () => string
  fetch?: typeof fetch
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  /** Milliseconds after the first poll that brought nothing; doubled after each further one. */
  retryMs?: number
  /** The longest pause between two polls. */
  maxPauseMs?: number
}

interface ChannelNotice {
  id: number
  title?: string
  content?: string
  payload?: unknown
}

function newClientId(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  let id = ''
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length]
  return id
}

/**
 * The browser build's push service: a client id of its own, kept for this browser; notices come
 * over the deployment's push channel (a long poll) and are shown with the Notification API.
 */
export function createBrowserPush(opts: BrowserPushOptions = {}): PushPlatform & { stop(): void } {
  const receivers: ((m: PushMessage) => void)[] = []
  const clickers: ((m: PushMessage) => void)[] = []
  const shown: Notification[] = []
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const storage = opts.storage ?? globalThis.localStorage
  const channelUrl = opts.channelUrl ?? (() => resolveSettingText(setting('pushChannelUrl', '')))
  let polling = false
  let stopped = false

  function clientId(): string {
    let id = ''
    try {
      id = storage?.getItem(CLIENT_ID_KEY) ?? ''
      if (!/^[a-z0-9]{32}$/.test(id)) {
        id = newClientId()
        storage?.setItem(CLIENT_ID_KEY, id)
      }
    } catch {
      id ||= newClientId()
    }
    return id
  }

  /** The id of the last notice taken by this client id; 0 for a new one. */
  function readCursor(id: string): number {
    try {
      const [owner, n] = (storage?.getItem(CURSOR_KEY) ?? '').split(' ')
      return owner === id && Number.isSafeInteger(Number(n)) ? Number(n) : 0
    } catch {
      return 0
    }
  }

  function writeCursor(id: string, after: number): void {
    try {
      storage?.setItem(CURSOR_KEY, `${id} ${after}`)
    } catch {
      // Without storage a reload shows earlier notices again; nothing is lost.
    }
  }

  async function poll(): Promise<void> {
    const base = channelUrl()
    if (!base) return
    const id = clientId()
    let after = readCursor(id)
    const first = opts.retryMs ?? FIRST_PAUSE_MS
    const cap = Math.max(first, opts.maxPauseMs ?? MAX_PAUSE_MS)
    let pause = first
    const wait = async () => {
      await new Promise((r) => setTimeout(r, pause))
      pause = Math.min(cap, pause * 2)
    }
    while (!stopped) {
      let brought = false
      try {
        const res = await doFetch(`${base}/poll?clientID=${encodeURIComponent(id)}&after=${after}`)
        if (!res.ok) throw new Error(`push channel status ${res.status}`)
        const body = (await res.json()) as { result?: ChannelNotice[] }
        if (stopped) return
        const list = Array.isArray(body?.result) ? body.result : []
        for (const n of list) {
          if (!n || typeof n.id !== 'number') continue
          if (n.id <= after) continue
          after = n.id
          brought = true
          writeCursor(id, after)
          const msg: PushMessage = { title: n.title, content: n.content, payload: n.payload }
          for (const l of receivers) {
            try {
              l(msg)
            } catch (err) {
              console.log('push listener failed', err instanceof Error ? err.message : String(err))
            }
          }
        }
      } catch (err) {
        if (stopped) return
        console.log('push channel unavailable', err instanceof Error ? err.message : String(err))
      }
      if (stopped) return
      // One poll at a time: the next starts only after this one and its pause.
      if (brought) pause = first
      else await wait()
    }
  }

  function startChannel() {
    if (polling) return
    polling = true
    void poll()
  }

  return {
    // Without a push channel there is nothing to bind: sign-in then carries on unbound.
    clientId: async () => (channelUrl() ? clientId() : ''),
    onReceive(l) {
      receivers.push(l)
      startChannel()
    },
    onClick: (l) => void clickers.push(l),
    createLocalNotice(msg) {
      if (typeof Notification === 'undefined') return
      const show = () => {
        const n = new Notification(msg.title ?? 'Tolvaren', { body: msg.content ?? '' })
        n.onclick = () => {
          globalThis.focus?.()
          n.close()
          for (const l of clickers) l(msg)
        }
        shown.push(n)
      }
      if (Notification.permission === 'granted') show()
      else if (Notification.permission === 'default')
        void Notification.requestPermission()
          .then((p) => p === 'granted' && show())
          .catch(() => undefined)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      void nav.setAppBadge?.(count)?.catch(() => undefined)
    },
    clearAll() {
      for (const n of shown.splice(0)) n.close()
    },
    stop() {
      stopped = true
    },
  }
}
