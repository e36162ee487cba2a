// The API client's hooks against a real local HTTP server.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setActivePinia, createPinia } from 'pinia'

const ui = vi.hoisted(() => ({
  modals: [] as Array<{ title: string; content: string }>,
  closeModal: [] as Array<() => void>,
  loading: [] as string[],
  atOnce: [] as boolean[],
  hides: 0,
  shown: false,
  toasts: [] as string[],
}))
const navCalls = vi.hoisted(() => [] as string[])
const origins = vi.hoisted(() => ({ main: '', other: '' }))
// the page stack as the client sees it: the page on top, and answers waiting for theirs
const pages = vi.hoisted(() => ({ top: undefined as number | undefined, starting: false, waiting: [] as Array<{ id: number; resolve: (onTop: boolean) => void }> }))

vi.mock('@/platform/ui', () => ({
  preloadDialogs: () => undefined,
  showModal: (o: { title: string; content: string }) => {
    ui.modals.push({ title: o.title, content: o.content })
    return new Promise<boolean>((resolve) => ui.closeModal.push(() => resolve(true)))
  },
  showLoading: (title: string, atOnce?: boolean) => {
    ui.loading.push(title)
    ui.atOnce.push(atOnce === true)
    ui.shown = true
  },
  hideLoading: () => {
    ui.hides++
    ui.shown = false
  },
  toast: (text: string) => void ui.toasts.push(text),
}))
vi.mock('@/platform/navigation', () => ({
  relaunch: async (url: string) => void navCalls.push(url),
  topPageId: () => pages.top,
  untilOnTop: (id: number) => new Promise<boolean>((resolve) => pages.waiting.push({ id, resolve })),
  noteOutcome: () => undefined,
  pageStarting: () => pages.starting,
}))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  apiOrigin: () => origins.main,
  apiBase: () => origins.main + '/api/',
}))

import { createAjax, type Ajax, type CallOptions } from '@/core/ajax'
import { setStorage, getText } from '@/platform/storage'
import { appLocale } from '@/platform/locale'
import { useAppStore } from '@/store'

interface Seen {
  server: 'main' | 'other'
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: string
}
const seen: Seen[] = []
let csrfAnswer: unknown = { status: 1, message: '', data: null }
let uploadAnswer: { code: number; body: string } = { code: 200, body: '{"status":1,"message":"ok","data":{"path":"p.png","url":"/u/p.png"}}' }

function serve(name: 'main' | 'other'): Promise<Server> {
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
      res.setHeader('Access-Control-Allow-Headers', 'locale, x-xsrf-token, authorization, content-type')
      res.setHeader('Access-Control-Allow-Credentials', 'true')
      if (req.method === 'OPTIONS') return res.end()
      seen.push({ server: name, method: req.method ?? '', path: url.pathname + url.search, headers: req.headers, body })
      const json = (o: unknown) => {
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify(o))
      }
      const p = url.pathname.replace('/api/', '')
      const delay = Number(url.searchParams.get('ms') ?? 0)
      setTimeout(() => {
        if (p === 'v1/ok') return json({ status: 1, message: 'fine', data: { server: name } })
        if (p === 'v1/refuse') return json({ status: 0, message: 'Not allowed', data: null })
        if (p === 'v1/expired') return json({ status: -1, message: 'x', data: null })
        if (p === 'v1/disabled') return json({ status: -2, message: 'x', data: null })
        if (p === 'v1/text') {
          res.setHeader('Content-Type', 'text/html')
          return res.end('<html>maintenance</html>')
        }
        if (p === 'v1/http500') {
          res.statusCode = 500
          return json({ status: 1, message: 'ignored', data: null })
        }
        if (p === 'v1/created') {
          res.statusCode = 201
          return json({ status: 1, message: 'ignored', data: null })
        }
        if (p === 'v1/csrf-cookie') return json(csrfAnswer)
        if (p === 'v1/upload/image') {
          res.statusCode = uploadAnswer.code
          return res.end(uploadAnswer.body)
        }
        res.statusCode = 404
        res.end()
      }, delay)
    })
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

