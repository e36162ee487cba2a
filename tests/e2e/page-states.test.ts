// What a page shows when its one request fails, after a language switch, in rich text,
// and the code label across restarts.
import { test, expect, storeSession, useLocale, topPage } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '/pages/index/index/index'
const FORGET = '/pages/forget/forget'
/**
 * The stored value is the countdown's end as a timestamp in milliseconds, which the tests below
 * read and write directly.
 */
const CODE_KEY = 'platform:vcode:forgetpasswordsendvcode'

/**
 * Language and session are set before the first navigation, so the app already has them when it
 * starts. Waiting for data-page means callers get a page where Home is on top, though its request
 * may still be pending or have failed. The server's type is taken from storeSession's second
 * parameter.
 */
async function openHome(page: Page, server: Parameters<typeof storeSession>[1], locale: 'en' | 'zh-Hans') {
  await useLocale(page, locale)
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
}

test.describe('a page whose content is one request', () => {
  test('Home after an HTTP 500 shows a failed state with a reload that brings the content', async ({ page, server }) => {
    // The failure is queued before Home opens because the request goes out during that load. It
    // covers one request, so the reload further down gets the normal answer.
    await server.next({ path: 'v1/home', kind: 'http', status: 500 })
    await openHome(page, server, 'en')
    const home = topPage(page)
    await expect(home.getByRole('alert')).toContainText('Sorry,load failed')
    // the client's rule holds: no modal for an HTTP failure
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await home.getByRole('button', { name: 'Reload' }).click()
    await expect(home.locator('.van-notice-bar')).toContainText('Scheduled maintenance this weekend')
    await expect(home.getByRole('alert')).toHaveCount(0)
  })

  for (const [name, path, api, shown] of [
    ['a notice', '/pages/index/notice/show/show?id=1', 'v1/articles/1', 'Scheduled maintenance this weekend'],
    ['an introduction', '/pages/people/detail/detail?id=101', 'v1/product_cate_twos/detail/101', 'Introduction'],
  ] as const) {
    test(`${name} whose request gets no answer offers a reload`, async ({ page, server }) => {
      await useLocale(page, 'en')
      await storeSession(page, server)
      await server.next({ path: api, kind: 'http', status: 503 })
      await page.goto(path)
      const top = topPage(page)
      await expect(top.getByRole('alert')).toContainText('Sorry,load failed')
      await top.getByRole('button', { name: 'Reload' }).click()
      await expect(top.getByText(shown).first()).toBeVisible()
      // Exactly two requests: the one that failed and the one from the button. An automatic retry
      // would make it three.
      expect(await server.requests(api)).toHaveLength(2)
    })
  }
})

test('after a switch to Chinese, Home shows the notice and news in Chinese and loads in Chinese', async ({ page, server }) => {
  await openHome(page, server, 'en')
  const home = topPage(page)
  await expect(home.locator('.van-notice-bar')).toContainText('Scheduled maintenance this weekend')
  // Queued only after the English notice is visible, so the delay falls on the request that the
  // language switch causes. The 600 ms keep the loading toast up long enough to be seen.
  await server.next({ path: 'v1/home', kind: 'delay', ms: 600 })
  await page.locator('#topBar').getByRole('button').click()
  await page.locator('#language').getByRole('button', { name: 'Chinese' }).click()
  // the indicator of the new request speaks the new language
  await expect(page.locator('.van-toast', { hasText: '加载中' })).toBeVisible()
  await expect(home.locator('.van-notice-bar')).toContainText('本周末系统维护通知')
  await expect(home.getByText('数字主播如何改变在线教育')).toBeVisible()
  const asked = await server.requests('v1/home')
  // The order matters: the first load asked in English, the second in Chinese. The header carries
  // "zh", not the app's own locale name "zh-Hans".
  expect(asked.map((r) => r.headers.locale)).toEqual(['en', 'zh'])
})

