// The jackpot page's arithmetic and clock texts, kept apart from the page so they read plainly.
import { add, mul, plain, round } from '@/core/decimal'
import type { TimeData } from '@/core/countdown'

/** Whole boxes from the stepper: 1 to 999; anything else is brought into that range. */
export function wholeBoxes(value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(999, n)
}

/** The pay figure: boxes × price, two decimals half away from zero, no trailing zeros. */
export function payTotal(numbers: unknown, price: unknown): string {
  return plain(round(mul(wholeBoxes(numbers), price), 2))
}

/** The price after `rises` hourly rises, as an exact decimal sum (1.1 + 0.1 = 1.2). */
export function risenPrice(price: unknown, step: unknown, rises = 1): string {
  return plain(add(price, mul(step, rises)))
}

/** A part of a clock report read as a whole number. */
export function whole(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? n : 0
}

export interface RoundFigures {
  total_hour: number
  total_time_second: number
}

/** What onChange derives from a report of the round clock. */
export function roundFigures(t: Partial<TimeData>): RoundFigures {
  const days = whole(t.days)
  const hours = whole(t.hours)
  const minutes = whole(t.minutes)
  const seconds = whole(t.seconds)
  return {
    total_hour: days * 24 + hours,
    total_time_second: days * 24 * 3600 + hours * 3600 + minutes * 60 + seconds,
  }
}

export const pad2 = (n: unknown): string => String(whole(n)).padStart(2, '0')

/** The badge of the Claim button: nothing at 0 or below, "99+" above 99. */
export function badgeText(value: unknown): string {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
