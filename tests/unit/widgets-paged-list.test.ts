// The paged list against a stand-in page that answers its queries by hand.
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import PagedList from '@/widgets/PagedList.vue'
import { appLocale } from '@/platform/locale'

// the kit's style sheets mean nothing to the test runner

type Exposed = { complete: (rows?: unknown) => void; refresh: () => void }

// rows are records, as a list answer's rows are
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ name: `row ${from + i}` }))

// a row of the `row` slot: notes each drawing of itself by its name
const drawnRows: string[] = []
const Row = defineComponent({
  props: { row: { type: Object, required: true }, index: { type: Number, required: true }, extra: { type: Object, default: undefined } },
  setup(props) {
    return () => {
      // Noted in the render function, not in setup, so a second drawing of an existing row counts
      // as well. Reading `props.row.name` here also ties this row's drawing to its own name.
      drawnRows.push(String(props.row.name))
      return h('div', { class: 'row', 'data-index': props.index }, String(props.row.name))
    }
  },
})

// the page: its filters in `form`, the rows in `lists`; onDraw counts the drawings of its rows
// (by default slot); with `byRow` the rows come through the `row` slot
function mountPage(onDraw?: () => void, byRow = false) {
  // A deep ref: rows read back through it are reactive, so a test can change one row's name in
  // place and see what is drawn again.
  const lists = ref<unknown[]>([])
  const form = reactive({ type: 0 })
  const queries: Array<{ page: number; size: number; type: number }> = []
  const paging = ref<Exposed>()
  // one slot function for every drawing, marked stable (`_: 1`) as a template's compiled slot
  // is; a new prop object on every call, as an inline handler would be: a row is drawn
  // whenever the slot is called for it
  const rowSlots = { _: 1, row: ({ row, index }: { row: { name: string }; index: number }) => h(Row, { row, index, extra: {} }) }
  // Drawing reads `lists` but not `form`, so a changed filter neither redraws the page nor asks
  // for anything; it shows up in the next query that is raised.
  const Page = defineComponent(() => () =>
    h(
      PagedList,
      {
        ref: paging,
        modelValue: lists.value,
        'onUpdate:modelValue': (v: unknown[]) => (lists.value = v),
        // Only notes the request, with the filter as it is at that moment. Nothing answers until
        // the test calls `answer`, so a request can be left open for as long as a case needs.
        onQuery: (page: number, size: number) => queries.push({ page, size, type: form.type }),
      },
      byRow
        ? rowSlots
        : () => {
            // Counts calls of the slot, not rows: one call draws the whole list.
            onDraw?.()
            return lists.value.map((r) => h('div', { class: 'row' }, String((r as { name: string }).name)))
          },
    ),
  )
  const wrapper = mount(Page)
  // An array is a page of rows; undefined, or no argument, reports a failed load. The one tick
  // lets Vue update the page but does not wait for a paint, which is what `painted` is for.
  const answer = async (list?: unknown) => {
    paging.value!.complete(list)
    await nextTick()
  }
  // Raises the kit's own `load` event by hand, as no real scrolling takes place here. It needs the
  // list to be on screen: with the empty view shown there is no List to find.
  const reachEnd = async () => {
    wrapper.findComponent(List).vm.$emit('load')
    await nextTick()
  }
  const pages = () => queries.map((q) => q.page)
  return { wrapper, lists, form, queries, pages, answer, reachEnd, paging: () => paging.value! }
}

const text = (w: VueWrapper) => w.text()
const painted = async () => {
  // The frame callback runs just before a paint and the timer it sets runs after it, so work put
  // off until after the paint has had its turn. The tick that follows lets Vue draw the result.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await nextTick()
}

beforeEach(() => {
  appLocale.value = 'en'
})

