// The API client: addresses the chosen server, adds the common headers, keeps one
// shared loading indicator and reports every failure itself. Callers get the
// envelope on success and undefined otherwise.
import { apiBase, serverAllowed } from '@/config'
import { t, catalogueLocale, type MessageKey } from '@/locale'
import { STORAGE_KEYS, getText } from '@/platform/storage'
import { watch } from 'vue'
import { getLocale, appLocale } from '@/platform/locale'
import { showModal, showLoading, hideLoading, toast, preloadDialogs } from '@/platform/ui'
import { relaunch, topPageId, untilOnTop, noteOutcome, pageStarting } from '@/platform/navigation'
import { online } from '@/platform/network'
import { logout, onSessionChange } from './session'
import { exclusive } from './throttle'
import { useAppStore } from '@/store'
import { getActivePinia } from 'pinia'

export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
}

export interface CallOptions {
  loading?: boolean
  loadingTitle?: string
  /** started by a tap: a failure without an answer shows the network toast */
  tapped?: boolean
  /** one at a time: while a request to this path runs, another call sends nothing and gives no result */
  once?: boolean
  /**
   * Moves money or binds an account: `once`, and a failure without an answer shows the
   * unknown-outcome modal naming this place (the catalogue key of the page to check).
   */
  checkAt?: MessageKey
  /** with `checkAt`: told when the unknown-outcome modal is shown, with its closing */
  onUnknown?: (closed: Promise<boolean>) => void
}

export type Query = Record<string, string | number | boolean | null | undefined>
export type Body = Record<string, unknown>

export interface UploadTask {
  onProgressUpdate(listener: (progress: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void): void
  abort(): void
}
export type UploadSource = File | Blob | string

const TIMEOUT = 120000
// a priming call made ahead stands in for the one at the tap this long (the servers keep
// the cookie's token valid for hours)
const PRIMED_FOR = 10 * 60_000
const UPLOAD_TIMEOUT = 60000
const LOGIN_PATH = '/pages/login/login'

export function readCookie(name: string): string {
  if (typeof document === 'undefined') return ''
  for (const part of document.cookie.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    if (part.slice(0, i).trim() === name) {
      try {
        return decodeURIComponent(part.slice(i + 1).trim())
      } catch {
        return part.slice(i + 1).trim()
      }
    }
  }
  return ''
}

/** One slash joins base and path, whatever the path starts with. */
export function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The device says it has a connection. */
const connected = () => online.value && globalThis.navigator?.onLine !== false

/** The value of the `locale` header a request made now carries. */
const localeHeaderNow = () => (getLocale() === 'en' ? 'en' : 'zh')

/** The login flag of the store; false while there is none yet (the start, before the seal check). */
function signedIn(): boolean {
  const pinia = getActivePinia()
  // never made from here: a store made before the seal code is there reads signed out for good
  if (!pinia || !('app' in pinia.state.value)) return false
  return useAppStore(pinia).login
}

function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : ''
}

/** A query as the server reads it: empty values left out, the rest as text. */
function queryString(query: Query | undefined): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== null && v !== undefined) params.append(k, String(v))
  const text = params.toString()
  return text ? '?' + text : ''
}

/** The body of an answer: its JSON, or its text when it is not JSON. */
function readBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** fetch and the answer's text, given up (aborted) after `ms`. */
async function fetchWithin(url: string, init: RequestInit, ms: number): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // the body is read within the same time
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** A form posted with its upload's progress reported (fetch does not report it). */
function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  options: { timeout: number; signal: AbortSignal; onProgress: (loaded: number, total: number) => void },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.timeout = options.timeout
    xhr.upload.onprogress = (e) => options.onProgress(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('upload failed'))
    if (options.signal.aborted) return reject(new Error('upload aborted'))
    options.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

interface Held {
  useLoading: boolean
  /** set once the call holds a count in requestNum; cleared when it gives it back */
  counted?: boolean
}

