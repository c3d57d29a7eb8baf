import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { preloadNotices } from '@/platform/browser/notices'
import { bundleModel, pageFactory } from '@/app/pages'
import { appConfig } from '@/app/config'
import { launchLayout } from '@/app/launchLayout'
import { bindBrowserHistory } from '@/shell/history'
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
void p.runtime.reLaunch(`/${appConfig.entryPage}`)
// What the first screen may need next, and the launch's services, come once it has painted.
requestAnimationFrame(() => setTimeout(preloadNotices, 0))
afterPaint(() => void import('@/app/launch').then((m) => m.launchServices()))
