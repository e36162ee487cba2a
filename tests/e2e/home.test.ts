/*
 * Exercises Home, its language panel, notices, articles, the video studio, saved videos and the
 * service pages in a browser against the demo server. Most tests prepare answers, init scripts or
 * routes, open a page, act on it, then compare the screen with the server's request log.
 * Preparation comes first because a queued answer goes to the next request of its path, and an
 * init script runs only in documents loaded after it was added. openHome and openPage use zh-Hans
 * unless told otherwise, hence the many Chinese texts expected here.
 */
import { test, expect, storeSession, useLocale, topPage, type DemoServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const HOME = '/pages/index/index/index'
/**
 * The order counts: the Home test compares the logos' addresses with this list position by
 * position.
 */
const PARTNERS = ['adept', 'carper', 'cohere', 'openai', 'stability'].map((n) => `/static/partner/${n}.png`)

/**
 * The locale and the session are both written by init scripts, so they must be registered before
 * goto. The last check holds the caller back until Home is the page in front.
 */
async function openHome(page: Page, server: DemoServer, locale: 'en' | 'zh-Hans' = 'zh-Hans') {
  await useLocale(page, locale)
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
}

async function openPage(page: Page, server: DemoServer, url: string, locale: 'en' | 'zh-Hans' = 'zh-Hans') {
  await useLocale(page, locale)
  await storeSession(page, server)
  await page.goto(url)
  // data-page holds the path without its query, so '/pages/index/people/show/show?id=7001' is
  // compared as '/pages/index/people/show/show'.
  await expect(topPage(page)).toHaveAttribute('data-page', url.split('?')[0]!)
}

/** The next answer of a path, with this data in place of the server's own. */
function answerNext(server: DemoServer, path: string, data: unknown) {
  // Posts to the same address as DemoServer.next. It has to be called before the action that
  // causes the request, or that request gets the server's own data.
  return server.control('next', { path, kind: 'data', data })
}

/**
 * Counts what the log holds since the reset at the start of the test, so the request made by
 * opening the page is included.
 */
const count = async (server: DemoServer, path: string) => (await server.requests(path)).length

/** A finger pulling the page down from near its top, as the pull-down refresh expects. */
async function pullDown(page: Page, from: Locator) {
  // boundingBox gives null for an element that is not visible, so the caller waits for content
  // first. The finger starts in the middle of the width, 10 pixels below the element's top edge.
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 10
  // Touch events go through the DevTools protocol, since Playwright's touchscreen offers a tap but
  // no drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 pixels bring the finger 300 pixels down. Moving in steps gives the page a
  // series of touchmove events, as a real drag does, and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Found by its path and not by being in front, so the same locator still means Home after another
 * page has been opened over it.
 */
const home = (page: Page) => page.locator(`[data-page="${HOME}"]`)
const noticeBar = (page: Page) => home(page).locator('.van-notice-bar')
const tabBar = (page: Page) => page.locator('.app-tabbar')

test.describe('Home', () => {
  // as const keeps the locale values as literal types. Without it they would widen to string and
  // openHome would not accept them.
  const locales = [
    { locale: 'zh-Hans', banner: 'banner_ch.webp', notice: '本周末系统维护通知', news: '新闻资讯', first: '数字主播如何改变在线教育', partners: '合作机构' },
    { locale: 'en', banner: 'banner_en.webp', notice: 'Scheduled maintenance this weekend', news: 'News', first: 'How digital presenters are changing online education', partners: 'Partners' },
  ] as const
  for (const c of locales) {
    test(`shows the server's video, notice, news and the partners, with the ${c.locale} banner`, async ({ page, server }) => {
      await openHome(page, server, c.locale)
      const p = home(page)
      await expect(noticeBar(page)).toContainText(c.notice)
      await expect(p.locator('video')).toHaveAttribute('src', /\/static\/video\/start\.mp4$/)
      await expect(p.locator('video')).toHaveAttribute('poster', /\/static\/video\/start\.jpg$/)
      await expect(p.getByText(c.news, { exact: true })).toBeVisible()
      const rows = p.locator('.home-news__row')
      await expect(rows).toHaveCount(5)
      await expect(rows.first()).toContainText(c.first)
      await expect(rows.first()).toContainText('Tamsu')
      await expect(p.locator('img.home-banner')).toHaveAttribute('src', `/static/webp/${c.banner}`)
      await expect(p.getByText(c.partners, { exact: true })).toBeVisible()
      const logos = await p.locator('.home-partners img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
      expect(logos).toEqual(PARTNERS)
      // One comparison covers two rules: a single entry means Home asked once, and the empty
      // object means it sent no query.
      expect((await server.requests('v1/home')).map((r) => r.query)).toEqual([{}])
    })
  }

  // A complete answer that shows every block. The cases below change one member each, so a block
  // that disappears can be put down to that member.
  const full = {
    pkgUr: '',
    video_url: '/static/video/start.mp4',
    video_cover: '/static/video/start.jpg',
    notice: { id: 1, title: 'A notice' },
    news: { lists: [{ id: 31, title: 'A story', time: '2024-05-01', image_format: '/media/article-31.svg' }] },
  }
  // Leaves the key out altogether, which is not the same as null or empty: without('notice') still
  // has the video addresses and the news. The type limits the argument to members of full.
  const without = (key: keyof typeof full) => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key))
  const noNotice = without('notice')
  const noCover = without('video_cover')
  const blocks = [
    { name: 'a null notice shows no notice bar', data: { ...full, notice: null }, notice: false, news: true, video: true },
    { name: 'an absent notice shows no notice bar', data: noNotice, notice: false, news: true, video: true },
    { name: 'an empty notice record shows no notice bar', data: { ...full, notice: {} }, notice: false, news: true, video: true },
    { name: 'no news rows show no news block at all', data: { ...full, news: { lists: [] } }, notice: true, news: false, video: true },
    { name: 'a missing cover shows no video block', data: noCover, notice: true, news: true, video: false },
    { name: 'an empty video address shows no video block', data: { ...full, video_url: '' }, notice: true, news: true, video: false },
  ]
  for (const b of blocks) {
    test(b.name, async ({ page, server }) => {
      // Queued before the page opens, because Home asks v1/home while it starts.
      await answerNext(server, 'v1/home', b.data)
      await openHome(page, server)
      const p = home(page)
      // banner and partners show once the answer is in
      await expect(p.locator('img.home-banner')).toBeVisible()
      await expect(p.getByText('合作机构')).toBeVisible()
      // A count of 0 would also pass on a page that is still empty. The two visibility checks
      // above make sure the answer has been drawn before absence is tested.
      await expect(noticeBar(page)).toHaveCount(b.notice ? 1 : 0)
      await expect(p.getByText('新闻资讯')).toHaveCount(b.news ? 1 : 0)
      await expect(p.locator('.home-video')).toHaveCount(b.video ? 1 : 0)
    })
  }

  test('before the first answer only the page frame shows', async ({ page, server }) => {
    await server.next({ path: 'v1/home', kind: 'refuse', message: 'busy' })
    await openHome(page, server)
    // The dialog proves that the refusal has arrived. The zero counts below then describe a page
    // that got no data, not one that was looked at too early.
    await expect(page.locator('.van-dialog')).toContainText('busy')
    const p = home(page)
    await expect(p.locator('img.home-banner')).toHaveCount(0)
    await expect(p.getByText('合作机构')).toHaveCount(0)
    await expect(p.locator('.home-video')).toHaveCount(0)
  })

  test('a pull-down reloads video, notice and news while banner and partners stay', async ({ page, server }) => {
    await openHome(page, server)
    const p = home(page)
    await expect(noticeBar(page)).toContainText('本周末系统维护通知')
    // Queued after the first load has finished, so the pull receives it. The ?2 endings make the
    // new video and cover addresses differ from the first ones, which lets the check on src tell a
    // reload from the old data.
    await answerNext(server, 'v1/home', {
      video_url: '/static/video/start.mp4?2',
      video_cover: '/static/video/start.jpg?2',
      notice: { title: 'Fresh notice' },
      news: { lists: [{ id: 32, title: 'Fresh story', time: '2024-06-01', image_format: '' }] },
    })
    await pullDown(page, p.locator('.home-body'))
    await expect(noticeBar(page)).toContainText('Fresh notice')
    // Five rows become one: the new answer replaces the list and is not added to it.
    await expect(p.locator('.home-news__row')).toHaveCount(1)
    await expect(p.locator('.home-news')).toContainText('Fresh story')
    await expect(p.locator('video')).toHaveAttribute('src', '/static/video/start.mp4?2')
    await expect(p.locator('img.home-banner')).toBeVisible()
    await expect(p.locator('.home-partners img')).toHaveCount(5)
    // One request from opening Home and one from the pull. A pull that fired twice would give 3.
    expect(await count(server, 'v1/home')).toBe(2)
    // the head has gone back
    await expect(p.locator('.van-pull-refresh__head')).not.toContainText(/加载中|刷新/)
  })

  test('returning to Home, from a page or from another tab, does not reload it', async ({ page, server }) => {
    await openHome(page, server)
    await noticeBar(page).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/notice/index/index')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    await tabBar(page).getByText('我的').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index/index')
    await tabBar(page).getByText('首页').click()
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    // Still the single request from opening, after one return from a page and one from another
    // tab.
    expect(await count(server, 'v1/home')).toBe(1)
  })

  test('its taps lead to the notice list, the studio, the article list and an article', async ({ page, server }) => {
    await openHome(page, server)
    const p = home(page)
    // The news row is the second one, nth(1), and its article has id 32. The other three targets
    // open lists or the studio and carry no query.
    const taps: Array<[Locator, string]> = [
      [noticeBar(page), '/pages/index/notice/index/index'],
      [p.locator('img.home-banner'), '/pages/index/people/index/index'],
      [p.getByText('新闻资讯'), '/pages/index/article/index/index'],
      [p.locator('.home-news__row').nth(1), '/pages/index/article/show/show?id=32'],
    ]
    for (const [target, url] of taps) {
      await target.click()
      // The question mark is escaped because in a pattern it would make the letter before it
      // optional, and 'show?id=32' would then not match. The $ at the end also rejects a query on
      // the addresses that have none.
      await expect(page).toHaveURL(new RegExp(url.replace(/[?]/g, '\\?') + '$'))
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    }
  })

  test('an offered update hides the tab bar and turns the player into a still poster', async ({ page, server }) => {
    // Set before the app starts, so the update is already on offer when Home opens and the dialog
    // needs no further action.
    await server.control('update', { needUpdate: true, title: 'Tamsu 1.3.0' })
    await openHome(page, server)
    await expect(page.locator('.update-dialog')).toContainText('Tamsu 1.3.0')
    await expect(page.locator('.update-dialog')).toContainText('以后再说')
    await expect(tabBar(page)).toHaveCount(0)
    const p = home(page)
    await expect(p.locator('.home-video img[src$="/static/img/play.png"]')).toBeVisible()
    await expect(p.locator('.home-video img').first()).toHaveAttribute('src', /start\.jpg$/)
    await expect(p.locator('video')).toHaveCount(0)
    // the check went to the default server with the installed version
    const check = (await server.requests('v1/appUpdate'))[0]!
    expect(check.query).toMatchObject({ version: '1.2.1' })
    // The query values are typed as unknown, hence String(). The pattern requires exactly 15
    // digits and leaves their value open.
    expect(String(check.query.appid)).toMatch(/^\d{15}$/)
  })

  test('going offline covers the page with the overlay (in Chinese, in en too); coming back or retry reloads', async ({ page, context, server }) => {
    await openHome(page, server, 'en')
    await expect(noticeBar(page)).toBeVisible()
    await context.setOffline(true)
    const overlay = page.locator('.nonetwork')
    await expect(overlay).toContainText('请检查网络，或前往')
    await expect(overlay.getByText('设置')).toBeVisible()
    await expect(overlay.getByRole('button', { name: '重试' })).toBeVisible()
    await context.setOffline(false)
    await expect(overlay).toBeHidden()
    // The request count goes from 1 to 2 through the returning connection alone, as the retry
    // button has not been pressed yet.
    await expect.poll(() => count(server, 'v1/home')).toBe(2)

    // the overlay reported a loss that a retry finds gone
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    // The offline event was dispatched by hand while the network was up, so this retry finds a
    // working connection and the overlay can close.
    await overlay.getByRole('button', { name: '重试' }).click()
    await expect(overlay).toBeHidden()
    // one fetch for the one return of the connection
    await expect.poll(() => count(server, 'v1/home')).toBe(3)
    await page.waitForLoadState('networkidle')
    // The poll above stops as soon as the count reaches 3. Checking again once the network is idle
    // would catch a fourth request that came later.
    expect(await count(server, 'v1/home')).toBe(3)
  })
})

