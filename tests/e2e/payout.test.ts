/*
 * Drives the forms that bind a bank card or a USDT address, and the pages that show them
 * afterwards, through the browser against a demo server. The small helpers work on whatever
 * dialog, keypad or top page is showing, so a test has to close one dialog before it looks for the
 * next. A full binding fills the form, fetches the e-mailed code, presses Confirm and types the
 * payment password. The outcome is then checked in the dialog, in the request the server recorded
 * and in the user record kept in local storage, whose flag a withdrawal afterwards relies on.
 */
import { test, expect, topPage, type DemoServer, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Restricted to visible dialogs, so one that is closed but still in the document doesn't count.
 * The zero count awaited after a dismissal depends on this.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const keypadKey = (page: Page, digit: string) => page.locator('.van-number-keyboard').getByRole('button', { name: digit, exact: true })
const field = (page: Page, placeholder: string) => topPage(page).getByRole('textbox', { name: placeholder, exact: true })

/**
 * Waits until the dialog is gone, so the caller's next text check can't be satisfied by the
 * message just closed.
 */
async function dismiss(page: Page, button: 'Confirm' | 'Cancel' = 'Confirm') {
  await dialog(page).getByRole('button', { name: button }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/**
 * Waits for the prompt before the first tap, since a digit tapped too early would be lost. Nothing
 * is pressed after the last digit: callers go straight on to the result dialog.
 */
async function payWith(page: Page, digits: string) {
  await expect(page.getByText('Enter Payment Password', { exact: true })).toBeVisible()
  for (const d of digits) await keypadKey(page, d).tap()
}

/**
 * The toast is awaited before the code is read from the server, because until the send has
 * finished there may be no code for this address. The e-mail has to be the signed-in user's own.
 */
async function sendCodeFor(page: Page, server: DemoServer, email: string) {
  await topPage(page).getByRole('button', { name: /Code|Resend/ }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Verification Code Sent' })).toBeVisible()
  await field(page, 'Please enter email verification code').fill(await server.vcode(email))
}

test.describe('bank-card form', () => {
  test('the checks run in order and the first failure wins', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/bank/form/form')
    // prefilled from the real name
    await expect(field(page, 'Enter your real name')).toHaveValue('Lin Mei')
    // Blanks alone have to count as an empty name: the first step below changes nothing and still
    // expects the name message.
    await field(page, 'Enter your real name').fill('   ')
    await field(page, 'Enter your ID card number').fill('')
    // Each step mends only what the previous message complained about and names the next
    // complaint. Filling in the name, for example, moves the message on to the ID number. The
    // order of the rows is therefore the order of the form's checks, and a new check needs its row
    // at the matching place.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, 'Please enter your real name'],
      [() => field(page, 'Enter your real name').fill('Lin Mei'), 'Please enter your ID number'],
      [() => field(page, 'Enter your ID card number').fill('310104199203080021'), 'Please enter your bank card number'],
      [() => field(page, 'Enter your bank card number').fill('6200000000000005'), 'Please select your bank'],
      [async () => {
        await topPage(page).getByRole('button', { name: /Bank Name/ }).click()
        await page.locator('.van-picker').getByRole('button', { name: 'Confirm' }).click()
        // The picker has a Confirm of its own and lies over the page, so the loop's click on the
        // form's Confirm has to wait until it has closed.
        await expect(page.locator('.van-picker')).toBeHidden()
      }, 'Please enter the name of the bank'],
      [() => field(page, 'Enter bank branch name').fill('Xuhui'), 'Please enter email verification code'],
    ]
    for (const [act, message] of steps) {
      await act()
      await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
      await expect(dialog(page)).toContainText(message)
      await dismiss(page)
    }
    await expect(page.locator('.van-number-keyboard:visible')).toHaveCount(0)
    // The e-mail code is never filled in, so even the last round stops at a check and nothing may
    // reach the server.
    expect(await server.requests('v1/users/userAddBank')).toHaveLength(0)
  })

  test('an unverified user is asked on opening and again on Confirm; the keypad never opens', async ({ page, server }) => {
    await signedIn(page, server, 'newbie')
    await page.goto('/pages/user/account/bank/form/form')
    await expect(dialog(page)).toContainText('Please verify your real name first')
    // Cancel keeps the user on the form, which lets the next line press Confirm there. The second
    // dialog is answered with Confirm and leads to the real-name page.
    await dismiss(page, 'Cancel')
    await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
    await expect(dialog(page)).toContainText('Please verify your real name first')
    await dismiss(page, 'Confirm')
    await expect(page).toHaveURL(/\/pages\/user\/realname\/realname$/)
    await expect(page.locator('.van-number-keyboard:visible')).toHaveCount(0)
  })

  test('without an e-mail the code tap only shows the tip', async ({ page, server }) => {
    await server.patchUser('verified', { email: '' })
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/bank/form/form')
    await topPage(page).getByRole('button', { name: 'Code' }).click()
    await expect(dialog(page)).toContainText('Please bind your email first')
    // This dialog has no Cancel because it only informs; the USDT form's dialog with the same text
    // leads on to the e-mail page.
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0)
    expect(await server.requests('v1/users/sendBindBankEmailVcode')).toHaveLength(0)
  })

  test('the card lookup picks the bank on blur; of two rows sharing a code the later wins', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/bank/form/form')
    const bankRow = topPage(page).getByRole('button', { name: /Bank Name/ })
    await field(page, 'Enter your bank card number').fill('6228 4800 0000 0007')
    // Moving the focus to another field blurs the card number, and that starts the lookup. The
    // number was typed in groups of four, so the spaces must not hinder it.
    await field(page, 'Enter bank branch name').focus()
    await expect(bankRow).toContainText('Agricultural Bank of China')
    // the picker opens at the recognised bank
    await bankRow.click()
    await expect(page.locator('.van-picker-column__item--selected')).toHaveText('Agricultural Bank of China')
  })

  test('two bank rows with the same code: the later one is chosen', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    const users = await server.requests('v1/users')
    // No user data may have been fetched yet, otherwise the page could work from an answer that
    // came before the replacement below was in place.
    expect(users).toHaveLength(0)
    // The pattern ends at users, so deeper calls such as v1/users/userAddBank still go through
    // unchanged. Only the bank list in the real answer is swapped; the rest of the user data stays
    // as served.
    await page.route('**/api/v1/users', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.bank.lists = [
        { id: 1, name: 'First ICBC row', bname: 'ICBC', logo: 'icon-icbc', color: '#C7000B' },
        { id: 9, name: 'Second ICBC row', bname: 'ICBC', logo: 'icon-icbc', color: '#C7000B' },
      ]
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/pages/user/account/bank/form/form')
    await field(page, 'Enter your bank card number').fill('6222020200112230')
    await field(page, 'Enter bank branch name').focus()
    await expect(topPage(page).getByRole('button', { name: /Bank Name/ })).toContainText('Second ICBC row')
  })

  test('a wrong payment password leaves the flag; the right one binds, then the card page shows it', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/bank/form/form')
    await field(page, 'Enter your bank card number').fill('6222 0202 0011 2230')
    await field(page, 'Enter bank branch name').fill('  Xuhui Branch ')
    // Waits for the lookup to settle, since the bank it picks supplies the bank_id of 1 expected
    // in the request.
    await expect(topPage(page).getByRole('button', { name: /Bank Name/ })).toContainText('Industrial and Commercial Bank of China')
    await sendCodeFor(page, server, 'verified@tamsu.test')
    await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
    await payWith(page, '000000')
    await expect(dialog(page)).toContainText('Incorrect payment password')
    await dismiss(page)
    // The empty-object fallback only prevents a parse error: without a stored record bind_bank
    // would be undefined, and that fails against 0.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? '{}').bind_bank)).toBe(0)

    // Confirm is pressed again without refilling anything or asking for another code, so a wrong
    // password must leave both the form and the e-mailed code usable.
    await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
    await payWith(page, '123456')
    await expect(dialog(page)).toContainText('Bound successfully')
    // Both attempts reached the server. The first entry, with the wrong password, is skipped and
    // the second is examined.
    const [, sent] = await server.requests('v1/users/userAddBank')
    // The card number arrives without its spaces and the branch without its outer blanks: "  Xuhui
    // Branch " becomes "Xuhui Branch".
    expect(sent.body).toMatchObject({ name: 'Lin Mei', cardnumber: '6222020200112230', account_bank: 'Xuhui Branch', bank_id: 1, card_type_name: '储蓄卡', pay_password: '123456' })
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? '{}').bind_bank)).toBe(1)
    await dismiss(page)

    await page.goto('/pages/user/account/bank/index/index')
    await expect(topPage(page).getByText('6222************2230', { exact: true })).toBeVisible()
    // the stored flag now lets a withdrawal to that card go out
    await page.goto('/pages/user/withdrawa/form/form')
    // Chooses the payout to the bank card, sent as type 1 in the request checked below.
    await topPage(page).getByRole('button', { name: 'Fiat Currency' }).click()
    await field(page, 'Withdrawal Amount').fill('20')
    await topPage(page).getByRole('button', { name: 'Submit Application' }).click()
    await expect(dialog(page)).toContainText('Withdrawal application submitted')
    const [withdrawal] = await server.requests('v1/users/withdrawForm')
    expect(withdrawal.body).toMatchObject({ type: 1, usdt_amount: '20' })
  })
})

