// The page stack. A phone app is a stack of pages: every page below the top stays
// mounted with its state, back() discards the top one, tab pages live until relaunch.
// This module is the only code that calls the router; the browser's back button is back().
import { markRaw, reactive, ref, toRaw, type Component } from 'vue'
import type { Router } from 'vue-router'
import { catalogueReady } from '@/locale'
import { findRoute, pageLoader, HOME_PATH, LOGIN_PATH, START_PATH, type RouteRow } from '@/router'

export type Hook = 'load' | 'show' | 'hide' | 'ready' | 'unload'
export type Query = Record<string, string>

export interface PageEntry {
  id: number
  path: string
  fullPath: string
  query: Query
  route: RouteRow
  component: Component
  /** history position of this page's entry */
  position: number
  /** title set by the page itself; null: the route table's */
  title: string | null
  /** how it came in, for the entering animation */
  enter: 'right' | 'bottom' | 'none'
  hooks: Record<Hook, Array<(arg?: Query) => void>>
  mounted: boolean
  visible: boolean
  /** one of its requests has been answered (a success or not) */
  answered?: boolean
  /** its first requests found no connection: the host covers it until the connection is back */
  offline?: boolean
  /** has been drawn and has run its first load, show and ready */
  ready?: boolean
  /** its code is still to come: the host draws it once it is here */
  pending?: boolean
}

interface StackState {
  /** tab pages, created on first use, in the order they were created */
  tabs: PageEntry[]
  /** the stack, bottom first; a tab page can only stand at the bottom */
  stack: PageEntry[]
  tabBarHidden: boolean
  /** path of a page whose code is still loading (the host shows that it is coming) */
  loading: string | null
  /** the tab bar may be built before a tab page shows it, so that showing it costs no mount */
  tabBarAhead: boolean
}

export const nav = reactive<StackState>({ tabs: [], stack: [], tabBarHidden: false, loading: null, tabBarAhead: false })

/** The login flag, read by the guard; set by the app at start. */
let isLoggedIn: () => boolean = () => false
let router: Router | null = null
let nextId = 1

export function currentPage(): PageEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

function historyPosition(): number {
  const state: unknown = typeof history !== 'undefined' ? history.state : null
  const pos = state && typeof state === 'object' ? (state as { position?: unknown }).position : undefined
  return typeof pos === 'number' ? pos : 0
}

export function parseUrl(url: string): { path: string; query: Query; fullPath: string } {
  const [pathPart = '', queryPart = ''] = url.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(queryPart.split('#')[0])) query[k] = v
  const route = findRoute(pathPart)
  const path = route ? route.path : pathPart
  const qs = new URLSearchParams(query).toString()
  return { path, query, fullPath: path + (qs ? '?' + qs : '') }
}

function fire(entry: PageEntry, hook: Hook, arg?: Query): void {
  for (const fn of entry.hooks[hook]) {
    try {
      fn(arg)
    } catch (err) {
      // one failing handler must not stop the stack
      console.error(err)
    }
  }
}

/** Called by the page host once the page has rendered for the first time. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  fire(entry, 'load', entry.query)
  if (entry.visible) fire(entry, 'show')
  fire(entry, 'ready')
  entry.ready = true
}

export function pageUnmounted(entry: PageEntry): void {
  if (entry.mounted) fire(entry, 'unload')
  entry.mounted = false
  settleWaiters()
}

function setTop(entry: PageEntry | undefined, previous: PageEntry | undefined): void {
  if (previous && previous !== entry && previous.visible) {
    previous.visible = false
    if (previous.mounted) fire(previous, 'hide')
  }
  if (entry?.pending) {
    nav.loading = entry.path
    void loadPending(entry).finally(() => {
      if (nav.loading === entry.path) nav.loading = null
    })
  }
  if (entry && !entry.visible) {
    entry.visible = true
    // a page not yet mounted gets its first show from the host
    if (entry.mounted) fire(entry, 'show')
  }
  if (typeof document !== 'undefined') document.title = 'Tamsu'
  settleWaiters()
}

async function makeEntry(url: string, enter: PageEntry['enter']): Promise<PageEntry> {
  const route = findRoute(parseUrl(url).path) ?? findRoute(START_PATH)!
  // every page but the entry page reads texts: its catalogue comes with it
  nav.loading = route.path
  const [loaded] = await Promise.all([pageLoader(route)(), route.path === START_PATH ? null : catalogueReady()]).finally(
    () => {
      if (nav.loading === route.path) nav.loading = null
    },
  )
  return newEntry(url, enter, markRaw(loaded))
}

const NotYet: Component = markRaw({ name: 'PageNotYet', render: () => null })

// The root put under a page opened by a link is seen only once the user goes back to it:
// its code comes once the first page is up (or at once, when the root is shown first), not
// in the first page's way.
function deferredEntry(url: string): PageEntry {
  const entry = newEntry(url, 'none', NotYet)
  entry.pending = true
  return entry
}

const pendingLoads = new WeakMap<PageEntry, Promise<void>>()

/** Fetches the code of a page entry built without it; resolves once the entry can be drawn. */
export function loadPending(entry: PageEntry): Promise<void> {
  const live = reactive(entry) as PageEntry
  if (!live.pending) return Promise.resolve()
  const key = toRaw(entry)
  let loading = pendingLoads.get(key)
  if (!loading) {
    loading = pageLoader(live.route)().then(
      (loaded) => {
        live.component = markRaw(loaded)
        live.pending = false
      },
      () => {
        // asked for again the next time it is shown
        pendingLoads.delete(key)
      },
    )
    pendingLoads.set(key, loading)
  }
  return loading
}

