/*
 * Checks the member's own area: the Mine tab, settings with avatar, nickname and e-mail, the
 * password pages, and the grade pages. Most tests sign in, change something on the server or queue
 * an answer, open a page, and then compare three things: the text on screen, the record kept in
 * `localStorage`, and the requests the server received. The order matters, since a change or
 * answer set after the page is opened could miss its first request. For the avatar upload the file
 * builds its own PNG in memory, which is what the compression import serves.
 */
import { deflateSync } from 'node:zlib'
import { test, expect, topPage, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

const MINE = '/pages/user/index/index'
const SETTING = '/pages/user/setting/setting'
/**
 * Matches by the title at the start of the dialog, in English or Chinese, so other dialogs, such
 * as the upgrade question, are left out.
 */
const tipModal = (page: Page) => page.getByRole('dialog').filter({ hasText: /^(Tip|提示)/ })
/**
 * Reads the record in the browser. A missing key falls back to the text 'null', which parses to
 * null instead of throwing.
 */
const storedInfo = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('app:user_info') ?? 'null') as Record<string, unknown> | null)

/** A PNG of the given size (one colour), to crop. */
function png(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG requires: each byte value goes through eight shifts, with
  // the polynomial mixed in whenever the lowest bit is 1. For 128, seven shifts leave 1 and the
  // eighth gives the polynomial itself, 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise results are signed in JavaScript; the shift by 0 turns them into unsigned 32-bit
    // numbers.
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    // The sum starts with all bits set and is inverted at the end, as the PNG format demands. The
    // final value must be unsigned, because `writeUInt32BE` throws on a negative number.
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together. An empty IEND therefore has length 0 but still takes
  // 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The header is always 13 bytes. The last three stay 0 from `alloc`, which means standard
  // compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, and on the next line colour type 2, plain RGB without alpha. The three
  // bytes per pixel in each row depend on these two values.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row begins with a filter byte, 0 for none, followed by the pixels. A width of 300 gives 1
  // + 900 = 901 bytes, and a height of 160 gives 144160 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // The signature has to come first, then IHDR, and IEND last; a decoder rejects another order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test.describe('Mine tab', () => {
  test('the stored record at once, the fresh one after the quiet fetch; it is stored whole', async ({ page, server }) => {
    await signedIn(page, server)
    // Changed after signing in, so the browser still holds the old record while the server already
    // has the new one. That difference lets the test tell which of the two is on screen.
    await server.patchUser('demo', { nickname: 'Fresh Name', usdt_amount: 12.5 })
    // Holds the answer back for 1.5 seconds, which leaves time to see the old name and amount
    // before they are replaced.
    await server.next({ path: 'v1/users', kind: 'delay', ms: 1500 })
    await page.goto(MINE)
    const top = topPage(page)
    await expect(top.getByText('Demo Member')).toBeVisible()
    await expect(top.locator('[data-block="usdt"] .mine__amount')).toHaveText('1250.5 [=$1250.5]')
    // no loading indicator while the fetch runs
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    await expect(top.getByText('Fresh Name')).toBeVisible()
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    await expect(top.locator('[data-block="usdt"] .mine__amount')).toHaveText('12.5 [=$12.5]')
    // 88.5 x 0.85 = 75.225, shown unrounded. This amount was not patched, so it is the same before
    // and after the fetch.
    await expect(top.locator('[data-block="vux"] .mine__amount')).toHaveText('88.5 [=$75.225]')
    await expect(top.locator('[data-block="vux"] .mine__block-rate')).toHaveText('[1VUX=$0.85]')
    // The invite code was never changed here; finding it next to the new name shows that the full
    // record was written and not just the changed fields.
    expect(await storedInfo(page)).toMatchObject({ nickname: 'Fresh Name', usdt_amount: 12.5, invite_code: 'TAMSU8' })
    await expect(top.getByRole('button', { name: /^ID\s*TAMSU8/ })).toBeVisible()
  })

  test('a change made on the server shows on return to the tab', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(MINE)
    const top = topPage(page)
    await expect(top.getByText('Demo Member')).toBeVisible()
    await top.getByRole('button', { name: 'Settings' }).click()
    // The settings page has to be on top before the server's data changes, so that the new name
    // can only come from the fetch on return.
    await expect(topPage(page).getByText('Personal Information')).toBeVisible()
    await server.patchUser('demo', { nickname: 'Renamed Elsewhere', user_grade_id: 3 })
    await page.goBack()
    await expect(topPage(page).getByText('Renamed Elsewhere')).toBeVisible()
    await expect(topPage(page).getByTestId('grade-line')).toHaveText('Level(Speed Bonus7.5%)')
    // One request for the first showing of the tab and one for the return; the settings page adds
    // none.
    expect((await server.requests('v1/users')).length).toBe(2)
  })

  // Two ways to get no usable record: an error status, and a good answer whose `info` is an empty
  // list. Both must leave things as they were.
  for (const [name, override] of [
    ['a failed fetch', { path: 'v1/users', kind: 'http', status: 500 }],
    ['an answer without a record', { path: 'v1/users', kind: 'data', data: { info: [] } }],
  ] as const) {
    test(`${name} keeps the stored record and the values shown`, async ({ page, server }) => {
      await signedIn(page, server)
      // If the queued answer were not used, this name would appear and the test would fail.
      await server.patchUser('demo', { nickname: 'Never Shown' })
      await server.next(override)
      await page.goto(MINE)
      // The stored values are on screen from the start, so the request must have gone out before
      // it means anything that they are still there.
      await expect.poll(async () => (await server.requests('v1/users')).length).toBe(1)
      await expect(topPage(page).getByText('Demo Member')).toBeVisible()
      expect(await storedInfo(page)).toMatchObject({ nickname: 'Demo Member', usdt_amount: 1250.5 })
    })
  }

  for (const [locale, grade, points] of [
    ['en', 'Level(Speed Bonus5%)', '[1Points=$1]'],
    ['zh-Hans', '我的等级(数字人速率加成5%)', '[1积分=$1]'],
  ] as const) {
    test(`grade row and points title without blanks (${locale})`, async ({ page, server }) => {
      await signedIn(page, server, 'demo', locale)
      await page.goto(MINE)
      const top = topPage(page)
      // The whole text is compared, so a blank before the bracket or before the percentage would
      // fail.
      await expect(top.getByTestId('grade-line')).toHaveText(grade)
      await expect(top.locator('[data-block="zq"] .mine__block-rate')).toHaveText(points)
      await expect(top.locator('[data-block="zq"] .mine__amount')).toHaveText('320 [=$320]')
      // The brackets in the label are escaped, because in a pattern they would form a group and
      // not match themselves: "Level(" becomes "Level\(".
      await top.getByRole('button', { name: new RegExp(grade.replace(/[()]/g, '\\$&')) }).click()
      await expect(page).toHaveURL(/gradedetail/)
    })
  }

  test('every menu row opens its page on top of the tab', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(MINE)
    for (const [row, path] of [
      ['Share with Friends', '/pages/user/team/share/share'],
      ['My Team', '/pages/user/team/index/index'],
      ['Purchase History', '/pages/user/order/order'],
      ['Server Selection', '/pages/server/server'],
      ['Contact Customer Service', '/pages/customer/customer'],
      ['Digital Person Introduction', '/pages/user/aboutus/kepu/kepu'],
      ['Recharge', '/pages/user/recharge/form/form'],
      ['Withdraw', '/pages/user/withdrawa/form/form'],
    ] as const) {
      await topPage(page).getByRole('button', { name: row, exact: true }).click()
      // Anchored at the end, so a page opened with a query after its path would not pass.
      await expect(page).toHaveURL(new RegExp(path + '$'))
      await page.goBack()
      // The tab has to be back before the next row is looked for; otherwise the click could go to
      // the page that is closing.
      await expect(page).toHaveURL(new RegExp(MINE + '$'))
    }
  })
})