describe('paging', () => {
  it('asks for page 1 of 10 rows by itself', () => {
    const p = mountPage()
    expect(p.queries).toEqual([{ page: 1, size: 10, type: 0 }])
  })

  it('asks for the next page after a full page and appends it', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    expect(text(p.wrapper)).not.toContain('No more data')
    await p.reachEnd()
    expect(p.pages()).toEqual([1, 2])
    await p.answer(rows(3, 11))
    // Equal to rows 1 to 13 in order, so page 2 was added behind page 1 rather than replacing it.
    expect(p.lists.value).toEqual(rows(13))
    expect(p.wrapper.findAll('.row')).toHaveLength(13)
  })

  it.each([
    ['on page 1', [9]],
    ['on a later page', [10, 9]],
    ['with an empty later page', [10, 0]],
  ])('ends the list with "No more data" after a short page %s', async (_name, sizes) => {
    const p = mountPage()
    for (const [i, n] of sizes.entries()) {
      // Page 1 is asked for on mounting, so only later pages need the end to be reached. Row names
      // run on: for sizes 10 and 9, the second page starts at 1 * 10 + 1 and holds rows 11 to 19.
      if (i > 0) await p.reachEnd()
      await p.answer(rows(n, i * 10 + 1))
    }
    // drawn under the rows once they have painted: drawn first, the rows would push it down
    expect(text(p.wrapper)).not.toContain('No more data')
    await painted()
    expect(text(p.wrapper)).toContain('No more data')
    await p.reachEnd()
    expect(p.pages()).toEqual(sizes.map((_, i) => i + 1))
  })

  it('draws the rows again when they change, not when only the list state does', async () => {
    let drawn = 0
    const p = mountPage(() => drawn++)
    await p.answer(rows(10))
    // The count so far is taken as it is; what matters is that loading, failing and retrying add
    // nothing to it, and that the second page then adds exactly one call.
    const afterPage1 = drawn
    // loading, then failed, then loading again: the rows stay as they were
    await p.reachEnd()
    await p.answer(undefined)
    await p.wrapper.find('.van-list__error-text').trigger('click')
    await nextTick()
    expect(drawn).toBe(afterPage1)
    await p.answer(rows(10, 11))
    expect(drawn).toBe(afterPage1 + 1)
    expect(p.wrapper.findAll('.row')).toHaveLength(20)
  })

  it('by row: draws only the rows of an added page or a changed row, none on a state change', async () => {
    // The array is shared by the whole file, so it is emptied here and again before each step that
    // checks which rows were drawn.
    drawnRows.length = 0
    const p = mountPage(undefined, true)
    await p.answer(rows(10))
    expect(drawnRows).toEqual(rows(10).map((r) => r.name))
    drawnRows.length = 0
    // loading, failed, loading again, a short page's end: no row is drawn
    await p.reachEnd()
    await p.answer(undefined)
    await p.wrapper.find('.van-list__error-text').trigger('click')
    await nextTick()
    expect(drawnRows).toEqual([])
    await p.answer(rows(10, 11))
    await p.reachEnd()
    await p.answer(rows(5, 21))
    // Fifteen names from row 11 on: ten of page 2 and five of page 3. Had page 1 been drawn again,
    // rows 1 to 10 would be among them.
    expect(drawnRows).toEqual(rows(15, 11).map((r) => r.name))
    // `index` counts over the whole list and does not start again with each page: rows 1 to 25
    // carry 0 to 24.
    expect(p.wrapper.findAll('.row').map((r) => [r.text(), r.attributes('data-index')])).toEqual(rows(25).map((r, i) => [r.name, String(i)]))
    await painted()
    expect(p.wrapper.text()).toContain('No more data')
    // a change of one row draws that row only
    drawnRows.length = 0
    ;(p.lists.value[13] as { name: string }).name = 'changed'
    await nextTick()
    expect(drawnRows).toEqual(['changed'])
    // a refresh replaces every row
    drawnRows.length = 0
    p.paging().refresh()
    await p.answer(rows(10, 101))
    expect(drawnRows).toEqual(rows(10, 101).map((r) => r.name))
    expect(p.wrapper.findAll('.row')).toHaveLength(10)
  })

  it('asks for a page once however often the end is reached meanwhile', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    await p.reachEnd()
    // Page 2 is still unanswered here, so this second `load` must not ask again. The answer below
    // lifts the block, and the next `load` asks for page 3.
    await p.reachEnd()
    expect(p.pages()).toEqual([1, 2])
    await p.answer(rows(10, 11))
    await p.reachEnd()
    expect(p.pages()).toEqual([1, 2, 3])
  })

  it('looks for the end of the list only once added rows have painted', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    // measuring in the task that draws the rows would force their layout there
    expect(p.wrapper.findComponent(List).props('loading')).toBe(true)
    await nextTick()
    expect(p.pages()).toEqual([1])
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await nextTick()
    // rows take no room here, so the end is in sight and the kit asks for page 2 by itself
    expect(p.pages()).toEqual([1, 2])
  })

  it('offers a tap to load more while idle', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    const more = p.wrapper.find('.paged-list__more')
    expect(more.text()).toBe('Click to load more')
    await more.trigger('click')
    expect(p.pages()).toEqual([1, 2])
    expect(p.wrapper.find('.paged-list__more').exists()).toBe(false)
  })
})