let main: Server
let other: Server
let ajax: Ajax

beforeAll(async () => {
  main = await serve('main')
  other = await serve('other')
  origins.main = `http://127.0.0.1:${(main.address() as AddressInfo).port}`
  origins.other = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
})
afterAll(() => {
  main.close()
  other.close()
})

beforeEach(() => {
  localStorage.clear()
  document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  seen.length = 0
  ui.modals.length = 0
  ui.closeModal.length = 0
  ui.loading.length = 0
  ui.atOnce.length = 0
  pages.starting = false
  ui.hides = 0
  ui.shown = false
  ui.toasts.length = 0
  pages.top = undefined
  pages.waiting.length = 0
  navCalls.length = 0
  appLocale.value = 'zh-Hans'
  setActivePinia(createPinia())
  csrfAnswer = { status: 1, message: '', data: null }
  ajax = createAjax()
})

const last = () => seen[seen.length - 1]!

describe('request headers', () => {
  it('sends locale, the CSRF echo and the bearer token', async () => {
    appLocale.value = 'en'
    document.cookie = 'XSRF-TOKEN=abc%3D%3D; path=/'
    setStorage('m_token', 'tok123')
    await ajax.get('v1/ok', { page: 2, type: 1 })
    expect(last().path).toBe('/api/v1/ok?page=2&type=1')
    expect(last().headers.locale).toBe('en')
    expect(last().headers['x-xsrf-token']).toBe('abc==')
    expect(last().headers.authorization).toBe('Bearer tok123')
  })

  it.each([
    ['zh-Hans', 'zh'],
    ['zh-Hant', 'zh'],
    ['en', 'en'],
  ])('locale %s is sent as %s, read at each request', async (locale, header) => {
    appLocale.value = locale
    await ajax.get('v1/ok')
    expect(last().headers.locale).toBe(header)
  })

  it('leaves out the CSRF echo and Authorization when there is nothing to send', async () => {
    await ajax.post('/v1/ok', { a: 1 })
    expect(last().path).toBe('/api/v1/ok')
    expect(last().method).toBe('POST')
    expect(JSON.parse(last().body)).toEqual({ a: 1 })
    expect(last().headers['x-xsrf-token']).toBeUndefined()
    expect(last().headers.authorization).toBeUndefined()
  })

  it('sends to the chosen server when one is stored, with the same token', async () => {
    setStorage('m_token', 'tok')
    setStorage('server_domain', origins.other)
    const res = await ajax.get<{ server: string }>('v1/ok')
    expect(res?.data.server).toBe('other')
    expect(last().headers.authorization).toBe('Bearer tok')
    setStorage('server_domain', '')
    expect((await ajax.get<{ server: string }>('v1/ok'))?.data.server).toBe('main')
  })
})

