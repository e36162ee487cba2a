/*
 * Pins the decimal helpers behind the money figures, comparing text because a double cannot hold
 * 0.1 × 3 or a 30-digit amount exactly. `dec` reads a value or gives null, the arithmetic works on
 * such values and `plain` writes a result without an exponent. The display helpers return a text
 * they cannot read as it came.
 */
import { describe, expect, it } from 'vitest'
import { add, dec, mul, plain, round, show, signedAmount, takenAmount } from '../../src/core/decimal'

describe('decimal money', () => {
  // Halves go away from zero on the written decimal, so 1.005 gives 1.01 and -2.5 gives -3. The
  // helpers run while this table is built, so one that throws stops the whole file, not a single
  // row.
  it.each([
    ['1.1 + 0.1', plain(add(1.1, 0.1)), '1.2'],
    ['0.1 × 3', plain(mul(0.1, 3)), '0.3'],
    ['3 × 19.9', plain(mul(3, 19.9)), '59.7'],
    ['3 × "1.1"', plain(mul(3, '1.1')), '3.3'],
    ['1.005 rounded to 2', plain(round(1.005, 2)), '1.01'],
    ['-2.5 rounded to 0', plain(round(-2.5, 0)), '-3'],
    ['2.5 rounded to 0', plain(round(2.5, 0)), '3'],
    ['"12.50"', show('12.50'), '12.5'],
    ['1e-7', show(1e-7), '0.0000001'],
    ['1e21', show(1e21), '1000000000000000000000'],
    ['30-digit text', show('123456789012345678901234567890'), '123456789012345678901234567890'],
    ['30-digit sum', plain(add('123456789012345678901234567890', 1)), '123456789012345678901234567891'],
    ['-0', show(-0), '0'],
    ['"abc" as received', show('abc'), 'abc'],
    ['"" as received', show(''), ''],
    ['a missing operand counts as 0', plain(add(undefined, '2.50')), '2.5'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })

  it.each([['abc'], [''], ['  '], [NaN], [Infinity], [null], [undefined], [{}], ['1.2.3'], ['12abc']])(
    'reports %j as not a number',
    (value) => {
      expect(dec(value)).toBeNull()
    },
  )

  // Only an amount above zero gets a plus; zero takes the minus.
  it.each([
    [-12.5, '- 12.5'],
    ['-12.50', '- 12.5'],
    [3, '+ 3'],
    [0, '- 0'],
    ['0.0000001', '+ 0.0000001'],
    [1e-7, '+ 0.0000001'],
    ['abc', 'abc'],
    ['', ''],
    ['123456789012345678901234567890', '+ 123456789012345678901234567890'],
  ])('signed asset amount of %j is %j', (value, want) => {
    expect(signedAmount(value)).toBe(want)
  })

  // The sign of the input is dropped: -50.00 and 10 both come out with a minus.
  it.each([
    ['-50.00', '- 50'],
    [10, '- 10'],
    ['0.0000001', '- 0.0000001'],
    [0, '- 0'],
    ['abc', 'abc'],
    ['', ''],
    ['-123456789012345678901234567890', '- 123456789012345678901234567890'],
  ])('amount taken off of %j is %j', (value, want) => {
    expect(takenAmount(value)).toBe(want)
  })

  // texts are read as a typed one is: what big.js would refuse or expand never reaches it
  it.each([
    ['+5', '5'],
    ['+.5', '0.5'],
    ['-.5', '-0.5'],
    ['1.', '1'],
    [' １２３ ', '123'],
    ['1．5', '1.5'],
    ['－3', '-3'],
  ])('reads the text %j as %s', (text, want) => {
    expect(plain(dec(text)!)).toBe(want)
  })

  // An exponent is refused in a text although the number 1e21 is accepted, and 65 digits are too
  // many where 30 pass.
  it.each([['1e9999999'], ['1E5'], ['1,5'], ['1 5'], ['+-5'], ['--5'], ['9'.repeat(65)]])('reads the text %j as not a number', (text) => {
    expect(dec(text)).toBeNull()
    expect(show(text)).toBe(text)
  })
})
