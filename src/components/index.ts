import { defineComponent, type App, type Component } from 'vue'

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
] as const

// "v-top-bar" lives in components/top-bar/index.vue.
const files = import.meta.glob<{ default: Component }>('./*/index.vue', { eager: true })

const Nothing = defineComponent({ name: 'NotBuilt', render: () => null })

// Global components whose tag is not "v-<folder>".
const NAMED_TAGS: Record<string, string> = { 'tovane-audio': 'voice-bubble' }

export function componentForTag(tag: string): Component {
  return files[`./${NAMED_TAGS[tag] ?? tag.replace(/^v-/, '')}/index.vue`]?.default ?? Nothing
}

export function registerGlobalComponents(app: App): void {
  for (const tag of [...GLOBAL_TAGS, ...Object.keys(NAMED_TAGS)]) app.component(tag, componentForTag(tag))
}