/** The root entries still waiting for their code. */
export function pendingEntries(): PageEntry[] {
  return [...nav.tabs, ...nav.stack].filter((e) => e.pending)
}

function newEntry(url: string, enter: PageEntry['enter'], component: Component): PageEntry {
  const { path, query, fullPath } = parseUrl(url)
  const route = findRoute(path) ?? findRoute(START_PATH)!
  return {
    id: nextId++,
    path: route.path,
    fullPath,
    query,
    route,
    component,
    position: historyPosition(),
    title: null,
    enter,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
    mounted: false,
    visible: false,
    answered: false,
    offline: false,
  }
}

/** The guard: a signed-out user asking for a page that needs a login gets the login page. */
export function allowed(url: string): boolean {
  const route = findRoute(parseUrl(url).path)
  if (!route || !route.requireAuth) return true
  if (route.path === LOGIN_PATH) return true
  return isLoggedIn()
}

// Our own router calls must not be taken for the browser's back or forward.
let selfNav = 0
async function routerDo(fn: (r: Router) => Promise<unknown>): Promise<void> {
  if (!router) return
  selfNav++
  try {
    await fn(router)
  } finally {
    selfNav--
  }
}

// force: the same route pushed twice is two pages, and two history entries
function location(r: Router, fullPath: string) {
  const { path, query } = r.resolve(fullPath)
  return { path, query, force: true }
}

// Navigations run one after another.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

const opening: Array<(path: string, query: Query) => void> = []
/** Called with a pushed page's path and query at the tap, before its code or its mount is waited for. */
export function onOpening(fn: (path: string, query: Query) => void): void {
  opening.push(fn)
}

async function doPush(url: string, enter?: PageEntry['enter']): Promise<void> {
  const top = currentPage()
  const { path, query } = parseUrl(url)
  const row = findRoute(path)
  if (row) for (const fn of opening) fn(row.path, query)
  const entry = await makeEntry(url, enter ?? 'right')
  if (entry.route.enter === 'bottom' && !enter) entry.enter = 'bottom'
  await routerDo((r) => r.push(location(r, entry.fullPath)))
  entry.position = historyPosition()
  nav.stack.push(entry)
  setTop(entry, top)
}

async function redirectToLogin(): Promise<void> {
  // already there: nothing to do
  if (currentPage()?.path === LOGIN_PATH) return
  await doPush(LOGIN_PATH)
}

const isTabUrl = (url: string) => findRoute(parseUrl(url).path)?.tab === true

export function push(url: string): Promise<void> {
  return serial(async () => {
    if (!allowed(url)) return redirectToLogin()
    // a tab page is never stacked on another page
    if (isTabUrl(url)) return switchTabNow(url)
    await doPush(url)
  })
}

export function replace(url: string): Promise<void> {
  return serial(async () => {
    if (!allowed(url)) return redirectToLogin()
    if (isTabUrl(url)) return switchTabNow(url)
    const old = currentPage()
    const entry = await makeEntry(url, 'none')
    await routerDo((r) => r.replace(entry.fullPath))
    entry.position = historyPosition()
    if (old) nav.stack.pop()
    nav.stack.push(entry)
    setTop(entry, old)
  })
}