test.describe('Home language panel', () => {
  test('a choice changes the texts, titles and tabs, the button label and the next request', async ({ page, server }) => {
    await openHome(page, server, 'zh-Hans')
    const button = page.locator('#topBar').getByRole('button')
    await expect(button).toHaveText('中文')
    await button.click()
    const panel = page.locator('#language')
    await expect(panel).toContainText('选择语言')
    // The tick image marks the language in use. It is looked for inside the button of that
    // language, so a tick on the wrong row would fail.
    await expect(panel.getByRole('button', { name: '中文' }).locator('img[src$="check.png"]')).toHaveCount(1)
    await panel.getByRole('button', { name: '英文' }).click()
    await expect(panel).toHaveCount(0)
    await expect(button).toHaveText('English')
    await expect(home(page).getByText('News', { exact: true })).toBeVisible()
    await expect(home(page).getByText('Partners', { exact: true })).toBeVisible()
    await expect(home(page).locator('img.home-banner')).toHaveAttribute('src', '/static/webp/banner_en.webp')
    await expect(tabBar(page)).toContainText('Home')

    await noticeBar(page).click()
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('Notice List')
    // Polled because the list's request may reach the log after the title has changed. Until then
    // the array is empty and the optional chaining gives undefined, which makes the poll try
    // again.
    await expect.poll(async () => (await server.requests('v1/articles'))[0]?.headers.locale).toBe('en')
    await page.goBack()

    // the same language again: nothing changes, the panel closes
    await button.click()
    // The button is now found by the name English, while the first choice was made under 英文: the
    // panel's own names changed with the language.
    await expect(panel.getByRole('button', { name: 'English' }).locator('img[src$="check.png"]')).toHaveCount(1)
    await panel.getByRole('button', { name: 'English' }).click()
    await expect(panel).toHaveCount(0)
    await expect(button).toHaveText('English')
  })

  test('a tap beside the panel closes it, and the next tap on the button opens it again', async ({ page, server }) => {
    await openHome(page, server, 'en')
    const button = page.locator('#topBar').getByRole('button')
    await button.click()
    await expect(page.locator('#language')).toBeVisible()
    // A fixed point in the viewport, outside the panel. A click by coordinates goes to whatever
    // lies there, which is what a tap beside the panel needs.
    await page.mouse.click(200, 700)
    await expect(page.locator('#language')).toHaveCount(0)
    await button.click()
    await expect(page.locator('#language')).toContainText('Choose Language')
    // With the panel open the same button closes it, so the button works as a switch in both
    // directions.
    await button.click()
    await expect(page.locator('#language')).toHaveCount(0)
  })
})