export function createAjax() {
  let requestNum = 0

  function release(config: Held | undefined): void {
    if (!config || !config.useLoading || !config.counted) return
    config.counted = false
    requestNum -= 1
    if (requestNum <= 0) hideLoading()
  }

  function signOut(): void {
    logout()
    useAppStore().setLogin(false)
    void relaunch(LOGIN_PATH)
  }

  interface Request {
    method: 'get' | 'post'
    path: string
    payload: Query | Body | undefined
    useLoading: boolean
    loadingTitle?: string
    /** the indicator is drawn at once, not once the wait is felt */
    loadingAtOnce?: boolean
  }

  // The common headers, the chosen server and the shared indicator, then the request; with
  // credentials, so a chosen server on another origin can set the XSRF-TOKEN cookie that the
  // login then echoes. Resolves to the answer's status and body; rejects when none came (no
  // connection, a timeout), or with `reported` when the request could not be prepared.
  function request(r: Request): Promise<{ status: number; body: unknown }> {
    const held: Held = { useLoading: r.useLoading }
    let url: string
    let init: RequestInit
    try {
      const headers: Record<string, string> = { locale: localeHeaderNow() }
      const xsrf = readCookie('XSRF-TOKEN')
      if (xsrf) headers['x-xsrf-token'] = xsrf
      const token = getText(STORAGE_KEYS.token)
      if (token) headers.Authorization = 'Bearer ' + token
      if (held.useLoading) {
        // looked up when shown, so a language switch reaches it
        if (requestNum <= 0) showLoading(r.loadingTitle ?? t('ajax.loading'), r.loadingAtOnce === true)
        requestNum += 1
        held.counted = true
      }
      // a chosen server that this build may not talk to is ignored: the default one answers
      const path = r.path.replace(/^\/+/, '')
      url = joinPath(requestBase(), path) + (r.method === 'get' ? queryString(r.payload as Query) : '')
      init = { method: r.method.toUpperCase(), headers, credentials: 'include' }
      if (r.method === 'post') {
        headers['Content-Type'] = 'application/json'
        init.body = JSON.stringify(r.payload ?? {})
      }
    } catch (err) {
      release(held)
      void showModal({ title: t('ajax.tip'), content: err instanceof Error ? err.message : String(err) })
      return Promise.reject(Object.assign(new Error('request not prepared'), { reported: true }))
    }
    // leaves at the call, not after the microtasks queued before it (a page's request made in
    // its setup goes out before the page's mount has finished)
    return fetchWithin(url, init, TIMEOUT)
      .then((res) => ({ status: res.status, body: readBody(res.text) }))
      .finally(() => release(held))
  }

  /** Shows what the envelope calls for; the envelope when its status is 1. */
  function readEnvelope<T>(body: unknown): Envelope<T> | undefined {
    const status = isRecord(body) ? body.status : undefined
    if (status === 1) return body as unknown as Envelope<T>
    if (status === -1 || status === -2) {
      const text = status === -1 ? t('ajax.againlogin') : t('ajax.disable.account')
      void showModal({ title: t('ajax.tip'), content: text }).then(signOut)
    } else {
      void showModal({ title: t('ajax.tip'), content: messageOf(body) })
    }
    return undefined
  }

  /** No answer came back (transport failure, timeout, or an HTTP status other than 200). */
  function showNoAnswer(options?: CallOptions): void {
    if (options?.checkAt) {
      const closed = showModal({ title: t('ajax.tip'), content: t('ajax.outcome.unknown', { place: t(options.checkAt) }) })
      options.onUnknown?.(closed)
    } else if (options?.tapped) {
      toast(t('ajax.network.error'))
    }
    // any other request: a failure without an answer shows nothing
  }

  async function send(method: 'get' | 'post', path: string, payload: Query | Body | undefined, options?: CallOptions, loadingAtOnce = false) {
    try {
      const res = await request({ method, path, payload, useLoading: options?.loading !== false, loadingTitle: options?.loadingTitle, loadingAtOnce })
      // any status but 200 is no answer
      if (res.status !== 200) return { answered: false as const, reported: false }
      return { answered: true as const, body: res.body }
    } catch (err) {
      // a request that could not be prepared has been reported already
      const reported = isRecord(err) && err.reported === true
      return { answered: false as const, reported }
    }
  }

  // A GET sent ahead of the page that will make it (while its code is still on its way, or
  // while it mounts): that page's first identical call takes its outcome instead of
  // sending again, and the answer is that page's. Taken once, only while fresh, and only by
  // a call that would have sent the very same request: same path and query (in any order),
  // same token (or none), same server, same language. Sent only while a login is in force;
  // a login, a log-out, a change of server or of language drops every one not yet taken.
  const AHEAD_FOR = 30_000
  const ahead = new Map<string, { at: number; outcome: ReturnType<typeof send> }>()
  // what a request carries besides its path and query, as the request hook would set it now
  const context = () => JSON.stringify([getText(STORAGE_KEYS.token), requestBase(), localeHeaderNow(), signedIn()])
  let aheadContext = ''
  const aheadKey = (path: string, query: Query | Body | undefined) =>
    path.replace(/^\/+/, '') + ' ' + JSON.stringify(Object.entries(query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  const fresh = (sent: { at: number } | undefined) => sent !== undefined && Date.now() - sent.at < AHEAD_FOR
  // a change since the last look drops everything sent under the old one (a token written by
  // the login page, a server chosen on the server page)
  function aheadInContext(): void {
    const now = context()
    if (now !== aheadContext) ahead.clear()
    aheadContext = now
  }

  function dropAhead(): void {
    ahead.clear()
    aheadContext = context()
  }

  watch(appLocale, dropAhead, { flush: 'sync' })
  onSessionChange(dropAhead)

  function getAhead(path: string, query: Query = {}): void {
    // a stored seal is not a login: a start whose seal fails its check sends nothing ahead
    if (!signedIn()) return
    aheadInContext()
    const key = aheadKey(path, query)
    if (!fresh(ahead.get(key))) ahead.set(key, { at: Date.now(), outcome: send('get', path, query, { loading: false }) })
  }

  function takeAhead(path: string, query: Query | Body | undefined): ReturnType<typeof send> | undefined {
    if (ahead.size === 0) return undefined
    const key = aheadKey(path, query)
    const sent = ahead.get(key)
    ahead.delete(key)
    return fresh(sent) ? sent!.outcome : undefined
  }

  // The indicator of a call that takes a request sent ahead: it waits as if it had sent it.
  async function waitWithLoading<R>(outcome: Promise<R>, options: CallOptions | undefined, atOnce: boolean): Promise<R> {
    if (options?.loading === false) return outcome
    const hold: { useLoading: boolean; counted?: boolean } = { useLoading: true }
    if (requestNum <= 0) showLoading(options?.loadingTitle ?? t('ajax.loading'), atOnce)
    requestNum += 1
    hold.counted = true
    try {
      return await outcome
    } finally {
      release(hold)
    }
  }

  async function call<T>(method: 'get' | 'post', path: string, payload: Query | Body | undefined, options?: CallOptions): Promise<Envelope<T> | undefined> {
    // the answer belongs to the page on top now
    const owner = topPageId()
    if (ahead.size > 0) aheadInContext()
    const single = options?.once === true || options?.checkAt !== undefined
    // the modal of an unknown outcome must be drawable once the connection is gone: its code
    // leaves with the request
    if (options?.checkAt) preloadDialogs()
    const sentAhead = method === 'get' && !single ? takeAhead(path, payload) : undefined
    // what a page asks for while it is being made, it shows nothing without: its wait shows
    // at once, not once it is felt
    const atOnce = owner !== undefined && pageStarting(owner)
    const outcome = sentAhead
      ? await waitWithLoading(sentAhead, options, atOnce)
      : single
        ? await exclusive(method + ' ' + path.replace(/^\/+/, ''), () => send(method, path, payload, options, atOnce))
        : await send(method, path, payload, options, atOnce)
    // the same request is still running: this call sends nothing and shows nothing
    if (!outcome) return undefined
    // a page's data that found no connection: its host shows the no-network overlay
    if (owner !== undefined && method === 'get') noteOutcome(owner, outcome.answered, !outcome.answered && !connected())
    if (owner !== undefined && !(await untilOnTop(owner))) return undefined
    if (outcome.answered) return readEnvelope<T>(outcome.body)
    if (!outcome.reported) showNoAnswer(options)
    return undefined
  }

  function uploadImage<T = { path: string; url: string }>(
    file: UploadSource,
    second?: Record<string, string | Blob> | ((task: UploadTask) => void),
    third?: (task: UploadTask) => void,
  ): Promise<Envelope<T> | undefined> {
    const controller = new AbortController()
    const listeners: Array<Parameters<UploadTask['onProgressUpdate']>[0]> = []
    const task: UploadTask = {
      onProgressUpdate: (l) => void listeners.push(l),
      abort: () => controller.abort(),
    }
    const fields = typeof second === 'function' ? undefined : second
    const handTo = typeof second === 'function' ? second : typeof third === 'function' ? third : undefined

    const owner = topPageId()
    const mine = async () => owner === undefined || (await untilOnTop(owner))

    return (async () => {
      showLoading('')
      try {
        const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file
        const form = new FormData()
        for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v)
        form.append('file', blob, blob instanceof File ? blob.name : 'image')
        const sending = postForm(joinPath(apiBase(), 'v1/upload/image'), form, { Authorization: 'Bearer ' + getText(STORAGE_KEYS.token) }, {
          timeout: UPLOAD_TIMEOUT,
          signal: controller.signal,
          onProgress: (loaded, total) => {
            const progress = total > 0 ? Math.round((loaded / total) * 100) : 0
            for (const l of listeners) l({ progress, totalBytesSent: loaded, totalBytesExpectedToSend: total })
          },
        })
        handTo?.(task)
        const res = await sending
        hideLoading()
        if (res.status !== 200) return undefined
        let body: unknown
        try {
          body = JSON.parse(res.text)
        } catch {
          return undefined
        }
        if (!(await mine())) return undefined
        if (isRecord(body) && body.status === 1) return body as unknown as Envelope<T>
        void showModal({ title: t('ajax.tip'), content: messageOf(body) })
        return undefined
      } catch {
        hideLoading()
        return undefined
      }
    })()
  }

  /** Has the server set the XSRF-TOKEN cookie. */
  function csrf(options?: Pick<CallOptions, 'tapped'>): Promise<Envelope | undefined> {
    return call('get', 'v1/csrf-cookie', {}, { ...options, loading: false })
  }

  // The priming call made ahead (the login page makes it while the user types): when it gave a
  // result, and for which server. It shows nothing, whatever comes back.
  let primedAt = 0
  let primedFor = ''
  let priming: Promise<boolean> | null = null

  function requestBase(): string {
    const domain = getText(STORAGE_KEYS.serverDomain)
    return domain && serverAllowed(domain) ? domain + '/api/' : apiBase()
  }

  function primedFresh(): boolean {
    return primedAt > 0 && Date.now() - primedAt < PRIMED_FOR && primedFor === requestBase() && readCookie('XSRF-TOKEN') !== ''
  }

  function csrfAhead(): Promise<boolean> {
    if (priming) return priming
    if (primedFresh()) return Promise.resolve(true)
    const base = requestBase()
    const run = request({ method: 'get', path: 'v1/csrf-cookie', payload: {}, useLoading: false })
      .then((res) => {
        const ok = res.status === 200 && isRecord(res.body) && res.body.status === 1
        if (ok) {
          primedAt = Date.now()
          primedFor = base
        }
        return ok
      })
      .catch(() => false)
      .finally(() => {
        if (priming === run) priming = null
      })
    priming = run
    return run
  }

  /** What was primed ahead no longer stands in: the next sign-in primes at the tap. */
  function forgetPrimed(): void {
    primedAt = 0
    primedFor = ''
  }

  /** A priming call made ahead gave a result a short while ago, for this server, and its cookie is there. */
  async function primedAhead(): Promise<boolean> {
    if (priming) await priming
    return primedFresh()
  }

  return {
    get: <T = unknown>(path: string, query?: Query, options?: CallOptions) => call<T>('get', path, query ?? {}, options),
    post: <T = unknown>(path: string, body?: Body, options?: CallOptions) => call<T>('post', path, body ?? {}, options),
    uploadImage,
    csrf,
    /** the priming call made ahead, silently; resolves whether it gave a result */
    csrfAhead,
    /** sends a GET now for the page that will make it first; see takeAhead in call() */
    getAhead,
    primedAhead,
    forgetPrimed,
    /** drops every GET sent ahead and not yet taken */
    dropAhead,
    /** running requests that hold the indicator; for tests */
    get requestNum() {
      return requestNum
    },
    /** the locale the header would carry now; for tests */
    localeHeader: () => (catalogueLocale() === 'en' ? 'en' : 'zh'),
  }
}

export type Ajax = ReturnType<typeof createAjax>

let instance: Ajax | null = null

/** The app's one client, created when the app starts. */
export function initAjax(): Ajax {
  instance ??= createAjax()
  return instance
}

export const ajax = new Proxy({} as Ajax, {
  get(_t, prop: keyof Ajax) {
    return initAjax()[prop]
  },
})