test.describe('bank-card and USDT pages', () => {
  test('without a card the page shows the sample card and leads to the form', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/bank/index/index')
    await expect(topPage(page).getByText('****************')).toBeVisible()
    await topPage(page).getByRole('button', { name: /You have not bound a bank card/ }).click()
    await expect(page).toHaveURL(/\/bank\/form\/form$/)
  })

  test('a bound card shows masked, with the identity number masked too', async ({ page, server }) => {
    await signedIn(page, server, 'bound')
    await page.goto('/pages/user/account/bank/index/index')
    const top = topPage(page)
    await expect(top.getByText('If you need to change binding, please contact customer service')).toBeVisible()
    // Two texts have to match, the card number and the identity number, each showing its first and
    // last four digits around twelve stars.
    await expect(top.getByText(/^\d{4}\*{12}\d{4}$/)).toHaveCount(2)
    // no long run of digits of the card or the identity number is readable
    expect(await top.innerText()).not.toMatch(/\d{9,}/)
  })

  test('the USDT page masks the address', async ({ page, server }) => {
    await signedIn(page, server, 'bound')
    await page.goto('/pages/user/account/usdt/index/index')
    await expect(topPage(page).getByText('Network Type')).toBeVisible()
    // The first four and last four characters stay readable around twelve stars, in the form
    // TQ4f************Ae8u.
    await expect(topPage(page).getByText(/^T\w{3}\*{12}\w{4}$/)).toBeVisible()
  })
})

