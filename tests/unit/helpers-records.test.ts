// Masks, query ids, record status colours and the stored user record.
import { describe, it, expect, beforeEach } from 'vitest'
import { maskNumber } from '@/core/mask'
import { hideNumber } from '@/core/utils'
import { queryId } from '@/core/query'
import { fundsStatusTone, orderStatusTone, statusColor } from '@/core/status'
import { patchUserInfo, readUserInfo, storeUserInfo } from '@/core/userinfo'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'

describe('maskNumber', () => {
  const M = '********'
  // Each end keeps a quarter of the length, rounded down and capped at four: 15 characters keep 3
  // and 3, 19 keep 4 and 4. A single character keeps nothing, so just the mask shows.
  it.each([
    ['', ''],
    ['7', M],
    ['abcd', `a${M}d`],
    ['12345678', `12${M}78`],
    ['123456789012345', `123${M}345`],
    ['6222020200112233', `6222${M}2233`],
    ['6222020200112233445', `6222${M}3445`],
  ])('%s (%#) → %s', (value, masked) => {
    expect(maskNumber(value, M)).toBe(masked)
    // no number shorter than 16 keeps more than a quarter at each end
    const shown = masked.replace(M, '')
    expect(shown.length).toBeLessThanOrEqual(Math.max(8, Math.floor(value.length / 2)))
    // The empty text is left out because every string contains it.
    if (value) expect(masked).not.toContain(value)
  })

  // A number is masked by its digits, 12345678 giving 12*78; null and objects give the empty text,
  // not a mask.
  it('takes the mask of the caller, numbers and odd values', () => {
    expect(maskNumber('6222020200112233445', '************')).toBe('6222************3445')
    expect(maskNumber(12345678, '*')).toBe('12*78')
    expect(maskNumber(null)).toBe('')
    expect(maskNumber({ a: 1 })).toBe('')
  })

  // hideNumber has fixed ends of four and no quarter rule, so the two functions are not
  // interchangeable for short texts.
  it('leaves hideNumber as it was: short texts repeat characters', () => {
    expect(hideNumber('abcde', '**')).toBe('abcd**bcde')
    expect(hideNumber('abc')).toBe('abc****abc')
  })
})

describe('queryId', () => {
  // The trimmed text must consist of digits alone; otherwise the result is 0, which callers cannot
  // tell from a real id of 0. parseInt would read '12abc' as 12 and Number would read '1e3' as
  // 1000.
  it.each([
    [{ id: '12' }, 12],
    [{ id: ' 7 ' }, 7],
    [{ id: '0' }, 0],
    [{}, 0],
    [{ id: '' }, 0],
    [{ id: 'abc' }, 0],
    [{ id: '12abc' }, 0],
    [{ id: '-3' }, 0],
    [{ id: '1.5' }, 0],
    [{ id: '1e3' }, 0],
  ])('%o → %d', (query, id) => {
    expect(queryId(query)).toBe(id)
  })

  it('reads another member by name and survives no query', () => {
    expect(queryId({ jackpot_id: '31', id: '2' }, 'jackpot_id')).toBe(31)
    expect(queryId(undefined, 'order_id')).toBe(0)
  })
})

describe('record status colours', () => {
  // Statuses match as numbers or as texts. 0 and 2 have their own tones, and the other values
  // here, undefined included, come out as success.
  it.each([
    [0, 'neutral'],
    ['0', 'neutral'],
    [2, 'warning'],
    ['2', 'warning'],
    [1, 'success'],
    [3, 'success'],
    [undefined, 'success'],
  ])('funds record %o is %s', (status, tone) => {
    expect(fundsStatusTone(status)).toBe(tone)
  })

  it('orders highlight state 0 only; every tone has its own colour where it differs', () => {
    expect([0, '0', 1, 2].map(orderStatusTone)).toEqual(['highlight', 'highlight', 'plain', 'plain'])
    // The cast merely satisfies the parameter type. Three entries in the set prove that no two of
    // these tones share a colour.
    const funds = new Set(['neutral', 'warning', 'success'].map((t) => statusColor(t as 'neutral')))
    expect(funds.size).toBe(3)
  })
})

describe('stored user record', () => {
  beforeEach(() => localStorage.clear())

  it('a patch changes its members and keeps the rest', () => {
    // The second patch must build on what the first one stored, and members named in neither, such
    // as usdt_amount, must survive both.
    setStorage(STORAGE_KEYS.userInfo, { id: 7, nickname: 'old', email: '', bind_bank: 0, bind_usdt: 0, usdt_amount: '12.5' })
    patchUserInfo({ nickname: 'new' })
    patchUserInfo({ email: 'a@b.c', bind_bank: 1 })
    expect(getStorage(STORAGE_KEYS.userInfo)).toEqual({
      id: 7,
      nickname: 'new',
      email: 'a@b.c',
      bind_bank: 1,
      bind_usdt: 0,
      usdt_amount: '12.5',
    })
  })

  it('a patch without a stored record (or with a broken one) stores only the patch', () => {
    patchUserInfo({ bind_usdt: 1 })
    expect(readUserInfo()).toEqual({ bind_usdt: 1 })
    // An array is an object to typeof, so it has to be told apart explicitly; it reads back as an
    // empty record, and the next patch starts from that.
    setStorage(STORAGE_KEYS.userInfo, [1, 2])
    expect(readUserInfo()).toEqual({})
    expect(patchUserInfo({ email: 'x@y.z' })).toEqual({ email: 'x@y.z' })
  })

  // it.each spreads each row into arguments, hence the extra brackets: the row with id 1 passes an
  // array holding one record. The array and the Date are objects but not records, so both are
  // refused and the stored user stays.
  it.each([[null], [undefined], [''], ['text'], [3], [[{ id: 1 }]], [new Date(0)]])(
    'a fresh info that is not a record (%o) leaves the stored one',
    (info) => {
      setStorage(STORAGE_KEYS.userInfo, { id: 1, nickname: 'kept' })
      expect(storeUserInfo(info)).toBe(false)
      expect(readUserInfo()).toEqual({ id: 1, nickname: 'kept' })
    },
  )

  // Storing replaces where patching merges: the stale member must disappear.
  it('a fresh record replaces the stored one whole', () => {
    setStorage(STORAGE_KEYS.userInfo, { id: 1, nickname: 'old', stale: true })
    expect(storeUserInfo({ id: 1, nickname: 'fresh' })).toBe(true)
    expect(readUserInfo()).toEqual({ id: 1, nickname: 'fresh' })
  })
})
