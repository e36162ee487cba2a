// Dates of the date-range bar: written with dots, two-digit month and day (2026.03.05).
import { formatDate } from '@/core/utils'

const pad = (n: number) => String(n).padStart(2, '0')

/** The device's local day as the picker reports it (2026-03-05). */
export function dashedDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The device's local day with dots. */
export function dottedDay(d: Date): string {
  return formatDate(dashedDay(d))
}

/** The range lists open with: 1 January of this year up to today, by the device's local date. */
export function defaultRange(now = new Date()): { begin_date: string; end_date: string } {
  return { begin_date: `${now.getFullYear()}.01.01`, end_date: dottedDay(now) }
}

/** The earliest day the picker offers: 1 January five years back. */
export function earliestDay(now = new Date()): Date {
  return new Date(now.getFullYear() - 5, 0, 1)
}
