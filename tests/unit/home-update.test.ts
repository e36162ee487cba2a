// The Home tab's answers to the update dialog: the tab bar and the video block.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

// the kit's style sheets mean nothing to the test runner
vi.mock('vant/es/notice-bar/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
// Each ajax.get resolves with this one body whatever its path, so the dialog's pageUrl and the
// poster checked below both come from here.
vi.mock('@/core/ajax', () => ({
  ajax: {
    get: vi.fn(async () => ({
      status: 1,
      message: '',
      data: { pkgUr: '/download.html', video_url: '/v.mp4', video_cover: '/v.jpg', notice: {}, news: { lists: [] } },
    })),
  },
}))

import Home from '@/pages/index/index/index.vue'
import { providePage } from '@/platform/page'
import { nav, type PageEntry } from '@/platform/navigation'

/**
 * It renders nothing, but it declares the props and events the tests need: props() shows what Home
 * passes down, and vm.$emit plays the dialog's answers.
 */
const DialogStub = { name: 'UpdateDialog', props: { pageUrl: String, version: String }, emits: ['check', 'error', 'finish'], render: () => null }
const NoNetworkStub = { name: 'NoNetwork', render: () => null }

async function mountHome() {
  const entry = { hooks: { load: [], show: [], hide: [], ready: [], unload: [] }, route: { tab: true } } as unknown as PageEntry
  // The comma expression runs providePage before the render function is returned, so the entry is
  // already provided when Home is set up as a child.
  const Host = { setup: () => (providePage(entry), () => h(Home)) }
  const wrapper = mount(Host, { global: { stubs: { UpdateDialog: DialogStub, NoNetwork: NoNetworkStub } } })
  // Nothing else fires the page hooks here. The loop has to follow mount, because the load list is
  // empty until Home has been set up.
  for (const fn of entry.hooks.load) fn({})
  // the update check comes once the first answer has been painted
  await vi.waitFor(() => expect(wrapper.findComponent(DialogStub).exists()).toBe(true))
  await flushPromises()
  // dialog is a function so that each use looks the stub up again instead of holding a wrapper
  // from an earlier render.
  return { wrapper, dialog: () => wrapper.findComponent(DialogStub) }
}

beforeEach(() => {
  // nav is shared by the whole module, and the needUpdate case leaves tabBarHidden true; without
  // this reset the next test would start from that value.
  nav.tabBarHidden = false
})

describe('Home and the update dialog', () => {
  it('is given the installed version and, once loaded, the download page', async () => {
    const { dialog } = await mountHome()
    expect(dialog().props()).toMatchObject({ version: '1.2.1', pageUrl: '/download.html' })
  })

  it.each([
    { result: { needUpdate: false }, hidden: false, player: true },
    { result: { needUpdate: true }, hidden: true, player: false },
  ])('a check result of $result leaves the tab bar hidden=$hidden, player=$player', async ({ result, hidden, player }) => {
    const { wrapper, dialog } = await mountHome()
    dialog().vm.$emit('check', result)
    await nextTick()
    expect(nav.tabBarHidden).toBe(hidden)
    expect(wrapper.find('video').exists()).toBe(player)
    // The play image and the video exclude each other, so its expectation is the negation of
    // player.
    expect(wrapper.find('img[src="/static/img/play.png"]').exists()).toBe(!player)
  })

  it('an error brings the tab bar back while the still poster stays', async () => {
    const { wrapper, dialog } = await mountHome()
    dialog().vm.$emit('check', { needUpdate: true })
    await nextTick()
    // Both events go out before the next render, so the checks see their joint result: the tab bar
    // returns, but the earlier needUpdate still keeps the player away.
    dialog().vm.$emit('error', new Error('offline'))
    dialog().vm.$emit('finish')
    await nextTick()
    expect(nav.tabBarHidden).toBe(false)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('img[src="/v.jpg"]').exists()).toBe(true)
  })
})