test.describe('notices and articles', () => {
  // Both lists ask v1/articles and differ by type, '1' for notices and '0' for articles. The
  // values are strings because the log returns query values as text. pictures is the number of
  // thumbnails expected once the list is complete.
  const lists = [
    { name: 'notice', path: '/pages/index/notice/index/index', type: '1', rows: 23, first: '本周末系统维护通知', label: '详细', picture: '/media/notice-', pictures: 0 },
    { name: 'article', path: '/pages/index/article/index/index', type: '0', rows: 22, first: '数字主播如何改变在线教育', label: 'Tamsu', picture: '/media/article-', pictures: 22 },
  ]
  test('opened from Home, a list asks for its first page at the tap, while its code is still coming, and once; so does a detail page', async ({ page, server }) => {
    // hold back the lists' code (the chunk that asks for v1/articles; the entry names the
    // request too, but it also names v1/home)
    let release = () => {}
    // Takes the promise's resolve function out, so the test can decide when the held code may go
    // on. The empty function before it only gives release a value until then.
    const released = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      // Just the matching chunks wait here; other scripts pass straight through. The body has
      // already been read for the test, so fulfill hands over that same text.
      if (body.includes('v1/articles') && !body.includes('v1/home')) await released
      await route.fulfill({ response: res, body })
    })
    await openHome(page, server)
    // Keeps first pages of one type, so later pages and the other list cannot disturb the count.
    const firstPages = async (type: string) => (await server.requests('v1/articles')).filter((r) => r.query.page === '1' && r.query.type === type)
    await topPage(page).locator('.home-notice').click()
    // The request shows up while the list's code is still held, so it must have been sent by the
    // tap and not by the list page.
    await expect.poll(() => firstPages('1')).toHaveLength(1)
    // Reads the attribute once, without waiting, as the page must be Home at this very moment. A
    // retrying check could not prove that the list had not opened yet.
    expect(await topPage(page).getAttribute('data-page')).toBe(HOME)
    release()
    await expect(topPage(page)).toHaveAttribute('data-page', lists[0]!.path)
    await expect(topPage(page).getByRole('link').first()).toContainText(lists[0]!.first)
    // the list took that answer
    expect(await firstPages('1')).toHaveLength(1)
    // and so does a detail page, with its id
    await topPage(page).getByRole('link').first().click()
    await expect(topPage(page).getByRole('heading')).toHaveText(lists[0]!.first)
    expect(await server.requests('v1/articles/1')).toHaveLength(1)
    // Two steps back, from the detail to the list and from the list to Home, where the article
    // list is opened next.
    await page.goBack()
    await page.goBack()
    await topPage(page).locator('.home-section-title').first().click()
    await expect(topPage(page).getByRole('link').first()).toContainText(lists[1]!.first)
    expect(await firstPages('0')).toHaveLength(1)
    // Some script requests may still be inside the route handler when the test ends. ignoreErrors
    // keeps their failures from being reported against it.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  for (const l of lists) {
    test(`the ${l.name} list asks page 2 after 10 rows and ends with "没有更多了"`, async ({ page, server }) => {
      await openPage(page, server, l.path)
      const rows = topPage(page).getByRole('link')
      await expect(rows.first()).toContainText(l.first)
      await expect(rows.first()).toContainText(l.label)
      // pages of 10 keep coming while the end of the list is reached
      await expect(async () => {
        // toPass repeats both lines: scroll to the last row, then wait up to 500 ms for the full
        // number. With 23 notices the count goes 10, 20, 23. The short timeout matters, since a
        // long wait would hold up the next scroll.
        await rows.last().scrollIntoViewIfNeeded()
        await expect(rows).toHaveCount(l.rows, { timeout: 500 })
      }).toPass()
      await expect(topPage(page).getByText('没有更多了')).toBeVisible()
      const pages = (await server.requests('v1/articles')).map((r) => r.query)
      // Exact pages in order, so a page asked twice fails. The third brings 3 notices or 2
      // articles, fewer than 10, and no fourth may follow.
      expect(pages).toEqual([
        { page: '1', type: l.type },
        { page: '2', type: l.type },
        { page: '3', type: l.type },
      ])
      // notices never show their picture, articles show their thumbnail
      await expect(topPage(page).locator(`img[src*="${l.picture}"]`)).toHaveCount(l.pictures)
    })
  }

  const details = [
    { list: '/pages/index/notice/index/index', show: '/pages/index/notice/show/show', id: 1, title: 'Scheduled maintenance this weekend', picture: false },
    { list: '/pages/index/article/index/index', show: '/pages/index/article/show/show', id: 31, title: 'How digital presenters are changing online education', picture: true },
  ]
  // The id is the one the first row of that list must lead to. It is checked in the address, in
  // the image name and in the path of the logged request.
  for (const d of details) {
    test(`a row of ${d.list} opens its detail, content shown without running its scripts`, async ({ page, server }) => {
      await openPage(page, server, d.list, 'en')
      await topPage(page).getByRole('link').first().click()
      await expect(page).toHaveURL(new RegExp(`${d.show}\\?id=${d.id}$`))
      const detail = topPage(page)
      await expect(detail.getByRole('heading')).toHaveText(d.title)
      await expect(detail).toContainText('Tamsu')
      await expect(detail.getByText('More natural voices')).toBeVisible()
      // Three separate checks: no script element in the drawn content, no onerror attribute, and
      // no __tamsuXss value on window. The last looks at the effect, so it would also notice code
      // that ran and then removed its own markup.
      await expect(detail.locator('script')).toHaveCount(0)
      await expect(detail.locator('[onerror]')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __tamsuXss?: number }).__tamsuXss)).toBeUndefined()
      // the demo server gives the seeded picture as its raster version
      await expect(detail.locator(`img[src$="-${d.id}.png"]`)).toHaveCount(d.picture ? 1 : 0)
      const asked = await server.requests(`v1/articles/${d.id}`)
      expect(asked).toHaveLength(1)
    })
  }

  for (const [path, rows] of [['/pages/index/notice/show/show', 14], ['/pages/index/article/show/show', 7]] as const) {
    test(`${path} without an id shows ${rows} placeholder rows and asks nothing`, async ({ page, server }) => {
      await openPage(page, server, path)
      await expect(topPage(page).locator('.van-skeleton-paragraph')).toHaveCount(rows)
      // The placeholders can be on screen before a request leaves. Waiting for an idle network
      // lets a late one reach the log before the log is compared with an empty list.
      await page.waitForLoadState('networkidle')
      // The prefix covers the list path as well as paths with an id, so a request for an undefined
      // id would be seen too.
      expect((await server.log()).filter((r) => r.path.startsWith('v1/articles'))).toEqual([])
    })
  }
})

