import type { PushMessage, PushPlatform } from '../push'

/**
 * The browser build has no phone push service: no client id, and local notices go
 * through the Notification API when the user allows it.
 */
export function createBrowserPush(): PushPlatform {
  const receivers: ((m: PushMessage) => void)[] = []
  const clickers: ((m: PushMessage) => void)[] = []
  const shown: Notification[] = []
  return {
    clientId: async () => '',
    onReceive: (l) => void receivers.push(l),
    onClick: (l) => void clickers.push(l),
    createLocalNotice(msg) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const n = new Notification(msg.title ?? 'Tolvaren', { body: msg.content ?? '' })
      n.onclick = () => clickers.forEach((l) => l(msg))
      shown.push(n)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      void nav.setAppBadge?.(count)?.catch(() => undefined)
    },
    clearAll() {
      for (const n of shown.splice(0)) n.close()
    },
  }
}