test.describe('settings', () => {
  test('the avatar: crop to a square, one PNG upload with nocrop 1, the new avatar and a toast', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(SETTING)
    const top = topPage(page)
    // 300 by 160 is deliberately not square, so a square result can only come from the crop.
    await top.getByLabel('Avatar', { exact: true }).setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(300, 160) })
    const upload = page.getByRole('button', { name: 'Upload', exact: true })
    // Waits until the cropper is ready to hand over a picture.
    await expect(upload).toBeEnabled()
    await expect(page.getByRole('button', { name: 'Rotate' })).toHaveCount(0)
    await upload.click()
    await expect(page.getByText('Avatar updated')).toBeVisible()

    const uploads = await server.requests('v1/upload/image')
    expect(uploads).toHaveLength(1)
    // `nocrop` is a form field sent along with the file, so it arrives as the text '1'.
    expect(uploads[0].body).toMatchObject({ nocrop: '1', file: { mimetype: 'image/png' } })
    // The second step of the change: the upload returns a path, and this request assigns it to the
    // user. The field is spelled `avater`.
    const [head] = await server.requests('v1/users/updateHeadimg')
    const path = String(head.body?.avater)
    expect(path).toMatch(/^uploads\/[0-9a-f]+\.png$/)
    // Fetches the stored file back from the server, so that the checks below look at what was
    // really saved and not at what the page meant to send.
    const bytes = Buffer.from(await (await page.request.get(`${server.url}/${path}`)).body())
    // Bytes 1 to 3 of a PNG signature are the letters; byte 0 is not a letter and is skipped.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    // The width starts at byte 16, after 8 bytes of signature, 4 of length and 4 of chunk type;
    // the height follows at 20.
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
    expect(w).toBe(h)
    expect(w).toBeGreaterThan(0)
    // Only the first dot is escaped, which is enough because the check above allows just the one
    // before "png".
    await expect(top.locator('.setting__avatar')).toHaveAttribute('src', new RegExp(path.replace('.', '\\.') + '$'))
    // the stored record is left for the user centre's next fetch
    expect(String((await storedInfo(page))?.avater)).not.toContain(path)
  })

  test('a failed upload sends no avatar change', async ({ page, server }) => {
    await signedIn(page, server)
    await server.next({ path: 'v1/upload/image', kind: 'refuse', message: 'Upload refused' })
    await page.goto(SETTING)
    await topPage(page).getByLabel('Avatar', { exact: true }).setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(50, 50) })
    await page.getByRole('button', { name: 'Upload', exact: true }).click()
    await expect(tipModal(page)).toContainText('Upload refused')
    // Looked at after the refusal is on screen, when a following request would be due.
    expect(await server.requests('v1/users/updateHeadimg')).toHaveLength(0)
  })

  for (const [username, target] of [
    ['demo', '/pages/user/account/usdt/form/form'],
    ['bound', '/pages/user/account/usdt/index/index'],
  ] as const) {
    // Part 5 of the split path names the page: "form" for `demo`, who is sent to enter an address,
    // and "index" for `bound`.
    test(`binding sheet: the USDT row of ${username} opens ${target.split('/')[5]}`, async ({ page, server }) => {
      await signedIn(page, server, username)
      await page.goto(SETTING)
      await topPage(page).getByRole('button', { name: 'Bind Account' }).click()
      await expect(page.getByText('Select Binding Method')).toBeVisible()
      await page.getByRole('button', { name: 'USDT Address' }).click()
      await expect(page).toHaveURL(new RegExp(target + '$'))
    })
  }

  test('logout at once: credentials gone, user_info kept, the login page', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(SETTING)
    await topPage(page).getByRole('button', { name: 'Log Out' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    // Polled, since the page may reach the login screen slightly before the key is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('secure:m_token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('secure:m_mtoken'))).toBeNull()
    // Logging out removes the two tokens but leaves the user record in place.
    expect(await storedInfo(page)).toMatchObject({ username: 'demo' })
  })

  test('nickname and e-mail changes update the stored record and show on return', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(SETTING)
    // The button's name also contains the current value, so only its beginning is matched.
    await topPage(page).getByRole('button', { name: /^Nickname/ }).click()
    await topPage(page).getByPlaceholder('Enter your nickname').fill('New Nick')
    await topPage(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(tipModal(page)).toContainText('Nickname changed')
    // The success tip has to be confirmed; closing it is what leads back to the settings page.
    await tipModal(page).getByRole('button').click()
    await expect(topPage(page).getByRole('button', { name: /^Nickname/ })).toContainText('New Nick')
    expect((await server.requests('v1/users/updateNickname'))[0].body).toEqual({ nickname: 'New Nick', id: 1001 })

    await topPage(page).getByRole('button', { name: /^Email/ }).click()
    await topPage(page).getByPlaceholder('Enter your email').fill('new@tamsu.test')
    await topPage(page).getByRole('button', { name: 'Code' }).click()
    // The code can be read from the server only after it has been sent, so this wait comes before
    // the field is filled.
    await expect(page.getByText('Verification Code Sent')).toBeVisible()
    await topPage(page).getByPlaceholder('Please enter email verification code').fill(await server.vcode('new@tamsu.test'))
    await topPage(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(tipModal(page)).toContainText('Email bound successfully')
    await tipModal(page).getByRole('button').click()
    await expect(topPage(page).getByRole('button', { name: /^Email/ })).toContainText('new@tamsu.test')
    // Both changes are merged into the record one after the other: the e-mail change keeps the new
    // nickname, and the username stays untouched.
    expect(await storedInfo(page)).toMatchObject({ nickname: 'New Nick', email: 'new@tamsu.test', username: 'demo' })
  })

  test('a refused change keeps the stored record', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/nickname/nickname')
    // Confirmed with nothing typed in, so the tip asks for a nickname and the stored one stays.
    await topPage(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(tipModal(page)).toContainText('Please enter your nickname')
    expect(await storedInfo(page)).toMatchObject({ nickname: 'Demo Member' })
  })
})

