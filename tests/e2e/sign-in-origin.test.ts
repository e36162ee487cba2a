// Sign-in against an API server on another origin than the one serving the app.
import { test, expect, useLocale, topPage, startDemoServer, DemoServer } from './fixtures'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index/index'

test('login works on a chosen server of another origin that checks the XSRF echo', async ({ page, request, server }) => {
  // the app's own origin is the only one this API lets call it
  const api = await startDemoServer({ CORS_ORIGINS: server.url })
  try {
    const other = new DemoServer(api.url, request)
    expect(new URL(api.url).origin).not.toBe(new URL(server.url).origin)
    await useLocale(page, 'en')
    // the choice the server page stores
    await page.addInitScript((domain) => {
      if (!localStorage.getItem('app:server_domain')) localStorage.setItem('app:server_domain', JSON.stringify(domain))
    }, api.url)
    await page.goto(LOGIN)
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
    await topPage(page).getByPlaceholder('Please enter your password').fill('demo123')
    await page.getByRole('button', { name: 'Login Now' }).click()

    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    await expect(page.getByText('CSRF token mismatch')).toHaveCount(0)
    const [login] = await other.requests('v1/login')
    expect(login!.headers['x-xsrf-token']).toBeTruthy()
    await expect.poll(async () => (await other.requests('v1/home')).length).toBe(1)
    // nothing of it went to the origin that served the app
    expect(await server.requests('v1/login')).toHaveLength(0)
  } finally {
    api.stop()
  }
})
