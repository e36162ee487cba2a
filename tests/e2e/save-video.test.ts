// Saving a video that plays from another host which sends the app no CORS headers.
import { test, expect, storeSession, useLocale, topPage, startDemoServer } from './fixtures'

test('a video on a host without CORS headers goes to the browser\'s download, and says so', async ({ page, server }) => {
  // a host that lets only some other site read its files
  const media = await startDemoServer({ CORS_ORIGINS: 'http://127.0.0.1:9' })
  try {
    const file = media.url + '/static/video/start.mp4'
    await useLocale(page, 'en')
    await storeSession(page, server)
    await server.control('next', {
      path: 'v1/peoples/videoDetail/7001',
      kind: 'data',
      data: { row: { id: 7001, video_url: file, cover: media.url + '/static/video/start.jpg', downlload_url: file } },
    })
    await page.goto('/pages/index/people/show/show?id=7001')
    const top = topPage(page)
    await expect(top.locator('video')).toHaveAttribute('src', file)
    const handed = page.context().waitForEvent('page')
    await top.getByText('Save Video').click()
    const opened = await handed
    expect(opened.url()).toBe(file)
    await expect(page.locator('.van-toast').filter({ hasText: 'Saved Successfully' })).toBeVisible()
    // the app stays where it was
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/people/show/show')
    await opened.close()
  } finally {
    media.stop()
  }
})
