/// <reference types="vite/client" />

declare const __DEPLOYMENT_SETTINGS__: Record<string, unknown>
declare const __APP_VERSION__: string

/**
 * Lets TypeScript type an imported `.vue` file, which it cannot read by itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
