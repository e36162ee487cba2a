/*
 * Pins the two amount previews, which take their arguments in opposite order: `fiatAmount` the
 * rate first, `rmbPreview` the amount first. The former gives the exact product as text, or the
 * number 0 when there is nothing to compute; the latter rounds to two decimals and gives an empty
 * text instead.
 */
import { describe, expect, it } from 'vitest'
import { fiatAmount, rmbPreview } from '@/core/funds'

describe('funds previews', () => {
  it.each([
    [0.1, '3', '0.3'],
    [7.2, '10', '72'],
    [7.2, '100', '720'],
    [1, '0.015', '0.015'],
    [1, '1.005', '1.005'],
    ['6.95', '12.34', '85.763'],
    [7.123456789, '9999999.99', '71234567.81876543211'],
    [7.2, '+5', '36'],
    [7.2, '', 0],
    [7.2, 'abc', 0],
    [7.2, '1e9', 0],
    [0, '10', 0],
    ['', '10', 0],
  ])('fiat amount of rate %j and amount %j is %j', (rate, amount, want) => {
    expect(fiatAmount(rate, amount)).toBe(want)
  })

  // 0.015 at rate 1 becomes 0.02, where the fiat amount keeps 0.015.
  it.each([
    ['100', 7.1, '710.00'],
    ['100', 7.2, '720.00'],
    ['3', 0.1, '0.30'],
    ['0.015', 1, '0.02'],
    ['1.005', 1, '1.01'],
    ['0.004', 1, '0.00'],
    ['', 7.2, ''],
    ['10', 0, ''],
    ['10', -1, ''],
    ['abc', 7.2, ''],
    ['+5', 7.1, '35.50'],
    ['+.5', 2, '1.00'],
    ['1e9999999', 7.1, ''],
    ['9'.repeat(26), 1, '9'.repeat(26) + '.00'],
  ])('RMB preview of %j at %j is %j', (amount, rate, want) => {
    expect(rmbPreview(amount, rate)).toBe(want)
  })
})
