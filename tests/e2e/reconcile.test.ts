// A money or binding request whose answer never came back: the page finds out by itself
// whether it went through, and holds its submit until it knows.
import { test, expect, storeSession, useLocale, topPage, type DemoServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * The :visible part skips a dialog that is closed but still in the DOM, so the helper can also be
 * used to assert that none is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Returns a function, so a case calls it twice: keypad(page, '123456')(). The title must be
 * visible before the first digit, otherwise early taps could land before the keypad is up. No key
 * follows the last digit, because the page goes on by itself once the password is complete.
 */
const keypad = (page: Page, digits: string) => async () => {
  await expect(page.getByText('Enter Payment Password', { exact: true })).toBeVisible()
  for (const d of digits) await page.locator('.van-number-keyboard').getByRole('button', { name: d, exact: true }).tap()
}
const confirmed = (page: Page) => dialog(page).filter({ hasText: 'Confirm Action?' }).getByRole('button', { name: 'Confirm' }).click()
const field = (page: Page, name: string) => topPage(page).getByRole('textbox', { name, exact: true })
/**
 * The /./ filter drops status regions without text, so an idle, empty region neither matches nor
 * makes the locator ambiguous.
 */
const status = (page: Page) => topPage(page).getByRole('status').filter({ hasText: /./ })

/**
 * The order matters: the code is read from the server only after the toast confirms it was sent,
 * since before that there may be none to read. The button pattern covers both of its labels, first
 * request and resend.
 */
async function codeFor(page: Page, server: DemoServer, email: string) {
  await topPage(page).getByRole('button', { name: /Code|Resend/ }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Verification Code Sent' })).toBeVisible()
  await field(page, 'Please enter email verification code').fill(await server.vcode(email))
}

interface Case {
  name: string
  /** the API path of the request */
  path: string
  user: string
  url: string
  /**
   * Runs before the page is opened, so the page's first read already sees the server state set
   * here.
   */
  prepare?: (server: DemoServer) => Promise<void>
  /** what the member types before the first tap (kept for a second try) */
  fill?: (page: Page, server: DemoServer) => Promise<void>
  /** the control that starts the action */
  start: (page: Page) => Locator
  /** what follows the tap on it before the request leaves: a confirmation or the keypad */
  then: (page: Page) => Promise<void>
  /** the server's own success text, for a request that is answered */
  answered: RegExp
  /** the page's success path, once the check found the result */
  after?: (page: Page) => Promise<void>
}

const CASES: Case[] = [
  {
    name: 'digital-person purchase',
    path: 'v1/product_cate_twos/buy',
    user: 'demo',
    url: '/pages/people/show/show?id=101',
    fill: async (page) => topPage(page).getByRole('button').filter({ hasText: 'AIRVersion' }).first().click(),
    start: (page) => topPage(page).locator('.sheet__buy'),
    then: (page) => keypad(page, '123456')(),
    answered: /Purchase successful/,
    // Here the result is shown in a dialog, and the page moves to the order list once that dialog
    // is closed.
    after: async (page) => {
      await dialog(page).getByRole('button').click()
      await expect(page).toHaveURL(/\/pages\/user\/order\/order$/)
    },
  },
  {
    name: 'energy boxes',
    path: 'v1/jackpots/buyBox',
    user: 'demo',
    url: '/pages/jackpot/index/index',
    prepare: (server) => server.control('jackpot', { remaining: 3600, price: 1.1 }),
    start: (page) => topPage(page).locator('.jackpot-buy__pay'),
    then: confirmed,
    answered: /Purchase successful/,
  },
  {
    name: 'draw claim',
    path: 'v1/jackpots/drawForm',
    user: 'demo',
    url: '/pages/jackpot/draw/draw?jackpot_id=7',
    // One free claim and no tickets: a claim that went through uses up the only one, which is why
    // the button can be expected to be disabled afterwards.
    prepare: (server) => server.control('jackpot', { free: 1, tickets: 0 }),
    start: (page) => topPage(page).locator('.draw-button'),
    // Two steps come before the request: picking the single claim in the action sheet, then the
    // confirmation.
    then: async (page) => {
      await page.locator('.van-action-sheet:visible').getByText('Claim Once').click()
      await confirmed(page)
    },
    answered: /Claimed/,
    // the free claim is used: the page read its counts again
    after: (page) => expect(topPage(page).locator('.draw-button')).toHaveAttribute('aria-disabled', 'true'),
  },
  {
    name: 'points exchange',
    path: 'v1/users/zqExchangeForm',
    user: 'demo',
    url: '/pages/user/zq/exchange/exchange',
    fill: (page) => topPage(page).getByLabel('Exchange Quantity').fill('10'),
    start: (page) => topPage(page).locator('.exchange__submit'),
    then: confirmed,
    answered: /Exchange successful/,
  },
  {
    name: 'GPU purchase',
    path: 'v1/gpuproducts/buy',
    user: 'demo',
    url: '/pages/user/zq/gpu/gpu',
    start: (page) => topPage(page).locator('[data-chip="2"] .chip__btn'),
    then: confirmed,
    answered: /Purchase successful/,
  },
  {
    name: 'recharge',
    path: 'v1/users/rechargeForm',
    user: 'demo',
    url: '/pages/user/recharge/form/form',
    fill: (page) => field(page, 'Recharge Amount').fill('12'),
    start: (page) => topPage(page).locator('.funds__submit'),
    // Nothing stands between the tap and the request, so there is no step to perform here.
    then: async () => {},
    answered: /Recharge application submitted/,
    after: (page) => expect(page).toHaveURL(/\/pages\/user\/recharge\/index\/index$/),
  },
  {
    name: 'withdrawal',
    path: 'v1/users/withdrawForm',
    user: 'bound',
    url: '/pages/user/withdrawa/form/form',
    fill: (page) => field(page, 'Withdrawal Amount').fill('20'),
    start: (page) => topPage(page).locator('.funds__submit'),
    then: async () => {},
    answered: /Withdrawal application submitted/,
    // The amount typed was 20, so an empty field shows that the form was reset as after an
    // ordinary success.
    after: (page) => expect(field(page, 'Withdrawal Amount')).toHaveValue(''),
  },
  {
    name: 'bank-card binding',
    path: 'v1/users/userAddBank',
    user: 'verified',
    url: '/pages/user/account/bank/form/form',
    fill: async (page, server) => {
      await field(page, 'Enter your bank card number').fill('6222020200112230')
      await field(page, 'Enter bank branch name').fill('Xuhui Branch')
      await codeFor(page, server, 'verified@tamsu.test')
    },
    start: (page) => topPage(page).locator('.payout__submit'),
    then: (page) => keypad(page, '123456')(),
    answered: /Bound successfully/,
    after: async (page) => {
      // Polled because the page updates its stored user on its own time. The '{}' fallback turns a
      // missing entry into undefined, which is simply polled again, where reading a property of
      // null would throw.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? '{}').bind_bank)).toBe(1)
    },
  },
  {
    name: 'USDT binding',
    path: 'v1/users/userAddUsdt',
    user: 'verified',
    url: '/pages/user/account/usdt/form/form',
    fill: async (page, server) => {
      await field(page, 'Enter Wallet Address').fill('TQ4fW8n2kLx9Vb3Zr7Hs5Yd1Cm6Pj2Ae8u')
      await codeFor(page, server, 'verified@tamsu.test')
    },
    start: (page) => topPage(page).locator('.payout__submit'),
    then: (page) => keypad(page, '123456')(),
    answered: /Bound successfully/,
    after: async (page) => {
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? '{}').bind_usdt)).toBe(1)
    },
  },
  {
    name: 'grade upgrade',
    path: 'v1/users/userUpgradeGrade',
    user: 'demo',
    url: '/pages/user/gradedetail/gradedetail',
    start: (page) => topPage(page).locator('.grade__upgrade-btn'),
    then: confirmed,
    answered: /Upgrade successful/,
    // the grade read again, and no further offer
    after: async (page) => {
      // Both checks retry: the new grade name has to arrive from a fresh read, and the upgrade
      // block has to leave the DOM rather than just be disabled.
      await expect(topPage(page).locator('.grade__name')).toHaveText('V3')
      await expect(topPage(page).locator('.grade__upgrade')).toHaveCount(0)
    },
  },
]

