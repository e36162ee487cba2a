// Two asset pages on a fake page entry with answers given by the test: a chip bought while
// its list was reloaded under the confirmation, and the VUX chart drawn from its answer.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakePage, pageHost } from './fake-page'
import PagedList, { type PagedListApi } from '@/widgets/PagedList.vue'
import { appLocale } from '@/platform/locale'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories below are lifted above the imports.
 * The pages' fake modules and the tests share this one object, so it is emptied in place and not
 * replaced.
 */
const calls = vi.hoisted(() => ({
  gets: [] as { path: string; query: unknown }[],
  posts: [] as { path: string; body: unknown }[],
  answers: new Map<string, unknown[]>(),
  modals: [] as { content: string; answer: (ok: boolean) => void }[],
}))

/**
 * Hands out the next queued answer of a path, first in, first out. With nothing queued it gives
 * undefined, which the chart test uses as a failed request.
 */
const take = (path: string) => calls.answers.get(path)?.shift()
vi.mock('@/core/ajax', () => ({
  ajax: {
    get: async (path: string, query: unknown) => {
      calls.gets.push({ path, query })
      return take(path)
    },
    post: async (path: string, body: unknown) => {
      calls.posts.push({ path, body })
      return take(path)
    },
  },
}))
vi.mock('@/platform/ui', () => ({
  preloadDialogs: () => undefined,
  // The promise stays open until the test calls the stored `answer`, so a test can change the list
  // while the confirmation is still showing.
  showModal: (o: { content: string }) => new Promise<boolean>((answer) => calls.modals.push({ content: o.content, answer })),
  toast: () => undefined,
  previewImage: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

/**
 * Loaded once the mocks are registered, so both pages get the fake `ajax` and `ui`.
 */
const { default: Gpu } = await import('@/pages/user/zq/gpu/gpu.vue')
const { default: Vux } = await import('@/pages/user/vux/index/index.vue')


let wrapper: VueWrapper | undefined
/**
 * Mounts first because the page puts its functions into the entry's hook lists during setup, then
 * runs load, show and ready in that order. Answers for the opening requests must be queued before
 * this call: by the time it returns, those requests have settled.
 */
async function open(page: Component, path: string) {
  const entry = fakePage({ path })
  wrapper = mount(pageHost(entry, page), { attachTo: document.body })
  for (const fn of entry.hooks.load) fn({})
  for (const fn of entry.hooks.show) fn()
  for (const fn of entry.hooks.ready) fn()
  await flushPromises()
  return wrapper
}

const ok = (data: unknown, message = 'OK') => ({ status: 1, message, data })
/**
 * Appends to the path's queue, so several calls, or several answers in one call, serve successive
 * requests to the same path in order.
 */
const answer = (path: string, ...answers: unknown[]) => calls.answers.set(path, [...(calls.answers.get(path) ?? []), ...answers])

beforeEach(() => {
  appLocale.value = 'en'
  calls.gets.length = 0
  calls.posts.length = 0
  calls.answers.clear()
  calls.modals.length = 0
})
// Pages are attached to the document body, so one left mounted would stay there for the next test.
// The locale is shared module state and goes back to zh-Hans for the same reason.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  appLocale.value = 'zh-Hans'
})

describe('chip catalogue', () => {
  // An empty order is drawn as a chip that can still be bought; one with an `end_date` as bought.
  const chip = (id: number, order: unknown = {}) => ({ id, name: `Chip ${id}`, price: id * 10, order })
  const card = (w: VueWrapper, id: number) => w.find(`[data-chip="${id}"]`)

  it('marks the chip bought by its id, also when the list was reloaded in another order under the confirmation', async () => {
    answer('v1/gpuproducts', ok({ lists: { lists: [chip(1), chip(2), chip(3)] } }))
    const w = await open(Gpu, '/pages/user/zq/gpu/gpu')
    // the chip's orders, read silently when the confirmation opens
    answer('v1/gpuproducts/order', ok({ lists: { lists: [] } }))
    await card(w, 2).find('button').trigger('click')
    expect(calls.modals.map((m) => m.content)).toEqual(['Confirm Action?'])
    // The id goes out as text in this query but as a number in the purchase body below.
    expect(calls.gets.filter((g) => g.path === 'v1/gpuproducts/order').map((g) => g.query)).toEqual([{ gpu_product_id: '2', page: 1 }])

    // the list comes back in another order while the confirmation is open
    answer('v1/gpuproducts', ok({ lists: { lists: [chip(2), chip(3), chip(1)] } }))
    ;(w.findComponent(PagedList).vm as unknown as PagedListApi).refresh()
    await flushPromises()
    // Chip 2 has moved from index 1 to index 0 and chip 3 now stands at index 1. A page that
    // remembered the position of the tapped card would therefore mark chip 3, which the check on
    // card 3 further down would catch.
    expect(w.findAll('[data-chip]').map((c) => c.attributes('data-chip'))).toEqual(['2', '3', '1'])

    answer('v1/gpuproducts/buy', ok({ order: { id: 77, end_date: '2027-05-01' } }, 'Purchase successful'))
    calls.modals[0]!.answer(true)
    await flushPromises()
    expect(calls.posts).toEqual([{ path: 'v1/gpuproducts/buy', body: { gpu_product_id: 2 } }])
    expect(calls.modals[1]!.content).toBe('Purchase successful')
    // nothing changes before the tip is dismissed
    expect(card(w, 2).text()).toContain('Managed Buy')
    // The second modal is the success tip. Closing it is what lets the page write the new order
    // into the card.
    calls.modals[1]!.answer(true)
    await flushPromises()
    expect(card(w, 2).text()).toContain('Check Order')
    expect(card(w, 2).text()).toContain('Expiration Date：2027-05-01')
    expect(card(w, 3).text()).toContain('Managed Buy')
    expect(card(w, 1).text()).toContain('Managed Buy')
    // The two requests are the opening one and the refresh. A usable order in the purchase answer
    // is put on the card without a third.
    expect(calls.gets.filter((g) => g.path === 'v1/gpuproducts')).toHaveLength(2)
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments: `[[]]` passes
  // one empty array as the order.
  it.each([[{}], [[]], [null], ['done'], [undefined]])('an order of %j in the answer reloads the list instead', async (order) => {
    // Both answers are queued at once: the opening request takes the unbought chip, and the reload
    // after the purchase takes the one with an end date.
    answer('v1/gpuproducts', ok({ lists: { lists: [chip(1)] } }), ok({ lists: { lists: [chip(1, { end_date: '2027-01-01' })] } }))
    const w = await open(Gpu, '/pages/user/zq/gpu/gpu')
    answer('v1/gpuproducts/order', ok({ lists: { lists: [] } }))
    await card(w, 1).find('button').trigger('click')
    // For the undefined row the `order` key is left out altogether, so a missing key is tested and
    // not one holding undefined.
    answer('v1/gpuproducts/buy', ok(order === undefined ? {} : { order }))
    calls.modals[0]!.answer(true)
    await flushPromises()
    calls.modals[1]!.answer(true)
    await flushPromises()
    expect(calls.gets.filter((g) => g.path === 'v1/gpuproducts')).toHaveLength(2)
    expect(card(w, 1).text()).toContain('Expiration Date：2027-01-01')
  })
})

describe('VUX chart', () => {
  it('pairs labels and values by position and draws a column for each number, before that only the empty axes', async () => {
    // Three dates against two values, one of them text, cover a label without a value and a figure
    // that must be read as a number.
    const table = { date: ['03-01', '03-02', '03-03'], value: ['0.80', 0.9] }
    const w = await open(Vux, '/pages/user/vux/index/index')
    expect(calls.gets.map((g) => g.path)).toEqual(['v1/users/vuxIndex'])
    // no answer (a failed request): axes, no column, no row
    expect(w.findAll('.column-chart__columns rect')).toHaveLength(0)
    expect(w.findAll('.column-chart__figures tbody tr')).toHaveLength(0)
    // Unmounted by hand because the next `open` overwrites `wrapper`, and the cleanup after the
    // test reaches only the last page.
    wrapper!.unmount()

    answer('v1/users/vuxIndex', ok({ table }))
    const v = await open(Vux, '/pages/user/vux/index/index')
    const rows = v.findAll('.column-chart__figures tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
    // The text 0.80 is shown as 0.8, and the third date keeps its row with an empty cell.
    expect(rows).toEqual([['03-01', '0.8'], ['03-02', '0.9'], ['03-03', '']])
    expect(v.find('.column-chart__figures thead').text()).toBe('VUX Price')
    const heights = v.findAll('.column-chart__columns rect').map((r) => Number(r.attributes('height')))
    expect(heights).toHaveLength(2)
    // The heights stand in the ratio 0.8 to 0.9, about 0.889, which holds only if the columns are
    // measured from zero and not from the lowest value.
    expect(heights[0]! / heights[1]!).toBeCloseTo(0.8 / 0.9, 5)
  })
})