test('a numbered list in a notice shows its numbers, and its links the accent colour', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  // The answer for article 7 is supplied here so that one notice holds every element measured
  // below: both list kinds, a link and a quote.
  await server.control('next', {
    path: 'v1/articles/7',
    kind: 'data',
    data: { row: { id: 7, title: 'Steps', time: '2024-05-01', content: '<ol><li>First</li><li>Second</li></ol><ul><li>Dot</li></ul><p><a href="https://example.test/">More</a></p><blockquote>Quoted</blockquote>' } },
  })
  await page.goto('/pages/index/notice/show/show?id=7')
  const top = topPage(page)
  // The styles are read once without retrying, so the content has to be on screen first.
  await expect(top.getByText('Second')).toBeVisible()
  // List markers are not part of the DOM text, so only computed styles can tell whether they are
  // drawn.
  const looks = await top.locator('.rich-text').evaluate((box) => {
    const css = (sel: string) => getComputedStyle(box.querySelector(sel)!)
    return {
      ol: css('ol').listStyleType,
      ul: css('ul').listStyleType,
      li: css('ol li').display,
      // room for the markers, which sit outside the text
      olPad: parseFloat(css('ol').paddingLeft),
      link: css('a').color,
      quote: parseFloat(css('blockquote').borderLeftWidth),
    }
  })
  // The padding may be any number here, as its exact size is not fixed; the next line sets the
  // lower bound.
  expect(looks).toEqual({ ol: 'decimal', ul: 'disc', li: 'list-item', olPad: expect.any(Number), link: 'rgb(28, 164, 255)', quote: 3 })
  expect(looks.olPad).toBeGreaterThan(10)
})

test.describe('the code label across restarts', () => {
  test.beforeEach(({ page }) => useLocale(page, 'en'))

  test('a send shows the countdown; days later a start shows "Code" again and may send', async ({ page, server }) => {
    await page.goto(FORGET)
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    // The match is exact because a name is otherwise matched as a substring, ignoring case.
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    // A missing key gives null, which Number turns into 0, so the comparison below also fails when
    // nothing was stored.
    const end = Number(await page.evaluate((k) => localStorage.getItem(k), CODE_KEY))
    expect(end).toBeGreaterThan(Date.now())

    // a restart three days later, with the storage of the first run
    const later = await page.context().newPage()
    // A new page in the same context shares localStorage with the first. The clock is set before
    // the navigation so that the app already starts at the later time, 259,200,000 ms after the
    // countdown ended.
    await later.clock.setFixedTime(end + 3 * 86_400_000)
    await later.goto(FORGET)
    await expect(later.getByRole('button', { name: 'Code', exact: true })).toBeVisible()
    // The start also removes the expired entry instead of only ignoring it.
    expect(await later.evaluate((k) => localStorage.getItem(k), CODE_KEY)).toBeNull()
    await later.close()
    // The one request is the first page's send; opening the form again sends nothing.
    expect(await server.requests('v1/sendForgetVcode')).toHaveLength(1)
  })

  test('an end time far ahead (the clock was moved back) does not block sending', async ({ page, server }) => {
    // The init script runs before the app's own code, so the app finds an end time 24 hours ahead
    // at its start. Counting that down would give a wait of about 86,400 seconds; the label must
    // read "Code" instead.
    await page.addInitScript((k) => localStorage.setItem(k, String(Date.now() + 86_400_000)), CODE_KEY)
    await page.goto(FORGET)
    await expect(page.getByRole('button', { name: 'Code', exact: true })).toBeVisible()
    await topPage(page).getByPlaceholder('Please enter your email').fill('demo@tamsu.test')
    await page.getByRole('button', { name: 'Code', exact: true }).click()
    await expect(page.getByRole('button', { name: /^Resend in \d+ seconds$/ })).toBeVisible()
    expect(await server.requests('v1/sendForgetVcode')).toHaveLength(1)
  })
})

for (const [locale, pulling, release] of [
  ['en', 'Pull down to refresh', 'Release to refresh'],
  ['zh-Hans', '继续下拉刷新', '松开立即刷新'],
] as const) {
  test(`Home's pull-down speaks as the lists do (${locale})`, async ({ page, server }) => {
    await openHome(page, server, locale)
    const home = topPage(page)
    await expect(home.locator('.van-notice-bar')).toBeVisible()
    // The notice bar is awaited first, so the box is measured with content in place. The touch
    // starts at the middle of its width, 10 px below its top edge.
    const box = (await home.locator('.home-pull').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 10
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    const head = home.locator('.van-pull-refresh__head')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Moves of 10 and 20 px stay short of the release point. The finger is still down while the
    // label is checked, since lifting it would end the pull.
    for (let i = 1; i <= 2; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 10 }] })
    await expect(head).toHaveText(pulling)
    // The same touch goes on from 60 px to 280 px in steps of 20, far enough for the label to
    // change.
    for (let i = 3; i <= 14; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
    await expect(head).toHaveText(release)
    // A touchEnd must carry an empty list of points. It comes after the label check because
    // letting go ends the state being tested.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  })
}
