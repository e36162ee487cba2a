// Settling a money request whose answer was lost: the readings decide, never a guess.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factory below is lifted above the imports, so the arrays it fills have to be created in
 * a hoisted block too.
 */
const ui = vi.hoisted(() => ({ modals: [] as string[], toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  preloadDialogs: () => undefined,
  showModal: async (o: { content: string }) => {
    ui.modals.push(o.content)
    return true
  },
  toast: (text: string) => void ui.toasts.push(text),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

import { SECOND_LOOK_MS, listMark, fieldsMark, useReconcile, type MoneyOptions, type Reading, type Reconcile } from '@/core/reconcile'
import { online } from '@/platform/network'
import type { Envelope } from '@/core/ajax'

const WENT = 'Checked: this went through. You can see it in “Purchase History”.'
const NONE = 'Checked: nothing was done. You may try again.'

/**
 * Kept outside setup so that afterEach can unmount it, and so that one test can unmount it early.
 */
let wrapper: VueWrapper | undefined

/** A composable whose place reads the given readings in turn (the last one repeats). */
function setup(readings: Reading[]) {
  // Holds one entry for each time the place is read; the tests use its length alone.
  const reads: number[] = []
  let check!: Reconcile
  wrapper = mount(
    defineComponent({
      setup() {
        check = useReconcile(async () => {
          reads.push(reads.length)
          // The push comes first, so the first read has length 1 and takes index 0. With A, A, B
          // the third read takes index 2, and a fourth would get B again. The array is looked up
          // at read time, so a test may add a reading later.
          return readings[Math.min(reads.length - 1, readings.length - 1)]
        }, 'user.index.menus.buy.log')
        return () => h('div')
      },
    }),
  )
  return { check, reads }
}

/** A request that gets no answer: the modal is shown, and closes when `close` is called. */
function lost() {
  let close!: () => void
  const closed = new Promise<boolean>((r) => (close = () => r(true)))
  // Calling onUnknown is what marks the outcome as lost. A refusal also returns undefined, but
  // without that call, and then no check follows.
  const fire = vi.fn(async (money: MoneyOptions): Promise<Envelope | undefined> => {
    money.onUnknown(closed)
    return undefined
  })
  return { fire, close }
}

/**
 * Advancing by 0 ms lets chained promises run without moving the clock, so the second look,
 * SECOND_LOOK_MS later, isn't set off by this.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  ui.modals.length = 0
  ui.toasts.length = 0
  online.value = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the marks of a place', () => {
  it.each([
    ['newest id, count and total', { lists: { lists: [{ id: 9, ordernumber: 'X' }, { id: 8 }], total: 12 } }, '[12,2,9]'],
    ['order number when there is no id', { lists: { lists: [{ ordernumber: 'RC1' }] } }, '[null,1,"RC1"]'],
    ['the whole row when it has neither', { lists: { lists: [{ amount: '1.5', created_at: 'x' }] } }, '[null,1,{"amount":"1.5","created_at":"x"}]'],
    ['an empty page', { lists: { lists: [] } }, '[null,0,null]'],
    ['no list: unreadable', { lists: {} }, undefined],
    ['not a record: unreadable', null, undefined],
  ])('listMark: %s', (_name, data, mark) => {
    // The mark is JSON of the total, the number of rows and the first row's identity: total 12
    // with rows 9 and 8 gives '[12,2,9]'. An empty page is still a reading, '[null,0,null]', while
    // undefined means that nothing could be read.
    expect(listMark(data)).toBe(mark)
  })

  it.each([
    [{ info: { bind_bank: 1 } }, ['info.bind_bank'], '[1]'],
    [{ info: { user_grade: { id: 3 } }, can_grade: 0 }, ['info.user_grade.id', 'can_grade'], '[3,0]'],
    [{ info: {} }, ['info.bind_usdt'], '[null]'],
    ['text', ['my_box'], undefined],
  ])('fieldsMark %j %j', (data, names, mark) => {
    // A field that is absent from a readable record is marked null, so its later appearance counts
    // as a change. Data that is no record gives undefined.
    expect(fieldsMark(data, ...names)).toBe(mark)
  })
})

describe('useReconcile', () => {
  // The number is the count of reads: one from look() before sending, one right after the answer
  // is lost, and a third after SECOND_LOOK_MS if the second matched the first. A to B is decided
  // at the second read, so it stops at 2.
  it.each([
    ['a changed place: it went through', ['A', 'B'], true, 2],
    ['unchanged, then changed a few seconds later: it went through', ['A', 'A', 'B'], true, 3],
    ['unchanged twice: nothing was done', ['A', 'A', 'A'], false, 3],
  ])('%s', async (_name, readings, went, readCount) => {
    const { check, reads } = setup(readings)
    check.look()
    const { fire, close } = lost()
    const sent = check.send(fire)
    await settle()
    expect(check.held.value).toBe(true)
    await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS)
    await settle()
    expect(reads).toHaveLength(readCount)
    // decided, but the member reads the unknown-outcome modal first
    expect(check.held.value).toBe(true)
    close()
    const res = await sent
    expect(check.held.value).toBe(false)
    expect(fire).toHaveBeenCalledTimes(1)
    // A request found to have gone through comes back as a successful envelope and shows no modal
    // here, since its message tells the news. When nothing was done, the result is undefined and
    // the modal tells it.
    if (went) {
      expect(res).toEqual({ status: 1, message: WENT, data: undefined, reconciled: true })
      expect(ui.modals).toEqual([])
    } else {
      expect(res).toBeUndefined()
      expect(ui.modals).toEqual([NONE])
    }
  })

  it('an unreadable place holds the submit until the connection returns, then decides', async () => {
    const readings: Reading[] = ['A', undefined]
    const { check, reads } = setup(readings)
    check.look()
    const { fire, close } = lost()
    const sent = check.send(fire)
    close()
    await settle()
    expect(check.state.value).toBe('waiting')
    // a tap on the held submit sends nothing
    expect(await check.send(fire)).toBeUndefined()
    expect(fire).toHaveBeenCalledTimes(1)
    // "Check again" while still offline: still waiting
    check.checkAgain()
    await settle()
    expect(check.state.value).toBe('waiting')
    // look(), the check after the lost answer and checkAgain() make three reads. The tap on the
    // held submit added none.
    expect(reads).toHaveLength(3)

    // The list is now A, undefined, B, so the fourth read takes the last index, 2, and finds a
    // change from A.
    readings.push('B')
    online.value = false
    // Without this tick the flag would be back at true before watchers ran, and Vue would see no
    // change at all.
    await nextTick()
    online.value = true
    await settle()
    expect(await sent).toMatchObject({ reconciled: true, message: WENT })
    expect(check.state.value).toBe('idle')
  })

  it.each([
    ['an answer', { status: 1, message: 'Done', data: { id: 1 } }],
    ['a refusal', undefined],
  ])('%s is the outcome: no check is made', async (_name, answer) => {
    // B is there to be found: a check made by mistake would read it and raise the count above 1.
    const { check, reads } = setup(['A', 'B'])
    check.look()
    const fire = vi.fn(async () => answer as Envelope | undefined)
    expect(await check.send(fire)).toEqual(answer)
    await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS * 2)
    expect(reads).toHaveLength(1)
    expect(check.held.value).toBe(false)
    expect(ui.modals).toEqual([])
  })

  it('without a first reading nothing is sent: the place is read once more, and then the network toast', async () => {
    const { check, reads } = setup([undefined])
    check.look()
    const fire = vi.fn(async () => undefined)
    expect(await check.send(fire)).toBeUndefined()
    expect(fire).not.toHaveBeenCalled()
    // One read from look() and one more try from send(). With no reading to compare against, a
    // lost answer could not be settled later, so the request isn't sent.
    expect(reads).toHaveLength(2)
    expect(ui.toasts).toEqual(['Network error, please try again'])
    expect(check.held.value).toBe(false)
  })

  it('a page that goes during the second look decides nothing and shows nothing', async () => {
    const { check, reads } = setup(['A', 'A', 'B'])
    check.look()
    const { fire, close } = lost()
    let settled = false
    void check.send(fire).then(() => (settled = true))
    close()
    await settle()
    wrapper!.unmount()
    // Cleared so that afterEach doesn't unmount the same wrapper again.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS * 2)
    expect(reads).toHaveLength(2)
    // The promise from send() stays pending, so code waiting on it doesn't run for a page that is
    // gone. A third read would have found B and reported success.
    expect(settled).toBe(false)
    expect(ui.modals).toEqual([])
  })
})