/**
 * 'after': the server handles the request and the answer is dropped. 'before': the request never
 * reaches the server. 'offline': like 'after', but the browser context also loses its network.
 */
type Drop = 'after' | 'before' | 'offline'

/** Counts the requests that leave the page for `path`; the first one meets `drop`. */
async function dropFirst(page: Page, path: string, drop: Drop) {
  // The counter lives in this closure and is handed out through a function, so a test reads the
  // count at the moment of its assertion and not the 0 it starts with.
  let sent = 0
  // Compares the whole pathname, so the reads the page makes for its check pass through untouched
  // and are not counted.
  await page.route(
    (u) => u.pathname === '/api/' + path,
    async (route) => {
      // Counted before any branch, so an unwanted repeat shows up in the total even though it is
      // let through.
      sent += 1
      if (sent > 1) return route.continue()
      if (drop === 'before') return route.abort('connectionreset')
      // the server takes it; its answer is lost on the way back
      await route.fetch()
      // Goes offline between the server's handling and the abort: the page must already be without
      // a network when it learns of the failure, or its check could succeed at once.
      if (drop === 'offline') await page.context().setOffline(true)
      await route.abort('connectionreset')
    },
  )
  return () => sent
}

/**
 * Server state, locale and session are set before goto, because the app reads them as it starts.
 * Only the typing needs the loaded page. Passwords follow one pattern: user 'demo' signs in with
 * 'demo123'.
 */
async function open(page: Page, server: DemoServer, c: Case) {
  await c.prepare?.(server)
  await useLocale(page, 'en')
  await storeSession(page, server, { username: c.user, password: `${c.user}123` })
  await page.goto(c.url)
  await c.fill?.(page, server)
}

