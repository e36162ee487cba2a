import Big from 'big.js';

// Balances are exact decimals with one scale: at most SCALE places, never rounded to cents.
// They are kept as plain decimal texts ("916.405") and computed with big.js.

export const SCALE = 8;

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A balance or amount as an exact decimal. */
export function dec(v: string | number): Big {
  return new Big(typeof v === 'number' ? String(v) : v || '0');
}

/** The shortest plain text of a decimal ("916.405", "0", "-12.5"). */
export function text(b: Big): string {
  return b.toFixed();
}

export const add = (a: string, b: string | number | Big): string => text(dec(a).plus(b instanceof Big ? b : dec(b)));
export const sub = (a: string, b: string | number | Big): string => text(dec(a).minus(b instanceof Big ? b : dec(b)));

/** The number the API answers with (balances were always sent as numbers). */
export const num = (v: string): number => Number(v);

/** Places after the point of a plain decimal text. */
export function places(s: string): number {
  const i = s.indexOf('.');
  return i < 0 ? 0 : s.length - i - 1;
}

export type Amount = { ok: true; value: Big } | { ok: false; reason: 'invalid' | 'scale' };

/**
 * A positive amount as typed ("12.5"): refused when it is no plain decimal, not above 0,
 * or has more places than the scale (it would not be stored as sent).
 */
export function positiveAmount(v: unknown): Amount {
  const s = typeof v === 'number' && Number.isFinite(v) ? new Big(v).toFixed() : typeof v === 'string' ? v.trim() : '';
  if (!DECIMAL.test(s) || s.startsWith('-')) return { ok: false, reason: 'invalid' };
  if (places(s) > SCALE) return { ok: false, reason: 'scale' };
  const b = new Big(s);
  return b.gt(0) ? { ok: true, value: b } : { ok: false, reason: 'invalid' };
}

/** True when a decimal text is a plain number with at most SCALE places. */
export function fitsScale(s: string): boolean {
  return DECIMAL.test(s) && places(s) <= SCALE;
}