/** Counts every play() and pause() on media elements, and which element it was. */
async function watchPlayer(page: Page) {
  // Patches the prototype before the app's scripts run, so an element made in script and never put
  // in the document is recorded as well. It must be called before the page is opened.
  await page.addInitScript(() => {
    // Numbers the elements in the order of their first play or pause, starting at 1. The numbers
    // can be passed back to the test, which elements themselves cannot, and the weak map does not
    // keep an element alive.
    const ids = new WeakMap<HTMLMediaElement, number>()
    let seen = 0
    const calls: Array<{ op: string; el: number; src: string }> = []
    Object.assign(window, { __media: calls })
    const idOf = (el: HTMLMediaElement) => {
      if (!ids.has(el)) ids.set(el, ++seen)
      return ids.get(el)!
    }
    const play = HTMLMediaElement.prototype.play
    const pause = HTMLMediaElement.prototype.pause
    // A plain function, because an arrow function would not receive the element as this. The
    // original is still called and its promise returned, so the app's player behaves as before.
    HTMLMediaElement.prototype.play = function () {
      calls.push({ op: 'play', el: idOf(this), src: this.src })
      return play.call(this)
    }
    HTMLMediaElement.prototype.pause = function () {
      calls.push({ op: 'pause', el: idOf(this), src: this.src })
      return pause.call(this)
    }
  })
  // Returns a reader and not the list: the calls are collected in the browser and fetched when the
  // test asks. A reload starts a new document with an empty list.
  return () => page.evaluate(() => (window as unknown as { __media: Array<{ op: string; el: number; src: string }> }).__media)
}

