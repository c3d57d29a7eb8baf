import type { PageRuntime } from '@/platform'

/**
 * Keeps the browser's history one entry per page on the stack, so the browser's back
 * button goes back one page.
 */
export function bindBrowserHistory(runtime: PageRuntime): void {
  let depth = 1
  let ignorePops = 0
  history.replaceState({ depth }, '')
  runtime.onStackChange = (record) => {
    const size = runtime.pages.length
    const hash = `#${record.url}`
    if (record.kind === 'navigateTo') {
      depth++
      history.pushState({ depth }, '', hash)
    } else if (record.kind === 'navigateBack') {
      const steps = depth - size
      if (steps > 0) {
        ignorePops++
        depth = size
        history.go(-steps)
      }
    } else {
      history.replaceState({ depth }, '', hash)
      if (record.kind === 'reLaunch' && depth > 1) {
        // Older entries are left behind: treat them as one page deep from here on.
        depth = size
      }
    }
  }
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    if (runtime.pages.length > 1) {
      depth = runtime.pages.length - 1
      void runtime.navigateBack(1)
    } else {
      // Back on the only page leaves the app; in a browser tab stay on it.
      history.pushState({ depth }, '')
    }
  })
}
