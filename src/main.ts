import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { preloadNotices } from '@/platform/browser/notices'
import { bundleModel, pageCode, pageFactory } from '@/app/pages'
import { appConfig } from '@/app/config'
import { launchLayout } from '@/app/launchLayout'
import { bindBrowserHistory } from '@/shell/history'
import { dropStrayCarets } from '@/shell/caret'
import { bundleView } from '@/shell/views'
// The first screen comes with the entry, so it paints without waiting for further fetches.
import LoginPage from '@/pages/login/index'
import LoginView from '@/pages/login/index.vue'
import { registerGlobalComponents } from '@/components'
import { useStore } from '@/store'
import { nav } from '@/utils/nav'
import { afterPaint } from '@/components/long-list/rows'
import App from '@/shell/App.vue'

bundleModel(appConfig.entryPage, LoginPage)
bundleView(appConfig.entryPage, LoginView)

const p = installPlatform(createBrowserPlatform(pageFactory))
document.title = appConfig.displayName

const app = createApp(App)
app.config.globalProperties.$u = { nav }
registerGlobalComponents(app)
app.provide('store', useStore())
app.mount('#app')

launchLayout()
bindBrowserHistory(p.runtime)
dropStrayCarets()
void p.runtime.reLaunch(`/${appConfig.entryPage}`)
// What the first screen may need next, the launch's services and the tables of where the other
// pages' code lies (the first opening of any of them needs them) come once it has painted.
requestAnimationFrame(() => setTimeout(preloadNotices, 0))
afterPaint(() => {
  import('@/app/launch')
    .then((m) => m.launchServices())
    .catch((err) => console.log('launch services failed', err instanceof Error ? err.message : String(err)))
  // A failed fetch here is tried again with the first opening of another page.
  pageCode().catch(() => undefined)
})
