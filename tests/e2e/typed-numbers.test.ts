// Texts typed or pasted into every amount and count field: the page stays whole, the field
// shows the number as it is read (or the field's refusal), and the body sent carries what it shows.
import { test, expect, topPage, type DemoServer, type LoggedRequest, signedIn, fiatRechargeForm } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * 26 digits, far more than a JavaScript number holds exactly, so a field that passes its text
 * through `Number` cannot give them back unchanged.
 */
const NINES = '9'.repeat(26)
/**
 * What the recharge and withdrawal fields keep of the long input. The exchange field keeps all 26
 * digits, and the steppers hold it at their maximum.
 */
const TEN_NINES = NINES.slice(0, 10)

/**
 * Limited to visible dialogs, so one that is closed but still in the document is neither matched
 * nor counted.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The page is still drawn: its title bar with the back control, and the field itself. */
async function whole(page: Page, field: Locator) {
  await expect(topPage(page).getByRole('button', { name: 'Back' }).first()).toBeVisible()
  await expect(field).toBeVisible()
}

/**
 * Waits for exactly one logged request and returns its body. It relies on nothing having been sent
 * to `path` earlier in the test, and a count already past one never matches, so a double
 * submission seen here fails.
 */
async function lastBody(server: DemoServer, path: string): Promise<LoggedRequest['body']> {
  await expect.poll(async () => (await server.requests(path)).length).toBe(1)
  return (await server.requests(path))[0]!.body
}

test.describe('recharge amount', () => {
  // typed, shown once the field has lost focus (the number 0 when nothing readable is left)
  const CASES: [string, string | number][] = [
    ['+5', '5'],
    ['+.5', '0.5'],
    ['1,5', '1.5'],
    ['１２３', '123'],
    ['1．5', '1.5'],
    ['1e9999999', 0],
    ['1.2.3', 0],
    ['   ', 0],
    [NINES, TEN_NINES],
  ]
  for (const [typed, amount] of CASES) {
    test(`${JSON.stringify(typed)} goes as ${JSON.stringify(amount)} with its exact conversion`, async ({ page, server }) => {
      await signedIn(page, server)
      const top = await fiatRechargeForm(page)
      const field = top.getByRole('textbox', { name: 'Recharge Amount', exact: true })
      await field.fill(typed)
      await field.blur()
      await whole(page, field)
      await expect(field).toHaveValue(String(amount))
      const conversion = top.getByRole('button', { name: /Fiat Currency Conversion/ })
      // Read before the tap, so that it is the line the user saw when submitting, whatever the
      // form shows afterwards.
      const line = (await conversion.innerText()).trim()
      await top.getByRole('button', { name: 'Submit Recharge' }).click()
      const body = await lastBody(server, 'v1/users/rechargeForm')
      expect(body?.usdt_amount).toStrictEqual(amount)
      // the line shows the sign and the very text that is sent
      expect(typeof body?.currency_amount).toBe('string')
      // Only the end is compared because a label and the currency sign come before the amount.
      expect(line.endsWith(String(body?.currency_amount))).toBe(true)
    })
  }
})

test.describe('withdrawal amount', () => {
  // typed, shown and sent, RMB preview at 7.25
  const CASES: [string, string, string][] = [
    ['+5', '5', '36.25'],
    ['+.5', '.5', '3.63'],
    ['1,5', '1.5', '10.88'],
    ['１２３', '123', '891.75'],
    ['1．5', '1.5', '10.88'],
    ['1e9999999', '1e9999999', ''],
    ['1.2.3', '1.2.3', ''],
    ['   ', '', ''],
    [NINES, TEN_NINES, '72499999992.75'],
  ]
  for (const [typed, shown, rmb] of CASES) {
    test(`${JSON.stringify(typed)} shows ${JSON.stringify(shown)}, RMB ${JSON.stringify(rmb)}`, async ({ page, server }) => {
      // The third argument of this shared helper is the account name; the helper of the same name
      // in the team tests takes the locale there.
      await signedIn(page, server, 'bound')
      await page.goto('/pages/user/withdrawa/form/form')
      const top = topPage(page)
      await top.getByRole('button', { name: 'Fiat Currency' }).click()
      // Waits for the rate before typing, as the preview depends on it.
      await expect(top.getByText('RMB[1:7.25]')).toBeVisible()
      const field = top.getByRole('textbox', { name: 'Withdrawal Amount', exact: true })
      await field.fill(typed)
      // There is no blur in this test: the field has to show its cleaned text while it still has
      // focus, and so `+.5` stays `.5` here.
      await whole(page, field)
      await expect(field).toHaveValue(shown)
      await expect(top.getByRole('textbox', { name: 'RMB', exact: true })).toHaveValue(rmb)
      await top.getByRole('button', { name: 'Submit Application' }).click()
      // Compares the whole body, so the amount must go as the shown text, `'1.2.3'` included, and
      // no further field may appear.
      expect(await lastBody(server, 'v1/users/withdrawForm')).toEqual({ usdt_amount: shown, type: 1, remark: '' })
    })
  }
})