describe('response envelope', () => {
  it('gives the envelope on status 1 and shows nothing', async () => {
    const res = await ajax.get('v1/ok')
    expect(res).toEqual({ status: 1, message: 'fine', data: { server: 'main' } })
    expect(ui.modals).toEqual([])
  })

  it.each([
    ['a refusal', 'v1/refuse', 'Not allowed'],
    ['a 200 body that is not an envelope', 'v1/text', ''],
  ])('%s shows the tip modal with the message and gives no result', async (_n, path, content) => {
    expect(await ajax.get(path)).toBeUndefined()
    expect(ui.modals).toEqual([{ title: '提示', content }])
    ui.closeModal[0]!()
    await new Promise((r) => setTimeout(r, 0))
    expect(navCalls).toEqual([])
  })

  it.each([
    ['expired', 'v1/expired', 'en', 'Please Login Again'],
    ['disabled', 'v1/disabled', 'zh-Hans', '您的账号已被禁用，请联系客服'],
  ])('%s: modal, then on close log-out and the login page', async (_n, path, locale, text) => {
    appLocale.value = locale
    setStorage('m_token', 'tok')
    setStorage('m_mtoken', 'sealed')
    setStorage('user_info', { id: 1 })
    const store = useAppStore()
    store.setLogin(true)
    expect(await ajax.get(path)).toBeUndefined()
    expect(ui.modals[0]!.content).toBe(text)
    expect(navCalls).toEqual([])
    ui.closeModal[0]!()
    await new Promise((r) => setTimeout(r, 10))
    expect(store.login).toBe(false)
    expect(navCalls).toEqual(['/pages/login/login'])
    expect(localStorage.getItem('secure:m_token')).toBeNull()
    expect(localStorage.getItem('secure:m_mtoken')).toBeNull()
    expect(localStorage.getItem('app:user_info')).toBe('{"id":1}')
  })

  it.each([['v1/http500'], ['v1/created'], ['v1/missing']])('HTTP status other than 200 (%s) is silent', async (path) => {
    expect(await ajax.get(path)).toBeUndefined()
    expect(ui.modals).toEqual([])
  })

  it('a transport failure is silent', async () => {
    setStorage('server_domain', 'http://127.0.0.1:1')
    expect(await ajax.get('v1/ok')).toBeUndefined()
    expect(ui.modals).toEqual([])
    expect(ui.shown).toBe(false)
  })
})

describe('requests that must not repeat silently', () => {
  const noServer = () => setStorage('server_domain', 'http://127.0.0.1:1')

  it.each([
    ['checkAt', { checkAt: 'user.index.menus.buy.log' as const }],
    ['once', { once: true }],
  ])('%s: a call while the same request runs sends nothing and shows nothing', async (_name, options) => {
    const first = ajax.post('v1/ok?ms=150', { n: 1 }, options)
    expect(await ajax.post('v1/ok?ms=150', { n: 2 }, options)).toBeUndefined()
    expect((await first)?.status).toBe(1)
    expect(seen.map((r) => r.body)).toEqual(['{"n":1}'])
    // once it has ended, the next call goes out
    expect((await ajax.post('v1/ok?ms=150', { n: 3 }, options))?.status).toBe(1)
    expect(seen).toHaveLength(2)
    expect(ui.modals).toEqual([])
  })

  it.each([
    ['en', 'No answer came back, so it is not known whether this went through. Please check “Purchase History” before trying again.'],
    ['zh-Hans', '网络异常，未收到结果，无法确定是否已成功。请先到「购买记录」查看，再决定是否重试。'],
  ])('checkAt: no answer shows the unknown-outcome modal naming the place (%s)', async (locale, text) => {
    appLocale.value = locale
    noServer()
    expect(await ajax.post('v1/buy', {}, { checkAt: 'user.index.menus.buy.log' })).toBeUndefined()
    expect(ui.modals).toEqual([{ title: locale === 'en' ? 'Tip' : '提示', content: text }])
    expect(ui.toasts).toEqual([])
    expect(ui.shown).toBe(false)
  })

  it('checkAt: an HTTP error is no answer either', async () => {
    expect(await ajax.post('v1/http500', {}, { checkAt: 'user.index.menus.buy.log' })).toBeUndefined()
    expect(ui.modals[0]!.content).toContain('购买记录')
  })

  it('checkAt: onUnknown hears of a missing answer only, with the closing of its modal', async () => {
    const heard: Promise<boolean>[] = []
    const options = { checkAt: 'user.index.menus.buy.log' as const, onUnknown: (closed: Promise<boolean>) => void heard.push(closed) }
    expect(await ajax.post('v1/refuse', {}, options)).toBeUndefined()
    expect(await ajax.post('v1/ok', {}, options)).toMatchObject({ status: 1 })
    expect(heard).toEqual([])
    expect(await ajax.post('v1/http500', {}, options)).toBeUndefined()
    expect(heard).toHaveLength(1)
    let closed = false
    void heard[0]!.then(() => (closed = true))
    await new Promise((r) => setTimeout(r, 10))
    expect(closed).toBe(false)
    ui.closeModal.at(-1)!()
    await heard[0]
    expect(closed).toBe(true)
  })

  it.each([
    ['en', 'Network error, please try again'],
    ['zh-Hans', '网络异常，请重试'],
  ])('tapped: no answer shows the network toast (%s); a refusal shows only its modal', async (locale, text) => {
    appLocale.value = locale
    expect(await ajax.post('v1/refuse', {}, { tapped: true })).toBeUndefined()
    expect(ui.toasts).toEqual([])
    noServer()
    expect(await ajax.post('v1/ok', {}, { tapped: true })).toBeUndefined()
    expect(ui.toasts).toEqual([text])
    expect(ui.modals).toEqual([{ title: locale === 'en' ? 'Tip' : '提示', content: 'Not allowed' }])
  })
})

