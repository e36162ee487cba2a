// Assembles the app in its start-up order, then opens the first page.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { createAppRouter } from './router'
import { start } from './platform/navigation'
import { initAjax } from './core/ajax'
import { installHelpers } from './core/utils'
import cabutton from './widgets/cabutton.vue'
import caempty from './widgets/caempty.vue'
import { appLocale } from './platform/locale'
import { useAppStore } from './store'
import { setDarkStyle, lockPortrait } from './platform/system'
import { installA11y } from './platform/a11y'

const app = createApp(App)

// the UI kit follows the app locale, for its own button texts
function syncKitLocale(locale: string) {
  if (locale === 'en') Locale.use('en-US', enUS)
  else Locale.use('zh-CN', zhCN)
  document.documentElement.lang = locale === 'en' ? 'en' : 'zh-Hans'
}
syncKitLocale(appLocale.value)
watch(appLocale, syncKitLocale)

const router = createAppRouter()
app.use(router)
initAjax()
// the global helpers and widgets, reachable from every page without imports
installHelpers(app)
// the pages write them in lower case, <cabutton> and <caempty>
// eslint-disable-next-line vue/component-definition-name-casing
app.component('cabutton', cabutton)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('caempty', caempty)
const pinia = createPinia()
app.use(pinia)
const store = useAppStore(pinia)

setDarkStyle()
lockPortrait()
// keyboard and screen-reader support for every page, kit widgets included
installA11y()

void start(router, () => store.login).then(() => app.mount('#app'))

// End-to-end tests drive the stack and the client directly; only in a test build.
if (import.meta.env.MODE === 'test') {
  void import('./testHooks').then((m) => m.expose())
}

declare module 'vue' {
  interface GlobalComponents {
    cabutton: typeof cabutton
    caempty: typeof caempty
  }
}
