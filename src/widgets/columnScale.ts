// The value axis of a column chart: from 0 up to a round step past the largest value, the
// step 1, 2, 2.5 or 5 times a power of ten. Tick texts are exact decimals (0.3, not 0.30000000000000004).
import Big from 'big.js'
import { dec, plain, type Dec } from '@/core/decimal'

export interface ColumnScale {
  /** the tick texts from 0 up, the last one the top of the axis */
  ticks: string[]
  /** the top of the axis as a number, for drawing */
  top: number
}

const STEPS = ['1', '2', '2.5', '5', '10']

/** `count` is about how many steps the axis is cut into. */
export function columnScale(values: readonly (string | number | null)[], count = 5): ColumnScale {
  let max: Dec = new Big(0)
  for (const v of values) {
    const d = dec(v)
    if (d && d.gt(max)) max = d
  }
  // no positive value: a unit axis, so the empty chart still shows its scale
  if (max.lte(0)) max = new Big(1)
  const raw = max.div(count)
  const exp = Math.floor(Math.log10(Number(raw)))
  const mag = new Big(10).pow(exp < 0 ? 0 : exp).div(exp < 0 ? new Big(10).pow(-exp) : 1)
  const norm = raw.div(mag)
  const factor = STEPS.find((s) => norm.lte(s)) ?? '10'
  const step = mag.times(factor)
  const n = Math.max(1, Number(max.div(step).round(0, Big.roundUp)))
  const ticks: string[] = []
  for (let k = 0; k <= n; k++) ticks.push(plain(step.times(k)))
  return { ticks, top: Number(ticks[ticks.length - 1]) }
}
