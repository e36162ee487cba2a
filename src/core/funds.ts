// The funds forms' own figures. The server decides what is credited or paid; these are the
// previews the user sees, computed in decimal.
import { dec, mul, plain, round } from './decimal'

/**
 * The fiat amount of a recharge: rate × amount, exact and unrounded, as decimal text (0.1 × 3 is
 * "0.3"; a JavaScript number would lose digits of 7.123456789 × 9999999.99). An empty or
 * unreadable amount, or a zero rate, gives the number 0, the form's starting value.
 */
export function fiatAmount(rate: unknown, amount: unknown): string | 0 {
  const r = dec(rate)
  const a = dec(amount)
  if (!r || !a || r.eq(0)) return 0
  return plain(mul(r, a))
}

/**
 * The RMB preview of a withdrawal by card: amount × rate rounded to two decimals, halves away
 * from zero, written with two decimals; "" while the amount is empty or the rate is not above 0.
 */
export function rmbPreview(amount: unknown, rate: unknown): string {
  const a = dec(amount)
  const r = dec(rate)
  if (!a || !r || !r.gt(0)) return ''
  return round(mul(a, r), 2).toFixed(2)
}
