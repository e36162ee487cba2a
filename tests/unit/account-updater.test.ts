// The update check: what it asks, how it reads the answer, and what it reports to its page.
import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

// The dialog's style module is replaced by an empty one, since no test here looks at styling.
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('@/platform/ui', () => ({ showLoading: () => undefined, hideLoading: () => undefined }))

import { checkAddress, readAnswer, upgradeTarget } from '@/platform/updater'
import UpdateDialog from '@/platform/UpdateDialog.vue'

describe('update check request and answer', () => {
  // Parsing the address back checks the parts without depending on the order of the query: x=1
  // survives beside appid and version.
  it('puts the identifier and the version into the query, keeping what is there', () => {
    const url = new URL(checkAddress('http://127.0.0.1:9/api/v1/appUpdate?x=1', '100000000000001', '1.2.1'))
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/api/v1/appUpdate')
    expect(Object.fromEntries(url.searchParams)).toEqual({ x: '1', appid: '100000000000001', version: '1.2.1' })
  })

  // Only the boolean true counts as an update. The string 'true', which a loose check would
  // accept, reads as false, and so does an answer whose data is null.
  it.each([
    [{ status: 1, data: { needUpdate: true, version: '1.3.0' } }, true],
    [{ status: 1, data: { needUpdate: false } }, false],
    [{ status: 1, data: { needUpdate: 'true' } }, false],
    [{ status: 1, data: null }, false],
  ])('reads needUpdate strictly from %j', (body, needUpdate) => {
    expect(readAnswer(body).needUpdate).toBe(needUpdate)
  })

  it('keeps the answer members beside needUpdate', () => {
    expect(readAnswer({ status: 1, data: { needUpdate: true, pkgUrl: 'http://x/d' } })).toEqual({ needUpdate: true, pkgUrl: 'http://x/d' })
  })

  // Each inner array is the argument list of one run, so [[1]] passes the array [1] as the body.
  it.each([[{ status: 0, message: 'no' }], ['<html>'], [null], [[1]]])('refuses a body that is not a successful envelope: %j', (body) => {
    expect(() => readAnswer(body)).toThrow()
  })

  // The page's own address comes first, then the answer's pkgUrl, and each counts only as an http
  // or https address. In the third row both use other schemes, so the result is empty.
  it.each([
    ['http://a.test/download', { needUpdate: true, pkgUrl: 'http://b.test/pkg' }, 'http://a.test/download'],
    ['', { needUpdate: true, pkgUrl: 'https://b.test/pkg' }, 'https://b.test/pkg'],
    ['javascript:alert(1)', { needUpdate: true, pkgUrl: 'data:text/html,x' }, ''],
    ['', null, ''],
  ])('upgrade with page %j and answer %j leads to %j', (pageUrl, answer, target) => {
    expect(upgradeTarget(pageUrl, answer)).toBe(target)
  })
})

describe('UpdateDialog reports', () => {
  // the dialog's code comes with an offer; have it transformed before the clock matters
  beforeAll(async () => {
    await Promise.all([import('vant/es/dialog/Dialog'), import('vant/es/dialog/style/index')])
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    // The wrapper is attached to the body and not unmounted, so a dialog left there would be found
    // by the next test.
    document.body.innerHTML = ''
  })

  // fetch has to be replaced before mounting, because the component sends its check as it mounts,
  // without a further call. The implementation runs anew for each request, since a Response body
  // can be read only once.
  function mountWith(fetchImpl: () => Promise<Response>) {
    const fetchMock = vi.fn((_input: RequestInfo | URL) => fetchImpl())
    vi.stubGlobal('fetch', fetchMock)
    const wrapper = mount(UpdateDialog, {
      props: { appId: '100000000000001', checkUrl: 'http://127.0.0.1:9/api/v1/appUpdate', version: '1.2.1', cancelText: 'Tell me later' },
      attachTo: document.body,
    })
    return { wrapper, fetchMock }
  }

  it('no update: check with needUpdate false, then finish, and no dialog', async () => {
    const { wrapper, fetchMock } = mountWith(async () => new Response(JSON.stringify({ status: 1, message: '', data: { needUpdate: false } })))
    await flushPromises()
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain('appid=100000000000001')
    // emitted gives one argument list for each event, so this nesting means exactly one check
    // event with a single argument.
    expect(wrapper.emitted('check')).toEqual([[{ needUpdate: false }]])
    expect(wrapper.emitted('finish')).toHaveLength(1)
    expect(wrapper.emitted('error')).toBeUndefined()
    expect(document.body.querySelector('.update-dialog')).toBeNull()
  })

  // The three failures arise at different stages: no response, a response with an error status,
  // and a response that cannot be parsed. The page is told in the same way each time.
  it.each([
    ['a transport failure', async () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', async () => new Response('x', { status: 500 })],
    ['a body that is no JSON', async () => new Response('<html>')],
  ])('%s: check carries the error, then error and finish', async (_name, impl) => {
    const { wrapper } = mountWith(impl)
    await flushPromises()
    // Takes the first argument of the first check event.
    const [[result]] = wrapper.emitted('check') as [[{ needUpdate: boolean; error?: unknown }]]
    // A failed check still counts as no update, so a page that reads only needUpdate carries on;
    // the error travels beside it.
    expect(result.needUpdate).toBe(false)
    expect(result.error).toBeInstanceOf(Error)
    expect(wrapper.emitted('error')).toHaveLength(1)
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })

  it('an update: the dialog shows the version and the two buttons, and finish waits for it to close', async () => {
    const { wrapper } = mountWith(async () => new Response(JSON.stringify({ status: 1, message: '', data: { needUpdate: true, version: '1.3.0' } })))
    await flushPromises()
    // Compares only the named members, so others in the result do not matter.
    expect(wrapper.emitted('check')?.[0]?.[0]).toMatchObject({ needUpdate: true, version: '1.3.0' })
    // the dialog's code comes with the offer
    await vi.waitFor(() => expect(document.body.querySelector('.update-dialog')).not.toBeNull(), { timeout: 5000 })
    const dialog = document.body.querySelector('.update-dialog')
    expect(dialog?.textContent).toContain('v1.3.0')
    expect(dialog?.textContent).toContain('Tell me later')
    // Nothing has closed the dialog yet, so finish must still be outstanding, unlike in the
    // no-update case, where it follows the check directly.
    expect(wrapper.emitted('finish')).toBeUndefined()
  })
})
