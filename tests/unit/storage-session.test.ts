/*
 * Pins down how values survive a trip through localStorage and when a stored pair of credentials
 * counts as a login. The storage cases write through the typed helpers, then read back through
 * them or straight from localStorage, which also fixes the key prefixes and the JSON text. The
 * login cases store a token and its sealed copy, wait for prepareSession, and ask getLogin after
 * that. Cases start from an empty localStorage and real timers, so those that watch delayed writes
 * fake the timers themselves.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { getStorage, setStorage, removeStorage, setStorageLater, getText } from '@/platform/storage'
import { getLogin, logout, prepareSession } from '@/core/session'
import { lock } from '@/core/secret'

beforeEach(() => {
  localStorage.clear()
  vi.useRealTimers()
})

describe('storage', () => {
  it('keeps values with their type and reads unwritten keys as the empty text', () => {
    // The index gives each value its own key, k0 to k4, so no write hides another.
    const cases: unknown[] = ['text', 42, { id: 7, name: 'x' }, [1, 'two', { three: 3 }], '']
    cases.forEach((v, i) => {
      setStorage('k' + i, v)
      expect(getStorage('k' + i)).toEqual(v)
    })
    expect(getStorage('never')).toBe('')
    removeStorage('k0')
    expect(getStorage('k0')).toBe('')
  })

  it('reads a corrupted value as the empty text', () => {
    localStorage.setItem('app:user_info', '{not json')
    expect(getStorage('user_info')).toBe('')
  })

  it('keeps the credentials apart from the other keys', () => {
    setStorage('m_token', 'tok')
    setStorage('user_info', { id: 1 })
    expect(localStorage.getItem('secure:m_token')).toBe('"tok"')
    expect(localStorage.getItem('app:m_token')).toBeNull()
    expect(localStorage.getItem('app:user_info')).toBe('{"id":1}')
  })

  it('starts a later write without waiting for it', async () => {
    vi.useFakeTimers()
    setStorageLater('server_list', [{ id: 1 }])
    // This read runs in the same task as the call, so it must still miss the value; running the
    // faked timers then lets the write land.
    expect(getStorage('server_list')).toBe('')
    await vi.runAllTimersAsync()
    expect(getStorage('server_list')).toEqual([{ id: 1 }])
  })

  it('gives numbers stored for text keys in their text form', () => {
    setStorage('server_id', 3)
    expect(getText('server_id')).toBe('3')
    expect(getText('missing')).toBe('')
  })
})

describe('getLogin', () => {
  const token = 'demo-token-ending-in-s'
  it.each([
    ['both stored and matching', token, lock(token), true],
    ['no sealed copy, token stored', token, undefined, false],
    ['sealed copy, no token', undefined, lock(token), false],
    ['sealed copy of another token', token, lock('someone-else'), false],
    ['sealed copy that is not Base64', token, '***', false],
    ['sealed copy stored as a number', token, 12345, false],
  ])('%s -> %s', async (_n, tok, mtok, expected) => {
    if (tok !== undefined) setStorage('m_token', tok)
    // Skipping undefined leaves the key unwritten, which is a different case from the 12345 row,
    // where a value is there but is a number.
    if (mtok !== undefined) setStorage('m_mtoken', mtok)
    await prepareSession()
    expect(getLogin()).toBe(expected)
  })

  it('log-out removes the two credentials only, and keeps the user record', async () => {
    vi.useFakeTimers()
    setStorage('m_token', token)
    setStorage('m_mtoken', lock(token))
    setStorage('user_info', { id: 9 })
    setStorage('server_id', 2)
    logout()
    await vi.runAllTimersAsync()
    expect(getStorage('m_token')).toBe('')
    expect(getStorage('m_mtoken')).toBe('')
    expect(getStorage('user_info')).toEqual({ id: 9 })
    // Still the number 2, as getStorage keeps the type; getText would give '2'.
    expect(getStorage('server_id')).toBe(2)
    expect(getLogin()).toBe(false)
  })
})
