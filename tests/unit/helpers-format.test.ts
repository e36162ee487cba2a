// Formatting helpers and the chosen server's name.
import { describe, it, expect, beforeEach, vi } from 'vitest'

// Lifted above the imports, so the helpers load against these stubs instead of the real UI.
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), toast: vi.fn(), previewImage: vi.fn() }))

import { money, hideNumber, isempty, formatDate, defaultServer } from '@/core/utils'
import { setStorage } from '@/platform/storage'
import { appLocale } from '@/platform/locale'

describe('money', () => {
  // Extra decimals are cut, not rounded: 12.345 gives 12.34. A second dot ends the number, so
  // '1.2.3' gives '1.2', while a trailing dot is kept and a half-typed amount survives. Signs,
  // separators and currency characters are dropped.
  it.each([
    ['007', '7'],
    ['000', '0'],
    ['0.5', '0.5'],
    ['00.5', '0.5'],
    ['.5', '0.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1.', '1.'],
    ['.', '0.'],
    ['-3', '3'],
    ['1,234.5', '1234.5'],
    ['¥ 12.3元', '12.3'],
    [12.345, '12.34'],
    ['100', '100'],
  ])('%j -> %j', (input, expected) => {
    expect(money(input)).toBe(expected)
  })

  // Input without a digit or a dot gives the number 0, not the text '0'; toBe tells them apart.
  it.each([['abc'], [''], [null], [undefined], ['-']])('%j gives the number 0', (input) => {
    expect(money(input)).toBe(0)
  })
})

describe('hideNumber', () => {
  // The first four and last four characters are taken independently, so texts under eight
  // characters overlap: 'abcde' gives 'abcd' and 'bcde'. Without a mask, four stars are used.
  it.each([
    ['6222021234567890123', undefined, '6222****0123'],
    ['6222021234567890123', '********', '6222********0123'],
    ['abcde', '**', 'abcd**bcde'],
    ['abcdefgh', undefined, 'abcd****efgh'],
    ['abc', undefined, 'abc****abc'],
    ['', undefined, '****'],
  ])('%j with mask %j -> %j', (text, mask, expected) => {
    expect(hideNumber(text, mask)).toBe(expected)
  })
})

describe('isempty', () => {
  // Close to falsiness, except that objects and arrays without members are empty too. The texts
  // '0' and ' ' are not, although the number 0 is.
  it.each([
    [0, true],
    ['', true],
    [null, true],
    [undefined, true],
    [false, true],
    [NaN, true],
    [{}, true],
    [[], true],
    ['0', false],
    [{ a: 1 }, false],
    [[0], false],
    [1, false],
    [true, false],
    [' ', false],
  ])('%j -> %j', (value, expected) => {
    expect(isempty(value)).toBe(expected)
  })
})

describe('formatDate', () => {
  // Dashes become dots and the time part stays as it is.
  it.each([
    ['2024-05-01', '2024.05.01'],
    ['2024-05-01 12:30:00', '2024.05.01 12:30:00'],
    ['2024.05.01', '2024.05.01'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected)
  })
})

describe('defaultServer', () => {
  // Id 2 occurs as a number and as a text. Ids match across both types and the last match wins, so
  // the order of these rows matters.
  const list = [
    { id: 1, name: 'Line A' },
    { id: 2, name: 'Line B' },
    { id: '2', name: 'Line B2' },
    { id: 3, name: 'Line C' },
  ]

  beforeEach(() => {
    localStorage.clear()
    appLocale.value = 'en'
  })

  // Whatever cannot be resolved to a row falls back to the localized default name, without
  // throwing.
  it.each([
    ['no id stored', undefined, list, 'Server'],
    ['id 0', 0, list, 'Server'],
    ['unparsable id', 'abc', list, 'Server'],
    ['no list stored', 1, undefined, 'Server'],
    ['an id no row has', 9, list, 'Server'],
    ['a list that is not an array', 1, { id: 1, name: 'x' }, 'Server'],
    ['a matching row', 1, list, 'Line A'],
    ['a stored text id', '3', list, 'Line C'],
    ['the last of several matching rows', 2, list, 'Line B2'],
  ])('%s', (_name, id, servers, expected) => {
    // Undefined means the key is left out of storage, which is a different case from a stored
    // value that is unusable.
    if (id !== undefined) setStorage('server_id', id)
    if (servers !== undefined) setStorage('server_list', servers)
    expect(defaultServer()).toBe(expected)
  })

  // Storage was cleared before this test, so the lookup takes its fallback.
  it('names the default line in the app locale', () => {
    appLocale.value = 'zh-Hans'
    expect(defaultServer()).toBe('默认线路')
  })
})
