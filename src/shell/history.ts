import type { PageRuntime } from '@/platform'

/**
 * Keeps the browser's history one entry per page on the stack, so that the address always names
 * the page on screen. Each entry carries its position `pos`, which only grows as entries are
 * pushed: a pop to a smaller position is back, to a larger one forward. Back closes pages; forward
 * is taken back, since the page it names is no longer on the stack.
 */
export function bindBrowserHistory(runtime: PageRuntime, win: Window = window): void {
  const h = win.history
  /** Position of the current entry. */
  let pos = 1
  /** Position of the entry that holds the bottom page of the stack. */
  let bottom = 1
  let ignorePops = 0
  h.replaceState({ pos }, '')

  const hashOf = (url: string) => `#${url}`
  /** Moves the browser without acting on the pop it causes. */
  const go = (delta: number) => {
    if (!delta) return
    ignorePops++
    h.go(delta)
  }

  runtime.onStackChange = (record) => {
    const size = runtime.pages.length
    if (record.kind === 'navigateTo') {
      // Pushing drops whatever forward entries the browser still had.
      pos++
      h.pushState({ pos }, '', hashOf(record.url))
    } else if (record.kind === 'navigateBack') {
      const target = bottom + size - 1
      // The entry of the page now on top already names it.
      if (pos > target) {
        go(target - pos)
        pos = target
      }
    } else {
      h.replaceState({ pos }, '', hashOf(record.url))
      if (record.kind === 'reLaunch') bottom = pos - (size - 1)
    }
  }

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const to = typeof e.state?.pos === 'number' ? (e.state.pos as number) : null
    // An entry not made here (an address typed by hand) or a forward step: back to the page on screen.
    if (to === null) return go(-1)
    if (to > pos) return go(pos - to)
    if (to === pos) return
    const canBack = runtime.pages.length - 1
    const steps = pos - to
    if (steps <= canBack) {
      pos = to
      void runtime.navigateBack(steps)
      return
    }
    // Further back than the stack reaches (entries of an earlier session, or the only page, whose
    // back would leave the app): close what can be closed, then stand on a fresh entry of the bottom page.
    if (canBack > 0) void runtime.navigateBack(canBack)
    pos = to + 1
    bottom = pos
    const bottomPage = runtime.pages[0]
    h.pushState({ pos }, '', bottomPage ? hashOf(bottomPage.url) : undefined)
  })
}
