// The route table: every page, whether it needs a signed-in user, and its title bar.
// Page files live at their route path: /pages/a/b -> src/pages/a/b.vue; a route whose
// file does not exist yet shows the placeholder page.
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import type { MessageKey } from '@/locale'
import EntryPage from '../pages/empty/empty.vue'

/**
 * A union told apart by `kind`: only `text` and `key` carry data, so code that reads `title.text`
 * or `title.key` has to check `kind` first. A `text` title such as 'USDT' is the same in every
 * locale, while a `key` has to be a MessageKey, so a misspelt one fails to compile.
 */
export type TitleBar =
  | { kind: 'own' }
  | { kind: 'empty' }
  | { kind: 'text'; text: string }
  | { kind: 'key'; key: MessageKey }

/**
 * `path` does three jobs: it is the lookup key of findRoute, the address registered with the
 * router, and the location of the page file for pageLoader. Renaming one therefore means moving
 * its .vue file too. The router's own records carry none of the other members, so code that needs
 * `requireAuth` or `title` gets the row through findRoute.
 */
export interface RouteRow {
  path: string
  requireAuth: boolean
  title: TitleBar
  /**
   * Left out on ordinary pages; TAB_PATHS treats a missing flag as false.
   */
  tab?: boolean
  /** pull-down refresh */
  pullDown?: boolean
  /** slides in from the bottom instead of the right */
  enter?: 'bottom'
}

/**
 * Has to name a row of the table, because findRoute sends "/" here and createAppRouter hangs the
 * "/" alias on that row. pageLoader answers it with the statically imported EntryPage, so a change
 * here also means changing that import and the file excluded from the glob below.
 */
export const START_PATH = '/pages/empty/empty'
/**
 * A plain string that no type ties to the table: if the row's path changes and this does not,
 * findRoute returns undefined for it. The same goes for HOME_PATH.
 */
export const LOGIN_PATH = '/pages/login/login'
export const HOME_PATH = '/pages/index/index/index'

/**
 * Paths are written without a trailing slash, query or parameters, since findRoute strips the
 * first two from its input and then compares exactly. Each path should appear once: of two rows
 * with the same path, the lookup map would keep the later one. The order of the rows marked `tab`
 * is the order of TAB_PATHS.
 */