/** Moves the history back to an earlier position of ours, as our own move. */
async function goBackTo(position: number): Promise<void> {
  const delta = historyPosition() - position
  if (delta <= 0 || !router) return
  const r = router
  await routerDo(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done)
          clearTimeout(timer)
          // the router handles the same popstate; let it finish first
          setTimeout(resolve, 0)
        }
        const timer = setTimeout(done, 1000)
        window.addEventListener('popstate', done)
        r.go(-delta)
      }),
  )
}

/** Takes the history back to the stack's bottom entry, so nothing stays below the new root. */
async function collapseHistory(): Promise<void> {
  const bottom = nav.stack[0]
  if (bottom) await goBackTo(bottom.position)
}

// The app's first history entry in this tab (the router gives it no `back`). A cold start
// above it (a reload in the middle of the stack) first returns there, so the rebuilt stack
// has no stale addresses of the old one below it and back from its root leaves the app.
const BASE_KEY = 'platform:nav-base'

function historyBase(): number {
  const state: unknown = typeof history !== 'undefined' ? history.state : null
  const here = historyPosition()
  if (!state || typeof state !== 'object' || (state as { back?: unknown }).back == null) {
    try {
      sessionStorage.setItem(BASE_KEY, String(here))
    } catch {
      // without session storage the old entries stay
    }
    return here
  }
  let base = NaN
  try {
    base = Number(sessionStorage.getItem(BASE_KEY) ?? '')
  } catch {
    // as above
  }
  return Number.isInteger(base) && base >= 0 && base < here ? base : here
}

async function tabEntry(url: string): Promise<PageEntry> {
  const { path } = parseUrl(url)
  const existing = nav.tabs.find((e) => e.path === path)
  if (existing) {
    await loadPending(existing)
    return existing
  }
  const entry = await makeEntry(url, 'none')
  nav.tabs.push(entry)
  return entry
}

function deferredTab(url: string): PageEntry {
  const { path } = parseUrl(url)
  const existing = nav.tabs.find((e) => e.path === path)
  if (existing) return existing
  const entry = deferredEntry(url)
  nav.tabs.push(entry)
  return entry
}

export function switchTab(url: string): Promise<void> {
  return serial(() => switchTabNow(url))
}

export function relaunch(url: string): Promise<void> {
  return serial(async () => {
    if (!allowed(url)) return redirectToLogin()
    const entry = await makeEntry(url, 'none')
    const isTab = entry.route.tab === true
    await collapseHistory()
    await routerDo((r) => r.replace(entry.fullPath))
    entry.position = historyPosition()
    nav.tabs = isTab ? [entry] : []
    nav.stack = [entry]
    nav.tabBarHidden = false
    setTop(entry, undefined)
  })
}

/** Goes back one page. From the only page of a stack opened by a link, back leads Home. */
export function back(): Promise<void> {
  return serial(async () => {
    const top = currentPage()
    if (!top) return
    if (nav.stack.length > 1) {
      if (!router) return
      const r = router
      await new Promise<void>((resolve) => {
        pendingBack = resolve
        r.back()
        setTimeout(() => {
          if (pendingBack === resolve) {
            pendingBack = null
            resolve()
          }
        }, 1000)
      })
      return
    }
    if (top.route.tab || top.path === START_PATH) return
    // nothing below: the root of the app is the Home tab
    await switchTabNow(HOME_PATH)
  })
}

// switchTab without queueing, for use from inside a queued operation
async function switchTabNow(url: string): Promise<void> {
  if (!allowed(url)) return redirectToLogin()
  const old = currentPage()
  const entry = await tabEntry(url)
  await collapseHistory()
  await routerDo((r) => r.replace(entry.path))
  entry.position = historyPosition()
  // every page that is not a tab closes
  nav.stack = [entry]
  setTop(entry, old)
}

let pendingBack: (() => void) | null = null

/** The browser moved in its history (back or forward button, or our back()). */
async function onHistoryMove(toFullPath: string): Promise<void> {
  const pos = historyPosition()
  const top = currentPage()
  if (!top) return
  if (pos < top.position) {
    while (nav.stack.length > 1 && currentPage()!.position > pos) nav.stack.pop()
    setTop(currentPage(), top)
    const now = currentPage()
    if (now && !allowed(now.fullPath)) await redirectToLogin()
  } else if (pos > top.position) {
    // forward: the page was discarded when we went back; open it again
    if (!allowed(toFullPath)) {
      await routerDo((r) => r.replace(LOGIN_PATH))
      return
    }
    const entry = await makeEntry(toFullPath, 'right')
    entry.position = pos
    nav.stack.push(entry)
    setTop(entry, top)
  }
  const resolve = pendingBack
  pendingBack = null
  resolve?.()
}

