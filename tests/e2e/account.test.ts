/*
 * Drives login, registration, password recovery, server selection, the agreement and the update
 * dialog in a browser against a test server. A test sets the language or session first, then opens
 * a page, acts as a user would, and checks up to three places: the screen, localStorage and the
 * requests the server logged. Special answers are arranged through server.next or server.control
 * before the action that triggers the request, since the order decides which request receives
 * them. Most of the tests begin at the login page, which also gives the pages opened from it
 * something to go back to.
 */
import { test, expect, storeSession, useLocale, topPage } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index/index'

/** A stored value as the app wrote it (JSON), or null when absent. */
function stored(page: Page, key: string): Promise<unknown> {
  // Absence is tested before parsing, so a missing key gives null and not an error. Use it only
  // for keys that hold JSON: the language under "platform:locale" is a bare string, and parsing it
  // would throw.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

async function openLogin(page: Page) {
  // A full page load, so calling it again within a test restarts the app, while cookies and
  // localStorage stay.
  await page.goto(LOGIN)
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
}

/** The login page stores the server list without waiting; wait until it is there. */
async function serverListStored(page: Page) {
  // A missing list counts as length 0, and so does an empty one; the poll ends only when at least
  // one server is stored.
  await expect.poll(async () => ((await stored(page, 'app:server_list')) as unknown[] | null)?.length ?? 0).toBeGreaterThan(0)
}

const langPopup = (page: Page) => page.locator('.lang-popup')
/** The app's modal; toasts are dialogs too, but carry no "Tip" title. */
const tipModal = (page: Page) => page.getByRole('dialog').filter({ hasText: /^Tip/ })

test.describe('language switcher', () => {
  test('English changes the login page at once, and the next request says so', async ({ page, server }) => {
    await useLocale(page, 'zh-Hans')
    await openLogin(page)
    await expect(page.getByText('欢迎来到Tamsu')).toBeVisible()

    // The exact name matters: without it Playwright also accepts buttons that merely contain the
    // text.
    await page.getByRole('button', { name: '中文', exact: true }).click()
    await expect(langPopup(page)).toBeVisible()
    await expect(langPopup(page)).toContainText('选择语言')
    // The rows are labelled in the language in force, so English is listed under its Chinese name
    // here.
    await langPopup(page).getByRole('button', { name: '英文' }).click()

    await expect(langPopup(page)).toBeHidden()
    await expect(page.getByText('Welcome to Tamsu')).toBeVisible()
    await expect(topPage(page).getByPlaceholder('Please enter your username')).toBeVisible()
    await expect(topPage(page).getByPlaceholder('Please enter your password')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Select Server' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'English', exact: true })).toBeVisible()
    await expect(page.getByText('Server', { exact: true })).toBeVisible()

    // The fields are still empty. The tap is used only to cause a request after the change of
    // language.
    await page.getByRole('button', { name: 'Login Now' }).click()
    await expect.poll(async () => (await server.requests('v1/csrf-cookie')).length).toBe(1)
    const [priming] = await server.requests('v1/csrf-cookie')
    expect(priming!.headers.locale).toBe('en')
    const [list] = await server.requests('v1/server')
    // The server list was fetched when the page opened, before the change, so it still carries
    // "zh". Together with the "en" above this shows that the header is set for each request and
    // not once at start. The app's zh-Hans goes out as "zh".
    expect(list!.headers.locale).toBe('zh')
  })

  for (const [locale, button, row, title] of [
    ['zh-Hans', '中文', '中文', '欢迎来到Tamsu'],
    ['en', 'English', 'English', 'Welcome to Tamsu'],
  ] as const) {
    test(`choosing ${locale} while it is in force only closes the popup`, async ({ page }) => {
      await useLocale(page, locale)
      await openLogin(page)
      await page.getByRole('button', { name: button, exact: true }).click()
      const current = langPopup(page).getByRole('button', { name: row })
      // The check picture marks the language in force, which confirms that the tap below chooses
      // what is already set.
      await expect(current.locator('img.check')).toBeVisible()
      await current.click()
      await expect(langPopup(page)).toBeHidden()
      await expect(page.getByText(title)).toBeVisible()
      // Read directly and not with stored(), because this value is not JSON.
      expect(await page.evaluate(() => localStorage.getItem('platform:locale'))).toBe(locale)
    })
  }

  test('closed by its mask, the popup opens again at the first tap', async ({ page }) => {
    await useLocale(page, 'en')
    await openLogin(page)
    // the bar's button comes before the popup's rows
    const button = page.getByRole('button', { name: 'English', exact: true }).first()
    await button.click()
    await expect(langPopup(page)).toBeVisible()
    // A click lands in the middle of an element by default. The position moves it to the left
    // edge, low on the screen, to hit the mask and not something lying over it.
    await page.locator('.lang-mask').click({ position: { x: 20, y: 600 } })
    await expect(langPopup(page)).toBeHidden()
    await button.click()
    await expect(langPopup(page)).toBeVisible()
    // and the button closes it again
    await button.click()
    // Playwright clicks only where the element would really receive the pointer, so this also
    // shows that the mask does not cover the bar's button.
    await expect(langPopup(page)).toBeHidden()
  })
})

test.describe('login', () => {
  // The promise is returned, so Playwright waits for the language to be set before a test opens
  // its first page.
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  test('a wrong password shows the server message in the Tip modal and keeps the fields; priming comes first', async ({ page, server }) => {
    await openLogin(page)
    await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
    // The spaces around the password are deliberate: they must survive both in the field and in
    // the request body.
    await topPage(page).getByPlaceholder('Please enter your password').fill(' wrong pass ')
    await page.getByRole('button', { name: 'Login Now' }).click()

    const dialog = tipModal(page)
    await expect(dialog).toContainText('Tip')
    await expect(dialog).toContainText('Incorrect username or password')
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
    await expect(topPage(page).getByPlaceholder('Please enter your username')).toHaveValue('demo')
    await expect(topPage(page).getByPlaceholder('Please enter your password')).toHaveValue(' wrong pass ')
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)

    const log = (await server.log()).map((r) => r.path)
    // indexOf gives -1 for a path that was not requested, and -1 is smaller than any position.
    // Without this line the order check below would pass even with no priming call at all.
    expect(log.indexOf('v1/csrf-cookie')).toBeGreaterThanOrEqual(0)
    expect(log.indexOf('v1/csrf-cookie')).toBeLessThan(log.indexOf('v1/login'))
    const [login] = await server.requests('v1/login')
    // sent exactly as typed
    expect(login!.body).toEqual({ username: 'demo', password: ' wrong pass ' })
  })

  test('two quick taps send one login', async ({ page, server }) => {
    await openLogin(page)
    await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
    await topPage(page).getByPlaceholder('Please enter your password').fill('nope')
    // a slow login (the priming call was made while typing): both taps land before anything else happens
    await server.next({ path: 'v1/login', kind: 'delay', ms: 400 })
    // The same button is used for both taps, first with a real click and then with a bare event.
    const button = page.getByRole('button', { name: 'Login Now' })
    await button.click()
    // the loading mask now holds a pointer off; a click that reaches the button all the same
    await button.dispatchEvent('click')
    await expect(tipModal(page)).toContainText('Incorrect username or password')
    // Counted only after the error modal is up, so the slow login has been answered and a second
    // one would have had time to reach the server.
    expect(await server.requests('v1/login')).toHaveLength(1)
  })

  test('a failed priming call sends no login', async ({ page, server }) => {
    // The fields stay empty on purpose. Typing would make the priming call early, and it is the
    // call made by the tap that should meet the refusal.
    await openLogin(page)
    await server.next({ path: 'v1/csrf-cookie', kind: 'refuse', message: 'No cookie for you' })
    await page.getByRole('button', { name: 'Login Now' }).click()
    await expect(tipModal(page)).toContainText('No cookie for you')
    expect(await server.requests('v1/login')).toHaveLength(0)
  })

  test('a good login lands on Home with the session stored, and a restart leads Home again', async ({ page }) => {
    await openLogin(page)
    await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
    await topPage(page).getByPlaceholder('Please enter your password').fill('demo123')
    await page.getByRole('button', { name: 'Login Now' }).click()
    // The dollar sign pins the end of the address, so a query or a longer path does not pass as
    // Home.
    await expect(page).toHaveURL(new RegExp(HOME + '$'))
    // Looks through the whole document and not just the top page: the login page must be gone, not
    // lying underneath where Back could reach it.
    await expect(page.locator(`[data-page="${LOGIN}"]`)).toHaveCount(0)

    // Only the form of the two secrets is checked, 40 hex digits here and base64 text below,
    // because their values differ with each login.
    expect(await stored(page, 'secure:m_token')).toMatch(/^[0-9a-f]{40}$/)
    expect(await stored(page, 'secure:m_mtoken')).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(await stored(page, 'app:user_info')).toMatchObject({ username: 'demo' })

    // Loading the root address starts the app afresh with the stored session. The longer limit
    // leaves room for the entry page to move on.
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(HOME + '$'), { timeout: 10_000 })
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  })

  test('the priming call is made while the user types, so the tap sends the login at once; a missing cookie is primed again', async ({ page, server }) => {
    await openLogin(page)
    await topPage(page).getByPlaceholder('Please enter your username').fill('demo')
    // Checked before the password is typed, which shows that filling in the username alone is
    // enough to cause the call.
    await expect.poll(async () => (await server.requests('v1/csrf-cookie')).length).toBe(1)
    await topPage(page).getByPlaceholder('Please enter your password').fill(' wrong pass ')
    await page.getByRole('button', { name: 'Login Now' }).click()
    await expect(tipModal(page)).toContainText('Incorrect username or password')
    await tipModal(page).getByRole('button').click()
    // Still one after a complete login attempt, so the tap used the cookie it already had.
    expect(await server.requests('v1/csrf-cookie')).toHaveLength(1)
    expect(await server.requests('v1/login')).toHaveLength(1)

    // without the cookie the tap makes the priming call first, as it did before
    await page.context().clearCookies()
    // (a second tap within a second of the first is dropped)
    await page.waitForTimeout(1000)
    await topPage(page).getByPlaceholder('Please enter your password').fill('demo123')
    await page.getByRole('button', { name: 'Login Now' }).click()
    await expect(page).toHaveURL(new RegExp(HOME + '$'))
    const log = (await server.log()).map((r) => r.path)
    expect(log.filter((p) => p === 'v1/csrf-cookie')).toHaveLength(2)
    // The last positions are compared because both paths occur twice by now. The first pair comes
    // from the wrong password, and only the last pair belongs to the login without a cookie.
    expect(log.lastIndexOf('v1/csrf-cookie')).toBeLessThan(log.lastIndexOf('v1/login'))
  })

  test('the links open registration, recovery and the agreement', async ({ page }) => {
    // Each round loads the login page again, so a link is always tried from the same starting
    // point.
    for (const [text, target] of [
      ['Register Now', '/pages/register/register'],
      ['Forgot Password ？', '/pages/forget/forget'],
      ['[Platform Service Agreement]', '/pages/agreement/agreement'],
    ] as const) {
      await openLogin(page)
      await page.getByText(text, { exact: true }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', target)
    }
  })
})

test.describe('registration', () => {
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  test('the invitation code field stops at 30 characters', async ({ page }) => {
    await page.goto('/pages/register/register')
    const field = topPage(page).getByPlaceholder('Enter the invitation code')
    // Typed key by key as a user would, 35 letters in all. The field keeps the first 30 and
    // ignores the rest.
    await field.pressSequentially('A'.repeat(35))
    await expect(field).toHaveValue('A'.repeat(30))
  })

  test('success signs in and lands on Home with the login and registration pages closed', async ({ page, server }) => {
    // Goes through the login page instead of opening registration directly, so that there are two
    // pages to close after success.
    await openLogin(page)
    await page.getByText('Register Now', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/register/register')
    await topPage(page).getByPlaceholder('Please enter your username').fill('fresh1')
    await topPage(page).getByPlaceholder('Enter your password, 6-20 characters including numbers and letters').fill('abc12345')
    await topPage(page).getByPlaceholder('Please confirm your password').fill('abc12345')
    await topPage(page).getByPlaceholder('Enter the invitation code').fill('TAMSU8')
    await page.getByRole('button', { name: 'Register Now' }).click()

    await expect(page).toHaveURL(new RegExp(HOME + '$'))
    // The selector names both pages, so a single count of 0 covers them together.
    await expect(page.locator(`[data-page="${LOGIN}"], [data-page="/pages/register/register"]`)).toHaveCount(0)
    expect(await stored(page, 'app:user_info')).toMatchObject({ username: 'fresh1' })
    const log = (await server.log()).map((r) => r.path)
    // The last priming call is compared with the first registration, so no priming call may come
    // after it.
    expect(log.lastIndexOf('v1/csrf-cookie')).toBeLessThan(log.indexOf('v1/register'))
    const [reg] = await server.requests('v1/register')
    // toEqual allows no extra field and no missing one, so this fixes the complete set of names
    // the server receives.
    expect(reg!.body).toEqual({ username: 'fresh1', password: 'abc12345', invite_code: 'TAMSU8', password_confirmation: 'abc12345' })
  })

  test('a refused registration keeps the fields; the back link returns to login', async ({ page }) => {
    await openLogin(page)
    await page.getByText('Register Now', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/register/register')
    await topPage(page).getByPlaceholder('Please enter your username').fill('fresh2')
    // This is the value that must still be there once the message is dismissed. The passwords are
    // left empty.
    await topPage(page).getByPlaceholder('Enter the invitation code').fill('NOPE')
    await page.getByRole('button', { name: 'Register Now' }).click()
    const dialog = tipModal(page)
    // Only the title is checked, so the wording of the refusal may change without breaking this
    // test.
    await expect(dialog).toContainText('Tip')
    await dialog.getByRole('button').click()
    await expect(topPage(page).getByPlaceholder('Enter the invitation code')).toHaveValue('NOPE')

    await page.getByText('Already have an account ？').click()
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  })

  for (const [text, target] of [
    ['Select Server', '/pages/server/server'],
    ['[Platform Service Agreement]', '/pages/agreement/agreement'],
  ] as const) {
    test(`"${text}" opens the same page as on the login page`, async ({ page }) => {
      // Opened directly and not by way of the login page, so these links have to work without a
      // page underneath.
      await page.goto('/pages/register/register')
      await page.getByText(text, { exact: true }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', target)
    })
  }
})

test.describe('password recovery', () => {
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  // Reaches recovery through the login page, because several tests go back and expect to land
  // there.
  async function openForget(page: Page) {
    await openLogin(page)
    await page.getByText('Forgot Password ？').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/forget/forget')
  }

  test('a code send primes, posts the whole form, counts down and keeps counting after reopening', async ({ page, server }) => {
    await openForget(page)
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    await topPage(page).getByPlaceholder('Enter your new password, 6-20 characters including numbers and letters').fill('newpass1')
    // Differs from the first password on purpose: asking for a code sends the form as it stands,
    // and a mismatch does not stop it.
    await topPage(page).getByPlaceholder('Confirm your new password').fill('newpass2')
    await page.getByRole('button', { name: 'Code', exact: true }).click()

    await expect(page.getByText('Verification Code Sent')).toBeVisible()
    // The seconds are left open in the pattern, since the number drops while the test is running.
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    const log = (await server.log()).map((r) => r.path)
    expect(log.lastIndexOf('v1/csrf-cookie')).toBeLessThan(log.indexOf('v1/sendForgetVcode'))
    const [send] = await server.requests('v1/sendForgetVcode')
    // The code field is sent as an empty string and not left out, although nothing has been typed
    // there yet.
    expect(send!.body).toEqual({ email: 'demo@tamsu.test', vcode: '', password: 'newpass1', password_confirmation: 'newpass2' })

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    await page.getByText('Forgot Password ？').click()
    // No second tap on the code button was made, so the countdown seen here is the one started
    // before the page was left.
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
  })

  test('a refused send leaves the label tappable', async ({ page, server }) => {
    // The clock has to be installed before the page loads, so that the app's timers and its
    // reading of the time are the ones the test can move forward.
    await page.clock.install()
    await openForget(page)
    await server.next({ path: 'v1/sendForgetVcode', kind: 'refuse', message: 'Sending is paused' })
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    // This tap uses up the one refusal that was queued, so the second tap further down gets the
    // server's ordinary answer.
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    const dialog = tipModal(page)
    await expect(dialog).toContainText('Sending is paused')
    await dialog.getByRole('button').click()
    await expect(page.getByRole('button', { name: 'Code', exact: true })).toBeVisible()

    // past the tap throttle's window, the label takes a tap again
    await page.clock.fastForward(1500)
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    // Two sends, one refused and one accepted: the refusal did not start a countdown, and the
    // second tap was not swallowed.
    expect(await server.requests('v1/sendForgetVcode')).toHaveLength(2)
  })

  test('the e-mail goes out exactly as typed, spaces and letters beyond ASCII included; an unknown one is answered as a known one', async ({ page, server }) => {
    await openForget(page)
    // An input of type email would strip the spaces at both ends, so this also guards the kind of
    // field that is used.
    await topPage(page).getByPlaceholder('Please enter your email').pressSequentially(' user@bücher.test ')
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    const [send] = await server.requests('v1/sendForgetVcode')
    expect(send!.body).toMatchObject({ email: ' user@bücher.test ' })
  })

  test('a successful reset shows the message and goes back only once it is dismissed', async ({ page, server }) => {
    await openForget(page)
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    // The countdown shows that the send was answered. Asking the test server for the code earlier
    // could come before one exists.
    await expect(page.getByRole('button', { name: /^Resend in/ })).toBeVisible()
    const code = await server.vcode('demo@tamsu.test')
    await topPage(page).getByPlaceholder('Please enter email verification code').fill(code)
    await topPage(page).getByPlaceholder('Enter your new password, 6-20 characters including numbers and letters').fill('newpass1')
    await topPage(page).getByPlaceholder('Confirm your new password').fill('newpass1')
    await page.getByRole('button', { name: 'Reset Password' }).click()

    const dialog = tipModal(page)
    await expect(dialog).toContainText('Password reset successfully')
    // The message is still open at this point, and the page behind it must not have changed yet.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/forget/forget')
    await dialog.getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    const [reset] = await server.requests('v1/forget')
    expect(reset!.body).toEqual({ email: 'demo@tamsu.test', vcode: code, password: 'newpass1', password_confirmation: 'newpass1' })
  })
})

test.describe('server selection', () => {
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  async function openServers(page: Page) {
    await page.getByRole('button', { name: 'Select Server' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/server/server')
  }
  // Matches a server's name exactly. It may find two elements, because a recommended server is
  // listed in two sections.
  const item = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })

  /** From the login page: tap the named servers in turn, confirm, and be back on the login page. */
  async function chooseServer(page: Page, ...names: string[]) {
    await openLogin(page)
    // The server page shows the stored list, so it must be there before the page is opened, or
    // there would be no rows to tap.
    await serverListStored(page)
    await openServers(page)
    // Each tap replaces the one before, so the last name is the one confirmed. first() is needed
    // for names that appear twice; either copy selects the same server.
    for (const name of names) await item(page, name).first().click()
    await page.getByRole('button', { name: 'Start the Tamsu Journey' }).click()
    // Confirming is what stores the choice, so callers may read localStorage as soon as this has
    // passed.
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  }

  test('sections, the highlight of both copies of a recommended row, and an unsafe row that cannot be chosen', async ({ page }) => {
    await openLogin(page)
    await serverListStored(page)
    await openServers(page)
    const top = topPage(page)
    for (const title of ['Recently Logged In', 'Recommended Server', 'All Servers']) await expect(top.getByText(title)).toBeVisible()
    await expect(top.getByText('Server', { exact: true })).toBeVisible()

    const recommended = item(page, 'Recommended line')
    await expect(recommended).toHaveCount(2)
    // The selection before any tap. The row is found without first(), so the test also requires
    // that this name appears only once.
    await expect(item(page, 'Local demo line')).toHaveAttribute('aria-pressed', 'true')
    await recommended.first().click()
    // all() takes the matches as they are and does not wait for more, which is fine here because
    // the count of two was checked above.
    for (const copy of await recommended.all()) await expect(copy).toHaveAttribute('aria-pressed', 'true')
    // Choosing one server releases the other: only one can be selected at a time.
    await expect(item(page, 'Local demo line')).toHaveAttribute('aria-pressed', 'false')

    const unsafe = item(page, 'Unsafe entry')
    await expect(unsafe).toBeDisabled()
    // Without force Playwright would wait for the disabled button to become enabled and time out.
    // With it the click is sent anyway, and the selection must not move.
    await unsafe.click({ force: true })
    await expect(unsafe).toHaveAttribute('aria-pressed', 'false')
    await expect(recommended.last()).toHaveAttribute('aria-pressed', 'true')
  })

  test('confirming stores the domain without its trailing "/"; the badge and later requests follow, uploads and the update check stay', async ({ page, server }) => {
    await chooseServer(page, 'Recommended line')
    await expect(page.getByText('Recommended line')).toBeVisible()
    // The recommended line is the same test server under another host name. Both names answer, so
    // the host in a request's address tells which setting it used.
    const chosen = server.url.replace('127.0.0.1', 'localhost')
    expect(await stored(page, 'app:server_domain')).toBe(chosen)
    expect(await stored(page, 'app:server_id')).toBe(2)

    // The waits are started before the reload and awaited after it. Started later, they could miss
    // requests that the page makes while loading.
    const listRequest = page.waitForRequest((r) => r.url().includes('/api/v1/server'))
    const updateRequest = page.waitForRequest((r) => r.url().includes('/api/v1/appUpdate'))
    await page.reload()
    expect((await listRequest).url()).toBe(chosen + '/api/v1/server')
    // Compared with the unchanged server.url and only by its beginning, because a query follows
    // the question mark.
    expect((await updateRequest).url().startsWith(server.url + '/api/v1/appUpdate?')).toBe(true)

    const uploadRequest = page.waitForRequest((r) => r.url().includes('/api/v1/upload/image'))
    // The upload is started and not awaited. Only the address it goes to matters here, so its
    // answer plays no part.
    await page.evaluate(() => {
      const app = (window as unknown as { __app: { ajax: { uploadImage(file: Blob): Promise<unknown> } } }).__app
      void app.ajax.uploadImage(new Blob(['x'], { type: 'image/png' }))
    })
    expect((await uploadRequest).url()).toBe(server.url + '/api/v1/upload/image')
  })

  test('a domain without a trailing "/" is stored unchanged', async ({ page }) => {
    await chooseServer(page, 'Recommended line', 'Local demo line')
    // An origin is written without a final "/", so equality shows that nothing was added or cut
    // off.
    expect(await stored(page, 'app:server_domain')).toBe(new URL(page.url()).origin)
    // Two servers were tapped before confirming, and the id stored is that of the second.
    expect(await stored(page, 'app:server_id')).toBe(1)
  })

  test('the system back and confirming without a tap both keep the stored choice', async ({ page }) => {
    await chooseServer(page, 'Recommended line')
    const domain = await stored(page, 'app:server_domain')

    await openServers(page)
    // Tapped but not confirmed. Had the tap been stored at once, or remembered for the next visit,
    // the id checked at the end would be 1 and not 2.
    await item(page, 'Local demo line').click()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)

    await openServers(page)
    // Confirmed straight away, so the page has to start from the stored choice and write the same
    // one back.
    await page.getByRole('button', { name: 'Start the Tamsu Journey' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    expect(await stored(page, 'app:server_domain')).toBe(domain)
    expect(await stored(page, 'app:server_id')).toBe(2)
    await expect(page.getByText('Recommended line')).toBeVisible()
  })

  test('a signed-in user keeps the session across a change of server', async ({ page, server }) => {
    const creds = await storeSession(page, server)
    // This test skips the login page, which is what normally stores the list, so one row is put
    // there by hand. Its domain ends with "/", like a server entry that still needs trimming.
    await page.addInitScript((domain) => {
      const row = { id: 1, name: 'Local demo line', domain, is_recommend: 0, is_use: 0 }
      // An init script runs again at each page load, so the test for an existing list keeps it
      // from overwriting what the app has stored since.
      if (!localStorage.getItem('app:server_list')) localStorage.setItem('app:server_list', JSON.stringify([row]))
    }, server.url + '/')
    await page.goto('/pages/server/server')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/server/server')
    await item(page, 'Local demo line').click()
    await page.getByRole('button', { name: 'Start the Tamsu Journey' }).click()
    // With a session present and no page underneath, confirming leads Home and not to the login
    // page.
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    expect(await stored(page, 'secure:m_token')).toBe(creds.token)
    expect(await stored(page, 'app:server_id')).toBe(1)
  })

  test('with no stored list only the first section and the button show', async ({ page, server }) => {
    // Queued before the login page opens, because that page asks for the list as it loads.
    await server.next({ path: 'v1/server', kind: 'http', status: 500 })
    await openLogin(page)
    // serverListStored is left out here: no list arrives, and waiting for one would only time out.
    await openServers(page)
    const top = topPage(page)
    await expect(top.getByText('Recently Logged In')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Start the Tamsu Journey' })).toBeVisible()
    await expect(top.getByText('Recommended Server')).toHaveCount(0)
    await expect(top.getByText('All Servers')).toHaveCount(0)
  })
})

test.describe('agreement', () => {
  test('opened signed out from the login page, it takes the server name as title and runs no script', async ({ page, context }) => {
    await useLocale(page, 'en')
    await openLogin(page)
    await page.getByText('[Platform Service Agreement]').click()
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-page', '/pages/agreement/agreement')
    await expect(top.locator('.van-nav-bar__title')).toHaveText('Platform Service Agreement')
    await expect(top.getByText('Please read the following points carefully:')).toBeVisible()
    await expect(top.getByRole('listitem')).toHaveCount(3)
    await expect(top.getByRole('img', { name: 'Tamsu' })).toHaveCount(1)

    // Looks for what must have been removed from the server's HTML: script elements, and elements
    // that still have an error handler.
    await expect(top.locator('.rich-text script, .rich-text [onerror]')).toHaveCount(0)
    // give the broken picture its chance to fire a handler before looking
    await expect
      .poll(() => page.evaluate(() => [...document.images].filter((i) => i.src.includes('missing-picture')).every((i) => i.complete)))
      .toBe(true)
    // The marker would be set by a script in the page's content, so undefined means that none has
    // run. It is read only after the broken picture has finished loading, when its handler would
    // have had its turn.
    expect(await page.evaluate(() => (window as { __tamsuXss?: number }).__tamsuXss)).toBeUndefined()

    // a link opens outside; the app stays where it was
    const opened = context.waitForEvent('page')
    await top.getByRole('link', { name: 'customer service page' }).click()
    // Awaiting the event here is safe against a quick tab, because listening began before the
    // click.
    expect((await opened).url()).toMatch(/\/chatlink\.html$/)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/agreement/agreement')
  })

  test('in Chinese the server sends the Chinese page', async ({ page }) => {
    await useLocale(page, 'zh-Hans')
    // The id in the query selects the document, and the expected title differs from the one the
    // login page's link leads to.
    await page.goto('/pages/agreement/agreement?id=4')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('隐私保护政策')
  })
})

test.describe('update dialog', () => {
  test('an offered update shows its texts and "Tell me later" closes it', async ({ page, server }) => {
    // Set before the page is opened, because the app checks for an update while it starts.
    await server.control('update', { content: 'Faster pages and fixes' })
    await useLocale(page, 'en')
    await openLogin(page)
    const dialog = page.locator('.update-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('v1.3.0')
    await expect(dialog).toContainText('Faster pages and fixes')
    await expect(dialog.getByRole('button', { name: 'Upgrade now' })).toBeVisible()
    await dialog.getByRole('button', { name: 'Tell me later' }).click()
    await expect(dialog).toBeHidden()

    const [check] = await server.requests('v1/appUpdate')
    // The app reports 1.2.1 and is offered 1.3.0. Only these two fields are fixed; the query may
    // hold more.
    expect(check!.query).toMatchObject({ appid: '100000000000001', version: '1.2.1' })
  })

  test('"Upgrade now" opens the download page in a new tab', async ({ page, server, context }) => {
    await server.control('update', { content: 'New build' })
    await useLocale(page, 'zh-Hans')
    await openLogin(page)
    // Lets the login page finish storing its list before the dialog is used.
    await serverListStored(page)
    const dialog = page.locator('.update-dialog')
    await expect(dialog.getByRole('button', { name: '以后再说' })).toBeVisible()
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '立即升级' }).click()
    // The new tab has to show the test server's own download page, so the address is compared in
    // full.
    expect((await opened).url()).toBe(server.url + '/download.html')
    await expect(dialog).toBeHidden()
  })
})
