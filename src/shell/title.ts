import type { PageRuntime } from '@/platform'
import { pageRegistry } from '@/app/pages'
import { afterPaint } from '@/components/long-list/rows'

/** The title of a page: the text of its navigation bar, else its registered title, else the app's name. */
export function pageTitle(host: Element | null, path: string, appName: string): string {
  const bar = host?.querySelector('.van-nav-bar__title')?.textContent?.trim()
  if (bar) return bar
  return pageRegistry.find((d) => d.path === path)?.title || appName
}

/**
 * Keeps the document title on the navigation-bar title of the page on screen, also when a page
 * sets its title after loading, a frame after the change. Returns a function that stops it.
 */
export function bindDocumentTitle(runtime: PageRuntime, root: Element, appName: string, doc: Document = document): () => void {
  let queued = false
  const update = () => {
    queued = false
    const top = runtime.top()
    if (!top) return
    const host = root.querySelector(`[data-page-id="${top.id}"]`)
    const title = pageTitle(host, top.path, appName)
    if (doc.title !== title) doc.title = title
  }
  const later = () => {
    if (queued) return
    queued = true
    // Read once the page has painted: an opening page does not wait for its title.
    afterPaint(update)
  }
  const observer = new MutationObserver(later)
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  later()
  return () => observer.disconnect()
}