test.describe('points exchange quantity', () => {
  // typed, shown, what a tap does: the quantity goes after a confirmation that repeats it,
  // or the field's own message stops it
  const CASES: [string, string, 'sent' | string][] = [
    ['+5', '5', 'sent'],
    ['+.5', '.5', 'sent'],
    ['1,5', '1.5', 'sent'],
    ['１２３', '123', 'Exchange quantity exceeds limit'],
    ['1．5', '1.5', 'sent'],
    ['1e9999999', '1e9999999', 'sent'],
    ['1.2.3', '1.2.3', 'sent'],
    ['   ', '', 'Please enter the exchange quantity'],
    [NINES, NINES, 'Exchange quantity exceeds limit'],
  ]
  for (const [typed, shown, outcome] of CASES) {
    test(`${JSON.stringify(typed)} shows ${JSON.stringify(shown)}: ${outcome}`, async ({ page, server }) => {
      await signedIn(page, server)
      await page.goto('/pages/user/zq/exchange/exchange')
      const top = topPage(page)
      // The limit has to be on the page before the tap, because the refusal of 123 is measured
      // against it.
      await expect(top.getByText(/You can exchange up to 100 points today/)).toBeVisible()
      const field = top.getByLabel('Exchange Quantity')
      await field.fill(typed)
      await whole(page, field)
      await expect(field).toHaveValue(shown)
      await top.getByRole('button', { name: 'Confirm Exchange' }).click()
      if (outcome === 'sent') {
        await expect(dialog(page)).toContainText('Confirm Action?')
        await expect(dialog(page)).toContainText(`Exchange Quantity: ${shown}`)
        await dialog(page).getByRole('button', { name: 'Confirm' }).click()
        expect(await lastBody(server, 'v1/users/zqExchangeForm')).toEqual({ numbers: shown })
      } else {
        await expect(toast(page, outcome)).toBeVisible()
        // Checked once the toast is up, when the tap has been dealt with; neither a confirmation
        // nor a request may have followed.
        await expect(dialog(page)).toHaveCount(0)
        expect(await server.requests('v1/users/zqExchangeForm')).toEqual([])
      }
    })
  }
})

// the steppers take whole counts: anything else is refused and comes back to the least count
// once the field loses focus; above the most it is held at the most
test.describe('energy box stepper', () => {
  // typed, count shown and sent, pay figure at 1.1 a box
  const CASES: [string, number, string][] = [
    ['+5', 5, '5.5'],
    ['+.5', 1, '1.1'],
    ['1,5', 1, '1.1'],
    ['１２３', 123, '135.3'],
    ['1．5', 1, '1.1'],
    ['1e9999999', 1, '1.1'],
    ['1.2.3', 1, '1.1'],
    ['   ', 1, '1.1'],
    [NINES, 999, '1098.9'],
  ]
  for (const [typed, count, pay] of CASES) {
    test(`${JSON.stringify(typed)} buys ${count}`, async ({ page, server }) => {
      // Fixes the price that the pay column is worked out from, and must come before the page
      // loads it.
      await server.control('jackpot', { remaining: 3600, price: 1.1 })
      await signedIn(page, server)
      await page.goto('/pages/jackpot/index/index')
      const field = topPage(page).locator('.van-stepper input')
      await field.fill(typed)
      await field.blur()
      await expect(field).toHaveValue(String(count))
      await expect(topPage(page).getByRole('tab').first()).toBeVisible()
      const payButton = topPage(page).getByRole('button', { name: /^Pay/ })
      await expect(payButton).toHaveText(`Pay${pay}USDT`)
      await payButton.click()
      await dialog(page).getByRole('button', { name: 'Confirm' }).click()
      // Looks only at the count; the body may carry other fields.
      expect(await lastBody(server, 'v1/jackpots/buyBox')).toMatchObject({ numbers: count })
    })
  }
})

test.describe('digital person purchase stepper', () => {
  // a plan of our own: 2 at least, 50 at most, 100 USDT each
  const plan = {
    row: {
      id: 103, name: 'Mila', training_bianhao: 'TS-1003', training_content_format: 'A crafted plan',
      video_url_format: '/static/video/start.mp4', video_cover_format: '/static/video/start.jpg',
      product: [{
        id: 1032, name: 'PRO', buy_price: 100, buy_vux: 0, training_days: 30, training_speed: 1.5, version_bonus: 0,
        user_can_buy_numbers: 50, revenue_model_text: 'Daily', min_buy_number: 2, training_service_fee: 5, percent: 40,
        suplus_numbers: 100, user_grade_id: 1,
      }],
    },
    user: { user_grade_id: 2, extra_bonus: 0 },
  }
  // Refused input falls back to 2, the plan's own minimum, where the energy box falls back to 1.
  // Both 123 and the long number stop at 50.
  const CASES: [string, number][] = [
    ['+5', 5],
    ['+.5', 2],
    ['1,5', 2],
    ['１２３', 50],
    ['1．5', 2],
    ['1e9999999', 2],
    ['1.2.3', 2],
    ['   ', 2],
    [NINES, 50],
  ]
  for (const [typed, count] of CASES) {
    test(`${JSON.stringify(typed)} buys ${count}`, async ({ page, server }) => {
      await signedIn(page, server)
      await server.control('next', { path: 'v1/product_cate_twos/103', kind: 'data', data: plan })
      await page.goto('/pages/people/show/show?id=103')
      const top = topPage(page)
      // The product's name and the word after it run together without a space in the button's
      // text.
      await top.getByRole('button').filter({ hasText: 'PROVersion' }).first().click()
      const field = top.locator('.van-popup .van-stepper input')
      await field.fill(typed)
      await field.blur()
      await expect(field).toHaveValue(String(count))
      // At 100 USDT each, a count of 5 must show 500 and the maximum of 50 must show 5000.
      await expect(top.locator('.sheet__totals b').first()).toHaveText(String(count * 100))
      await top.getByText('Buy Now').click()
      const keys = page.locator('.van-number-keyboard')
      // The six digits are entered one key at a time on the on-screen keyboard before the purchase
      // request is looked for. `tap` needs a browser context with touch enabled.
      for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).tap()
      expect(await lastBody(server, 'v1/product_cate_twos/buy')).toMatchObject({ product_id: 1032, numbers: count })
    })
  }
})
