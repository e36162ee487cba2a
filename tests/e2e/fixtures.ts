// Shared end-to-end helpers: a demo server per worker, its control API, signing in.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** A demo server on a build folder (by default the run's build); the offline test serves its own copy. */
export async function startServer(distDir = process.env.E2E_DIST_DIR, extraEnv: Record<string, string> = {}): Promise<{ url: string; proc: ChildProcess }> {
  // port 0: the server takes a free port itself and prints it (a port found free here
  // beforehand can be taken by another process before the server binds it)
  // a data folder of its own (database and uploads), gone with the server
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsu-e2e-data-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_MODE: '1', DIST_DIR: distDir, DATA_DIR: dataDir, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  proc.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    // a worker that replaces a failed one starts its server while the others run: on a busy
    // machine that takes far longer than the usual second or two
    const timer = setTimeout(() => reject(new Error('demo server did not start: ' + out)), 60_000)
    const onData = (d: Buffer) => {
      out += d.toString()
      const started = out.match(/Demo server: (http:\/\/127\.0\.0\.1:\d+)/)
      if (started) {
        clearTimeout(timer)
        resolve(started[1]!)
      }
    }
    proc.stdout?.on('data', onData)
    proc.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    proc.on('exit', (code) => reject(new Error(`demo server exited (${code}): ${out}`)))
  })
  return { url, proc }
}

export interface Override {
  path: string
  kind: 'refuse' | 'expired' | 'disabled' | 'http' | 'delay' | 'text' | 'data'
  data?: unknown
  status?: number
  ms?: number
  message?: string
  times?: number
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
  headers: Record<string, string | undefined>
}

export class DemoServer {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}
  async next(o: Override) {
    expect((await this.request.post(this.url + '/__control/next', { data: o })).ok()).toBe(true)
  }
  async control(path: string, data: unknown) {
    expect((await this.request.post(this.url + '/__control/' + path, { data })).ok()).toBe(true)
  }
  async reset() {
    await this.request.post(this.url + '/__control/reset', { data: {} })
  }
  async log(): Promise<LoggedRequest[]> {
    return (await (await this.request.get(this.url + '/__control/log')).json()) as LoggedRequest[]
  }
  async requests(path: string): Promise<LoggedRequest[]> {
    return (await this.log()).filter((r) => r.path === path)
  }
  /** The last verification code the server sent to an e-mail address. */
  async vcode(email: string): Promise<string> {
    const res = await this.request.get(this.url + '/__control/vcode', { params: { email } })
    expect(res.ok()).toBe(true)
    return ((await res.json()) as { code: string }).code
  }
  /** Changes a seeded user's record on the server (see server/README.md, control API). */
  async patchUser(username: string, patch: Record<string, unknown>) {
    const res = await this.request.post(this.url + '/__control/user', { data: { username, patch } })
    expect(res.ok(), await res.text()).toBe(true)
  }
  /** Real credentials from the server, for a stored session. */
  async credentials(username = 'demo', password = 'demo123') {
    const csrf = await this.request.get(this.url + '/api/v1/csrf-cookie')
    const cookie = (csrf.headers()['set-cookie'] ?? '').match(/XSRF-TOKEN=([^;]+)/)?.[1] ?? ''
    const res = await this.request.post(this.url + '/api/v1/login', {
      data: { username, password },
      headers: { 'x-xsrf-token': decodeURIComponent(cookie) },
    })
    const body = (await res.json()) as { status: number; data: { token: string; mtoken: string; info: unknown } }
    expect(body.status).toBe(1)
    return body.data
  }
}

/** Another demo server of its own, on a second origin; stop() ends it. */
export async function startDemoServer(env: Record<string, string> = {}) {
  const { url, proc } = await startServer(undefined, env)
  return { url, stop: () => void proc.kill() }
}

type WorkerFixtures = { demo: { url: string } }
type TestFixtures = { server: DemoServer }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, proc } = await startServer()
      await use({ url })
      proc.kill()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  server: async ({ demo, request }, use) => {
    const s = new DemoServer(demo.url, request)
    await s.reset()
    await use(s)
  },
  baseURL: async ({ demo }, use) => use(demo.url),
})

export { expect }

/** Stores a session before the app starts, as a previous login would have. */
export async function storeSession(page: Page, server: DemoServer, opts: { username?: string; password?: string; locale?: string } = {}) {
  const creds = await server.credentials(opts.username, opts.password)
  await page.addInitScript(
    ({ token, mtoken, info, locale }) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('secure:m_token', JSON.stringify(token))
      localStorage.setItem('secure:m_mtoken', JSON.stringify(mtoken))
      localStorage.setItem('app:user_info', JSON.stringify(info))
      if (locale) localStorage.setItem('platform:locale', locale)
    },
    { ...creds, locale: opts.locale },
  )
  return creds
}

/** Sets the app locale before the app starts. */
export async function useLocale(page: Page, locale: 'en' | 'zh-Hans') {
  await page.addInitScript((l) => {
    if (!localStorage.getItem('platform:locale')) localStorage.setItem('platform:locale', l)
  }, locale)
}

/** Signed in as a seeded member (password: the name and 123), the app in `locale`. */
export async function signedIn(page: Page, server: DemoServer, username = 'demo', locale: 'en' | 'zh-Hans' = 'en') {
  await useLocale(page, locale)
  return storeSession(page, server, { username, password: `${username}123` })
}

/** The recharge form with the fiat method and its first currency chosen; returns the page on top. */
export async function fiatRechargeForm(page: Page) {
  await page.goto('/pages/user/recharge/form/form')
  const top = topPage(page)
  await top.getByRole('button', { name: 'Fiat Currency' }).click()
  await top.getByRole('button', { name: /Choose Fiat Currency/ }).click()
  await page.locator('.van-picker').getByRole('button', { name: 'Confirm' }).click()
  await expect(page.locator('.van-picker')).toBeHidden()
  return top
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page:visible').last()
}

/** The page paths of the route table, in its order, and a query for the routes that show a record. */
export { routePaths, RECORD_QUERY } from '../../scripts/routes.mjs'