describe('answers bound to their page', () => {
  // asked while page 7 is on top; the answer then waits for that page
  async function askFrom7(path: string, options?: CallOptions) {
    pages.top = 7
    const call = ajax.post(path, {}, options)
    await vi.waitFor(() => expect(pages.waiting).toHaveLength(1))
    expect(pages.waiting[0]!.id).toBe(7)
    // the indicator does not wait for the page
    expect(ui.shown).toBe(false)
    return { call, resolve: pages.waiting[0]!.resolve }
  }

  it.each([
    ['a success', 'v1/ok', {}],
    ['a refusal', 'v1/refuse', {}],
    ['an expired login', 'v1/expired', {}],
    ['no answer to a tap', 'v1/none', { tapped: true }],
    ['no answer to a purchase', 'v1/none', { checkAt: 'user.index.menus.buy.log' as const }],
  ])('%s for a page that is gone gives nothing and shows nothing', async (_name, path, options) => {
    if (path === 'v1/none') setStorage('server_domain', 'http://127.0.0.1:1')
    const { call, resolve } = await askFrom7(path, options)
    resolve(false)
    expect(await call).toBeUndefined()
    await new Promise((r) => setTimeout(r, 10))
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(navCalls).toEqual([])
  })

  it('an answer for a hidden page is acted on once that page is on top again', async () => {
    const refused = await askFrom7('v1/refuse')
    await new Promise((r) => setTimeout(r, 20))
    expect(ui.modals).toEqual([])
    refused.resolve(true)
    expect(await refused.call).toBeUndefined()
    expect(ui.modals).toEqual([{ title: '提示', content: 'Not allowed' }])
    pages.waiting.length = 0
    const fine = await askFrom7('v1/ok')
    fine.resolve(true)
    expect((await fine.call)?.data).toEqual({ server: 'main' })
  })
})

describe('when a request leaves', () => {
  it('the request hook runs at the call, so a page asking in its setup is answered while it mounts', () => {
    const done = ajax.get('v1/ok')
    // no await in between: not in a microtask after everything already queued
    expect(ui.loading).toEqual(['加载中'])
    expect(ajax.requestNum).toBe(1)
    return done
  })
})

