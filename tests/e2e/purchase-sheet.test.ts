// The purchase sheet's figures and paying, as a buyer meets them on a phone and at a desk.
import { test, expect, topPage, type DemoServer, signedIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Kept without a query, so that each test appends its own id and the same string can be compared
 * with the data-page attribute.
 */
const SHOW = '/pages/people/show/show'

/**
 * Finds a version's button by its name run together with the word Version, with no space between,
 * so 'AIR' looks for "AIRVersion". Should several buttons hold that text, the first one is taken.
 */
const card = (top: Locator, version: string) => top.getByRole('button').filter({ hasText: `${version}Version` }).first()

/** A purchase-page answer with one PRO version of our own making, for a buyer without bonuses. */
function plan(version: Record<string, unknown>) {
  // The given fields are spread last, so they replace the defaults of the same name and add new
  // ones such as user_grade. The merge is shallow and touches the product only; the row around it
  // and the user stay as written here.
  return {
    row: {
      id: 103,
      name: 'Mila',
      training_bianhao: 'TS-1003',
      training_content_format: 'A crafted plan',
      video_url_format: '/static/video/start.mp4',
      video_cover_format: '/static/video/start.jpg',
      product: [
        {
          id: 1032, name: 'PRO', buy_price: 100, buy_vux: 0, training_days: 30, training_speed: 1.5, version_bonus: 0,
          user_can_buy_numbers: 5, revenue_model_text: 'Daily', min_buy_number: 1, training_service_fee: 5, percent: 40,
          suplus_numbers: 100, user_grade_id: 1, ...version,
        },
      ],
    },
    user: { user_grade_id: 2, extra_bonus: 0 },
  }
}

/** The seeded AIR plan of person 101, which the demo user may buy. */
async function openRealSheet(page: Page, server: DemoServer) {
  await signedIn(page, server)
  await page.goto(`${SHOW}?id=101`)
  const top = topPage(page)
  await card(top, 'AIR').click()
  await expect(top.getByText('Buy Now')).toBeVisible()
  return top
}

async function openSheet(page: Page, server: DemoServer, version: Record<string, unknown>) {
  await signedIn(page, server)
  // The answer has to be queued before the page opens, since opening it makes the request that
  // uses the answer up. The path ends in the same 103 that goes into the query below.
  await server.control('next', { path: 'v1/product_cate_twos/103', kind: 'data', data: plan(version) })
  await page.goto(`${SHOW}?id=103`)
  const top = topPage(page)
  await card(top, 'PRO').click()
  await expect(top.getByText('Buy Now')).toBeVisible()
  return top
}

test.describe('purchase totals', () => {
  // Products that binary floating point can miss: 1.1 * 3 gives 3.3000000000000003 and 19.9 * 3
  // gives 59.699999999999996. Some amounts are strings, as a price may arrive in either form and
  // must still multiply as a number.
  for (const [price, vux, qty, usdt, vuxTotal] of [
    [19.9, 1.1, 3, '59.7', '3.3'],
    ['12.35', 2.3, 9, '111.15', '20.7'],
    [2.3, '0.1', 7, '16.1', '0.7'],
  ] as const) {
    test(`${qty} x ${price} shows ${usdt}, without binary noise`, async ({ page, server }) => {
      // The minimum is set to the wanted quantity, so the sheet opens with it and nothing has to
      // be typed. The allowance of 10 lies above all three quantities and does not cut them.
      const top = await openSheet(page, server, { buy_price: price, buy_vux: vux, min_buy_number: qty, user_can_buy_numbers: 10 })
      await expect(top.getByText(`TotalUSDT ${usdt}`, { exact: true })).toBeVisible()
      await expect(top.getByText(`TotalVUX ${vuxTotal}`, { exact: true })).toBeVisible()
    })
  }

  test('a typed quantity drives the totals and formula only within the bounds', async ({ page, server }) => {
    const top = await openSheet(page, server, { buy_price: 100, buy_vux: 2, min_buy_number: 1, user_can_buy_numbers: 5 })
    const field = top.getByRole('group').getByRole('spinbutton')
    // 999 exceeds the allowance, so the figures must use 5: 100 x 5 = 500 USDT and 2 x 5 = 10 VUX.
    await field.fill('999')
    // still focused: the figures are those of the allowance of 5
    await expect(field).toBeFocused()
    await expect(top.getByText('TotalUSDT 500', { exact: true })).toBeVisible()
    await expect(top.getByText('TotalVUX 10', { exact: true })).toBeVisible()
    // The speed counts as a percentage and the fee is taken per piece: 1.5% of 100 is 1.5, times 5
    // pieces and 30 days is 225, less 25 in fees leaves 200.
    await expect(top.getByText('100 x 1.5% x 5 x 30 - 5 x 5 = 200')).toBeVisible()

    // An emptied field counts as the minimum of 1, not as zero: the total is 100, and the formula
    // gives 45 - 5 = 40.
    await field.fill('')
    await expect(top.getByText('TotalUSDT 100', { exact: true })).toBeVisible()
    await expect(top.getByText('100 x 1.5% x 1 x 30 - 5 x 1 = 40')).toBeVisible()
    await expect(top.getByText(/x {2}x/)).toHaveCount(0)
  })
})

test.describe('purchase page input', () => {
  // An empty, a non-numeric and a blank id; encodeURIComponent keeps the blank in the address as
  // %20.
  for (const id of ['', 'abc', ' ']) {
    test(`an id of ${JSON.stringify(id)} asks nothing`, async ({ page, server }) => {
      await signedIn(page, server)
      await page.goto(`${SHOW}?id=${encodeURIComponent(id)}`)
      await expect(topPage(page)).toHaveAttribute('data-page', SHOW)
      await expect(topPage(page).locator('.van-skeleton')).toBeVisible()
      // Waiting until the network is quiet gives a late request time to reach the log. Read
      // straight after the skeleton appears, the log could be empty merely because it was too
      // early.
      await page.waitForLoadState('networkidle')
      expect((await server.log()).filter((r) => r.path.startsWith('v1/product_cate_twos'))).toEqual([])
    })
  }

  test('an empty grade record shows no grade line', async ({ page, server }) => {
    await signedIn(page, server)
    // An empty array is truthy in JavaScript, so a bare truthiness test on the grade would let it
    // through.
    await server.control('next', { path: 'v1/product_cate_twos/103', kind: 'data', data: plan({ user_grade: [] }) })
    await page.goto(`${SHOW}?id=103`)
    // The card proves that the answer has been drawn. Without this wait the count of zero below
    // would also pass on a page still loading.
    await expect(card(topPage(page), 'PRO')).toBeVisible()
    await expect(topPage(page).getByText('Required User Level')).toHaveCount(0)
  })

  test('while the keypad checks the password, no loading toast covers it', async ({ page, server }) => {
    const top = await openRealSheet(page, server)
    // Queued only after the sheet is open, so the delay falls on the purchase alone and leaves 1.5
    // seconds in which to look at the pending state.
    await server.next({ path: 'v1/product_cate_twos/buy', kind: 'delay', ms: 1500 })
    await top.getByText('Buy Now').click()
    for (const d of '123456') await page.locator('.van-number-keyboard').getByRole('button', { name: d, exact: true }).tap()
    await expect(page.getByText('Verifying Payment Password')).toBeVisible()
    // at this moment, not eventually: the server still holds the request
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await expect(page.locator('.van-dialog')).toContainText('Purchase successful')
  })

  test('the first load failing without an answer offers a reload on the page', async ({ page, server }) => {
    await signedIn(page, server)
    // Only the next answer fails, so the request made by Reload gets the seeded plan and the card
    // can appear.
    await server.next({ path: 'v1/product_cate_twos/101', kind: 'http', status: 500 })
    await page.goto(`${SHOW}?id=101`)
    const top = topPage(page)
    await expect(top.getByText('Sorry,load failed')).toBeVisible()
    await top.getByRole('button', { name: 'Reload' }).click()
    await expect(card(top, 'AIR')).toBeVisible()
    await expect(top.getByText('Sorry,load failed')).toHaveCount(0)
  })
})

test.describe('at a desk', () => {
  // Without touch Playwright's tap() throws, which is why the keypad is clicked in this group and
  // tapped in the phone test above.
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: false, isMobile: false })

  test('title bar, sheet and keypad stay in the column; six mouse clicks on the keypad pay', async ({ page, server }) => {
    const top = await openRealSheet(page, server)
    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)
    for (const el of [top.locator('.van-nav-bar').first(), top.locator('.van-popup').first()]) {
      const box = (await el.boundingBox())!
      // Half a pixel is allowed on either side for fractional layout: a column from 272 to 752
      // would accept a box from 271.5 to 752.5.
      expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
    }
    await top.getByText('Buy Now').click()
    const keys = page.locator('.van-number-keyboard')
    await expect(keys).toBeVisible()
    const box = (await keys.boundingBox())!
    expect(box.width).toBeLessThanOrEqual(column.width + 0.5)
    // The digits go in one after another, and no confirm key follows: the sixth digit itself sends
    // the purchase.
    for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('Purchase successful')
    const [buy] = await server.requests('v1/product_cate_twos/buy')
    // The quantity was never touched, so 1 is what the sheet starts with; the password must arrive
    // in the order the keys were clicked.
    expect(buy!.body).toMatchObject({ product_id: 1011, numbers: 1, pay_password: '123456' })
  })
})
