/*
 * Checks the team overview, the grade ladder, the friends list and the share page against the demo
 * server's data. Each test signs in through `signedIn`, opens a page by its address and reads it
 * through `topPage`. Tests that need a special answer or a delay arrange it on the server before
 * opening the page, since the page asks for its data as it loads. Checks that something is absent
 * mostly follow a wait for drawn content, because they would also pass on a page that is still
 * empty.
 */
import jsQR from 'jsqr'
import { test, expect, storeSession, useLocale, topPage, type DemoServer } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Sets the locale and the session, and must run before `page.goto`. The password is derived from
 * the name, `newbie` giving `newbie123`, so another account works here only if it follows that
 * pattern.
 */
async function signedIn(page: Page, server: DemoServer, locale: 'en' | 'zh-Hans' = 'en', username = 'demo') {
  await useLocale(page, locale)
  await storeSession(page, server, { username, password: `${username}123` })
}

const counter = (page: Page, name: string) => topPage(page).locator(`[data-counter="${name}"]`)

test.describe('team overview', () => {
  test('each of the twelve counters sits under its own label; the header opens the ladder', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/team/index/index')
    const top = topPage(page)
    const head = top.getByRole('button', { name: /My Team Level/ })
    await expect(head).toContainText('T1 Pioneer')
    await expect(head.locator('img')).toHaveAttribute('src', /badge-1\.svg$/)
    // Field name, label and value. All twelve values differ, so two counters that change places
    // cannot both still match.
    const table: [string, string, string][] = [
      ['zhitui_user_number', 'Direct Referral Count', '12'],
      ['jiantui_user_number', 'Indirect Referral Count', '47'],
      ['zhitui_user_training_numbers', 'Total Digital Persons Purchased by Direct Referrals', '31'],
      ['jiantui_user_training_numbers', 'Total Digital Persons Purchased by Indirect Referrals', '86'],
      ['zhitui_user_withdrawa', 'Total USDT Withdrawal by Direct Referrals', '1520.5'],
      ['jiantui_user_withdrawa', 'Total USDT Withdrawal by Indirect Referrals', '3301.25'],
      ['zhitui_user_exchange', 'Total USDT Exchanged by Direct Referrals', '640.75'],
      ['jiantui_user_exchange', 'Total USDT Exchanged by Indirect Referrals', '902'],
      ['ten_level_number', 'Total Team Members', '59'],
      ['ten_training_numbers', 'Total Digital Persons Purchased by Team', '117'],
      ['zhitui_effective_user_number', 'Effective Direct Referrals', '9'],
      ['jiantui_effective_user_number', 'Effective Indirect Referrals', '23'],
    ]
    for (const [name, label, value] of table) {
      // The value may stand before or after its label, but the anchors allow nothing else: `12
      // Direct Referral Count` matches and `112 Direct Referral Count` does not.
      await expect(counter(page, name)).toHaveText(new RegExp(`^\\s*(${value}\\s*${label}|${label}\\s*${value})\\s*$`))
    }
    // A single answer feeds all the counters; a request per counter or a second load would raise
    // this number.
    expect((await server.requests('v1/users/userTeamInfo')).length).toBe(1)
    await head.click()
    await expect(topPage(page).getByText('Team Upgrade Requirements')).toBeVisible()
  })

  // Name, queued `info` and expected header text. Grade id 0 counts as no badge even though a
  // grade record came with it, an empty logo still shows the grade's name, and a missing record
  // leaves nothing after the label.
  for (const [name, info, value] of [
    ['grade 0 with a grade record', { team_grade_id: 0, team_grade: { name: 'T1 Pioneer', logo: '/media/badge-1.svg' } }, 'No Team Badge Obtained'],
    ['a grade without a logo', { team_grade_id: 2, team_grade: { name: 'T2 Builder', logo: '' } }, 'T2 Builder'],
    ['a grade without a grade record', { team_grade_id: 3 }, ''],
  ] as const) test(`header for ${name}: no badge`, async ({ page, server }) => {
    await server.next({ path: 'v1/users/userTeamInfo', kind: 'data', data: { info, zhitui_user_number: 5 } })
    await signedIn(page, server)
    await page.goto('/pages/user/team/index/index')
    // Waits for the queued 5 before the header is examined. Without it, the check for no image
    // could pass before the answer has been drawn.
    await expect(counter(page, 'zhitui_user_number')).toContainText('5')
    const head = topPage(page).getByRole('button', { name: /My Team Level/ })
    await expect(head).toHaveText(new RegExp(`^\\s*My Team Level\\s*${value}\\s*$`))
    await expect(head.locator('img')).toHaveCount(0)
    // counters the answer left out stay at 0
    await expect(counter(page, 'ten_level_number')).toContainText('0')
  })

  for (const [username, value] of [
    ['newbie', 'No Team Badge Obtained'],
    ['bound', 'T2 Builder'],
  ] as const) test(`the seeded ${username} sees "${value}" without a badge`, async ({ page, server }) => {
    await signedIn(page, server, 'en', username)
    await page.goto('/pages/user/team/index/index')
    const head = topPage(page).getByRole('button', { name: /My Team Level/ })
    await expect(head).toContainText(value)
    await expect(head.locator('img')).toHaveCount(0)
  })
})

