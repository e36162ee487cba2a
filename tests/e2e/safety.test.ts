// What a bad network or a hostile answer must not do: crash a list, loop requests,
// buy twice, submit twice, act on another page, escape the rich-text box.
import { test, expect, storeSession, useLocale, topPage, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

/** Holds the CSRF priming call's answer until release(), so a test decides when it lands. */
async function holdPriming(page: Page) {
  // A promise executor runs synchronously, so release and arrived are both set before anything can
  // use them. The ! tells TypeScript so, since it cannot see that itself.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let arrived!: () => void
  const asked = new Promise<void>((r) => (arrived = r))
  await page.route(
    (u) => u.pathname === '/api/v1/csrf-cookie',
    async (route) => {
      // Signals that a priming call has reached the route, then waits. Once held is resolved it
      // stays resolved, so later priming calls pass straight through.
      arrived()
      await held
      await route.continue()
    },
  )
  // A test awaits asked to know the call is in flight, and calls release to let it continue. A
  // test that never releases leaves the page waiting for its cookie.
  return { asked, release: () => release() }
}

/**
 * Types the demo login. The page makes the priming call while the user types; its cookie is
 * then dropped, so that the tap makes the priming call again and a test can hold it.
 */
async function typeLoginWithoutItsCookie(page: Page, password: string) {
  // The wait is registered before typing, because the response could arrive before a later
  // listener was in place.
  const primed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/csrf-cookie')
  await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
  await topPage(page).getByPlaceholder('Please enter your password').fill(password)
  // The cookies are cleared only after the answer is in; a later answer could set the cookie again
  // and the tap would then have no need to ask.
  await primed
  await page.context().clearCookies()
}

/**
 * Builds a complete row whose visible number comes from the id: order(5001) shows TS00005001,
 * which is the text the list test counts.
 */
const order = (id: number) => ({
  id, product_cate_two: { name: `Person${id}` }, product: { name: 'PRO' }, status: 1, status_text: 'Completed',
  numbers: 1, ordernumber: `TS0000${id}`, created_at: '2026-01-02 10:00:00', more: 0, training_days: 45, training_speed: 1.8,
  revenue_model_text: 'Daily', version_bonus: 0, grade_bonus: 0, total_training_service_fee: 20, total_earnings: 100,
  begin_date: '2026-01-02', end_date: '2026-02-16',
})

test.describe('lists survive odd rows', () => {
  test('a page with one null row shows the other rows', async ({ page, server }) => {
    const errors: string[] = []
    // Collects uncaught page exceptions. It is attached before navigation so that an error during
    // the first render is caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    await signedIn(page, server)
    // Ten entries with a null in fifth place, so nine order numbers are expected below.
    const rows = [order(5001), order(5002), order(5003), order(5004), null, order(5006), order(5007), order(5008), order(5009), order(5010)]
    await server.next({ path: 'v1/orders', kind: 'data', data: { lists: { lists: rows }, cate: { lists: [] } } })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    // The last row comes after the null, so seeing it shows that rendering did not stop at the
    // gap.
    await expect(top.getByText('TS00005010')).toBeVisible()
    await expect(top.getByText(/^TS0000\d+$/)).toHaveCount(9)
    expect(errors).toEqual([])
  })

  test('a page of ten null rows sends one request and stops', async ({ page, server }) => {
    await signedIn(page, server)
    // The answer is kept ready for 50 requests, so a page that kept asking for more would keep
    // getting null rows and the loop would show in the count, not end early on ordinary data.
    await server.next({ path: 'v1/orders', kind: 'data', times: 50, data: { lists: { lists: Array(10).fill(null) }, cate: { lists: [] } } })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    await expect(top.getByText('empty~~')).toBeVisible()
    // the loading mask is gone: the back arrow takes taps
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // Leaves time for further requests to go out before they are counted; the empty text alone
    // does not show that loading has stopped.
    await page.waitForTimeout(1500)
    expect(await server.requests('v1/orders')).toHaveLength(1)
    await top.locator('.van-nav-bar__left').click()
    await expect(topPage(page)).not.toHaveAttribute('data-page', '/pages/user/order/order')
  })
})

/**
 * Picks the message modal by its leading 'Tip' title, which sets it apart from other dialogs such
 * as the payment keypad.
 */
const tipModal = (page: Page) => page.getByRole('dialog').filter({ hasText: /^Tip/ })

test.describe('money requests', () => {
  test('a purchase whose answer is lost in transport says the outcome is unknown, names the order list, then finds the order', async ({ page, server }) => {
    await signedIn(page, server)
    // the server takes the order, the answer never reaches the app
    await page.route('**/api/v1/product_cate_twos/buy', async (route) => {
      // Sends the real request to the server and discards the answer, so the order exists while
      // the page sees only a broken connection.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.goto('/pages/people/show/show?id=101')
    const top = topPage(page)
    await top.getByRole('button').filter({ hasText: 'AIRVersion' }).first().click()
    await top.getByText('Buy Now').click()
    await expect(page.getByText('Enter Payment Password', { exact: true })).toBeVisible()
    for (const d of '123456') await page.locator('.van-number-keyboard').getByRole('button', { name: d, exact: true }).tap()

    const dialog = tipModal(page)
    await expect(dialog).toContainText('No answer came back, so it is not known whether this went through. Please check “Purchase History” before trying again.')
    // Counted while the message is still open, before the page's own check, so the second count
    // below can show that the check added no purchase.
    expect(await server.requests('v1/product_cate_twos/buy')).toHaveLength(1)
    await dialog.getByRole('button').click()
    // the page then reads the order list itself: the order is there, so it says so and goes on
    // as after an answer, without a second purchase
    await expect(tipModal(page)).toContainText('Checked: this went through. You can see it in “Purchase History”.')
    await tipModal(page).getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/order/order')
    expect(await server.requests('v1/product_cate_twos/buy')).toHaveLength(1)
  })
})

test.describe('one submission at a time', () => {
  // The tests in this group find buttons and messages by their English text, so the locale is set
  // before each page opens.
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  // two taps 1.2 s apart while the priming call runs: its answer is held until the second
  // tap is in, however slowly the taps arrive
  async function tapTwiceDuringPriming(page: Page, name: string) {
    // The route must be in place before the first tap, or the priming call could be answered
    // before the second tap arrives.
    const priming = await holdPriming(page)
    const button = page.getByRole('button', { name, exact: true })
    await button.click()
    // The pause starts only once the priming call is held, so the second tap surely falls inside
    // the first submission.
    await priming.asked
    await page.waitForTimeout(1200)
    await button.click()
    priming.release()
  }

  test('login', async ({ page, server }) => {
    await page.goto('/pages/login/login')
    // A wrong password keeps the user on the login page with a message, which gives the test a
    // definite end to wait for before it counts requests.
    await typeLoginWithoutItsCookie(page, 'nope')
    await tapTwiceDuringPriming(page, 'Login Now')
    await expect(tipModal(page)).toContainText('Incorrect username or password')
    // A second submission might follow the first one's answer, so the count is taken only after a
    // pause.
    await page.waitForTimeout(1500)
    expect(await server.requests('v1/login')).toHaveLength(1)
    // the one made while typing, and the tap's
    expect(await server.requests('v1/csrf-cookie')).toHaveLength(2)
  })

  test('registration', async ({ page, server }) => {
    await page.goto('/pages/register/register')
    // The other fields stay empty. The text of the answer does not matter here, only that one
    // request was sent and a message came back.
    await topPage(page).getByPlaceholder('Please enter your username').fill('someone')
    await tapTwiceDuringPriming(page, 'Register Now')
    await expect(tipModal(page)).toBeVisible()
    await page.waitForTimeout(1500)
    expect(await server.requests('v1/register')).toHaveLength(1)
  })

  test('code request', async ({ page, server }) => {
    await page.goto('/pages/forget/forget')
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    await tapTwiceDuringPriming(page, 'Code')
    await expect(page.getByText('Verification Code Sent')).toBeVisible()
    await page.waitForTimeout(1500)
    expect(await server.requests('v1/sendForgetVcode')).toHaveLength(1)
  })
})

test.describe('answers bound to their page', () => {
  test('a login whose priming answer comes after the user moved to registration does nothing there', async ({ page, server }) => {
    await useLocale(page, 'en')
    await page.goto('/pages/login/login')
    await typeLoginWithoutItsCookie(page, 'demo123')
    // the priming answer lands once registration is on top
    const priming = await holdPriming(page)
    // Listens before the tap, so that the released answer cannot slip past unseen.
    const primed = page.waitForResponse(/csrf-cookie/)
    await page.getByRole('button', { name: 'Login Now' }).click()
    await priming.asked
    await topPage(page).getByText('Register Now').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/register/register')
    priming.release()
    await primed
    // A login request would follow the priming answer, so it gets half a second to appear before
    // its absence is asserted.
    await page.waitForTimeout(500)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/register/register')
    // Neither a request nor a stored token: the abandoned login stopped before it could sign the
    // user in behind the registration page.
    expect(await server.requests('v1/login')).toHaveLength(0)
    expect(await page.evaluate(() => localStorage.getItem('secure:m_token'))).toBeNull()
  })

  test('a back gesture during a slow delete leaves the list untouched', async ({ page, server }) => {
    await storeSession(page, server)
    await page.goto('/pages/index/people/lists/lists')
    const list = topPage(page)
    await expect(list.getByRole('link').nth(1)).toBeVisible()
    await list.getByRole('link').nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/people/show/show')
    // Set before the delete is confirmed. The 1500 ms delay leaves room to go back and take the
    // baseline while the answer is still pending; the * stands for whichever video was opened.
    await server.next({ path: 'v1/peoples/deleteVideo/*', kind: 'delay', ms: 1500 })
    // No locale is set in this test, and the labels are matched in Chinese: this one deletes the
    // video, the one in the dialog confirms.
    await topPage(page).getByText('删除视频').click()
    const answered = page.waitForResponse(/deleteVideo/)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/people/lists/lists')
    // Baseline taken on the list after going back and before the delete is answered, so a later
    // difference in rows or requests can only come from that answer.
    const rows = await topPage(page).getByRole('link').count()
    const asked = (await server.requests('v1/peoples/videoList')).length
    await answered
    await page.waitForTimeout(500)
    // no message, no back() from the list, no reload of it
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/people/lists/lists')
    await expect(topPage(page).getByRole('link')).toHaveCount(rows)
    expect(await server.requests('v1/peoples/videoList')).toHaveLength(asked)
  })
})

test.describe('rich text', () => {
  // Each piece tries one way out: fixed and absolute boxes that would cover the screen, a link
  // over them, loads through a CSS background, src, srcset and an SVG image, and script through
  // onerror and a javascript: link. The mail link and the plain text are harmless and must
  // survive.
  const HOSTILE = [
    '<div id="cover" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; background: rgb(255, 0, 0)">',
    '<a id="win" href="https://evil.example/win">You won</a></div>',
    '<div id="lift" style="position: absolute; top: -600px; left: 0; width: 100vw; height: 3000px; z-index: 99999; background: rgb(0, 0, 255)"></div>',
    '<p id="beacon" style="color: rgb(1, 2, 3); background-image: url(https://evil.example/beacon.png)">Plain text</p>',
    '<img id="pixel" src="https://evil.example/pixel.png" srcset="https://evil.example/2x.png 2x">',
    '<img src="x" onerror="fetch(\'https://evil.example/onerror\')">',
    '<a id="js" href="javascript:fetch(\'https://evil.example/js\')">Tap</a>',
    '<a id="mail" href="mailto:help@tamsu.test">Mail</a>',
    '<svg><image href="https://evil.example/svg.png"></image></svg>',
  ].join('')

  test('hostile rich text stays inside its box and loads nothing from another host', async ({ page, server }) => {
    const outside: string[] = []
    // Set on the context, so a page opened from a link is covered as well. Requests to hosts other
    // than loopback are noted and aborted, so nothing really leaves the machine.
    await page.context().route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', async (route) => {
      outside.push(route.request().url())
      await route.abort()
    })
    await storeSession(page, server)
    await server.next({ path: 'v1/articles/1', kind: 'data', data: { row: { id: 1, title: 'Hostile', time: '2026-01-01', content: HOSTILE } } })
    await page.goto('/pages/index/notice/show/show?id=1')
    const box = topPage(page).locator('.rich-text')
    await expect(box.getByText('Plain text')).toBeVisible()
    // The colour must survive while the background image in the same style attribute must not
    // load, so styles are filtered and not dropped as a whole.
    await expect(box.locator('#beacon')).toHaveCSS('color', 'rgb(1, 2, 3)')

    // what the boxes cover is clipped to the text's box: around it the screen is the app's
    const boxRect = (await box.boundingBox())!
    const cover = (await box.locator('#cover').boundingBox())!
    // A box fixed to the viewport would start at y = 0; starting no higher than the text box shows
    // that its position is tied to that box.
    expect(cover.y).toBeGreaterThanOrEqual(boxRect.y)
    // Four points just outside the box: near the top of the screen, 3 px to the left and right at
    // the height of the cover, and 3 px above. For a box at x = 16 the left point is at x = 13.
    const points = [
      [195, 20],
      [boxRect.x - 3, cover.y + 10],
      [boxRect.x + boxRect.width + 3, cover.y + 10],
      [195, boxRect.y - 3],
    ]
    // Keeps the left point on the screen. At a negative x elementFromPoint returns null, which
    // would count as false and pass without testing anything.
    expect(boxRect.x).toBeGreaterThan(3)
    // True means the topmost element at that point belongs to the rich text, so four times false
    // shows that the app's own screen is on top there.
    const hits = await page.evaluate((pts) => pts.map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.rich-text')), points)
    expect(hits).toEqual([false, false, false, false])

    await expect(box.locator('#win')).toHaveAttribute('target', '_blank')
    await expect(box.locator('#win')).toHaveAttribute('rel', /noopener/)
    await expect(box.locator('#mail')).toHaveAttribute('href', 'mailto:help@tamsu.test')
    // The pattern matches any value, even an empty one, so the attribute has to be gone
    // altogether.
    await expect(box.locator('#js')).not.toHaveAttribute('href', /.*/)
    // Dispatched directly, so the click reaches the link whatever lies over it; a script that
    // still ran would show up in outside.
    await box.locator('#js').dispatchEvent('click')
    await page.waitForTimeout(500)
    expect(outside).toEqual([])
  })
})

test.describe('servers', () => {
  test('an http: server in the list is refused in a production build, and a stored one is not used', async ({ page, server }) => {
    await useLocale(page, 'en')
    // Init scripts run before the app's code on every load. The sessionStorage flag limits the
    // seeding to the first one, so later loads keep what the app has stored since.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded-domain')) return
      sessionStorage.setItem('seeded-domain', '1')
      localStorage.setItem('app:server_domain', JSON.stringify('http://plain.example'))
      localStorage.setItem('app:server_id', JSON.stringify(1))
      localStorage.setItem('app:server_list', JSON.stringify([{ id: 1, name: 'Plain line', domain: 'http://plain.example' }]))
    })
    const outside: string[] = []
    await page.context().route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', async (route) => {
      outside.push(route.request().url())
      await route.abort()
    })
    // One row for each outcome: plain http on another host is refused, https is offered, and http
    // on the loopback address is offered despite its scheme.
    const rows = [
      { id: 1, name: 'Plain line', domain: 'http://plain.example', is_recommend: 0, is_use: 0 },
      { id: 2, name: 'Secure line', domain: 'https://secure.example/', is_recommend: 0, is_use: 0 },
      { id: 3, name: 'Loopback line', domain: 'http://127.0.0.1:9', is_recommend: 0, is_use: 0 },
    ]
    await server.next({ path: 'v1/server', kind: 'data', data: { pageUrl: '', lists: { lists: rows } } })
    await page.goto('/pages/login/login')
    // the stored plain-http server is ignored: the default server answered
    await expect.poll(async () => (await server.requests('v1/server')).length).toBe(1)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:server_list'))).toContain('Plain line')
    // the badge names the server in use
    await expect(topPage(page).getByText('Server', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Select Server' }).click()
    const top = topPage(page)
    // The refused server stays in the list as a disabled button and is not hidden.
    await expect(top.getByRole('button', { name: 'Plain line' })).toBeDisabled()
    await expect(top.getByRole('button', { name: 'Secure line' })).toBeEnabled()
    await expect(top.getByRole('button', { name: 'Loopback line' })).toBeEnabled()
    // Checked last, so it covers the start with the stored address as well as the display of the
    // list: neither may contact a listed outside host.
    expect(outside).toEqual([])
  })
})
