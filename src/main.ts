import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { pageFactory } from '@/app/pages'
import { appConfig } from '@/app/config'
import { launchApp } from '@/app/launch'
import { bindBrowserHistory } from '@/shell/history'
import { registerGlobalComponents } from '@/components'
import { useStore } from '@/store'
import { nav } from '@/utils/nav'
import App from '@/shell/App.vue'

const p = installPlatform(createBrowserPlatform(pageFactory))
document.title = appConfig.displayName

const app = createApp(App)
app.config.globalProperties.$u = { nav }
registerGlobalComponents(app)
app.provide('store', useStore())
app.mount('#app')

launchApp()
bindBrowserHistory(p.runtime)
void p.runtime.reLaunch(`/${appConfig.entryPage}`)
