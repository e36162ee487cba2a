/*
 * Checks that a bank card number is turned into bank and card type, or into one of three errors,
 * and that the helpers for cleaning and checksum hold on their own.
 */
import { describe, expect, it } from 'vitest'
import { cardDigits, lookupCard, luhnValid } from '@/platform/cardLookup'

describe('card lookup', () => {
  it.each([
    ['6222020200112230', { bankCode: 'ICBC', cardTypeName: '储蓄卡' }],
    ['6217000000000006', { bankCode: 'CCB', cardTypeName: '储蓄卡' }],
    ['6228480000000007', { bankCode: 'ABC', cardTypeName: '储蓄卡' }],
    ['6216610000000003', { bankCode: 'BOC', cardTypeName: '储蓄卡' }],
    ['6225880000000001', { bankCode: 'CMB', cardTypeName: '储蓄卡' }],
    ['6253300000000005', { bankCode: 'ICBC', cardTypeName: '信用卡' }],
    // a bank we recognise that the server may not list
    ['6222620000000004', { bankCode: 'BCOM', cardTypeName: '储蓄卡' }],
    // spaces of a pasted number do not matter
    ['6222 0202 0011 2230', { bankCode: 'ICBC', cardTypeName: '储蓄卡' }],
  ])('%s is recognised', (number, result) => {
    expect(lookupCard(number)).toEqual({ ok: true, result })
  })

  // The first number differs from a recognised one only in its last digit. The second passes the
  // checksum (3 + 2 + 5 = 10) but matches no bank. Dashes, unlike spaces, are not dropped.
  it.each([
    ['6222020200112231', 'checksum'],
    ['6200000000000005', 'unknown'],
    ['', 'format'],
    ['62220202', 'format'],
    ['6222-0202-0011-2230', 'format'],
    ['62220202001122300000', 'format'],
  ])('%j fails with %s', (number, error) => {
    expect(lookupCard(number)).toEqual({ ok: false, error })
  })

  // The sums are 70 and 67, and only a multiple of 10 passes. An empty string would sum to 0, so
  // it needs its own refusal.
  it('checks the Luhn digit and drops white space', () => {
    expect(luhnValid('79927398713')).toBe(true)
    expect(luhnValid('79927398710')).toBe(false)
    expect(luhnValid('')).toBe(false)
    expect(cardDigits(' 6222 0202\t0011 2230\n')).toBe('6222020200112230')
  })
})