test.describe('USDT form', () => {
  test('without an e-mail the code tap offers the e-mail page', async ({ page, server }) => {
    await server.patchUser('verified', { email: '' })
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/usdt/form/form')
    await topPage(page).getByRole('button', { name: 'Code' }).click()
    await expect(dialog(page)).toContainText('Please bind your email first')
    await dismiss(page, 'Confirm')
    await expect(page).toHaveURL(/\/pages\/user\/email\/email$/)
    expect(await server.requests('v1/users/sendBindUsdtEmailVcode')).toHaveLength(0)
  })

  test('a pasted address with a trailing newline is sent trimmed with TRC20 and the real name', async ({ page, server }) => {
    await signedIn(page, server, 'verified')
    await page.goto('/pages/user/account/usdt/form/form')
    await expect(topPage(page).getByRole('button', { name: /Network Type/ })).toContainText('TRC20')
    const address = 'TQ4fW8n2kLx9Vb3Zr7Hs5Yd1Cm6Pj2Ae8u'
    await field(page, 'Enter Wallet Address').fill(`${address}\n`)
    // Pressed before a code is requested on purpose: a complaint about the code shows that the
    // address has already passed its own check.
    await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
    await expect(dialog(page)).toContainText('Please enter email verification code')
    await dismiss(page)
    await sendCodeFor(page, server, 'verified@tamsu.test')
    await topPage(page).getByRole('button', { name: 'Confirm', exact: true }).click()
    await payWith(page, '123456')
    await expect(dialog(page)).toContainText('Bound successfully')
    const [sent] = await server.requests('v1/users/userAddUsdt')
    // Neither the name nor the ID number was typed here; the form has to take them from the
    // verified user's record.
    expect(sent.body).toMatchObject({ address, address_type: 1, name: 'Lin Mei', idnumber: '310104199203080021' })
    await dismiss(page)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? '{}').bind_usdt)).toBe(1)

    // the stored flag now lets a withdrawal to that address go out
    await page.goto('/pages/user/withdrawa/form/form')
    await topPage(page).getByRole('textbox', { name: 'Withdrawal Amount', exact: true }).fill('20')
    await topPage(page).getByRole('button', { name: 'Submit Application' }).click()
    await expect(dialog(page)).toContainText('Withdrawal application submitted')
  })
})
