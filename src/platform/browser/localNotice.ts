import type { LocalNoticePlatform } from '../localNotice'

const TAG = 'tolvaren-status'

/** A silent Notification under one tag, so a newer notice replaces the shown one. */
export function createBrowserLocalNotice(): LocalNoticePlatform {
  let shown: Notification | null = null
  function show(title: string) {
    try {
      shown = new Notification(title, { tag: TAG, silent: true, renotify: false } as NotificationOptions)
    } catch (err) {
      // Some browsers only show notices from a service worker.
      console.log('local notice not shown', err instanceof Error ? err.message : String(err))
    }
  }
  return {
    post(title: string) {
      if (typeof Notification === 'undefined') return
      if (Notification.permission === 'granted') show(title)
      else if (Notification.permission === 'default')
        void Notification.requestPermission().then((p) => {
          if (p === 'granted') show(title)
        })
    },
    clear() {
      shown?.close()
      shown = null
    },
  }
}
