/*
 * Pins the earnings formula, its displayed line, the purchase totals and the quantity limits. A
 * plan and the buyer's bonus go in with a quantity; formulaLine writes the whole calculation and
 * totalEarnings must return the figure after its equals sign. Earnings are rounded to 4 decimals,
 * while usdtTotal and vuxTotal stay exact and unrounded. All results are compared as text, so
 * trailing zeros and spacing count, except for the clamped quantity, which is a number.
 */
import { describe, it, expect } from 'vitest'
import { clampQuantity, formulaLine, roundHalfAway, totalEarnings, usdtTotal, vuxTotal, type BuyerFigures, type PlanFigures } from '@/core/earnings'

/**
 * With these defaults and a quantity of 2 the gross is 100 x 1.5% x 2 x 30 = 90, and the fee 5 x 2
 * = 10 leaves 80. Rows override single figures through extra.
 */
const plan = (extra: PlanFigures = {}): PlanFigures => ({
  buy_price: 100,
  training_speed: 1.5,
  training_days: 30,
  training_service_fee: 5,
  version_bonus: 0,
  ...extra,
})

describe('rounding total earnings to 4 decimals', () => {
  // Rounding follows the exact value the double holds, not the digits it prints: 1.00005 is stored
  // above the half and goes up, 2.00005 below it and goes down. Scaling by 10000 first would lose
  // that difference. A tiny negative gives '0', never '-0'.
  it.each([
    [80, '80'],
    [12.5, '12.5'],
    [12.34567, '12.3457'],
    [7.1, '7.1'],
    [0, '0'],
    // stored just above the half: up
    [1.00005, '1.0001'],
    [2.00015, '2.0002'],
    // stored just below the half: down, although x * 10000 lands on .5 in double
    [2.00005, '2'],
    [1.45675, '1.4567'],
    [8.00025, '8.0002'],
    // exact halves in binary go away from zero on both sides
    [0.03125, '0.0313'],
    [-0.03125, '-0.0313'],
    [-12.34567, '-12.3457'],
    [-2.00005, '-2'],
    [-0.00004, '0'],
    [5e-324, '0'],
    [123456789.98765, '123456789.9877'],
  ])('%s -> %s', (value, shown) => {
    expect(roundHalfAway(value)).toBe(shown)
  })
})

describe('formula line and total earnings', () => {
  // The bracket form has a full-width closing bracket and three spaces before the minus, and the
  // match is exact. Zero bonuses give the plain form, but an absent, negative or non-numeric one
  // gives the bracket without adding anything. With a version bonus of 0.5 the rate is 2%, so 120
  // - 10 = 110. In the last row 7.6999923 - 0.369 = 7.3309923, shown as 7.331.
  it.each<[string, PlanFigures, BuyerFigures, number, string]>([
    ['no bonuses: the plain form', plan(), { extra_bonus: 0 }, 2, '100 x 1.5% x 2 x 30 - 5 x 2 = 80'],
    ['bonuses given as zero texts: the plain form', plan({ version_bonus: '0.00' }), { extra_bonus: '0' }, 2, '100 x 1.5% x 2 x 30 - 5 x 2 = 80'],
    ['a version bonus', plan({ version_bonus: 0.5 }), { extra_bonus: 0 }, 2, '100 x (1.5% + 0.5%）x 2 x 30   - 5 x 2 = 110'],
    ['a grade bonus', plan(), { extra_bonus: 2.5 }, 2, '100 x (1.5% + 2.5%）x 2 x 30   - 5 x 2 = 230'],
    ['both bonuses', plan({ version_bonus: 0.5 }), { extra_bonus: 5 }, 2, '100 x (1.5% + 0.5% + 5%）x 2 x 30   - 5 x 2 = 410'],
    ['an absent grade bonus: bracket with the rate alone', plan(), {}, 2, '100 x (1.5%）x 2 x 30   - 5 x 2 = 80'],
    ['a non-numeric version bonus', plan({ version_bonus: 'abc' }), { extra_bonus: 0 }, 2, '100 x (1.5%）x 2 x 30   - 5 x 2 = 80'],
    ['a negative bonus neither counts nor shows', plan({ version_bonus: -1 }), { extra_bonus: 0 }, 2, '100 x (1.5%）x 2 x 30   - 5 x 2 = 80'],
    ['figures shown as received', plan({ buy_price: '100.00', training_speed: '1.50' }), { extra_bonus: 0 }, 1, '100.00 x 1.50% x 1 x 30 - 5 x 1 = 40'],
    ['fee above the gross: negative', plan({ buy_price: 10, training_speed: 1, training_days: 10 }), { extra_bonus: 0 }, 1, '10 x 1% x 1 x 10 - 5 x 1 = -4'],
    ['a result with more than 4 decimals', plan({ buy_price: 33.3333, training_speed: 1.1, training_days: 7, training_service_fee: 0.123 }), { extra_bonus: 0 }, 3, '33.3333 x 1.1% x 3 x 7 - 0.123 x 3 = 7.331'],
  ])('%s', (_name, version, user, numbers, line) => {
    expect(formulaLine(version, user, numbers)).toBe(line)
    // Ties the two functions together: the total has to be the very text the line ends with.
    expect(totalEarnings(version, user, numbers)).toBe(line.split(' = ')[1])
  })
})

describe('totals', () => {
  // Numbers and numeric texts mix freely, and a missing figure counts as 0. 12.35 x 9 stays
  // 111.15.
  it.each([
    [{ buy_price: 500, buy_vux: 1.5 }, 3, '1500', '4.5'],
    // exact decimal, not rounded and without binary noise
    [{ buy_price: 0.1, buy_vux: '0.2' }, 3, '0.3', '0.6'],
    [{ buy_price: 19.9, buy_vux: 1.1 }, 3, '59.7', '3.3'],
    [{ buy_price: '12.35', buy_vux: 2.3 }, 9, '111.15', '20.7'],
    [{ buy_price: 2.3, buy_vux: '0.0001' }, 7, '16.1', '0.0007'],
    [{ buy_price: '80', buy_vux: 0 }, 2, '160', '0'],
    [{}, 2, '0', '0'],
  ])('%j x %i', (version, numbers, usdt, vux) => {
    expect(usdtTotal(version, numbers)).toBe(usdt)
    expect(vuxTotal(version, numbers)).toBe(vux)
  })
})

describe('quantity within the stepper bounds', () => {
  // The minimum wins over the maximum: 9 in [6, 5] is cut to 5, then raised to 6. Fractions are
  // cut off, and text without a number gives the minimum.
  it.each([
    ['999', 1, 5, 5],
    [999, 1, 5, 5],
    ['', 2, 5, 2],
    ['0', 2, 5, 2],
    ['-3', 1, 5, 1],
    ['3', 1, 5, 3],
    ['4.7', 1, 5, 4],
    ['abc', 1, 5, 1],
    // a minimum above the allowance holds the quantity at the minimum
    ['9', 6, 5, 6],
  ])('%j in [%i, %i] is %i', (typed, min, max, quantity) => {
    expect(clampQuantity(typed, min, max)).toBe(quantity)
  })
})
