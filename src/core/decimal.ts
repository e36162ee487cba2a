// Exact decimal money. Amounts come from the server as numbers or decimal texts; sums and
// products are done in decimal so 3 × 19.9 is 59.7, never 59.699999999999996.
import Big from 'big.js'
import { numberText } from './numberText'

// big.js writes exponents beyond these; money is always written in plain form
Big.NE = -1e6
Big.PE = 1e6
// round half away from zero (ROUND_HALF_UP in big.js terms)
Big.RM = Big.roundHalfUp

export type Dec = Big

/**
 * Reads an amount given as a number or a decimal text; null when it is not a number
 * (NaN, Infinity, "", "abc", an object), so a page can show such a value as received.
 * A text is read as a typed one is ("+5", full-width digits), with a "-" allowed; an exponent
 * is not a number, so no text can make a preview of millions of digits.
 */
export function dec(value: unknown): Dec | null {
  if (value instanceof Big) return value
  if (typeof value === 'number') {
    // String(n) is the shortest text that reads back as n: 0.1 is "0.1", not 0.1000000000000000055…
    return Number.isFinite(value) ? new Big(String(value)) : null
  }
  if (typeof value === 'string') {
    const text = numberText(value, { decimals: true, negative: true })
    return text ? new Big(text) : null
  }
  return null
}

/** Like dec, but a value that is not a number counts as 0 (an operand the server left out). */
export function decOr0(value: unknown): Dec {
  return dec(value) ?? new Big(0)
}

/** True when the value reads as a number. */
export function isDecimal(value: unknown): boolean {
  return dec(value) !== null
}

/** Exact sum; a missing operand counts as 0. */
export function add(...values: unknown[]): Dec {
  return values.reduce<Dec>((sum, v) => sum.plus(decOr0(v)), new Big(0))
}

/** Exact product; a missing operand counts as 0. */
export function mul(...values: unknown[]): Dec {
  return values.length === 0 ? new Big(0) : values.reduce<Dec>((p, v) => p.times(decOr0(v)), new Big(1))
}

/** Rounded to n decimals, halves away from zero (1.005 → 1.01, -2.5 → -3). */
export function round(value: unknown, decimals: number): Dec {
  return decOr0(value).round(decimals, Big.roundHalfUp)
}

/** The shortest plain form: no trailing zeros, never an exponent, -0 written as 0. */
export function plain(value: Dec): string {
  const text = value.toFixed()
  return text === '-0' ? '0' : text
}

/**
 * An amount for the screen: the shortest plain form of a number, or the value as received
 * when it is not one (never "NaN").
 */
export function show(value: unknown): string {
  const d = dec(value)
  if (d) return plain(d)
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

/** Compares with 0: 1 above, 0 equal, -1 below; null when not a number. */
export function sign(value: unknown): -1 | 0 | 1 | null {
  const d = dec(value)
  return d ? (d.cmp(0) as -1 | 0 | 1) : null
}

/**
 * A signed asset amount: "+" above 0, otherwise "-", a space and the absolute value
 * (-12.50 → "- 12.5", 3 → "+ 3", 0 → "- 0"). A value that is not a number is shown as received.
 */
export function signedAmount(value: unknown): string {
  const d = dec(value)
  if (!d) return show(value)
  return `${d.gt(0) ? '+' : '-'} ${plain(d.abs())}`
}

/**
 * An amount taken off, whatever its sign: "- " and the absolute value ("-50.00" → "- 50",
 * 10 → "- 10"). A value that is not a number is shown as received.
 */
export function takenAmount(value: unknown): string {
  const d = dec(value)
  return d ? `- ${plain(d.abs())}` : show(value)
}