describe('the priming call made ahead', () => {
  const primings = () => seen.filter((r) => r.path === '/api/v1/csrf-cookie')
  const setCookie = () => (document.cookie = 'XSRF-TOKEN=abc; path=/')

  it('stands in for the priming call at the tap while its cookie is there, for its server only', async () => {
    expect(await ajax.primedAhead()).toBe(false)
    // what the answer's Set-Cookie does in a browser
    setCookie()
    const ahead = ajax.csrfAhead()
    // a tap while it runs waits for it, and no second call goes out
    const tap = ajax.primedAhead()
    expect(await ajax.csrfAhead()).toBe(true)
    expect(await ahead).toBe(true)
    expect(await tap).toBe(true)
    expect(primings()).toHaveLength(1)
    expect(ui.loading).toEqual([])
    setStorage('server_domain', origins.other)
    expect(await ajax.primedAhead()).toBe(false)
    setStorage('server_domain', '')
    expect(await ajax.primedAhead()).toBe(true)
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
    expect(await ajax.primedAhead()).toBe(false)
  })

  it('stands in no more once forgotten (a sign-in refused), until primed again', async () => {
    setCookie()
    expect(await ajax.csrfAhead()).toBe(true)
    ajax.forgetPrimed()
    expect(await ajax.primedAhead()).toBe(false)
    expect(await ajax.csrfAhead()).toBe(true)
    expect(await ajax.primedAhead()).toBe(true)
    expect(primings()).toHaveLength(2)
  })

  it('goes stale after ten minutes', async () => {
    setCookie()
    const now = Date.now()
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now)
    try {
      expect(await ajax.csrfAhead()).toBe(true)
      clock.mockReturnValue(now + 9 * 60_000)
      expect(await ajax.primedAhead()).toBe(true)
      clock.mockReturnValue(now + 10 * 60_000)
      expect(await ajax.primedAhead()).toBe(false)
    } finally {
      clock.mockRestore()
    }
  })

  it.each([
    ['a refusal', { status: 0, message: 'No cookie for you', data: null }],
    ['a logged-out status', { status: -1, message: '', data: null }],
  ])('shows nothing and stands in for nothing after %s', async (_name, answer) => {
    csrfAnswer = answer
    setCookie()
    expect(await ajax.csrfAhead()).toBe(false)
    expect(await ajax.primedAhead()).toBe(false)
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(navCalls).toEqual([])
  })
})

