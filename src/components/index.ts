import { defineAsyncComponent, defineComponent, type App, type Component } from 'vue'

/** The app's own global components; every page may use them without declaring them. */
export const GLOBAL_TAGS = [
  'v-list-item',
  'v-fault-item',
  'v-fault-info',
  'v-tabbar',
  'v-top-bar',
  'v-no-data',
  'v-loading',
  'v-hazard-item',
  'v-sensorwarn-item',
  'v-long-list',
] as const

// "v-top-bar" lives in components/top-bar/index.vue. Each one's code (and its styles) loads with
// the first screen that shows it, so the entry page carries none it does not draw.
const files = import.meta.glob<{ default: Component }>('./*/index.vue')
const made = new Map<string, Component>()

const Nothing = defineComponent({ name: 'NotBuilt', render: () => null })

// Global components whose tag is not "v-<folder>".
const NAMED_TAGS: Record<string, string> = { 'tovane-audio': 'voice-bubble' }

export function componentForTag(tag: string): Component {
  const file = `./${NAMED_TAGS[tag] ?? tag.replace(/^v-/, '')}/index.vue`
  const load = files[file]
  if (!load) return Nothing
  let component = made.get(file)
  if (!component) {
    component = defineAsyncComponent(load)
    made.set(file, component)
  }
  return component
}

export function registerGlobalComponents(app: App): void {
  for (const tag of [...GLOBAL_TAGS, ...Object.keys(NAMED_TAGS)]) app.component(tag, componentForTag(tag))
}
