// The own title bar: its back button, its right end and the see-through top.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import OwnTitleBar from '@/widgets/OwnTitleBar.vue'
import { appLocale } from '@/platform/locale'

const back = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  back,
}))

// the bar inside a scrolling page element, as the page host draws pages
function mountInPage(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const Page = defineComponent(() => () => h('div', { class: 'page' }, [h(OwnTitleBar, props, slots)]))
  const wrapper = mount(Page, { attachTo: document.body })
  const page = wrapper.find('.page').element as HTMLElement
  const scrollTo = async (top: number) => {
    page.scrollTop = top
    page.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  const title = () => wrapper.find('.van-nav-bar__title').text()
  const opaque = () => wrapper.find('.own-bar').classes().includes('own-bar--opaque')
  return { wrapper, page, scrollTo, title, opaque }
}

beforeEach(() => {
  back.mockClear()
})
afterEach(() => {
  appLocale.value = 'zh-Hans'
  document.body.innerHTML = ''
})

describe('own title bar', () => {
  it.each([
    ['en', 'Back'],
    ['zh-Hans', '返回'],
  ])('has a back button named in %s that goes back one page', async (locale, name) => {
    appLocale.value = locale
    const { wrapper } = mountInPage({ title: 'Recharge' })
    const button = wrapper.get('button.own-bar__back')
    expect(button.attributes('aria-label')).toBe(name)
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('Recharge')
  })

  it('draws no back button when asked, and a right text that reports its tap', async () => {
    const { wrapper } = mountInPage({ title: 'Mine', back: false, rightText: 'Exchange Log' })
    expect(wrapper.find('.own-bar__back').exists()).toBe(false)
    const bar = wrapper.findComponent(OwnTitleBar)
    await wrapper.get('button.own-bar__right').trigger('click')
    expect(bar.emitted('right')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('puts the page\'s own right slot in place of the text', () => {
    const { wrapper } = mountInPage({ title: 'Member Details', rightText: 'x' }, { right: () => h('a', { href: '#intro' }, 'intro') })
    expect(wrapper.find('.van-nav-bar__right a').text()).toBe('intro')
    expect(wrapper.find('.own-bar__right').exists()).toBe(false)
  })

  it.each([
    ['opaque', false, [true, true, true], ['Recharge', 'Recharge', 'Recharge']],
    ['transparent', false, [false, false, false], ['Recharge', 'Recharge', 'Recharge']],
    ['scroll', false, [false, true, false], ['Recharge', 'Recharge', 'Recharge']],
    ['scroll', true, [false, true, false], ['', 'Recharge', '']],
  ] as const)('background %s (title only once scrolled: %s) at the top, past the threshold and back', async (background, titleOnScroll, opaque, titles) => {
    const p = mountInPage({ title: 'Recharge', background, titleOnScroll, threshold: 40 })
    const seen: Array<[boolean, string]> = [[p.opaque(), p.title()]]
    await p.scrollTo(41)
    seen.push([p.opaque(), p.title()])
    await p.scrollTo(40)
    seen.push([p.opaque(), p.title()])
    expect(seen).toEqual(opaque.map((o, i) => [o, titles[i]]))
  })

  it('keeps room at the top only for an opaque bar unless told', () => {
    const room = (props: Record<string, unknown>) => mountInPage(props).wrapper.find('.title-bar-room').exists()
    expect([room({}), room({ background: 'transparent' }), room({ background: 'scroll' }), room({ background: 'scroll', placeholder: true })])
      .toEqual([true, false, false, true])
  })

  it('stops listening to the page when it goes', async () => {
    const p = mountInPage({ background: 'scroll' })
    const remove = vi.spyOn(p.page, 'removeEventListener')
    p.wrapper.unmount()
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function))
  })
})
