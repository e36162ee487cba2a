// The account forms' save step: what is sent, what the stored record gets, and when.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * Tips keep their callback, so a test decides when a message is closed.
 */
const calls = vi.hoisted(() => ({
  posts: [] as unknown[][],
  tips: [] as [string, (() => void) | undefined][],
  backs: 0,
  answer: undefined as unknown,
  release: () => {},
}))
vi.mock('@/core/ajax', () => ({
  ajax: {
    // The request stays open until `release` is called, and `calls.answer` is read only then. A
    // further post replaces `release`, so just the latest request can be answered.
    post: (...args: unknown[]) => {
      calls.posts.push(args)
      return new Promise((resolve) => (calls.release = () => resolve(calls.answer)))
    },
  },
}))
vi.mock('@/core/utils', () => ({
  tip: (message: string, callback?: () => void) => void calls.tips.push([message, callback]),
  back: () => void calls.backs++,
}))

const { useFormSubmit } = await import('@/core/formSubmit')

beforeEach(() => {
  vi.useFakeTimers()
  calls.posts = []
  calls.tips = []
  calls.backs = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useFormSubmit', () => {
  // The columns after the answer are what the accept callback receives, the tips shown and the
  // number of steps back. An undefined answer leaves all three empty.
  it.each([
    ['an accepted change', { status: 1, message: 'Saved', data: null }, [{ email: 'a@b.test', vcode: '123456' }], [['Saved']], 1],
    ['no result', undefined, [], [], 0],
  ])('%s: the form as tapped is sent; the record and the message follow only a result', async (_case, answer, accepted, tips, backs) => {
    calls.answer = answer
    const form = reactive({ email: 'a@b.test', vcode: '123456' })
    const seen: unknown[] = []
    const submit = useFormSubmit('v1/users/updateEmail', form, (sent) => seen.push(sent))

    submit()
    // typing on while the request runs changes neither what went out nor what is stored
    form.email = 'typed@later.test'
    calls.release()
    await vi.runAllTimersAsync()

    // The body must be a copy taken at the tap: the form already holds the later email here.
    expect(calls.posts).toEqual([['v1/users/updateEmail', { email: 'a@b.test', vcode: '123456' }, { tapped: true, once: true }]])
    expect(seen).toEqual(accepted)
    expect(calls.tips.map(([m]) => [m])).toEqual(tips)
    // Going back hangs on the tip's callback, so the test closes each tip by hand before it
    // counts.
    calls.tips.forEach(([, close]) => close?.())
    expect(calls.backs).toBe(backs)
  })

  it('a second tap within a second sends nothing; one after it sends again', async () => {
    calls.answer = undefined
    const submit = useFormSubmit('v1/users/updateNickname', reactive({ nickname: 'N' }))
    submit()
    submit()
    expect(calls.posts).toHaveLength(1)
    // The first request is still unanswered at this point, so it is the elapsed second that allows
    // the next send, not the end of the request.
    await vi.advanceTimersByTimeAsync(1000)
    submit()
    expect(calls.posts).toHaveLength(2)
  })
})