export const routes: RouteRow[] = [
  { path: '/pages/empty/empty', requireAuth: false, title: { kind: 'own' } },
  { path: '/pages/index/index/index', requireAuth: true, title: { kind: 'own' }, tab: true, pullDown: true },
  { path: '/pages/login/login', requireAuth: false, title: { kind: 'own' } },
  { path: '/pages/jackpot/index/index', requireAuth: true, title: { kind: 'own' }, tab: true },
  { path: '/pages/people/index/index', requireAuth: true, title: { kind: 'key', key: 'menus.people' }, tab: true },
  { path: '/pages/user/index/index', requireAuth: true, title: { kind: 'own' }, tab: true },
  { path: '/pages/register/register', requireAuth: false, title: { kind: 'key', key: 'register.title' } },
  { path: '/pages/forget/forget', requireAuth: false, title: { kind: 'key', key: 'forget.title' } },
  { path: '/pages/server/server', requireAuth: false, title: { kind: 'key', key: 'server.title' } },
  { path: '/pages/index/notice/index/index', requireAuth: true, title: { kind: 'key', key: 'index.notice.lists.title' } },
  { path: '/pages/index/notice/show/show', requireAuth: true, title: { kind: 'key', key: 'index.notice.detail.title' } },
  { path: '/pages/index/article/index/index', requireAuth: true, title: { kind: 'key', key: 'index.article.lists.title' } },
  { path: '/pages/index/article/show/show', requireAuth: true, title: { kind: 'key', key: 'index.article.detail.title' } },
  { path: '/pages/index/people/index/index', requireAuth: true, title: { kind: 'key', key: 'index.people.index.title' } },
  { path: '/pages/index/people/lists/lists', requireAuth: true, title: { kind: 'key', key: 'index.people.lists.title' } },
  { path: '/pages/index/people/show/show', requireAuth: true, title: { kind: 'key', key: 'index.people.show.title' } },
  { path: '/pages/jackpot/draw/draw', requireAuth: true, title: { kind: 'own' }, enter: 'bottom' },
  { path: '/pages/people/lists/lists', requireAuth: true, title: { kind: 'key', key: 'people.lists.title' } },
  { path: '/pages/people/show/show', requireAuth: true, title: { kind: 'key', key: 'people.show.title' } },
  { path: '/pages/people/detail/detail', requireAuth: true, title: { kind: 'key', key: 'people.detail.title' } },
  { path: '/pages/user/order/order', requireAuth: true, title: { kind: 'key', key: 'user.index.menus.buy.log' } },
  { path: '/pages/user/earnings/earnings', requireAuth: true, title: { kind: 'key', key: 'user.earnings.title' } },
  { path: '/pages/user/setting/setting', requireAuth: true, title: { kind: 'key', key: 'user.setting.title' } },
  { path: '/pages/user/password/password', requireAuth: true, title: { kind: 'key', key: 'user.password.title' } },
  { path: '/pages/user/paypassword/paypassword', requireAuth: true, title: { kind: 'key', key: 'user.paypassword.title' } },
  { path: '/pages/user/nickname/nickname', requireAuth: true, title: { kind: 'key', key: 'user.nickname.title' } },
  { path: '/pages/user/email/email', requireAuth: true, title: { kind: 'key', key: 'user.email.title' } },
  { path: '/pages/user/gradedetail/gradedetail', requireAuth: true, title: { kind: 'own' } },
  { path: '/pages/user/gradeintro/gradeintro', requireAuth: true, title: { kind: 'empty' } },
  { path: '/pages/user/recharge/index/index', requireAuth: true, title: { kind: 'key', key: 'user.recharge.index.title' } },
  { path: '/pages/user/recharge/form/form', requireAuth: true, title: { kind: 'own' } },
  { path: '/pages/user/withdrawa/index/index', requireAuth: true, title: { kind: 'key', key: 'user.withdrawa.index.title' } },
  { path: '/pages/user/withdrawa/form/form', requireAuth: true, title: { kind: 'own' } },
  { path: '/pages/user/realname/realname', requireAuth: true, title: { kind: 'empty' } },
  { path: '/pages/user/usdt/index/index', requireAuth: true, title: { kind: 'text', text: 'USDT' } },
  { path: '/pages/user/usdt/lists/lists', requireAuth: true, title: { kind: 'key', key: 'user.usdt.lists.title' } },
  { path: '/pages/user/zq/index/index', requireAuth: true, title: { kind: 'key', key: 'user.zq.index' } },
  { path: '/pages/user/zq/lists/lists', requireAuth: true, title: { kind: 'key', key: 'user.usdt.lists.title' } },
  { path: '/pages/user/zq/exchange/exchange', requireAuth: true, title: { kind: 'own' } },
  { path: '/pages/user/zq/gpu/gpu', requireAuth: true, title: { kind: 'key', key: 'user.zq.gpu.title' } },
  { path: '/pages/user/zq/income/income', requireAuth: true, title: { kind: 'key', key: 'user.zq.income.title' } },
  { path: '/pages/user/vux/index/index', requireAuth: true, title: { kind: 'own' } },
  { path: '/pages/user/vux/lists/lists', requireAuth: true, title: { kind: 'key', key: 'user.usdt.lists.title' } },
  { path: '/pages/user/vux/transfer/transfer', requireAuth: true, title: { kind: 'empty' } },
  { path: '/pages/user/vux/collection/collection', requireAuth: true, title: { kind: 'text', text: '转账' } },
  { path: '/pages/user/team/index/index', requireAuth: true, title: { kind: 'key', key: 'user.team.grade.title' } },
  { path: '/pages/user/team/share/share', requireAuth: true, title: { kind: 'key', key: 'user.share.title' } },
  { path: '/pages/user/team/detail/detail', requireAuth: true, title: { kind: 'key', key: 'user.team.detail.title' } },
  { path: '/pages/user/team/friend/friend', requireAuth: true, title: { kind: 'key', key: 'user.team.zhitui.friend.name' } },
  { path: '/pages/user/account/bank/index/index', requireAuth: true, title: { kind: 'key', key: 'user.account.bank.index.title' } },
  { path: '/pages/user/account/bank/form/form', requireAuth: true, title: { kind: 'key', key: 'user.account.bank.form.title' } },
  { path: '/pages/user/account/usdt/index/index', requireAuth: true, title: { kind: 'key', key: 'user.account.usdt.form.title' } },
  { path: '/pages/user/account/usdt/form/form', requireAuth: true, title: { kind: 'key', key: 'user.account.usdt.form.title' } },
  { path: '/pages/user/aboutus/index/index', requireAuth: true, title: { kind: 'key', key: 'user.setting.about.name' } },
  { path: '/pages/user/aboutus/kepu/kepu', requireAuth: true, title: { kind: 'key', key: 'user.index.menus.people.video' } },
  { path: '/pages/agreement/agreement', requireAuth: false, title: { kind: 'empty' } },
  { path: '/pages/jackpot/buy/buy', requireAuth: false, title: { kind: 'key', key: 'jackpot.buy.title' } },
  { path: '/pages/jackpot/coupons/coupons', requireAuth: true, title: { kind: 'own' }, enter: 'bottom' },
  { path: '/pages/people/formula/formula', requireAuth: false, title: { kind: 'empty' } },
  { path: '/pages/user/zq/exchangelog/exchangelog', requireAuth: false, title: { kind: 'key', key: 'user.zq.exchangelog.title' } },
  { path: '/pages/user/zq/gpuorder/gpuorder', requireAuth: false, title: { kind: 'key', key: 'user.zq.gpuorder.title' } },
  { path: '/pages/customer/customer', requireAuth: false, title: { kind: 'empty' } },
]

