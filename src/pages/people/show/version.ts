// A version of a digital person as the purchase page reads it.
import type { PlanFigures } from '@/core/earnings'

export interface Version extends PlanFigures {
  id?: number
  name?: string
  user_can_buy_numbers?: number | string
  revenue_model_text?: string
  min_buy_number?: number | string
  percent?: number | string
  suplus_numbers?: number | string
  user_grade_id?: number | string
  user_grade?: { name?: string } | null
}

/** A whole number as the server may send it (number or text); anything else is 0. */
export function whole(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}