describe('a GET sent ahead of its page', () => {
  const oks = () => seen.filter((r) => r.path.startsWith('/api/v1/ok'))
  // sent ahead only while a login is in force
  beforeEach(() => useAppStore().setLogin(true))

  it('is taken by the first identical call, whose page it then belongs to; later calls send again', async () => {
    ajax.getAhead('v1/ok', { a: 1 })
    await vi.waitFor(() => expect(oks()).toHaveLength(1))
    // another query is another request
    pages.top = 3
    const other = ajax.get('v1/ok', { a: 2 })
    const first = ajax.get('v1/ok', { a: 1 })
    await vi.waitFor(() => expect(pages.waiting).toHaveLength(2))
    expect(pages.waiting.map((w) => w.id)).toEqual([3, 3])
    for (const w of pages.waiting) w.resolve(true)
    expect((await first)?.data).toEqual({ server: 'main' })
    await other
    expect(oks().map((r) => r.path)).toEqual(['/api/v1/ok?a=1', '/api/v1/ok?a=2'])
    // shown nothing while it ran ahead
    expect(ui.loading).toEqual(['加载中'])
    pages.top = undefined
    await ajax.get('v1/ok', { a: 1 })
    expect(oks()).toHaveLength(3)
  })

  it('a refusal sent ahead is shown by the page that takes it, and not before', async () => {
    ajax.getAhead('v1/refuse')
    await new Promise((r) => setTimeout(r, 30))
    expect(ui.modals).toEqual([])
    expect(await ajax.get('v1/refuse')).toBeUndefined()
    expect(ui.modals).toEqual([{ title: '提示', content: 'Not allowed' }])
    expect(seen.filter((r) => r.path === '/api/v1/refuse')).toHaveLength(1)
  })

  it('is the same request whatever the order of the query', async () => {
    ajax.getAhead('v1/ok', { page: 1, type: 1 })
    await ajax.get('v1/ok', { type: 1, page: 1 })
    expect(oks()).toHaveLength(1)
  })

  it('goes stale after 30 seconds, and is then sent again when asked ahead again', async () => {
    const now = Date.now()
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now)
    try {
      ajax.getAhead('v1/ok')
      clock.mockReturnValue(now + 30_000)
      await ajax.get('v1/ok')
      expect(oks()).toHaveLength(2)
      ajax.getAhead('v1/ok', { a: 1 })
      clock.mockReturnValue(now + 60_000)
      ajax.getAhead('v1/ok', { a: 1 })
      await vi.waitFor(() => expect(oks()).toHaveLength(4))
      // the fresh one is taken
      await ajax.get('v1/ok', { a: 1 })
      expect(oks()).toHaveLength(4)
    } finally {
      clock.mockRestore()
    }
  })

  it('is not sent without a login in force, whatever is stored', async () => {
    setStorage('m_token', 'tok')
    setStorage('m_mtoken', 'sealed')
    useAppStore().setLogin(false)
    ajax.getAhead('v1/ok')
    await new Promise((r) => setTimeout(r, 30))
    expect(oks()).toHaveLength(0)
  })

  // what the request would carry changed between the request sent ahead and the page's call
  it.each<[string, () => void]>([
    ['a token was stored (a login)', () => setStorage('m_token', 'new-token')],
    ['the token was removed', () => setStorage('m_token', '')],
    ['another server was chosen', () => setStorage('server_domain', origins.other)],
    ['the language was switched', () => void (appLocale.value = 'en')],
    ['the language was switched and back', () => {
      appLocale.value = 'en'
      appLocale.value = 'zh-Hans'
    }],
    ['a log-out and a new login', () => {
      useAppStore().setLogin(false)
      useAppStore().setLogin(true)
    }],
  ])('is not taken once %s: the call sends its own request', async (_name, change) => {
    setStorage('m_token', 'old-token')
    ajax.getAhead('v1/ok', { page: 1 })
    await vi.waitFor(() => expect(oks()).toHaveLength(1))
    change()
    await ajax.get('v1/ok', { page: 1 })
    expect(oks()).toHaveLength(2)
    const own = oks()[1]!
    // it carries what is in force now
    const token = getText('m_token')
    expect(own.headers.authorization).toBe(token ? 'Bearer ' + token : undefined)
    expect(own.headers.locale).toBe(appLocale.value === 'en' ? 'en' : 'zh')
  })

  it.each<[string, CallOptions | undefined, string[]]>([
    ['a call with the indicator shows it while it waits', undefined, ['加载中']],
    ['with its own title', { loadingTitle: 'Fetching' }, ['Fetching']],
    ['a silent call shows nothing', { loading: false }, []],
  ])('taken: %s', async (_name, options, shown) => {
    ajax.getAhead('v1/ok', { ms: 80 })
    const taking = ajax.get('v1/ok', { ms: 80 }, options)
    expect(ui.loading).toEqual(shown)
    expect(ajax.requestNum).toBe(shown.length)
    expect((await taking)?.data).toEqual({ server: 'main' })
    expect(ajax.requestNum).toBe(0)
    expect(ui.shown).toBe(false)
    expect(oks()).toHaveLength(1)
  })
})

