// Assembles the app in its start-up order, then opens the first page.
import { createApp, watch } from 'vue'
import type { Router } from 'vue-router'
import { createPinia } from 'pinia'
import { Locale } from 'vant/es/locale'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/style/base.css'
// the kit's touch widgets (payment keypad, stepper, swipes) take mouse input on devices
// without touch; it does nothing where touch exists
import '@vant/touch-emulator'
import './styles.css'
import App from './App.vue'
import { createAppRouter, findRoute, pageLoader, START_PATH } from './router'
import { parseUrl, start } from './platform/navigation'
import { initAjax } from './core/ajax'
import { installHelpers } from './core/utils'
import cabutton from './widgets/cabutton.vue'
import caempty from './widgets/caempty.vue'
import { appLocale } from './platform/locale'
import { catalogueReady } from './locale'
import { useAppStore } from './store'
import { prepareSession, sessionStored } from './core/session'
import { setDarkStyle, lockPortrait } from './platform/system'
import { prefetchNextPages, requestAhead } from './platform/prefetch'
import { installA11y } from './platform/a11y'
import { nextTask, whenIdle } from './platform/frames'

const app = createApp(App)

// the UI kit follows the app locale, for its own button texts
function syncKitLocale(locale: string) {
  if (locale === 'en') Locale.use('en-US', enUS)
  else Locale.use('zh-CN', zhCN)
  document.documentElement.lang = locale === 'en' ? 'en' : 'zh-Hans'
}
syncKitLocale(appLocale.value)
watch(appLocale, syncKitLocale)

// the global helpers and widgets, reachable from every page without imports
installHelpers(app)
// the pages write them in lower case, <cabutton> and <caempty>
// eslint-disable-next-line vue/component-definition-name-casing
app.component('cabutton', cabutton)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('caempty', caempty)
const pinia = createPinia()
app.use(pinia)

setDarkStyle()
lockPortrait()
// keyboard and screen-reader support for every page, kit widgets included
installA11y()

// The login flag needs the seal code only when a sealed token is stored; the entry page
// (in the entry chunk) does not wait for it, every other first page does.
let store: ReturnType<typeof useAppStore> | undefined
// The first page's code and texts travel with the seal code instead of after it. The code only
// where the user will most likely be let in. (Home, put under a page opened by a link, comes
// once that page is up: src/platform/prefetch.ts.)
const firstRow = findRoute(location.pathname)
// in a task of its own, right after this one: what it asks for leaves a moment later, and the
// evaluation of this chunk is not made longer by it
setTimeout(() => {
  if (firstRow?.path !== START_PATH) void catalogueReady().catch(() => undefined)
  if (!firstRow || firstRow.path === START_PATH || (firstRow.requireAuth && !sessionStored())) return
  void pageLoader(firstRow)().catch(() => undefined)
}, 0)
// The router and the client are built while the first page's code and the seal code are on
// their way, not while this chunk is evaluated: in a task of their own, after the early
// requests have left
let router: Router | undefined
const built = nextTask()
  .then(nextTask)
  .then(() => {
    router = createAppRouter()
    app.use(router)
    initAjax()
  })
const session = prepareSession().then(() => {
  store = useAppStore(pinia)
  // and its data, where it needs no input, once the login is known to be in force (a seal
  // that fails its check sends nothing: the answer would be the signed-out one); in a task of
  // its own, as the client's first request is a task's worth
  const first = firstRow
  if (store.login && first && first.path !== START_PATH) {
    setTimeout(() => requestAhead(first.path, parseUrl(location.pathname + location.search).query), 0)
  }
})
const opening = firstRow?.path === START_PATH ? Promise.resolve() : session
// End-to-end tests drive the stack and the client directly; only in a test build. The handles
// appear once the first stack is built, so a test cannot navigate before the start-up has.
const testHooks = import.meta.env.MODE === 'test' ? import('./testHooks') : Promise.resolve(null)
// Each step in a task of its own, so the start never holds the main thread for long: the
// browser paints and takes input in between.
void Promise.all([opening, built])
  .then(nextTask)
  .then(() => start(router!, () => store?.login ?? false))
  .then(() => session)
  .then(() => Promise.all([testHooks, nextTask()]))
  .then(([hooks]) => {
    hooks?.expose()
    app.mount('#app')
    prefetchNextPages()
    // the offline shell and the install manifest come after the first page, never in its way:
    // once its load is over
    whenIdle(() => {
      const manifest = document.createElement('link')
      manifest.rel = 'manifest'
      manifest.href = '/manifest.webmanifest'
      document.head.appendChild(manifest)
      import('./platform/offline')
        .then((m) => m.registerShell())
        .catch(() => undefined)
    })
  })

// A chunk that fails to load is most often one of a former release that the server no
// longer has: reload once, into the release it has now. Offline there is nothing to gain,
// and never twice in a row, so a missing chunk cannot make the app reload forever.
const RELOADED_AT = 'platform:preload-reload'
// Only a failed fetch counts: an error thrown by code run after an import lands here too.
const LOAD_FAILED = /dynamically imported module|preload CSS|Importing a module script failed|error loading/i
// A failure is reported after the fact: one that happened while the connection was down can
// arrive once it is back, with the file still on the server. Only a file the server no
// longer has means a new release.
async function fileGone(reason: string): Promise<boolean> {
  const named = reason.match(/(https?:\/\/|\/assets\/)[^\s'"]+/)?.[0]
  if (!named) return true
  try {
    const res = await fetch(new URL(named, location.href), { method: 'HEAD', cache: 'no-store' })
    return res.status === 404 || res.status === 410
  } catch {
    return false
  }
}
window.addEventListener('vite:preloadError', (event) => {
  const reason = String((event as Event & { payload?: unknown }).payload)
  if (!navigator.onLine || !LOAD_FAILED.test(reason)) return
  void fileGone(reason).then((gone) => {
    if (gone) reloadOnce()
  })
})
function reloadOnce(): void {
  try {
    if (Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < 10_000) return
    sessionStorage.setItem(RELOADED_AT, String(Date.now()))
  } catch {
    return
  }
  location.reload()
}

declare module 'vue' {
  interface GlobalComponents {
    cabutton: typeof cabutton
    caempty: typeof caempty
  }
}