describe('odd rows', () => {
  it('draws the records of a page and drops the rows that are not', async () => {
    const p = mountPage()
    // Ten entries, six of them records. Whether a page is full is judged by the ten that came, not
    // the six that are kept; otherwise paging would stop here. The `[1]` checks that an array does
    // not pass as a record.
    const page = [...rows(4), null, 7, 'text', [1], ...rows(2, 5)]
    await p.answer(page)
    expect(p.lists.value).toEqual(rows(6))
    expect(p.wrapper.findAll('.row')).toHaveLength(6)
    // ten rows came, so the server may have more
    await p.reachEnd()
    expect(p.pages()).toEqual([1, 2])
  })

  it.each([
    ['ten null rows on page 1', [Array(10).fill(null)], [1]],
    ['ten null rows on page 2', [rows(10), Array(10).fill(null)], [1, 2]],
    ['an answer that is not a list', [{ lists: 1 }], [1]],
  ])('%s end the paging: no more requests however often the end is reached', async (_name, answers, asked) => {
    // Ten nulls are as many entries as a full page but hold no record, and that ends the paging;
    // going on could ask for ever without a row to show. An answer that is not a list counts as
    // empty, not as failed: the text expected for it is the empty view's.
    const p = mountPage()
    // an empty page 1 shows the empty view instead of the list
    const reachEnd = () => (p.wrapper.findComponent(List).exists() ? p.reachEnd() : undefined)
    for (const a of answers) {
      await p.answer(a)
      await reachEnd()
    }
    await reachEnd()
    expect(p.pages()).toEqual(asked)
    await painted()
    expect(p.wrapper.text()).toContain(asked.length === 1 ? 'empty~~' : 'No more data')
  })
})

describe('empty and failed pages', () => {
  it('shows the empty view for an empty page 1, in the app locale', async () => {
    const p = mountPage()
    await p.answer([])
    const img = p.wrapper.find('img')
    expect(img.attributes('src')).toBe('/static/img/empty.png')
    expect(text(p.wrapper)).toContain('empty~~')
    expect(text(p.wrapper)).not.toContain('No more data')
    appLocale.value = 'zh-Hans'
    await nextTick()
    expect(text(p.wrapper)).toContain('空空如也~~')
  })

  it('keeps the rows of a failed later page and reloads that page on a tap', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    await p.reachEnd()
    await p.answer(undefined)
    expect(p.lists.value).toEqual(rows(10))
    const failure = p.wrapper.find('.van-list__error-text')
    expect(failure.text()).toBe('Load failed,click to reload')
    // After a failure, reaching the end does not retry by itself; only the tap does. The tap asks
    // for page 2 again, not 3, so no rows are skipped.
    await p.reachEnd()
    expect(p.pages()).toEqual([1, 2])
    await failure.trigger('click')
    expect(p.pages()).toEqual([1, 2, 2])
    await p.answer(rows(10, 11))
    expect(p.lists.value).toEqual(rows(20))
  })

  it('offers a reload after a failed first load', async () => {
    const p = mountPage()
    await p.answer(undefined)
    expect(p.lists.value).toEqual([])
    expect(text(p.wrapper)).toContain('Sorry,load failed')
    const reload = p.wrapper.findAll('button').find((b) => b.text() === 'Reload')!
    await reload.trigger('click')
    expect(p.pages()).toEqual([1, 1])
    await p.answer(rows(2))
    expect(p.wrapper.findAll('.row')).toHaveLength(2)
    expect(text(p.wrapper)).not.toContain('Sorry,load failed')
  })
})