describe('loading indicator', () => {
  it.each([
    ['a page being made draws it at once', true],
    ['a page already shown draws it once the wait is felt', false],
  ])('%s', async (_name, starting) => {
    pages.top = 4
    pages.starting = starting
    const sent = ajax.get('v1/ok')
    expect(ui.atOnce).toEqual([starting])
    await vi.waitFor(() => expect(pages.waiting).toHaveLength(1))
    pages.waiting[0]!.resolve(true)
    await sent
    // a request sent ahead and taken follows the same rule
    useAppStore().setLogin(true)
    ajax.getAhead('v1/ok', { a: 2 })
    const taken = ajax.get('v1/ok', { a: 2 })
    expect(ui.atOnce).toEqual([starting, starting])
    await vi.waitFor(() => expect(pages.waiting).toHaveLength(2))
    pages.waiting[1]!.resolve(true)
    await taken
  })

  it('overlapping requests share one indicator with the first title, hidden after the last', async () => {
    const a = ajax.get('v1/ok', { ms: 60 }, { loadingTitle: 'First' })
    const b = ajax.post('v1/ok?ms=120', {}, { loadingTitle: 'Second' })
    await new Promise((r) => setTimeout(r, 10))
    expect(ui.loading).toEqual(['First'])
    expect(ajax.requestNum).toBe(2)
    await a
    expect(ui.shown).toBe(true)
    await b
    expect(ui.shown).toBe(false)
    expect(ajax.requestNum).toBe(0)
  })

  it('looks the default title up in the locale in force when it is shown', async () => {
    appLocale.value = 'zh-Hans'
    const client = createAjax()
    appLocale.value = 'en'
    await client.get('v1/ok')
    appLocale.value = 'zh-Hans'
    await client.get('v1/ok')
    expect(ui.loading).toEqual(['Loading', '加载中'])
  })

  it('a call with loading off neither shows nor hides it', async () => {
    const held = ajax.get('v1/ok', { ms: 80 })
    await ajax.get('v1/ok', {}, { loading: false })
    expect(ui.loading).toHaveLength(1)
    expect(ui.shown).toBe(true)
    await held
    expect(ui.shown).toBe(false)
  })

  it('stays balanced across successes, refusals, HTTP errors, failures and timeouts', async () => {
    setStorage('server_domain', '')
    const calls = [
      ajax.get('v1/ok', { ms: 30 }),
      ajax.get('v1/refuse', { ms: 10 }),
      ajax.get('v1/http500', { ms: 20 }),
      ajax.get('v1/text'),
      ajax.post('v1/expired'),
      ajax.get('v1/missing', { ms: 5 }),
    ]
    await new Promise((r) => setTimeout(r, 0))
    expect(ajax.requestNum).toBe(6)
    await Promise.all(calls)
    expect(ajax.requestNum).toBe(0)
    expect(ui.shown).toBe(false)
    expect(ui.loading).toHaveLength(1)
  })
})

describe('image upload', () => {
  const file = () => new File([new Uint8Array([137, 80, 78, 71])], 'pic.png', { type: 'image/png' })

  it('posts the file to the default server with only the bearer header, even empty', async () => {
    setStorage('server_domain', origins.other)
    let task: unknown
    const res = await ajax.uploadImage(file(), { kind: 'voucher' }, (t) => (task = t))
    expect(res?.data).toEqual({ path: 'p.png', url: '/u/p.png' })
    expect(last().server).toBe('main')
    expect(last().path).toBe('/api/v1/upload/image')
    // "Bearer " goes out; HTTP strips the trailing space from a header value
    expect(last().headers.authorization).toBe('Bearer')
    expect(last().headers.locale).toBeUndefined()
    expect(last().body).toContain('name="file"; filename="pic.png"')
    expect(last().body).toContain('name="kind"')
    expect(task).toMatchObject({ abort: expect.any(Function), onProgressUpdate: expect.any(Function) })
    expect(ui.loading).toEqual([''])
    expect(ui.shown).toBe(false)
  })

  it('hands the task to the second argument when it is a function', async () => {
    const got: unknown[] = []
    await ajax.uploadImage(file(), (t) => got.push(t))
    expect(got).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its message', 200, '{"status":0,"message":"Too big"}', ['Too big']],
    ['-1 is only a refusal here', 200, '{"status":-1,"message":"Expired"}', ['Expired']],
    ['a 200 body that is not JSON', 200, 'oops', []],
    ['another HTTP status', 413, '{"status":1}', []],
  ])('%s', async (_n, code, body, modals) => {
    uploadAnswer = { code, body }
    expect(await ajax.uploadImage(file())).toBeUndefined()
    expect(ui.modals.map((m) => m.content)).toEqual(modals)
    expect(navCalls).toEqual([])
    uploadAnswer = { code: 200, body: '{"status":1,"message":"ok","data":{"path":"p.png","url":"/u/p.png"}}' }
  })

  it('an upload that ends while requests run hides the indicator at once', async () => {
    const held = ajax.get('v1/ok', { ms: 100 })
    await ajax.uploadImage(file())
    expect(ui.shown).toBe(false)
    expect(ajax.requestNum).toBe(1)
    await held
    expect(ajax.requestNum).toBe(0)
  })
})
