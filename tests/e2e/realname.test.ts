/*
 * Drives the real-name page in a browser and checks both what it shows and what it sends to the
 * demo server. The tests sign in a seeded user, some also changing that user's record or queueing
 * the next answer, and then open the page. The user's state decides the view: 0 and 3 give an
 * editable form, 2 a read-only one, and an unknown state leaves the page empty. Whatever shapes
 * the answer has to be set up before the page is opened, because opening it sends the request.
 */
import { test, expect, topPage, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Held in memory, so the file inputs can be filled without a file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const REALNAME = '/pages/user/realname/realname'
const field = (page: Page, name: string) => topPage(page).getByPlaceholder(name, { exact: true })
/**
 * Picks the row by its label, then returns only the dd, so a comparison with the value is not
 * disturbed by the label's own text.
 */
const row = (page: Page, label: string) => topPage(page).locator('.realname__row').filter({ hasText: label }).locator('dd')

test.describe('real-name verification', () => {
  test('state 0: the empty form, pickers, photos; the whole form is sent, a toast, then back', async ({ page, server }) => {
    await signedIn(page, server, 'newbie')
    await page.goto(REALNAME)
    const top = topPage(page)
    await expect(top.getByRole('heading', { name: 'Verified' })).toBeVisible()
    await expect(field(page, 'Legal First Name')).toHaveValue('')
    await expect(top.getByText('Date of Birth')).toBeVisible()

    await field(page, 'Legal First Name').fill('Li')
    await field(page, 'Legal Last Name').fill('Na')
    await field(page, 'ID Card Number').fill('110101199001010011')

    // A pattern rather than an exact name, so the same lookup still finds the button once it
    // carries the chosen country.
    await top.getByRole('button', { name: /Country of Residence/ }).click()
    const picker = page.locator('.option-picker')
    await picker.getByText('Singapore', { exact: true }).click()
    // Looked up inside the picker because the form has a Confirm button of its own, the one that
    // submits.
    await picker.getByRole('button', { name: 'Confirm' }).click()
    await expect(picker).toBeHidden()
    await expect(top.getByRole('button', { name: /Country of Residence/ })).toContainText('Singapore')

    // the date picker opens at 1990-01-01 while no date is chosen
    await top.getByRole('button', { name: /Date of Birth/ }).click()
    const date = page.locator('.realname__date')
    // Either the ARIA state or the Vant class may mark the selected year, so both are accepted.
    // The first column is the year.
    await expect(date.locator('.van-picker-column').nth(0).locator('[aria-checked="true"], .van-picker-column__item--selected').first()).toHaveText('1990')
    // Confirming without turning a column takes the opening date as it stands, hence 1990-01-01
    // below.
    await date.getByRole('button', { name: 'Confirm' }).click()
    await expect(date).toBeHidden()
    await expect(top.getByRole('button', { name: /Date of Birth/ })).toContainText('1990-01-01')

    // The file is set on the input directly, with no file chooser. The exact label matters: a
    // substring match would also accept the longer name "Front of the ID Card, View image".
    await top.getByLabel('Front of the ID Card', { exact: true }).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
    await expect(top.getByRole('button', { name: 'Front of the ID Card, View image' })).toBeVisible()
    await top.getByLabel('Back of the ID Card', { exact: true }).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG })
    await expect(top.getByRole('button', { name: 'Back of the ID Card, View image' })).toBeVisible()
    // the agreement is a link, not a condition
    await expect(top.getByRole('link', { name: '[Real Name Verification Service Agreement]' })).toBeVisible()

    // Both pickers have been seen to close by now, so their Confirm buttons cannot be mistaken for
    // this one.
    await top.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Submitted, please wait for the review')).toBeVisible()
    const [sent] = await server.requests('v1/users/realname')
    const uploads = (await server.requests('v1/upload/image')).length
    expect(uploads).toBe(2)
    // Extra fields in the body are tolerated, but those listed must match. The country goes as its
    // id, 3 for Singapore, and each photo goes twice: as a stored path and as a list holding its
    // url.
    expect(sent.body).toMatchObject({
      first_name: 'Li',
      last_name: 'Na',
      country_id: 3,
      birthday: '1990-01-01',
      card_number: '110101199001010011',
      front_card: expect.stringMatching(/^uploads\//),
      back_card: expect.stringMatching(/^uploads\//),
      front_card_image: [{ url: expect.stringContaining('/uploads/') }],
      back_card_image: [{ url: expect.stringContaining('/uploads/') }],
      reason: '',
    })
    // back one page: nothing was below, so the Home tab
    await expect(page).toHaveURL(/\/pages\/index\/index\/index/)
  })

  test('state 3: the last submission prefilled with the reason; an unchanged resubmission sends it all', async ({ page, server }) => {
    await signedIn(page, server, 'refused')
    await page.goto(REALNAME)
    const top = topPage(page)
    await expect(field(page, 'Legal First Name')).toHaveValue('Wu')
    await expect(field(page, 'Legal Last Name')).toHaveValue('Hao')
    await expect(field(page, 'ID Card Number')).toHaveValue('12345678')
    await expect(top.getByRole('button', { name: /Country of Residence/ })).toContainText('United States')
    await expect(top.getByRole('button', { name: /Date of Birth/ })).toContainText('1985-07-01')
    await expect(top.getByRole('button', { name: 'Front of the ID Card, View image' })).toBeVisible()
    await expect(top.getByText('The photo of the ID card is blurred; please upload a clear photo.')).toBeVisible()

    // No field is touched before this click, so whatever is sent comes from the prefilled record.
    await top.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Submitted, please wait for the review')).toBeVisible()
    const [sent] = await server.requests('v1/users/realname')
    // The photo keeps its stored path, as nothing new was uploaded, and the reason for the refusal
    // travels back with the rest.
    expect(sent.body).toMatchObject({
      first_name: 'Wu',
      country_id: 2,
      front_card: 'media/idcard-front.svg',
      reason: 'The photo of the ID card is blurred; please upload a clear photo.',
      all_name: 'Wu Hao',
    })
  })

  // The mask has eight stars however many characters it hides: '12345678' keeps two at each end
  // and hides four, yet reads '12********78'. Longer numbers keep four at each end.
  for (const [username, patch, locale, status, labels, values] of [
    ['verified', {}, 'en', 'Verified', ['Legal First Name', 'Country of Residence', 'Date of Birth', 'ID Card Number'], ['Lin', 'China', '1992-03-08', '3101********0021']],
    // a short number keeps only its first and last quarter
    ['refused', { is_real_name: 2 }, 'zh-Hans', '审核中', ['法定姓氏', '所属国家', '出生日期', '证件号码'], ['Wu', '美国', '1985-07-01', '12********78']],
  ] as const) {
    test(`read-only view of ${username} (${status}), the card number masked`, async ({ page, server }) => {
      // The record is changed before signing in, so the page already meets the patched state; an
      // empty patch leaves the user as seeded.
      await server.patchUser(username, patch)
      await signedIn(page, server, username, locale)
      await page.goto(REALNAME)
      await expect(topPage(page).locator('.realname__status')).toHaveText(status)
      // Labels and values are paired by position, so both lists must keep the same order and
      // length.
      for (const [i, label] of labels.entries()) await expect(row(page, label)).toHaveText(values[i])
      await expect(topPage(page).locator('input')).toHaveCount(0)
    })
  }

  test('a stored state 0 shows the form, then the fresh state 2 the read-only view', async ({ page, server }) => {
    await signedIn(page, server, 'newbie')
    // Changed after signing in, so the browser still holds state 0 while the server already
    // answers with 2. Swapping the two steps would lose the stale form this test is about.
    await server.patchUser('newbie', { is_real_name: 2, realname: { first_name: 'Li', last_name: 'Na', card_number: 'A1234567' } })
    // Holds the fresh answer back long enough for the stored form to be seen; the status check
    // further down retries until the answer arrives.
    await server.next({ path: 'v1/users', kind: 'delay', ms: 1500 })
    await page.goto(REALNAME)
    await expect(field(page, 'Legal First Name')).toBeVisible()
    await expect(topPage(page).locator('.realname__status')).toHaveText('Under review')
    await expect(field(page, 'Legal First Name')).toHaveCount(0)
    await expect(row(page, 'Legal First Name')).toHaveText('Li')
    await expect(row(page, 'ID Card Number')).toHaveText('A1********67')
  })

  // The last member tells whether the form is expected. State 3 must give one even when the record
  // is an array or has members of the wrong type; state 7 must not.
  for (const [name, info, realname, form] of [
    ['a record given as []', { is_real_name: 3, real_name_text: 'Rejected' }, [], true],
    ['a record with odd members', { is_real_name: 3 }, { first_name: 7, front_card_image: 'x', country_id: '2' }, true],
    ['an unknown state', { is_real_name: 7 }, {}, false],
  ] as const) {
    test(`${name}: no crash`, async ({ page, server }) => {
      await signedIn(page, server, 'newbie')
      await server.next({ path: 'v1/users', kind: 'data', data: { info, realname, country: { lists: [{ id: 2, name: 'United States' }] } } })
      const errors: string[] = []
      // Attached before the page opens, since an error thrown during loading would otherwise go
      // unrecorded.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(REALNAME)
      await expect.poll(async () => (await server.requests('v1/users')).length).toBe(1)
      if (form) {
        await expect(field(page, 'Legal Last Name')).toHaveValue('')
        if (!Array.isArray(realname)) {
          // The number 7 is shown as text, and the country id '2', a string, still finds the list
          // entry whose id is the number 2.
          await expect(field(page, 'Legal First Name')).toHaveValue('7')
          await expect(topPage(page).getByRole('button', { name: /Country of Residence/ })).toContainText('United States')
        }
      } else {
        await expect(topPage(page).locator('.realname > *')).toHaveCount(0)
      }
      // Read last, after the view has been checked, so errors thrown while drawing the answer are
      // included.
      expect(errors).toEqual([])
    })
  }
})