/**
 * Worked out once at load, in table order: the index, jackpot, people and user index pages.
 */
export const TAB_PATHS = routes.filter((r) => r.tab).map((r) => r.path)

/**
 * Built once from the table and holding the same row objects, so a row pushed to `routes` later
 * would not be found.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a path (query and trailing slash ignored); "/" is the start page. */
export function findRoute(path: string): RouteRow | undefined {
  // Cuts at the first "?" or "#": '/pages/login/login?x=1#top' gives '/pages/login/login', and
  // '?x=1' gives the empty text.
  let p = path.split(/[?#]/)[0] ?? ''
  // Drops any number of trailing slashes, so '/pages/login/login//' still finds its row. A path of
  // slashes only, such as '//', ends up empty, which the next line turns into the start page.
  if (p.length > 1) p = p.replace(/\/+$/, '')
  if (p === '' || p === '/') p = START_PATH
  // An unknown path gives undefined rather than a fallback row, although the router's catch-all
  // accepts the same address, so callers have to handle that case.
  return byPath.get(p)
}

/**
 * Vite expands this at build time into a map from relative file path to a function that imports
 * the file, which is why the patterns must be literals. The entry page is left out because the
 * static import above already bundles it.
 */
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/empty/empty.vue'])

/**
 * Only picks the loader; no page code is fetched until the returned function is called. Its
 * promise yields the component itself, already taken out of the module's `default`, and rejects if
 * the chunk cannot be loaded.
 */
export function pageLoader(row: RouteRow): () => Promise<Component> {
  // the entry page comes with the entry chunk: it shows without another round trip
  if (row.path === START_PATH) return () => Promise.resolve(EntryPage)
  // The row's leading slash completes the key: '/pages/login/login' becomes
  // '../pages/login/login.vue', the form the glob uses.
  const load = files[`..${row.path}.vue`]
  if (load) return () => load().then((m) => m.default)
  // Keeps a row usable before its page is written: the caller gets a component instead of a
  // failure.
  return () => import('../pages/placeholder.vue').then((m) => m.default)
}

// The router keeps the address bar and the history in step; pages are drawn by the
// navigation layer's page stack, not by a router view.
const Nothing = defineComponent({ name: 'RouteStub', render: () => null })

/**
 * Each record draws the same empty stub, so matching a route only updates the current location.
 * "/" is an alias and not a redirect, so the address stays "/" while the start row matches. The
 * last record accepts whatever the table does not know; vue-router ranks records by how specific
 * they are, so its position does not matter.
 */
export function createAppRouter(): Router {
  // Web history uses real paths, so the server has to answer a reload of a deep address with the
  // app's page.
  return createRouter({
    history: createWebHistory(),
    routes: [
      ...routes.map((r) => ({ path: r.path, component: Nothing, alias: r.path === START_PATH ? ['/'] : [] })),
      { path: '/:rest(.*)*', component: Nothing },
    ],
  })
}