/**
 * Leaves the 'No answer came back' dialog open. The caller closes it, and can first look at the
 * page behind it.
 */
async function tapAndLoseIt(page: Page, c: Case) {
  await c.start(page).click()
  await c.then(page)
  await expect(dialog(page)).toContainText('No answer came back')
}

/**
 * Anchored at both ends so the full sentence must match. The quoted part is left open because the
 * place named differs between cases.
 */
const WENT = /^Checked: this went through\. You can see it in “.+”\.$/

test.describe('a lost answer is settled by the page', () => {
  for (const c of CASES) {
    test(`${c.name}: the server took it, the answer was lost: it went through, and no second request leaves`, async ({ page, server }) => {
      await open(page, server, c)
      const sent = await dropFirst(page, c.path, 'after')
      await tapAndLoseIt(page, c)
      // held behind the modal: a tap that gets through sends nothing
      await expect(c.start(page)).toHaveAttribute('aria-busy', 'true')
      // A normal click() would wait for the modal to stop covering the button; dispatchEvent
      // delivers the event regardless, which tests the page's own lock and not just the overlay.
      await c.start(page).dispatchEvent('click')
      await dialog(page).getByRole('button').click()
      await expect(page.getByText(WENT)).toBeVisible()
      await c.after?.(page)
      // Two separate counts: sent() is what left the page, server.requests() is what the server
      // received. Both must be 1.
      expect(sent()).toBe(1)
      expect(await server.requests(c.path)).toHaveLength(1)
    })

    test(`${c.name}: dropped before the server took it: nothing was done, and one further tap sends one`, async ({ page, server }) => {
      await open(page, server, c)
      const sent = await dropFirst(page, c.path, 'before')
      await tapAndLoseIt(page, c)
      await dialog(page).getByRole('button').click()
      // looked twice, a few seconds apart, before saying so
      await expect(dialog(page)).toContainText('Checked: nothing was done. You may try again.', { timeout: 10_000 })
      await dialog(page).getByRole('button').click()
      // The lock has to be released first, as a tap on a busy control would be ignored.
      await expect(c.start(page)).not.toHaveAttribute('aria-busy', 'true')
      // Only the start and its follow-up are repeated, not fill, so the second try relies on the
      // page having kept what was typed.
      await c.start(page).click()
      await c.then(page)
      await expect(page.getByText(c.answered).first()).toBeVisible()
      // Two requests left the page, but the first was aborted in the route, so the server saw 2 -
      // 1 = 1.
      expect(sent()).toBe(2)
      expect(await server.requests(c.path)).toHaveLength(1)
    })

    test(`${c.name}: offline for the check: held until the connection returns, then it went through`, async ({ page, server }) => {
      await open(page, server, c)
      const sent = await dropFirst(page, c.path, 'offline')
      await tapAndLoseIt(page, c)
      await dialog(page).getByRole('button').click()
      await expect(status(page)).toContainText('Waiting for the connection to check whether this went through.')
      await expect(c.start(page)).toHaveAttribute('aria-busy', 'true')
      await expect(c.start(page)).toContainText('Checking…')
      await c.start(page).dispatchEvent('click')
      // Gives the forced tap time to have an effect before the status is read again; it must still
      // be waiting.
      await page.waitForTimeout(500)
      await expect(status(page)).toContainText('Waiting for the connection')
      await page.context().setOffline(false)
      await expect(page.getByText(WENT)).toBeVisible()
      await c.after?.(page)
      expect(sent()).toBe(1)
      expect(await server.requests(c.path)).toHaveLength(1)
    })
  }
})

test('a check waiting on a covered page shows nothing on the page above, and decides when its page shows again', async ({ page, server }) => {
  const c = CASES.find((k) => k.name === 'withdrawal')!
  const records = () => topPage(page).getByRole('button', { name: 'Withdrawal Record' })
  await open(page, server, c)
  // the record page's code is loaded while there is a network
  await records().click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/withdrawa/index/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/withdrawa/form/form')
  // Installed after the visit to the record page, so the network is cut only once that page's code
  // is loaded.
  await dropFirst(page, c.path, 'offline')
  await tapAndLoseIt(page, c)
  await dialog(page).getByRole('button').click()
  await expect(status(page)).toContainText('Waiting for the connection')
  // the record list goes on top while the form still waits; then the connection returns
  await records().click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/withdrawa/index/index')
  await page.context().setOffline(false)
  // toHaveCount(0) passes as soon as it finds nothing, so without this pause the two checks below
  // could succeed before a misplaced message had time to appear.
  await page.waitForTimeout(1500)
  await expect(page.getByText(WENT)).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/withdrawa/form/form')
  // The message belongs to the form, so it may appear only now that the form is on top again.
  await expect(page.getByText(WENT)).toBeVisible()
  await c.after?.(page)
  expect(await server.requests(c.path)).toHaveLength(1)
})
