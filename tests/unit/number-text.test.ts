/*
 * Runs typed text through the number reader under three option sets and compares the plain decimal
 * string, or null for a refusal. The second table runs the amount-field form, which hands back
 * text it can't read, such as '1.2.3', where the reader gives null.
 */
import { describe, expect, it } from 'vitest'
import { numberText, typedAmount } from '@/core/numberText'

/**
 * Past 2^53 a Number loses digits, so a reader that went through Number would turn these 26 nines
 * into 1e+26 instead of the same text.
 */
const NINES = '9'.repeat(26)

describe('typed number reader', () => {
  // [typed, amount field (decimals, comma), count field (whole), server text (decimals, minus)]
  it.each([
    ['+5', '5', '5', '5'],
    ['+.5', '.5', null, '.5'],
    ['1,5', '1.5', null, null],
    ['１２３', '123', '123', '123'],
    ['1．5', '1.5', null, '1.5'],
    ['１，５', '1.5', null, null],
    ['1e9999999', null, null, null],
    ['1.2.3', null, null, null],
    ['1,2.3', null, null, null],
    ['   ', '', '', ''],
    [' 12 ', '12', '12', '12'],
    ['\u300012', '12', '12', '12'],
    [NINES, NINES, NINES, NINES],
    ['1.', '1.', null, '1.'],
    ['.', null, null, null],
    ['-3', null, null, '-3'],
    ['+', null, null, null],
    ['++5', null, null, null],
    ['1 5', null, null, null],
    ['0x10', null, null, null],
    ['Infinity', null, null, null],
    ['9'.repeat(65), null, null, null],
  ])('%j reads as %j (amount), %j (count), %j (server)', (typed, amount, count, server) => {
    expect(numberText(typed, { decimals: true, comma: true })).toBe(amount)
    // With no options a point refuses the text, even a trailing one: '1.' gives null here and
    // stays '1.' with decimals on.
    expect(numberText(typed)).toBe(count)
    expect(numberText(typed, { decimals: true, negative: true })).toBe(server)
  })

  it.each([
    ['+5', '5'],
    ['1,5', '1.5'],
    ['1e9999999', '1e9999999'],
    ['1.2.3', '1.2.3'],
    ['   ', ''],
    ['１２３', '123'],
  ])('an amount field holding %j shows %j', (typed, amount) => {
    expect(typedAmount(typed)).toBe(amount)
  })

  it.each([[5], [null], [undefined], [{}]])('only texts are read: %j is not one', (value) => {
    expect(numberText(value)).toBeNull()
  })
})
