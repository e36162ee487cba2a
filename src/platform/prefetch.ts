// Where a user goes next from a page, fetched while that page is idle, so the change of
// page waits for no code.
import { watch } from 'vue'
import { findRoute, pageLoader, HOME_PATH, LOGIN_PATH } from '@/router'
import { currentPage, loadPending, nav, onOpening, pendingEntries } from './navigation'
import { preloadDialogs } from './ui'
import { ajax, type Query } from '@/core/ajax'
import { whenIdle } from './frames'

const NOTICES = '/pages/index/notice/index/index'
const ARTICLES = '/pages/index/article/index/index'
const NOTICE_SHOW = '/pages/index/notice/show/show'
const ARTICLE_SHOW = '/pages/index/article/show/show'
const NEXT: Record<string, string[]> = {
  [LOGIN_PATH]: [HOME_PATH],
  [HOME_PATH]: [NOTICES, ARTICLES, ARTICLE_SHOW],
  [NOTICES]: [NOTICE_SHOW],
  [ARTICLES]: [ARTICLE_SHOW],
}

// pages from which the next one often draws server HTML: the sanitizer is warmed while they
// are idle
const LEADS_TO_RICH_TEXT = new Set([HOME_PATH, NOTICES, ARTICLES, '/pages/user/team/index/index', '/pages/people/lists/lists'])

// The request a page makes first when it needs nothing from the user but its query: it can
// leave with the page's code, or at the tap, instead of after the page has mounted.
type FirstRequest = (query: Record<string, string>) => [string, Query?] | undefined
const postRequest: FirstRequest = (q) => (q.id ? ['v1/articles/' + encodeURIComponent(q.id)] : undefined)
const FIRST_REQUEST: Record<string, FirstRequest> = {
  [HOME_PATH]: () => ['v1/home'],
  [NOTICES]: () => ['v1/articles', { page: 1, type: 1 }],
  [ARTICLES]: () => ['v1/articles', { page: 1, type: 0 }],
  [NOTICE_SHOW]: postRequest,
  [ARTICLE_SHOW]: postRequest,
  '/pages/jackpot/index/index': () => ['v1/jackpots'],
  '/pages/people/index/index': () => ['v1/product_cate_ones'],
  '/pages/user/index/index': () => ['v1/users'],
  '/pages/user/vux/index/index': () => ['v1/users/vuxIndex'],
  '/pages/user/recharge/form/form': () => ['v1/users'],
}

/** Sends the first request of a page about to open, while its code is still on its way. */
export function requestAhead(path: string, query: Record<string, string> = {}): void {
  const first = FIRST_REQUEST[path]?.(query)
  if (first) ajax.getAhead(...first)
}

const fetched = new Set<string>()
let warmed = false

function warmSanitizer(): void {
  if (warmed) return
  warmed = true
  markAhead()
  void import('@/widgets/sanitize').then((m) => m.warmSanitizer()).catch(() => (warmed = false))
}

// the weight scripts count a page's own load up to this mark
function markAhead(): void {
  if (performance.getEntriesByName('tamsu:prefetch').length === 0) performance.mark('tamsu:prefetch')
}

export function prefetchPage(path: string): void {
  const row = findRoute(path)
  if (!row || fetched.has(row.path)) return
  fetched.add(row.path)
  markAhead()
  void pageLoader(row)().catch(() => fetched.delete(row.path))
}

export function prefetchNextPages(): void {
  onOpening(requestAhead)
  whenIdle(() => {
    markAhead()
    // the root under a page opened by a link, for the way back
    for (const entry of pendingEntries()) void loadPending(entry)
    preloadDialogs()
    // the overlay of a page whose data finds no connection must be there without one
    void import('./NoNetwork.vue').catch(() => undefined)
  })
  // the tab bar of a tab page that comes next is built too (hidden), in a task of its own,
  // once the user starts typing (the login form): not during the page's own load; the wait
  // ends with the page
  let stopWaiting: (() => void) | null = null
  const buildTabBar = () => {
    stopWaiting?.()
    whenIdle(() => (nav.tabBarAhead = true))
  }
  watch(
    () => currentPage()?.path,
    (path) => {
      stopWaiting?.()
      if (LEADS_TO_RICH_TEXT.has(path ?? '')) whenIdle(warmSanitizer)
      for (const next of NEXT[path ?? ''] ?? []) {
        whenIdle(() => prefetchPage(next))
        if (findRoute(next)?.tab && !nav.tabBarAhead && !stopWaiting) {
          addEventListener('input', buildTabBar, { capture: true })
          stopWaiting = () => {
            removeEventListener('input', buildTabBar, { capture: true })
            stopWaiting = null
          }
        }
      }
    },
    { immediate: true },
  )
}