const STUDIO = '/pages/index/people/index/index'

/** A mono 16-bit WAV of silence. */
function silentWav(seconds: number, rate = 8000): Buffer {
  // n is the number of samples, each 2 bytes. Thirty seconds at 8000 make 240000 samples, 480000
  // bytes of sound and a buffer of 480044 bytes with the header.
  const n = seconds * rate
  // alloc fills the buffer with zeros, and zero samples are silence. Only the 44 header bytes
  // therefore have to be written.
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0, 'latin1')
  // This size leaves out the first 8 bytes of the file: 44 + n * 2 less 8 is 36 + n * 2. The one
  // at offset 40 counts the samples alone.
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8, 'latin1')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  // Bytes per second, 2 for each sample: 16000 at the default rate. It must agree with the 2-byte
  // frame and the 16 bits written below, as a player works out the duration from these fields.
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(n * 2, 40)
  return buf
}

test.describe('video studio', () => {
  test('a bought person is added once, per user id; two users on one device keep separate lists', async ({ page, context, server }) => {
    // The credentials are kept because the second user's login overwrites them in the shared
    // storage; they are put back near the end.
    const demo = await storeSession(page, server)
    await page.goto(STUDIO)
    const studio = topPage(page)
    const addTile = studio.getByRole('button', { name: '制作数字人' })
    const sheet = page.locator('.sheet')
    // Mila is added twice on purpose. One thumbnail and one stored id afterwards show that the
    // second time changed nothing.
    for (let i = 0; i < 2; i++) {
      await addTile.click()
      await expect(sheet).toContainText('选择数字人')
      await expect(sheet.getByRole('button', { name: 'Aria' })).toContainText('未购买')
      await sheet.getByRole('button', { name: 'Mila' }).click()
      await expect(sheet).toBeHidden()
    }
    await expect(studio.getByRole('button', { name: 'Mila' })).toHaveCount(1)
    // The key ends in the user id, 1001 here and 1002 for the other user, which is what keeps the
    // lists apart. A missing key falls back to 'null', which parses to null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app:my_people_lists_1001') ?? 'null') as Array<{ id: number }>)
    expect(stored.map((p) => p.id)).toEqual([103])

    // picking the thumbnail shows it large; the add tile clears the choice again
    await studio.getByRole('button', { name: 'Mila' }).click()
    await expect(studio.locator('.studio-stage img')).toHaveAttribute('src', /person-103\.svg$/)
    await addTile.click()
    await expect(studio.locator('.studio-stage img')).toHaveCount(0)
    await sheet.getByText('取消').click()

    // another user on the same device
    const other = await context.newPage()
    await storeSession(other, server, { username: 'newbie', password: 'newbie123' })
    await other.goto(STUDIO)
    await expect(topPage(other).getByRole('button', { name: '制作数字人' })).toBeVisible()
    // The add tile is awaited first, so the missing thumbnail is judged on a drawn studio and not
    // on a blank page.
    await expect(topPage(other).getByRole('button', { name: 'Mila' })).toHaveCount(0)
    expect(await other.evaluate(() => localStorage.getItem('app:my_people_lists_1002'))).toBeNull()

    // the first user signs in again: the list is still there
    await page.evaluate((c) => {
      // Written by hand, because storeSession's script finds its marker in this tab and does
      // nothing on the reload. Without these lines the page would come back as the second user.
      localStorage.setItem('secure:m_token', JSON.stringify(c.token))
      localStorage.setItem('secure:m_mtoken', JSON.stringify(c.mtoken))
      localStorage.setItem('app:user_info', JSON.stringify(c.info))
    }, demo)
    await page.reload()
    await expect(topPage(page).getByRole('button', { name: 'Mila' })).toHaveCount(1)
  })

  test('adding one not bought asks "去购买?" and opens its purchase page', async ({ page, server }) => {
    await openPage(page, server, STUDIO)
    await topPage(page).getByRole('button', { name: '制作数字人' }).click()
    await page.locator('.sheet').getByRole('button', { name: 'Aria' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('去购买?')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages\/people\/show\/show\?id=101$/)
    // The refused choice must leave no trace: the key does not exist at all, so not even an empty
    // list was stored.
    expect(await page.evaluate(() => localStorage.getItem('app:my_people_lists_1001'))).toBeNull()
  })

  test('one player: a voice plays once, a second tap does nothing, a category switch stops it', async ({ page, server }) => {
    // Before openPage, as the patches must be in place when the studio creates its player.
    const media = await watchPlayer(page)
    await openPage(page, server, STUDIO, 'en')
    const studio = topPage(page)
    await expect(studio.getByRole('tab', { name: 'Female' })).toHaveAttribute('aria-selected', 'true')
    await studio.getByRole('button', { name: 'Luna' }).click()
    // Waits until the first tap has taken effect. The next tap then falls on a voice that is
    // already chosen, which is the case under test.
    await expect(studio.getByRole('button', { name: 'Luna' })).toHaveAttribute('aria-pressed', 'true')
    await studio.getByRole('button', { name: 'Luna' }).click()
    await studio.getByRole('button', { name: 'Mei' }).click()
    await expect(studio.getByRole('button', { name: 'Mei' })).toHaveAttribute('aria-pressed', 'true')
    const tabs = studio.getByRole('tab')
    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(studio.getByLabel('playing')).toHaveCount(0)

    const calls = await media()
    // Five actions leave three calls: the second tap on Luna adds none, Mei starts without a pause
    // before it, and the category switch makes the one pause. The replace cuts the address down to
    // its file name.
    expect(calls.map((c) => [c.op, c.src.replace(/^.*\//, '')])).toEqual([
      ['play', 'voice-11.wav'],
      ['play', 'voice-12.wav'],
      ['pause', 'voice-12.wav'],
    ])
    // The three calls carry the same element number, so both voices went through one player that
    // was given a new address.
    expect(new Set(calls.map((c) => c.el)).size).toBe(1)
  })

  test('a voice tapped while the previous sample still loads keeps its playing mark', async ({ page, server }) => {
    // Luna's sample never arrives; Mei's lasts long enough to be playing throughout
    await page.route(/\/media\/voice-11\.wav$/, () => {})
    // Thirty seconds of silence outlast the checks, so the sample cannot end and take its mark
    // away by itself.
    await page.route(/\/media\/voice-12\.wav$/, (r) => r.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav(30) }))
    await openPage(page, server, STUDIO, 'en')
    const studio = topPage(page)
    await studio.getByRole('button', { name: 'Luna' }).click()
    // Started before the tap and awaited after it. Begun after the tap, the wait could miss a
    // request that had already gone out.
    const mei = page.waitForRequest(/\/media\/voice-12\.wav$/)
    await studio.getByRole('button', { name: 'Mei' }).click()
    await mei
    await expect(studio.getByRole('button', { name: 'Mei' }).getByLabel('playing')).toBeVisible()
    // Exactly one mark: Mei has it, and Luna, whose sample is still pending, must have given it
    // up.
    await expect(studio.getByLabel('playing')).toHaveCount(1)
  })

  test('the text stops at 150 characters with 150/150, and "Generate Video" only shows the notice', async ({ page, server }) => {
    await openPage(page, server, STUDIO)
    const input = topPage(page).getByPlaceholder('请输入说话内容...')
    await input.fill('字'.repeat(12))
    await expect(topPage(page).getByText('12/150')).toBeVisible()
    // 200 characters are put in at once, like a paste, and the first 150 must remain. The counter
    // is checked as well, so the text and the number shown cannot drift apart.
    await input.fill('a'.repeat(200))
    await expect(input).toHaveValue('a'.repeat(150))
    await expect(topPage(page).getByText('150/150')).toBeVisible()
    const before = (await server.log()).length
    await topPage(page).getByText('生成视频').click()
    await expect(page.locator('.van-toast--text')).toContainText('10月️1号上线')
    // The whole log is compared, not one path, so a request of any kind caused by the button would
    // fail.
    expect((await server.log()).length).toBe(before)
  })
})

test.describe('my videos and the video page', () => {
  test('the validity notice carries the day count and the list pages by 10', async ({ page, server }) => {
    await openPage(page, server, '/pages/index/people/lists/lists')
    const p = topPage(page)
    await expect(p.getByText('视频有效期7天，请及时保存')).toBeVisible()
    const rows = p.getByRole('link')
    // The same scroll and retry as in the notice lists. Twelve videos need two pages, 10 and then
    // 2, which matches the two logged queries.
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded()
      await expect(rows).toHaveCount(12, { timeout: 500 })
    }).toPass()
    await expect(p.getByText('没有更多了')).toBeVisible()
    expect((await server.requests('v1/peoples/videoList')).map((r) => r.query)).toEqual([
      { page: '1', type: '0' },
      { page: '2', type: '0' },
    ])
    await rows.first().click()
    await expect(page).toHaveURL(/\/pages\/index\/people\/show\/show\?id=7001$/)
  })

  // handed names the way the file should leave the page. Videos 7001 and 7012 differ in the answer
  // to their download, and share decides whether the browser claims to be able to share files.
  const saves = [
    { name: 'a download answered with 404 shows "保存失败"', id: 7012, share: false, toast: '保存失败', handed: 'none' },
    { name: 'a saved file is downloaded and shows "保存成功"', id: 7001, share: false, toast: '保存成功', handed: 'download' },
    { name: 'a browser that shares files gets the share sheet', id: 7001, share: true, toast: '保存成功', handed: 'share' },
  ] as const
  for (const s of saves) {
    test(s.name, async ({ page, server }) => {
      // Installed before the page opens, so the page meets a navigator that can share from its
      // first script on.
      if (s.share) {
        await page.addInitScript(() => {
          const shared: string[] = []
          Object.assign(window, { __shared: shared })
          Object.assign(navigator, {
            canShare: (d: { files?: File[] }) => Array.isArray(d.files) && d.files.length > 0,
            // Notes the name and whether the file has content, as in 'start.mp4:true'. An empty
            // file would be recorded with false and fail the comparison at the end.
            share: async (d: { files: File[] }) => void shared.push(...d.files.map((f) => `${f.name}:${f.size > 0}`)),
          })
        })
      }
      await openPage(page, server, `/pages/index/people/show/show?id=${s.id}`)
      const p = topPage(page)
      await expect(p.locator('video')).toHaveAttribute('controls', '')
      let downloaded = ''
      // The listener is in place before the tap, since a download event fired earlier would be
      // lost.
      page.on('download', (d) => (downloaded = d.suggestedFilename()))
      await p.getByText('保存视频').click()
      await expect(page.locator('.van-toast').filter({ hasText: s.toast })).toBeVisible()
      await expect(page.locator('.app-loading')).toBeHidden()
      // The download event can reach the test later than the toast, so its name is polled. In the
      // other two cases the toast and the end of the loading cover come first, and then the name
      // must still be empty.
      if (s.handed === 'download') await expect.poll(() => downloaded).toBe('start.mp4')
      else expect(downloaded).toBe('')
      // The list exists only where sharing was set up; elsewhere the fallback turns undefined into
      // an empty array.
      const shared = await page.evaluate(() => (window as { __shared?: string[] }).__shared ?? [])
      expect(shared).toEqual(s.handed === 'share' ? ['start.mp4:true'] : [])
    })
  }

  test('deleting asks, sends GET deleteVideo, shows the message and goes back', async ({ page, server }) => {
    await openPage(page, server, '/pages/index/people/lists/lists')
    await topPage(page).getByRole('link').nth(1).click()
    await expect(page).toHaveURL(/show\?id=7002$/)
    await topPage(page).getByText('删除视频').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定操作?')
    await dialog.getByRole('button', { name: '确认' }).click()
    // The same locator now holds the answer's message in place of the question. It must be
    // confirmed too, and that second confirmation is what leads back to the list.
    await expect(dialog).toContainText('视频已删除')
    const sent = await server.requests('v1/peoples/deleteVideo/7002')
    // Compares the methods of the logged requests, so it also requires that the deletion was sent
    // once.
    expect(sent.map((r) => r.method)).toEqual(['GET'])
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/people/lists/lists')
  })
})

