import { defineAsyncComponent, type Component } from 'vue'
import { pageCode, pageFileBase, preloadModel } from '@/app/pages'

const cache = new Map<string, Component>()

/** A page view that comes with the entry (the first screen): drawn without a further fetch. */
export function bundleView(path: string, view: Component): void {
  cache.set(path, view)
}

/**
 * Pages on the main road from the home tabs: their code is fetched once a tab page has painted,
 * so that a tap on the workbench opens them without waiting for it.
 */
export const WARM_PAGES = ['pages/systemWarn/list']

/** Fetches a page's view model and view ahead of its first opening. */
export function preloadPage(path: string): Promise<unknown> {
  // The view itself is kept, not a loader of it: its first opening renders in the same pass.
  const held = viewLoader(path)
    .then((load) => load?.())
    .then((mod) => {
      if (mod && !cache.has(path)) cache.set(path, mod.default)
    })
  return Promise.all([preloadModel(path), held]).catch((err) => console.log('page preload failed', path, err instanceof Error ? err.message : String(err)))
}

async function viewLoader(path: string) {
  return (await pageCode()).views[`../pages/${pageFileBase(path).slice('./pages/'.length)}.vue`]
}

/** The view of a page path; pages without one show the placeholder. */
export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    view = defineAsyncComponent(async () => {
      const load = await viewLoader(path)
      return load ? load() : import('./Placeholder.vue')
    })
    cache.set(path, view)
  }
  return view
}
