// The funds forms' own figures. The server decides what is credited or paid; these are the
// previews the user sees, computed in decimal.
import { dec, mul, plain, round } from './decimal'

/**
 * The fiat amount of a recharge: rate × amount, exact and unrounded (0.1 × 3 is 0.3).
 * An empty or unreadable amount, or a zero rate, gives 0.
 */
export function fiatAmount(rate: unknown, amount: unknown): number {
  const r = dec(rate)
  const a = dec(amount)
  if (!r || !a || r.eq(0)) return 0
  return Number(plain(mul(r, a)))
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