test.describe('password pages', () => {
  for (const path of ['/pages/user/password/password', '/pages/user/paypassword/paypassword']) {
    // The third path part serves as a short name, `password` or `paypassword`.
    test(`without an e-mail: ${path.split('/')[3]} tips after a second, then the e-mail page; back gives exactly one tip again`, async ({ page, server }) => {
      await signedIn(page, server, 'newbie')
      await page.goto(SETTING)
      // The text "pay" occurs only in the second path, so it is enough to choose the row.
      const row = path.includes('pay') ? 'Change Payment Password' : 'Change Login Password'
      await topPage(page).getByRole('button', { name: row }).click()
      await expect(tipModal(page)).toContainText('Please bind your email first')
      await tipModal(page).getByRole('button').click()
      await expect(page).toHaveURL(/\/pages\/user\/email\/email$/)
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(path + '$'))
      // Coming back shows the tip again, and just one: the tip from the first visit must not
      // remain beside it.
      await expect(tipModal(page)).toHaveCount(1)
      await expect(tipModal(page)).toContainText('Please bind your email first')
    })
  }

  test('leaving within the second shows nothing', async ({ page, server }) => {
    await signedIn(page, server, 'newbie')
    await page.goto(SETTING)
    await topPage(page).getByRole('button', { name: 'Change Login Password' }).click()
    // The page must really have been opened, and so its one-second wait begun, before going back
    // can show that nothing follows.
    await expect(page).toHaveURL(/password\/password$/)
    await page.goBack()
    await expect(topPage(page).getByText('Personal Information')).toBeVisible()
    // longer than the page's second
    await page.waitForTimeout(1500)
    await expect(tipModal(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(SETTING + '$'))
  })

  test('one countdown for the e-mail page and a password page; the login password changes with its code', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(SETTING)
    await topPage(page).getByRole('button', { name: /^Email/ }).click()
    await topPage(page).getByPlaceholder('Enter your email').fill('other@tamsu.test')
    await topPage(page).getByRole('button', { name: 'Code' }).click()
    await expect(topPage(page).getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    await page.goBack()
    await topPage(page).getByRole('button', { name: 'Change Login Password' }).click()
    // This page has sent no code itself; the countdown it shows was started on the e-mail page.
    const label = topPage(page).getByRole('button', { name: /^Resend in \d+ seconds$/ })
    await expect(label).toBeVisible()
    await label.click()
    // Leaves time for a request caused by the click to arrive; without it the zero below could
    // simply be too early.
    await page.waitForTimeout(300)
    expect(await server.requests('v1/users/sendUpdatePasswordEmailVcode')).toHaveLength(0)

    // the countdown ends for this page only when the shared key's time is up: start afresh
    await page.evaluate(() => localStorage.removeItem('platform:vcode:forgetpasswordsendvcode'))
    // The removed key is read again only when the page starts anew, and then the button offers
    // "Code" once more.
    await page.reload()
    await topPage(page).getByRole('button', { name: 'Code' }).click()
    await expect(page.getByText('Verification Code Sent')).toBeVisible()
    const [send] = await server.requests('v1/users/sendUpdatePasswordEmailVcode')
    // The code goes to the address on the account, not the one typed on the e-mail page earlier.
    // The other form fields are sent along even while empty.
    expect(send.body).toMatchObject({ email: 'demo@tamsu.test', vcode: '', password: '', password_confirmation: '' })
    await topPage(page).getByPlaceholder('Enter your new password, 6-20 characters including numbers and letters').fill('newpass99')
    await topPage(page).getByPlaceholder('Confirm your new password').fill('newpass99')
    await topPage(page).getByPlaceholder('Please enter email verification code').fill(await server.vcode('demo@tamsu.test'))
    await topPage(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(tipModal(page)).toContainText('Login password changed')
    // Puts the new password to the server itself, beyond the message the page shows.
    await server.credentials('demo', 'newpass99')
  })
})

test.describe('member grades', () => {
  test('current grade, the upgrade offer; Cancel sends nothing, Confirm upgrades once', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/gradedetail/gradedetail')
    const top = topPage(page)
    await expect(top.locator('.grade__name')).toHaveText('V2')
    await expect(top.locator('[data-figure="extra_bonus"]')).toHaveText('5%')
    await expect(top.locator('[data-figure="divide_number"]')).toHaveText('200USDT')
    await expect(top.locator('[data-figure="pid_commission"]')).toHaveText('2%')
    // The label joins the action and the name of the next grade without a blank.
    const button = top.getByRole('button', { name: 'UpgradeV3' })
    await expect(button).toBeVisible()
    await expect(top.locator('.grade__cost')).toHaveText('VUX Consumed for Upgrade60VUX')

    await button.click()
    const ask = page.getByRole('dialog').filter({ hasText: 'Confirm Action?' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: 'Cancel' }).click()
    await expect(ask).toBeHidden()
    // Opening the question and cancelling it must not reach the server; the single request at the
    // end confirms the same for the whole test.
    expect(await server.requests('v1/users/userUpgradeGrade')).toHaveLength(0)

    await page.waitForTimeout(1100)
    await button.click()
    await ask.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Upgrade successful')).toBeVisible()
    await expect(top.locator('.grade__name')).toHaveText('V3')
    await expect(top.locator('[data-figure="extra_bonus"]')).toHaveText('7.5%')
    // Once V3 is reached the offer disappears altogether, cost line included.
    await expect(top.locator('.grade__upgrade')).toHaveCount(0)
    expect(await server.requests('v1/users/userUpgradeGrade')).toHaveLength(1)
  })

  test('no current grade: the initial figures and no offer, whatever the answer offers', async ({ page, server }) => {
    await signedIn(page, server, 'newbie', 'zh-Hans')
    // The answer contradicts itself on purpose: the current grade is empty, yet an upgrade to V1
    // for 20 is offered and 9 trainings are reported. The empty grade must win, so the page shows
    // 0 for the trainings and makes no offer.
    await server.next({
      path: 'v1/users/userGradeInfo',
      kind: 'data',
      data: { info: { user_grade: {}, training_numbers: 9 }, can_grade: 1, user_grade: { name: 'V1', vux: 20 } },
    })
    await page.goto('/pages/user/gradedetail/gradedetail')
    const top = topPage(page)
    await expect.poll(async () => (await server.requests('v1/users/userGradeInfo')).length).toBe(1)
    await expect(top.locator('.grade__name')).toHaveText('注册用户')
    await expect(top.locator('[data-figure="extra_bonus"]')).toHaveText('0%')
    await expect(top.locator('[data-figure="divide_number"]')).toHaveText('0USDT')
    await expect(top.locator('[data-figure="training_numbers"]')).toHaveText('0')
    await expect(top.locator('.grade__upgrade')).toHaveCount(0)
  })

  test('an offer with an empty next grade: the cost line without a price, no button', async ({ page, server }) => {
    await signedIn(page, server, 'demo', 'zh-Hans')
    // Here the current grade exists but the next one is empty, so there is neither a price nor a
    // name to show.
    await server.next({
      path: 'v1/users/userGradeInfo',
      kind: 'data',
      data: { info: { user_grade: { id: 2, name: 'V2' }, training_numbers: 3 }, can_grade: 1, user_grade: {} },
    })
    await page.goto('/pages/user/gradedetail/gradedetail')
    const top = topPage(page)
    // The line ends at the currency with no number before it, and nothing like "undefined" may
    // slip in.
    await expect(top.locator('.grade__cost')).toHaveText('升级需消耗VUX')
    await expect(top.locator('.grade__upgrade button')).toHaveCount(0)
  })

  for (const count of [12, 3]) {
    test(`grade description: ${count} cards as received, "个" in English`, async ({ page, server }) => {
      await signedIn(page, server)
      // Twelve cards come from the server's own data, so an answer is crafted only for the other
      // count. Its rows start at a minimum of 0, then 10 and 20.
      if (count !== 12) {
        const rows = Array.from({ length: count }, (_, i) => ({ name: `G${i + 1}`, min_number: i * 10, divide_number: 5 }))
        await server.next({ path: 'v1/users/userGradeDetail', kind: 'data', data: { lists: { lists: rows } } })
      }
      await page.goto('/pages/user/gradeintro/gradeintro')
      const cards = topPage(page).locator('.intro__card')
      await expect(cards).toHaveCount(count)
      // With three cards the first minimum is 0, which has to be printed as a figure and not
      // dropped as empty. The unit is the Chinese character even in English.
      await expect(cards.first()).toContainText(count === 12 ? 'Accumulated Purchase of Digital Person1个' : 'Accumulated Purchase of Digital Person0个')
      await expect(cards.first()).toContainText('Share in JackpotMaximum' + (count === 12 ? '100' : '5') + 'USDT')
    })
  }
})

