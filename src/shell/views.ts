import { defineAsyncComponent, type Component } from 'vue'
import { pageFileBase } from '@/app/pages'
import Placeholder from './Placeholder.vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()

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