test.describe('customer service, about and science videos', () => {
  for (const [locale, title] of [['zh-Hans', 'TAMSU数字人客服'], ['en', 'TAMSU People Customer Service']] as const) {
    test(`customer service (${locale}): an empty title, then "${title}" after two seconds; the chat from the default server`, async ({ page, server }) => {
      await useLocale(page, locale)
      await storeSession(page, server)
      // another server chosen: the chat stays on the built-in one
      await page.addInitScript(() => localStorage.setItem('app:server_domain', JSON.stringify('http://127.0.0.2:9')))
      await page.goto('/pages/customer/customer')
      const bar = topPage(page).locator('.van-nav-bar__title')
      // Checked right after opening, while the title is still empty. The next check allows 6
      // seconds, well over the expected two, for a slow machine.
      await expect(bar).toHaveText('')
      await expect(bar).toHaveText(title, { timeout: 6000 })
      const frame = topPage(page).locator('iframe')
      // The address begins with the demo server's own origin although another domain is stored, so
      // the stored choice has no effect on the chat.
      expect(await frame.getAttribute('src')).toBe(server.url + '/chatlink.html')
      // served from the app's own origin, the chat must not get that origin: it could reach the stored token
      const sandbox = (await frame.getAttribute('sandbox'))!.split(/\s+/)
      // Sorted first, because the order of the tokens has no meaning. The exact list means that
      // adding allow-same-origin, or another token, fails here.
      expect(sandbox.sort()).toEqual(['allow-forms', 'allow-scripts'])
      await expect(page.frameLocator('iframe').getByRole('textbox', { name: 'Message' })).toBeVisible()
    })
  }

  test('about shows v1.2.1 and opens agreements 3, 1 and 4 in that order', async ({ page, server }) => {
    await openPage(page, server, '/pages/user/aboutus/index/index', 'en')
    const p = topPage(page)
    await expect(p.getByText('v1.2.1')).toBeVisible()
    const entries = p.getByRole('link')
    await expect(entries).toHaveText(['Introduction to the system', 'Service Agreement', 'Privacy Policy'])
    // entries() pairs the position with the agreement id: link 0 opens 3, link 1 opens 1 and link
    // 2 opens 4. The ids do not follow the order on screen.
    for (const [i, id] of [3, 1, 4].entries()) {
      await entries.nth(i).click()
      await expect(page).toHaveURL(new RegExp(`/pages/agreement/agreement\\?id=${id}$`))
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/aboutus/index/index')
    }
  })

  test('a science video plays in the bottom panel, two to a line, and closing removes the player', async ({ page, server }) => {
    await openPage(page, server, '/pages/user/aboutus/kepu/kepu', 'en')
    const p = topPage(page)
    // Keeps buttons that contain some text, so a button with nothing but an icon does not shift
    // the positions used below.
    const items = p.getByRole('button').filter({ hasText: /./ })
    await expect(items.first()).toContainText('What is a digital person?')
    // Measured together so that the positions belong to one layout. Equal tops put the first two
    // on one line, and a larger top for the third means that it wrapped to the next.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => items.nth(i).boundingBox()))
    expect(a!.y).toBe(b!.y)
    expect(c!.y).toBeGreaterThan(a!.y)

    await items.nth(1).click()
    const panel = page.locator('.kepu-panel')
    await expect(panel).toContainText('How a digital person learns to speak')
    const video = panel.locator('video')
    await expect(video).toHaveAttribute('autoplay', '')
    await expect(video).toHaveCSS('object-fit', 'contain')
    // Playback begins some time after the element appears, so paused is polled. This looks at the
    // real state and not just at the autoplay attribute.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    // rows left visible can still be tapped: the panel switches
    await items.first().click()
    await expect(panel).toContainText('What is a digital person?')
    await panel.getByRole('button', { name: 'Close', exact: true }).click()
    // Searches the whole page and not just the panel, so a player that was merely hidden or moved
    // elsewhere would still be found.
    await expect(page.locator('video')).toHaveCount(0)
  })
})