test.describe('pages of one request', () => {
  // Each row holds the page, the request it depends on, and an element that exists only once the
  // data has arrived.
  for (const [path, api, loaded] of [
    ['/pages/user/gradedetail/gradedetail', 'v1/users/userGradeInfo', '.grade__name'],
    ['/pages/user/gradeintro/gradeintro', 'v1/users/userGradeDetail', '.intro__card'],
    ['/pages/user/realname/realname', 'v1/users', '.realname__status'],
  ] as const) {
    test(`${path.split('/')[3]}: no answer shows the failed state; Reload loads`, async ({ page, server }) => {
      await signedIn(page, server)
      // The error applies to one request only, so the one sent by Reload gets the normal answer.
      await server.next({ path: api, kind: 'http', status: 502 })
      await page.goto(path)
      const top = topPage(page)
      await expect(top.getByText('Sorry,load failed')).toBeVisible()
      // The failed state replaces the content; nothing half-filled may stand beside it.
      await expect(top.locator(loaded)).toHaveCount(0)
      await top.getByRole('button', { name: 'Reload' }).click()
      // `first` is needed because the grade description draws many cards, and the check accepts a
      // single element.
      await expect(top.locator(loaded).first()).toBeVisible()
      await expect(top.getByText('Sorry,load failed')).toHaveCount(0)
    })
  }
})
