// What a bad network or a hostile answer must not do: crash a list, loop requests,
// buy twice, submit twice, act on another page, escape the rich-text box.
import { test, expect, storeSession, useLocale, topPage, type DemoServer } from './fixtures'
import type { Page } from '@playwright/test'

async function signedIn(page: Page, server: DemoServer) {
  await useLocale(page, 'en')
  await storeSession(page, server, { username: 'demo', password: 'demo123' })
}

const order = (id: number) => ({
  id, product_cate_two: { name: `Person${id}` }, product: { name: 'PRO' }, status: 1, status_text: 'Completed',
  numbers: 1, ordernumber: `TS0000${id}`, created_at: '2026-01-02 10:00:00', more: 0, training_days: 45, training_speed: 1.8,
  revenue_model_text: 'Daily', version_bonus: 0, grade_bonus: 0, total_training_service_fee: 20, total_earnings: 100,
  begin_date: '2026-01-02', end_date: '2026-02-16',
})

test.describe('lists survive odd rows', () => {
  test('a page with one null row shows the other rows', async ({ page, server }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signedIn(page, server)
    const rows = [order(5001), order(5002), order(5003), order(5004), null, order(5006), order(5007), order(5008), order(5009), order(5010)]
    await server.next({ path: 'v1/orders', kind: 'data', data: { lists: { lists: rows }, cate: { lists: [] } } })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    await expect(top.getByText('TS00005010')).toBeVisible()
    await expect(top.getByText(/^TS0000\d+$/)).toHaveCount(9)
    expect(errors).toEqual([])
  })

  test('a page of ten null rows sends one request and stops', async ({ page, server }) => {
    await signedIn(page, server)
    await server.next({ path: 'v1/orders', kind: 'data', times: 50, data: { lists: { lists: Array(10).fill(null) }, cate: { lists: [] } } })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    await expect(top.getByText('empty~~')).toBeVisible()
    // the loading mask is gone: the back arrow takes taps
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await page.waitForTimeout(1500)
    expect(await server.requests('v1/orders')).toHaveLength(1)
    await top.locator('.van-nav-bar__left').click()
    await expect(topPage(page)).not.toHaveAttribute('data-page', '/pages/user/order/order')
  })
})
