/*
 * Drives the recharge and withdrawal forms and their record lists in a browser. The tests sign in
 * as a seeded member, work the page through its accessible names and, where a form is sent,
 * compare what the screen shows with the body the demo server logged. They count on the reset done
 * by the server fixture, so that the first logged request of a path is the test's own. A
 * submission has to be confirmed on screen before its body is read or the next step back is taken.
 */
import { test, expect, topPage, signedIn, fiatRechargeForm } from './fixtures'
import type { Page } from '@playwright/test'
import { mul, plain } from '../../src/core/decimal'

/**
 * Limited to visible dialogs, so one that is closed but still in the document cannot satisfy a
 * check meant for the next prompt.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The name must match exactly and on the page in front. The locator is resolved again at each use,
 * so one kept in a variable still works after leaving the form and coming back.
 */
const box = (page: Page, name: string) => topPage(page).getByRole('textbox', { name, exact: true })
/**
 * Kept in memory and handed to setInputFiles as a buffer, so the upload needs no image file on
 * disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('recharge form', () => {
  // Each name gives a test of its own. signedIn derives the password from the name, so newbie
  // signs in with newbie123.
  for (const username of ['newbie', 'pending']) {
    test(`the fiat tab sends ${username} to the real-name page`, async ({ page, server }) => {
      await signedIn(page, server, username)
      await page.goto('/pages/user/recharge/form/form')
      await topPage(page).getByRole('button', { name: 'Fiat Currency' }).click()
      await expect(dialog(page)).toContainText('Please verify your real name first')
      await dialog(page).getByRole('button', { name: 'Confirm' }).click()
      await expect(page).toHaveURL(/\/pages\/user\/realname\/realname$/)
    })
  }

  test('the body has no remark until the message is edited, an empty image without a voucher, and no remark again after a success', async ({ page, server }) => {
    await signedIn(page, server, 'demo')
    await page.goto('/pages/user/recharge/form/form')
    const amount = box(page, 'Recharge Amount')
    // 012.345 has one leading zero and one decimal too many. After the field loses focus it must
    // read 12.34: the zero is dropped and the third decimal is cut, as rounding half up would have
    // given 12.35.
    await amount.fill('012.345')
    await amount.blur()
    await expect(amount).toHaveValue('12.34')
    await topPage(page).getByRole('button', { name: 'Submit Recharge' }).click()
    await expect(toast(page, 'Recharge application submitted')).toBeVisible()
    const [first] = await server.requests('v1/users/rechargeForm')
    // toEqual compares the whole body, so an added remark member would fail here. The amount
    // travels as the string the field shows, while the unused currency members are sent as zeros.
    expect(first.body).toEqual({ type: 1, usdt_amount: '12.34', country_id: 0, image: '', rate: 0, currency_amount: 0 })
    await expect(page).toHaveURL(/\/pages\/user\/recharge\/index\/index$/)

    // back on the form: reset to the fiat tab; a message sent once is not sent again
    const message = () => topPage(page).getByRole('textbox', { name: 'Enter a message' })
    // The round with a text comes first and the one without it second: the third submission would
    // reveal a message left over from the second.
    for (const [text, sum] of [['second', '20'], ['', '30']]) {
      await page.goBack()
      await expect(topPage(page).getByRole('button', { name: 'Fiat Currency', exact: true })).toHaveAttribute('aria-pressed', 'true')
      await expect(amount).toHaveValue('')
      await expect(message()).toHaveValue('')
      // The form has just been checked to be back on the fiat tab, so USDT must be picked again in
      // both rounds.
      await topPage(page).getByRole('button', { name: 'USDT', exact: true }).click()
      await amount.fill(sum)
      // For the empty text the field is not touched at all. Filling it with an empty string would
      // count as an edit, and this round is about a message that was not edited.
      if (text) await message().fill(text)
      await topPage(page).getByRole('button', { name: 'Submit Recharge' }).click()
      // The records page must be open before the next round goes back. Otherwise goBack would
      // leave the form itself and not return to it.
      await expect(page).toHaveURL(/\/pages\/user\/recharge\/index\/index$/)
    }
    const [, second, third] = await server.requests('v1/users/rechargeForm')
    expect(second.body).toMatchObject({ usdt_amount: '20', remark: 'second' })
    expect(third.body).toMatchObject({ usdt_amount: '30' })
    // toMatchObject on the line above ignores extra members, so the absence of remark needs its
    // own check.
    expect(third.body).not.toHaveProperty('remark')
  })

  test('fiat: an exact conversion that follows the amount; voucher upload, preview and delete; leaving first opens nothing', async ({ page, server }) => {
    await signedIn(page, server, 'demo')
    const top = await fiatRechargeForm(page)
    // Reads the rate with the stored session instead of fixing a number here. The token is stored
    // as JSON, hence the parse, and the '""' fallback turns a missing entry into an empty string.
    // Entry 0 is the currency that fiatRechargeForm confirmed as the first in the picker.
    const rate = await page.evaluate(async () => {
      const res = await fetch('/api/v1/users', { headers: { authorization: 'Bearer ' + JSON.parse(localStorage.getItem('secure:m_token') ?? '""') } })
      return ((await res.json()) as { data: { country: { lists: { rate: number; symbol: string }[] } } }).data.country.lists[0]
    })
    await box(page, 'Recharge Amount').fill('3')
    // Uses the app's own decimal functions, because plain floating point can add a tail: 0.1 * 3
    // gives 0.30000000000000004, which would not match an exact conversion.
    const expected = plain(mul(rate.rate, 3))
    await expect(top.getByRole('button', { name: /Fiat Currency Conversion/ })).toContainText(`${rate.symbol}${expected}`)
    await box(page, 'Recharge Amount').fill('')
    await expect(top.getByRole('button', { name: /Fiat Currency Conversion/ })).toContainText(`${rate.symbol}0`)
    // an amount changed on the USDT tab is converted again on the way back to fiat
    await box(page, 'Recharge Amount').fill('3')
    await top.getByRole('button', { name: 'USDT', exact: true }).click()
    await box(page, 'Recharge Amount').fill('5')
    await top.getByRole('button', { name: 'Fiat Currency' }).click()
    await expect(top.getByRole('button', { name: /Fiat Currency Conversion/ })).toContainText(`${rate.symbol}${plain(mul(rate.rate, 5))}`)

    await top.locator('input[type=file]').setInputFiles({ name: 'v.png', mimeType: 'image/png', buffer: PNG })
    const thumb = top.getByRole('button', { name: /Recharge Voucher.*(View|image)/i }).first()
    await expect(thumb).toBeVisible()
    await thumb.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // tap works only in a browser context with touch enabled; without it Playwright throws here.
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await top.getByRole('button', { name: /Recharge Voucher.*Delete/i }).click()
    await expect(top.locator('input[type=file]')).toHaveCount(1)

    // The first voucher was just deleted, so a second upload is needed for the submission to carry
    // an image. The Delete button is then the sign that the voucher is in place.
    await top.locator('input[type=file]').setInputFiles({ name: 'v.png', mimeType: 'image/png', buffer: PNG })
    await expect(top.getByRole('button', { name: /Recharge Voucher.*Delete/i })).toBeVisible()
    await top.getByRole('textbox', { name: 'Enter a message' }).fill('paid by transfer')
    // The amount was last set to 5. It goes back to 3 because expected was worked out for 3 and is
    // compared with the sent currency_amount below.
    await box(page, 'Recharge Amount').fill('3')
    await top.getByRole('button', { name: 'Submit Recharge' }).click()
    await expect(toast(page, 'Recharge application submitted')).toBeVisible()
    const [sent] = await server.requests('v1/users/rechargeForm')
    // The stored image name is chosen outside the test, so only its uploads/ prefix is checked.
    // Type 0 and country_id 1 stand against the type 1 and country_id 0 of the submission without
    // a currency.
    expect(sent.body).toMatchObject({ type: 0, usdt_amount: '3', country_id: 1, remark: 'paid by transfer', image: expect.stringMatching(/^uploads\//) })
    expect(sent.body?.currency_amount).toBe(expected)
    // the form is reset to the fiat tab, with no message member
    await expect(box(page, 'Recharge Amount')).toHaveValue('')
    // leaving within the second: the records page never opens
    await page.goBack()
    // The negative URL check below passes at once if the address is right at that moment. Waiting
    // 1300 ms, longer than the second after which the records page would open, gives a late
    // navigation time to show itself.
    await page.waitForTimeout(1300)
    await expect(page).not.toHaveURL(/recharge\/index/)
  })
})

test.describe('recharge records', () => {
  test('states in their colours, fiat lines, a voucher button only with an image, the reason of a refusal', async ({ page, server }) => {
    await signedIn(page, server, 'demo')
    await page.goto('/pages/user/recharge/index/index')
    const cards = topPage(page).locator('article')
    await expect(cards).toHaveCount(5)
    await expect(cards.nth(1)).toContainText('Fiat Currency Name')
    await expect(cards.nth(0)).not.toContainText('Fiat Currency Name')
    await expect(cards.nth(2).getByRole('button', { name: 'Recharge Voucher' })).toHaveCount(0)
    await expect(cards.nth(2)).toContainText('The voucher does not match the amount')
    await expect(cards.nth(0).getByRole('button', { name: 'Recharge Voucher' })).toHaveCount(1)
    // Finds whichever of the three state words the card carries and reads its computed colour,
    // which the browser reports in rgb() form. The helper evaluates once and does not retry, so
    // the cards are awaited first.
    const colour = (i: number) => cards.nth(i).getByText(/Under review|Approved|Rejected/).evaluate((el) => getComputedStyle(el).color)
    expect([await colour(0), await colour(1), await colour(2)]).toEqual(['rgb(138, 148, 166)', 'rgb(27, 214, 138)', 'rgb(255, 176, 32)'])
  })
})

test.describe('withdrawal', () => {
  test('the fee line follows the method without a request; the binding prompt for each method', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/withdrawa/form/form')
    const top = topPage(page)
    await expect(top.getByText('Withdrawal Fee 1%')).toBeVisible()
    // Opening the form may itself ask v1/users, so the count is taken after the first fee is on
    // screen. The switch to fiat must change 1% to 2% and leave this number as it was.
    const before = (await server.requests('v1/users')).length
    await top.getByRole('button', { name: 'Fiat Currency' }).click()
    await expect(top.getByText('Withdrawal Fee 2%')).toBeVisible()
    expect((await server.requests('v1/users')).length).toBe(before)
    await box(page, 'Withdrawal Amount').fill('100')
    // 100 becomes 725.00, a rate of 7.25 with two decimals kept. The 2% fee is not taken off in
    // this field, or it would read 710.50.
    await expect(box(page, 'RMB')).toHaveValue('725.00')

    await top.getByRole('button', { name: 'Submit Application' }).click()
    await expect(dialog(page)).toContainText('Please bind your bank card first')
    // Cancel keeps the form open, so the USDT prompt can be tried on the same page. Only the
    // second prompt is confirmed, and that one leads to the binding form.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await top.getByRole('button', { name: 'USDT', exact: true }).click()
    await page.waitForTimeout(1100)
    await top.getByRole('button', { name: 'Submit Application' }).click()
    await expect(dialog(page)).toContainText('Please bind USDT')
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/account\/usdt\/form\/form$/)
    expect(await server.requests('v1/users/withdrawForm')).toHaveLength(0)
  })

  test('a success clears amount and message and stays', async ({ page, server }) => {
    await signedIn(page, server, 'bound')
    await page.goto('/pages/user/withdrawa/form/form')
    const top = topPage(page)
    // Waits until the bound address is shown before anything is typed. The pattern accepts a T and
    // three characters, nine asterisks, then four characters.
    await expect(top.getByText(/Wallet Address T\w{3}\*{9}\w{4}/)).toBeVisible()
    await box(page, 'Withdrawal Amount').fill('20')
    await top.getByRole('textbox', { name: 'Enter Message' }).fill('rent')
    await top.getByRole('button', { name: 'Submit Application' }).click()
    await expect(dialog(page)).toContainText('Withdrawal application submitted')
    const [sent] = await server.requests('v1/users/withdrawForm')
    // The full body is compared, so a further member would fail. USDT is type 2 in a withdrawal,
    // whereas the recharge body uses type 1.
    expect(sent.body).toEqual({ usdt_amount: '20', type: 2, remark: 'rent' })
    await expect(box(page, 'Withdrawal Amount')).toHaveValue('')
    await expect(top.getByRole('textbox', { name: 'Enter Message' })).toHaveValue('')
    await expect(page).toHaveURL(/withdrawa\/form\/form$/)
  })

  test('records: masks, fixed labels, a voucher only for a refusal with an image', async ({ page, server }) => {
    await signedIn(page, server, 'demo')
    await page.goto('/pages/user/withdrawa/index/index')
    const cards = topPage(page).locator('article')
    await expect(cards).toHaveCount(6)
    // The session runs in English, signedIn's default, yet this label is expected in Chinese: it
    // is one of the fixed labels that do not follow the locale.
    await expect(cards.nth(0)).toContainText('人民币费率')
    await expect(cards.nth(0)).toContainText('6222************3445')
    await expect(cards.nth(1)).toContainText('TQ4f************Ae8u')
    await expect(cards.nth(1)).toContainText('49.5USDT')
    await expect(cards.nth(2).getByRole('button', { name: 'Withdrawal Voucher' })).toHaveCount(1)
    // Card 3 shows a reason for its refusal but has no voucher button, while card 2 has one. The
    // reason alone must therefore not bring up the button.
    await expect(cards.nth(3).getByRole('button', { name: 'Withdrawal Voucher' })).toHaveCount(0)
    await expect(cards.nth(3)).toContainText('The address could not be reached')
    await expect(cards.nth(4).getByRole('button', { name: 'Withdrawal Voucher' })).toHaveCount(0)
  })
})
