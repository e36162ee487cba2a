// Requests sent ahead of their page are taken only by the request they were made for.
import { test, expect, storeSession, useLocale, topPage } from './fixtures'

const HOME = '/pages/index/index/index'
const LOGIN = '/pages/login/login'
const NOTICES = '/pages/index/notice/index/index'

type App = { __app: { push(u: string): Promise<void>; setLocale(l: string): void; nav: { loading: string | null } } }

const tipModal = (page: import('@playwright/test').Page) => page.locator('.van-dialog')

test('a start at Home with a seal that fails its check, then a login: Home shows its data and stays signed in', async ({ page, server }) => {
  await useLocale(page, 'en')
  const creds = await server.credentials()
  // a token whose sealed copy does not match it
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('secure:m_token', JSON.stringify(token))
    localStorage.setItem('secure:m_mtoken', JSON.stringify('bm90IGEgc2VhbCBvZiB0aGlzIHRva2Vu'))
  }, creds.token + 'x')
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  // nothing was asked for Home with a login not in force
  expect(await server.requests('v1/home')).toHaveLength(0)

  const login = topPage(page)
  await login.getByPlaceholder('Please enter your username').fill('demo')
  await login.getByPlaceholder('Please enter your password').fill('demo123')
  await page.getByRole('button', { name: 'Login Now' }).click()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', HOME)
  await expect(home.locator('.van-notice-bar')).toContainText('Scheduled maintenance this weekend')
  // the notice bar's list too, with the new token
  await home.locator('.van-notice-bar').click()
  await expect(topPage(page)).toHaveAttribute('data-page', NOTICES)
  await expect(topPage(page).getByText('Scheduled maintenance this weekend', { exact: true })).toBeVisible()
  await expect(tipModal(page)).toHaveCount(0)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('secure:m_token') ?? '""') as string)
  for (const r of [...(await server.requests('v1/home')), ...(await server.requests('v1/articles'))]) {
    expect(r.headers.authorization).toBe('Bearer ' + token)
  }
})

test('a server that forgot its CSRF token: the refused login primes again at the next tap and signs in', async ({ page, server }) => {
  await useLocale(page, 'en')
  await page.goto(LOGIN)
  const login = topPage(page)
  await login.getByPlaceholder('Please enter your username').fill('demo')
  await expect.poll(async () => (await server.requests('v1/csrf-cookie')).length).toBe(1)
  await login.getByPlaceholder('Please enter your password').fill('demo123')
  // as after a restart: the token of the cookie is not known any more
  await server.reset()
  await page.getByRole('button', { name: 'Login Now' }).click()
  await expect(tipModal(page)).toContainText('CSRF token mismatch')
  await tipModal(page).getByRole('button').click()
  // (a second tap within a second of the first is dropped)
  await page.waitForTimeout(1000)
  await page.getByRole('button', { name: 'Login Now' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  const log = (await server.log()).map((r) => r.path)
  expect(log).toEqual(expect.arrayContaining(['v1/csrf-cookie', 'v1/login']))
  expect(log.indexOf('v1/csrf-cookie')).toBeLessThan(log.lastIndexOf('v1/login'))
})

test('a language switch while a page\'s code loads: the page comes in the new language', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page).locator('.van-notice-bar')).toContainText('Scheduled maintenance this weekend')
  await page.evaluate(async (path) => {
    const app = (window as unknown as App).__app
    void app.push(path)
    // the request left at the tap; the page's code is on its way
    for (let i = 0; i < 1000 && app.nav.loading !== path; i++) await Promise.resolve()
    if (app.nav.loading !== path) throw new Error('the page was not loading')
    app.setLocale('zh-Hans')
  }, NOTICES)
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', NOTICES)
  await expect(list.getByText('本周末系统维护通知', { exact: true })).toBeVisible()
  await expect(list.getByText('Scheduled maintenance this weekend', { exact: true })).toHaveCount(0)
  const asked = (await server.requests('v1/articles')).filter((r) => r.query.page === '1')
  // the one sent at the tap went in English and was left; the page asked in Chinese
  expect(asked.map((r) => r.headers.locale)).toEqual(['en', 'zh'])
})

test('the notice list\'s first page asked at the tap shows the loading indicator', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  await server.next({ path: 'v1/articles', kind: 'delay', ms: 1500 })
  await topPage(page).locator('.van-notice-bar').click()
  await expect(page.locator('.app-loading')).toBeVisible()
  await expect(topPage(page).getByText('Scheduled maintenance this weekend', { exact: true })).toBeVisible()
  await expect(page.locator('.app-loading')).toBeHidden()
  // the one sent at the tap, taken by the list
  expect((await server.requests('v1/articles')).filter((r) => r.query.page === '1')).toHaveLength(1)
})
