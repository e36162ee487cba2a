// The server page: which rows may be chosen, and what confirming stores.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the counter they use has to be hoisted with them.
 */
const backs = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/ui', () => ({ showModal: async () => true, toast: () => undefined, previewImage: () => undefined }))
vi.mock('@/platform/navigation', () => ({ back: async () => void backs.count++ }))

import ServerPage from '@/pages/server/server.vue'
import { getStorage, setStorage } from '@/platform/storage'

/**
 * The flag says whether the row can be chosen. One trailing slash is allowed, but a path, a second
 * slash, a query, credentials, a leading space or another scheme is not.
 */
const DOMAINS: Array<[string, boolean]> = [
  ['http://a.test', true],
  ['https://a.test:8443/', true],
  ['http://127.0.0.1:5180/', true],
  ['javascript:alert(1)', false],
  ['ftp://a.test', false],
  ['http://a.test/api', false],
  ['http://a.test//', false],
  ['http://a.test/?x=1', false],
  ['http://user:pw@a.test', false],
  [' http://a.test', false],
  ['http://', false],
  ['', false],
]

function seed(rows: Array<{ id: number; domain: string; is_recommend?: number; is_use?: number }>) {
  setStorage(
    'server_list',
    rows.map((r) => ({ name: 'line ' + r.id, is_recommend: 0, is_use: 0, ...r })),
  )
}

/**
 * The stub renders cabutton as a span, so a search for button elements does not pick it up.
 */
function open() {
  return mount(ServerPage, { global: { stubs: { cabutton: { props: ['text'], template: '<span>{{ text }}</span>' } } } })
}

const confirmButton = (w: ReturnType<typeof open>) => w.find('[role="button"]')
/**
 * Gives the first match only; a recommended row is listed twice and needs its own search.
 */
const rowButton = (w: ReturnType<typeof open>, id: number) => w.findAll('button').find((b) => b.text() === 'line ' + id)!

beforeEach(() => {
  localStorage.clear()
  backs.count = 0
})

describe('server page', () => {
  it.each(DOMAINS)('a row with domain %j can be chosen: %s', async (domain, usable) => {
    seed([{ id: 7, domain }])
    const w = open()
    const row = rowButton(w, 7)
    expect(row.attributes('disabled') === undefined).toBe(usable)
    await row.trigger('click')
    await confirmButton(w).trigger('click')
    expect(getStorage('server_domain')).toBe(usable ? domain.replace(/\/$/, '') : '')
    expect(getStorage('server_id')).toBe(usable ? 7 : '')
    expect(backs.count).toBe(1)
  })

  it('moves the highlight to the tapped row, both copies of a recommended one together', async () => {
    seed([
      { id: 1, domain: 'http://a.test', is_use: 1 },
      { id: 2, domain: 'http://b.test/', is_recommend: 1 },
    ])
    const w = open()
    // A function, so that the buttons are looked up afresh after the tap.
    const copies = () => w.findAll('button').filter((b) => b.text() === 'line 2')
    expect(copies()).toHaveLength(2)
    expect(rowButton(w, 1).classes()).toContain('active')
    await copies()[1]!.trigger('click')
    expect(copies().map((b) => b.classes().includes('active'))).toEqual([true, true])
    expect(rowButton(w, 1).classes()).not.toContain('active')
  })

  it('confirming without a tap keeps the stored choice', async () => {
    // The row's domain ends in a slash and the stored one does not, which is the form confirming
    // leaves behind.
    seed([{ id: 2, domain: 'http://b.test/' }])
    setStorage('server_id', 2)
    setStorage('server_domain', 'http://b.test')
    const w = open()
    await confirmButton(w).trigger('click')
    expect(getStorage('server_id')).toBe(2)
    expect(getStorage('server_domain')).toBe('http://b.test')
    expect(backs.count).toBe(1)
  })

  it('survives odd rows in the stored list', () => {
    // Entries that are not objects are dropped, while a row with a numeric name and domain is
    // still listed, under the text "5".
    setStorage('server_list', [null, 'x', { id: '3', name: 5, domain: 9 }, { id: 4, name: 'ok', domain: 'http://c.test' }])
    const w = open()
    const names = w.findAll('button').map((b) => b.text())
    expect(names).toEqual(['5', 'ok'])
  })
})