/** The page a cold start at this address opens. */
export function start(r: Router, loggedIn: () => boolean): Promise<void> {
  router = r
  isLoggedIn = loggedIn
  r.afterEach((to, _from, failure) => {
    if (failure || selfNav > 0) return
    void onHistoryMove(to.fullPath)
  })
  // in the navigation queue: a push asked for while the first stack is built waits for it
  return serial(() => buildFirstStack(r))
}

async function buildFirstStack(r: Router): Promise<void> {
  await r.isReady()
  const here = r.currentRoute.value.fullPath
  await goBackTo(historyBase())
  const { path } = parseUrl(here)
  const route = findRoute(path)
  let url = route ? here : START_PATH
  if (!allowed(url)) url = LOGIN_PATH
  const target = findRoute(parseUrl(url).path)!
  const isRoot = target.tab || target.path === START_PATH || target.path === LOGIN_PATH
  if (isRoot) {
    const entry = target.tab ? await tabEntry(url) : await makeEntry(url, 'none')
    await routerDo((rr) => rr.replace(entry.fullPath))
    entry.position = historyPosition()
    nav.stack = [entry]
    setTop(entry, undefined)
    return
  }
  // a page opened by a link: put the app's root under it so back leads there
  const rootUrl = isLoggedIn() ? HOME_PATH : LOGIN_PATH
  const root = rootUrl === HOME_PATH ? deferredTab(rootUrl) : await makeEntry(rootUrl, 'none')
  await routerDo((rr) => rr.replace(root.fullPath))
  root.position = historyPosition()
  nav.stack = [root]
  const entry = await makeEntry(url, 'none')
  await routerDo((rr) => rr.push(location(rr, entry.fullPath)))
  entry.position = historyPosition()
  nav.stack.push(entry)
  setTop(entry, undefined)
}

// ---- answers bound to their page ----------------------------------------------
// An answer belongs to the page that was on top when its request was made. The API
// client waits with untilOnTop() before it acts on an answer: it goes on once that
// page is on top again, and drops the answer once the page is gone.

/** The id of the page on top, if any. */
export function topPageId(): number | undefined {
  return currentPage()?.id
}

/** The page is still on the stack or a living tab page (shown or not). */
export function isAlive(id: number): boolean {
  return nav.stack.some((e) => e.id === id) || nav.tabs.some((e) => e.id === id)
}

export function isOnTop(id: number): boolean {
  return currentPage()?.id === id
}

const waiters: Array<{ id: number; resolve: (onTop: boolean) => void }> = []

function settleWaiters(): void {
  for (let i = waiters.length - 1; i >= 0; i--) {
    const w = waiters[i]
    const onTop = isOnTop(w.id)
    if (!onTop && isAlive(w.id)) continue
    waiters.splice(i, 1)
    w.resolve(onTop)
  }
}

/**
 * What became of a page's request: answered, or not for lack of a connection. A page none of
 * whose requests has been answered yet, and one of them found no connection, is offline.
 */
export function noteOutcome(id: number, answered: boolean, noConnection: boolean): void {
  const entry = nav.stack.find((e) => e.id === id) ?? nav.tabs.find((e) => e.id === id)
  if (!entry) return
  if (answered) entry.answered = true
  else if (noConnection && !entry.answered) entry.offline = true
}

/** The page is drawn anew: none of its requests has been answered yet. */
export function freshOutcomes(entry: PageEntry): void {
  entry.answered = false
  entry.offline = false
  entry.ready = false
}

/** The page is still being made: what it asks for now is what it waits for to show anything. */
export function pageStarting(id: number): boolean {
  const entry = nav.stack.find((e) => e.id === id) ?? nav.tabs.find((e) => e.id === id)
  return entry !== undefined && entry.ready !== true
}

/** Resolves true when the page is on top (at once if it is now), false once it is gone. */
export function untilOnTop(id: number): Promise<boolean> {
  if (isOnTop(id)) return Promise.resolve(true)
  if (!isAlive(id)) return Promise.resolve(false)
  return new Promise((resolve) => waiters.push({ id, resolve }))
}

// ---- title bar and tab bar -------------------------------------------------

export function setTitle(entry: PageEntry, title: string): void {
  entry.title = title
}

export function setTabBarHidden(hidden: boolean): void {
  nav.tabBarHidden = hidden
}

/** Bumped by the host app when the locale changes, so titles recompute. */
export const titleTick = ref(0)