describe('refresh', () => {
  it('keeps the filters, starts again at page 1 and replaces the rows', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    await p.reachEnd()
    await p.answer(rows(10, 11))
    await p.reachEnd()
    // The short page has ended the list, so the refresh must also undo that end: page 2 is asked
    // for again further down.
    await p.answer(rows(4, 21))
    await painted()
    expect(text(p.wrapper)).toContain('No more data')

    p.form.type = 2
    p.paging().refresh()
    expect(p.queries.at(-1)).toEqual({ page: 1, size: 10, type: 2 })
    await p.answer(rows(10, 101))
    expect(p.lists.value).toEqual(rows(10, 101))
    await p.reachEnd()
    expect(p.queries.at(-1)).toEqual({ page: 2, size: 10, type: 2 })
  })

  it('drops the late answer of a request the refresh superseded', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    await p.reachEnd()
    p.form.type = 5
    p.paging().refresh()
    // The refresh asks for nothing while page 2 is open. `complete` does not say which request it
    // answers, so the next call is taken as the old page's: its rows are dropped, the old ones
    // stay on screen, and only then does page 1 go out with the new filter.
    expect(p.pages()).toEqual([1, 2])
    await p.answer(rows(10, 11)) // the old page 2, arriving late
    expect(p.lists.value).toEqual(rows(10))
    expect(p.queries.at(-1)).toEqual({ page: 1, size: 10, type: 5 })
    await p.answer(rows(3, 501))
    expect(p.lists.value).toEqual(rows(3, 501))
  })

  it('runs on a pull-down', async () => {
    const p = mountPage()
    await p.answer(rows(10))
    p.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // With no request open, the query is raised at once, within the event itself, so nothing is
    // awaited.
    expect(p.pages()).toEqual([1, 1])
  })
})

describe('its own texts', () => {
  type Setup = (p: ReturnType<typeof mountPage>) => Promise<void>
  // the pull-down head as the kit draws it while pulling / once pulled far enough
  const head = (status: 'pulling' | 'loosing'): Setup => async (p) => {
    // The head's slot is called directly instead of acting out a pull by touch. Replacing
    // `p.wrapper` makes the shared check below read the text of that head alone.
    const slot = p.wrapper.findComponent(PullRefresh).vm.$slots[status]!
    p.wrapper = mount(defineComponent(() => () => slot({ distance: 0 })))
  }
  const STATES: Array<[string, Setup, string, string]> = [
    ['first load', async () => {}, 'Loading...', '加载中...'],
    ['pulling', head('pulling'), 'Pull down to refreshLast update: None', '继续下拉刷新最后更新：无'],
    ['pulled far enough', head('loosing'), 'Release to refreshLast update: None', '松开立即刷新最后更新：无'],
    ['idle after a full page', (p) => p.answer(rows(10)), 'Click to load more', '点击加载更多'],
    ['loading more', async (p) => (await p.answer(rows(10)), await painted(), await p.reachEnd()), 'Loading...', '正在加载...'],
    ['a short page', async (p) => (await p.answer(rows(9)), await painted()), 'No more data', '没有更多了'],
    ['a failed later page', async (p) => (await p.answer(rows(10)), await p.reachEnd(), await p.answer()), 'Load failed,click to reload', '加载失败，点击重新加载'],
    ['an empty page 1', (p) => p.answer([]), 'empty~~', '空空如也~~'],
    ['a failed page 1', (p) => p.answer(), 'Sorry,load failedReload', '很抱歉，加载失败重新加载'],
  ]
  // Each state is tried in both locales, which makes 18 cases out of nine.
  const CASES = STATES.flatMap(([state, setup, en, zh]) => [
    [state, 'en', setup, en] as const,
    [state, 'zh-Hans', setup, zh] as const,
  ])

  it.each(CASES)('%s in %s', async (_state, locale, setup, expected) => {
    appLocale.value = locale
    const p = mountPage()
    await setup(p)
    await nextTick()
    // Row names are cut out and all white space is dropped on both sides, so neighbouring
    // elements' texts run together. That is why the table can hold 'Sorry,load failedReload', a
    // message and its button in one string.
    const own = p.wrapper.text().replace(/row \d+/g, '').replace(/\s+/g, '')
    expect(own).toContain(expected.replace(/\s+/g, ''))
  })
})
