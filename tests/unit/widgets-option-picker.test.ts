// The option picker: lists a member of each row, opens at the given position each time,
// reports the picked row and its position; cancel and an empty list report nothing.
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import OptionPicker from '@/widgets/OptionPicker.vue'
import { appLocale } from '@/platform/locale'

interface Bank {
  id: number
  name: string | null
}
/**
 * Positions 1 and 2 share a name under different ids, so a pick looked up by its text would land
 * on position 1 and fail the test that leaves the wheel on 2. The null name checks that a row
 * without text is still listed, as an empty option.
 */
const banks: Bank[] = [
  { id: 3, name: 'Alpha Bank' },
  { id: 5, name: 'Beta Bank' },
  { id: 9, name: 'Beta Bank' },
  { id: 11, name: null },
]

function picker(props: { rows?: Bank[]; index?: number } = {}) {
  // Plays the parent of a v-model: a close from inside sets `show` to false, so a later setProps
  // to true is a real change and opens the picker again. `...props` comes last so that a test's
  // rows or index win over the defaults.
  const w: VueWrapper = mount(OptionPicker<Bank>, {
    props: {
      rows: banks,
      member: 'name',
      show: true,
      'onUpdate:show': (v: boolean) => void w.setProps({ show: v }),
      ...props,
    },
    attachTo: document.body,
  })
  return w
}

const options = (w: VueWrapper) => w.findAll('.van-picker-column__item')
const atWheel = (w: VueWrapper) => w.findComponent(Picker).props('modelValue')
const closed = (w: VueWrapper) => w.emitted('update:show')?.at(-1)?.[0] === false
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!

beforeEach(() => {
  appLocale.value = 'en'
})

describe('OptionPicker', () => {
  it('lists the member, opens at the position and reports the row it was left on', async () => {
    const w = picker({ index: 2 })
    expect(options(w).map((o) => o.text())).toEqual(['Alpha Bank', 'Beta Bank', 'Beta Bank', ''])
    expect(atWheel(w)).toEqual([2])

    await button(w, 'Confirm').trigger('click')
    // the second of two rows with the same name
    expect(w.emitted('pick')).toEqual([[banks[2], 2]])
    expect(closed(w)).toBe(true)
    w.unmount()
  })

  it('a tapped or keyed option is what Confirm reports', async () => {
    const w = picker()
    await options(w)[1]!.trigger('click')
    await button(w, 'Confirm').trigger('click')
    // Confirm has closed the picker, so it has to be opened again. Emissions pile up on one
    // wrapper, which is why the check below lists both picks.
    await w.setProps({ show: true })
    await options(w)[3]!.trigger('keydown', { key: 'Enter' })
    await button(w, 'Confirm').trigger('click')
    expect(w.emitted('pick')).toEqual([
      [banks[1], 1],
      [banks[3], 3],
    ])
    w.unmount()
  })

  it('cancel reports nothing, and the next opening is at the given position again', async () => {
    const w = picker({ index: 1 })
    await options(w)[3]!.trigger('click')
    expect(atWheel(w)).toEqual([3])
    await button(w, 'Cancel').trigger('click')
    expect(closed(w)).toBe(true)

    await w.setProps({ show: true })
    expect(atWheel(w)).toEqual([1])
    expect(w.emitted('pick')).toBeUndefined()
    w.unmount()
  })

  it.each([
    ['no rows', [], 0],
    ['a position past the end opens at the first row', banks, 7],
  ])('%s', async (_name, rows, index) => {
    const w = picker({ rows, index })
    await button(w, 'Confirm').trigger('click')
    // Four rows have positions 0 to 3, so 7 is out of range and row 0 is reported. With no rows
    // Confirm still closes, but `pick` is not emitted at all: undefined, not an empty array.
    expect(w.emitted('pick')).toEqual(rows.length ? [[banks[0], 0]] : undefined)
    expect(closed(w)).toBe(true)
    w.unmount()
  })
})
