// The plan figures' arithmetic: the purchase sheet's totals, expected earnings and formula line,
// and the progress bars of the plan rows.
// The server decides what an order really earns; this is the preview the buyer sees.
import { mul, plain } from './decimal'

/** The figures of a version that the sheet computes with, as the server sent them. */
export interface PlanFigures {
  buy_price?: unknown
  buy_vux?: unknown
  training_speed?: unknown
  version_bonus?: unknown
  training_days?: unknown
  training_service_fee?: unknown
}

/** The buyer's grade bonus, as the server sent it. */
export interface BuyerFigures {
  extra_bonus?: unknown
}

/** A number or numeric text read as a decimal; anything else is NaN. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

// an operand the server left out counts as nothing rather than poisoning every total
const operand = (value: unknown): number => {
  const n = decimal(value)
  return Number.isFinite(n) ? n : 0
}

/** A value shown as received. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Shortest decimal form; a negative zero reads as 0. */
export function shortest(n: number): string {
  return Object.is(n, -0) ? '0' : String(n)
}

/** " + 5%" for a bonus above 0, nothing otherwise: the rate line and the formula's bracket. */
export function bonusPart(value: unknown): string {
  return operand(value) > 0 ? ` + ${shown(value)}%` : ''
}

/** A progress figure as a bar width, 0 to 100; a missing one is an empty bar. */
export function progress(value: unknown): number {
  return Math.min(100, Math.max(0, operand(value)))
}

// money totals in exact decimal: 3 × 19.9 is 59.7
export function usdtTotal(plan: PlanFigures, numbers: number | string): string {
  return plain(mul(operand(numbers), operand(plan.buy_price)))
}

export function vuxTotal(plan: PlanFigures, numbers: number | string): string {
  return plain(mul(operand(numbers), operand(plan.buy_vux)))
}

/** The quantity the sheet computes with: the typed value held within the stepper's bounds. */
export function clampQuantity(numbers: unknown, min: number, max: number): number {
  const n = Number.parseInt(String(numbers ?? ''), 10)
  if (Number.isNaN(n)) return min
  return Math.max(min, Math.min(Math.max(min, max), n))
}

/** The unrounded expected earnings; bonuses count only when above 0. */
export function grossMinusFee(plan: PlanFigures, buyer: BuyerFigures, numbers: number | string): number {
  const qty = operand(numbers)
  let rate = operand(plan.training_speed)
  const versionBonus = operand(plan.version_bonus)
  const extraBonus = operand(buyer.extra_bonus)
  if (versionBonus > 0) rate += versionBonus
  if (extraBonus > 0) rate += extraBonus
  // left to right, as the formula reads
  const gross = (operand(plan.buy_price) * rate * qty * operand(plan.training_days)) / 100
  return gross - operand(plan.training_service_fee) * qty
}

/** |x| = mantissa * 2^exponent, exactly. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(x))
  const hi = view.getUint32(0)
  const lo = view.getUint32(4)
  const biased = (hi >>> 20) & 0x7ff
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo)
  if (biased === 0) return { mantissa, exponent: -1074 }
  mantissa |= 1n << 52n
  return { mantissa, exponent: biased - 1075 }
}

/**
 * Rounds to `places` decimals, judged on the exact binary value of the double (1.45675 is
 * stored just below the half and goes down), an exact half away from zero; no trailing zeros.
 */
export function roundHalfAway(x: number, places = 4): string {
  if (!Number.isFinite(x)) return String(x)
  const { mantissa, exponent } = binaryParts(x)
  const scale = 10n ** BigInt(places)
  let units: bigint
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale
  } else {
    const num = mantissa * scale
    const den = 1n << BigInt(-exponent)
    units = num / den
    if (2n * (num % den) >= den) units += 1n
  }
  if (units === 0n) return '0'
  const digits = units.toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const frac = digits.slice(digits.length - places).replace(/0+$/, '')
  return (x < 0 ? '-' : '') + whole + (frac ? '.' + frac : '')
}

export function totalEarnings(plan: PlanFigures, buyer: BuyerFigures, numbers: number | string): string {
  return roundHalfAway(grossMinusFee(plan, buyer, numbers))
}

// compared as numbers: an absent or non-numeric bonus is not 0
const isZero = (value: unknown): boolean => decimal(value) === 0

/** The one-line formula under the totals, in its plain form or its bracketed form with bonuses. */
export function formulaLine(plan: PlanFigures, buyer: BuyerFigures, numbers: number | string): string {
  const price = shown(plan.buy_price)
  const rate = shown(plan.training_speed)
  const days = shown(plan.training_days)
  const fee = shown(plan.training_service_fee)
  const qty = shown(numbers)
  const result = totalEarnings(plan, buyer, numbers)
  if (isZero(plan.version_bonus) && isZero(buyer.extra_bonus)) {
    return `${price} x ${rate}% x ${qty} x ${days} - ${fee} x ${qty} = ${result}`
  }
  const bracket = `${rate}%${bonusPart(plan.version_bonus)}${bonusPart(buyer.extra_bonus)}`
  return `${price} x (${bracket}\uFF09x ${qty} x ${days}   - ${fee} x ${qty} = ${result}`
}
