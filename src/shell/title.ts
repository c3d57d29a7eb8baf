import type { PageRuntime } from '@/platform'
import { pageRegistry } from '@/app/pages'
import { afterPaint } from '@/components/long-list/rows'

/** The title of a page: the text of its navigation bar, else its registered title, else the app's name. */
export function pageTitle(host: Element | null, path: string, appName: string): string {
  const bar = host?.querySelector('.van-nav-bar__title')?.textContent?.trim()
  if (bar) return bar
  return pageRegistry.find((d) => d.path === path)?.title || appName
}

/** Keeps the document title on the page on screen; `pageChanged` is called as another page comes on top. */
export interface TitleBinding {
  pageChanged(): void
  stop(): void
}

/**
 * Keeps the document title on the navigation-bar title of the page on screen, also when a page
 * sets its title after loading. Only that title is watched, not the page: a scrolling list changes
 * its rows on every frame, and a watch over them all cost each frame its records and two timers.
 */
export function bindDocumentTitle(runtime: PageRuntime, root: Element, appName: string, doc: Document = document): TitleBinding {
  let bar: Element | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const update = () => {
    const top = runtime.top()
    if (!top) return null
    const host = root.querySelector(`[data-page-id="${top.id}"]`)
    const title = pageTitle(host, top.path, appName)
    if (doc.title !== title) doc.title = title
    return host
  }
  const barObserver = new MutationObserver(() => void update())
  // A page draws its bar with its first render, or once its data came: looked for again a while.
  const follow = (tries: number) => {
    clearTimeout(retry)
    if (stopped) return
    const found = update()?.querySelector('.van-nav-bar__title') ?? null
    if (found !== bar) {
      barObserver.disconnect()
      bar = found
      if (found) barObserver.observe(found, { subtree: true, childList: true, characterData: true })
    }
    if (!found && tries > 0) retry = setTimeout(() => follow(tries - 1), 500)
  }
  // Read once the page has painted: an opening page does not wait for its title.
  const pageChanged = () => afterPaint(() => follow(20))
  pageChanged()
  return {
    pageChanged,
    stop: () => {
      stopped = true
      clearTimeout(retry)
      barObserver.disconnect()
    },
  }
}
