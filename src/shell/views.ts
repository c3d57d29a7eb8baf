import { defineAsyncComponent, type Component } from 'vue'
import { pageFileBase } from '@/app/pages'

const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()

/** A page view that comes with the entry (the first screen): drawn without a further fetch. */
export function bundleView(path: string, view: Component): void {
  cache.set(path, view)
}

/** The view of a page path; pages without one show the placeholder. */
export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = views[`../pages/${pageFileBase(path).slice('./pages/'.length)}.vue`]
    view = load ? defineAsyncComponent(load) : Placeholder
    cache.set(path, view)
  }
  return view
}