test.describe('team-grade ladder', () => {
  // These locators are looked up afresh at each use, so they follow the ladder as it moves. The
  // arrow names are the English ones, which is why the Chinese test builds its own.
  const prev = (page: Page) => topPage(page).getByRole('button', { name: 'Previous level' })
  const next = (page: Page) => topPage(page).getByRole('button', { name: 'Next level' })
  const grade = (page: Page) => topPage(page).locator('.ladder__bname')

  test('the selector stops at the first and the sixth grade; hostile markup never runs', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/team/detail/detail')
    await expect(grade(page)).toHaveText('T1 Member')
    // a tap on an inactive arrow does nothing
    await prev(page).click({ force: true })
    await expect(grade(page)).toHaveText('T1 Member')
    await expect(prev(page)).toHaveAttribute('aria-disabled', 'true')
    // Five clicks lead from the first grade to the sixth; the other two land on the inactive arrow
    // and must change nothing.
    for (let i = 0; i < 7; i++) await next(page).click({ force: true })
    await expect(grade(page)).toHaveText('T6 Partner')
    await expect(next(page)).toHaveAttribute('aria-disabled', 'true')
    await expect(topPage(page).getByText('Leader pool share 6%.')).toBeVisible()
    // The clicks on the text and on `more` come before `__teamHacked` is read, so a handler that
    // reacts to a tap has had its chance to set it.
    await topPage(page).getByText('Leader pool share 6%.').click()
    await topPage(page).getByText('more', { exact: true }).click()
    expect(await page.evaluate(() => (window as unknown as { __teamHacked?: number }).__teamHacked)).toBeUndefined()
    await expect(topPage(page).locator('script')).toHaveCount(0)
    await expect(topPage(page).getByText('Leader Exit Mechanism: Automatically exits when the total rewards reach 10 million points, stopping point reward policy.。')).toBeVisible()
  })

  test('until the ladder arrives the placeholder stands for the whole page, arrows included', async ({ page, server }) => {
    // Holding the answer for 800 ms keeps the placeholder up long enough to be seen and to check
    // that no arrow is drawn beside it.
    await server.next({ path: 'v1/users/userTeamDetail', kind: 'delay', ms: 800 })
    await signedIn(page, server)
    await page.goto('/pages/user/team/detail/detail')
    await expect(topPage(page).locator('.van-skeleton').first()).toBeVisible()
    await expect(next(page)).toHaveCount(0)
    await expect(grade(page)).toHaveText('T1 Member')
    await expect(prev(page)).toHaveAttribute('aria-disabled', 'true')
  })

  test('a three-grade list pages through to the sixth position without an error; a position without an entry is empty, no placeholder', async ({ page, server }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await server.control('team-ladder', { length: 3 })
    await signedIn(page, server, 'zh-Hans')
    await page.goto('/pages/user/team/detail/detail')
    await expect(grade(page)).toHaveText('T1 Member')
    const nextZh = topPage(page).getByRole('button', { name: '下一等级' })
    // Five steps lead from position 1 to 6, though the list ends at 3. These clicks are not
    // forced, so the arrow must also stay enabled at positions without an entry.
    for (let i = 0; i < 5; i++) await nextZh.click()
    await expect(grade(page)).toHaveCount(0)
    await expect(topPage(page).getByText('空空如也~~')).toBeVisible()
    await expect(topPage(page).locator('.van-skeleton')).toHaveCount(0)
    // Three steps back from position 6 reach position 3, the last one with an entry, which shows
    // that the empty positions did not break the ladder.
    await topPage(page).getByRole('button', { name: '上一等级' }).click()
    await topPage(page).getByRole('button', { name: '上一等级' }).click()
    await topPage(page).getByRole('button', { name: '上一等级' }).click()
    await expect(grade(page)).toHaveText('T3 Builder')
    await expect(topPage(page).getByText('领导人退出机制: 总奖励满1000万积分自动 退出，停止积分奖励政策。')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('friends', () => {
  // The team label and the word for none are expected in Chinese under both locales; only the
  // registered-user text changes with the language.
  for (const [locale, teamLabel, none, registered] of [
    ['en', '团队等级', '无', 'Registered User'],
    ['zh-Hans', '团队等级', '无', '注册用户'],
  ] as const) {
    test(`fallbacks in ${locale}; pages of 10 then 2`, async ({ page, server }) => {
      await signedIn(page, server, locale)
      await page.goto('/pages/user/team/friend/friend')
      const rows = topPage(page).locator('.friend')
      await expect(rows).toHaveCount(10)
      const second = rows.nth(1)
      // The second friend shows the fallback for a missing team level, while the first, checked
      // below, shows a real one on the same line.
      await expect(second.locator('.friend__line').nth(1)).toHaveText(new RegExp(`${teamLabel}\\s*${none}`))
      const third = rows.nth(2)
      await expect(third.locator('.friend__line').nth(2)).toContainText(registered)
      await expect(rows.nth(0).locator('.friend__line').nth(1)).toContainText('T1')
      await expect(rows.nth(0).locator('.friend__line').nth(4)).toContainText('10.50')
      // Scrolls the page element itself rather than the window, and reaching its end is what
      // brings the second page: 10 rows, then 12.
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(rows).toHaveCount(12)
      const asked = (await server.requests('v1/users/userFriend')).map((r) => r.query.page)
      // Page numbers are strings because they are read from the query. The exact list also rules
      // out a repeated request for either page.
      expect(asked).toEqual(['1', '2'])
    })
  }

  test('an account without friends sees the empty list', async ({ page, server }) => {
    await signedIn(page, server, 'en', 'newbie')
    await page.goto('/pages/user/team/friend/friend')
    await expect(topPage(page).locator('.friend')).toHaveCount(0)
    // Either class may mark the empty state; `first()` avoids a strict-mode error if both match.
    await expect(topPage(page).locator('.caempty, .paged-list__empty').first()).toBeVisible()
  })
})

test.describe('share', () => {
  test('the QR code encodes the link; each copy action copies exactly its text', async ({ page, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    // The delay leaves time to look at the square before its code exists. It must be visible,
    // without an image and already 160 by 160, so the size comes from the square and not from the
    // picture.
    await server.next({ path: 'v1/users/shareFriend', kind: 'delay', ms: 800 })
    await signedIn(page, server)
    await page.goto('/pages/user/team/share/share')
    const top = topPage(page)
    const square = top.locator('.share__qr')
    await expect(square).toBeVisible()
    await expect(square.locator('img')).toHaveCount(0)
    expect(await square.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([160, 160])
    await expect(top.getByText('TIPS: The invited friend can also enter the invitation code directly when registering。')).toBeVisible()

    const link = `${server.url}/download.html?invite_code=TAMSU8`
    await expect(top.getByText(link, { exact: true })).toBeVisible()
    // The link is shown as text only, so no anchor with an `href` may be on the page.
    await expect(top.locator(`a[href]`)).toHaveCount(0)
    const img = square.locator('img')
    await expect(img).toHaveCount(1)
    const pixels = await img.evaluate(async (el: HTMLImageElement) => {
      // Drawing an image that is not yet decoded could leave the canvas blank.
      await el.decode()
      const c = document.createElement('canvas')
      // Adds 40 pixels in each direction and draws the image at 20, 20, which leaves a white
      // margin of 20 on every side for the decoder to find the code's edge. An image 160 wide
      // would give a canvas 200 wide.
      c.width = el.naturalWidth + 40
      c.height = el.naturalHeight + 40
      const g = c.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, c.width, c.height)
      g.drawImage(el, 20, 20)
      const d = g.getImageData(0, 0, c.width, c.height)
      // as base64: a plain array of its million numbers is slow to hand over on a busy machine
      let bin = ''
      // Spreading passes every byte as an argument, and engines limit how many a call can take, so
      // the bytes go in blocks of 32768. A 200 by 200 canvas has 160000 bytes and needs five.
      for (let i = 0; i < d.data.length; i += 0x8000) bin += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
      return { w: d.width, h: d.height, data: btoa(bin) }
    })
    // `jsQR` takes RGBA bytes with their width and height and returns null if it finds no code;
    // `?.` turns that into undefined, which fails the comparison.
    expect(jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.w, pixels.h)?.data).toBe(link)

    await top.getByRole('button', { name: /My Invitation Code/ }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Copied Successfully' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TAMSU8')
    // The first toast has to be gone before the second copy, or it would pass for the second one's
    // message.
    await expect(page.locator('.van-toast').filter({ hasText: 'Copied Successfully' })).toBeHidden()
    await top.getByRole('button', { name: /Invitation Link/ }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Copied Successfully' })).toBeVisible()
    // Polled because the clipboard still holds the invitation code until the second write is done.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    expect(errors).toEqual([])
  })
})
