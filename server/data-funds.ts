/*
 * Keeps two lists per user, recharges and withdrawals, in maps keyed by user id. seedFunds builds
 * both maps from store.users and has to run before the two lookup functions, which read
 * store.funds and add an empty list for a user they do not find. nextRecord draws the number for a
 * new row from a counter on the store; adding the row is left to the caller.
 */
import type { Funds, RechargeRecord, Store, User, WithdrawRecord } from './types';

// Recharge applications and withdrawals: part of the store (store.funds), per user.

export const WITHDRAW_MIN = 10;
/**
 * Fees are percentages of the withdrawn amount: the seeded bank row of 100 at 2 has a
 * premium_amount of 2.
 */
export const BANK_FEE = 2;
export const USDT_FEE = 1;
export const CNY_RATE = 7.25;

const HOUR = 3_600_000;

function seedRecharges(user: User): RechargeRecord[] {
  if (user.username !== 'demo') return [];
  const at = (h: number) => new Date(Date.now() - h * HOUR);
  // Spread first in each row, so the row's own values win: 9104 replaces country_id 0 and
  // currency_amount '0' with 1 and '725', which is 100 at 7.25.
  const base = { country_id: 0, currency_amount: '0', remark: '', reason: '' };
  return [
    { ...base, id: 9105, ordernumber: 'RC2026122300105', status: 0, type: 1, usdt_amount: '200', image: 'media/article-91.svg', created_at: at(2) },
    { ...base, id: 9104, ordernumber: 'RC2026122200104', status: 1, type: 0, usdt_amount: '100', country_id: 1, currency_amount: '725', image: 'media/article-92.svg', created_at: at(26) },
    { ...base, id: 9103, ordernumber: 'RC2026122100103', status: 2, type: 1, usdt_amount: '50', image: '', reason: 'The voucher does not match the amount', created_at: at(50) },
    { ...base, id: 9102, ordernumber: 'RC2026122000102', status: 2, type: 0, usdt_amount: '30', country_id: 2, currency_amount: '1080', image: 'media/article-93.svg', reason: '', created_at: at(74) },
    { ...base, id: 9101, ordernumber: 'RC2026121900101', status: 1, type: 1, usdt_amount: '500', image: '', created_at: at(98) },
  ];
}

function seedWithdrawals(user: User): WithdrawRecord[] {
  if (user.username !== 'demo') return [];
  const at = (h: number) => new Date(Date.now() - h * HOUR);
  // Bank rows convert what is left after the fee: 100 less 2 percent is 98, times 7.25 gives the
  // true_amount 710.5. The usdt rows carry cny_rate too but do not apply it: 50 less 1 percent is
  // 49.5.
  const bank = { type: 1 as const, rate: BANK_FEE, cny_rate: CNY_RATE, bank_id: 1, cardnumber: '6222020200112233445', address_type: 1 as const, address: '' };
  const usdt = { type: 2 as const, rate: USDT_FEE, cny_rate: CNY_RATE, bank_id: 0, cardnumber: '', address_type: 1 as const, address: 'TQ4fW8n2kLx9Vb3Zr7Hs5Yd1Cm6Pj2Ae8u' };
  return [
    { ...bank, id: 9206, ordernumber: 'WD2026122300206', status: 0, usdt_amount: '100', premium_amount: '2', true_amount: '710.5', image: '', reason: '', created_at: at(3) },
    { ...usdt, id: 9205, ordernumber: 'WD2026122200205', status: 1, usdt_amount: '50', premium_amount: '0.5', true_amount: '49.5', image: '', reason: '', created_at: at(27) },
    { ...bank, id: 9204, ordernumber: 'WD2026122100204', status: 2, usdt_amount: '20', premium_amount: '0.4', true_amount: '142.1', image: 'media/article-94.svg', reason: 'The card holder name does not match', created_at: at(51) },
    { ...usdt, id: 9203, ordernumber: 'WD2026122000203', status: 2, usdt_amount: '15', premium_amount: '0.15', true_amount: '14.85', image: '', reason: 'The address could not be reached', created_at: at(75) },
    { ...bank, id: 9202, ordernumber: 'WD2026121900202', status: 1, usdt_amount: '300', premium_amount: '6', true_amount: '2131.5', image: 'media/article-95.svg', reason: '', created_at: at(99) },
    { ...usdt, id: 9201, ordernumber: 'WD2026121800201', status: 0, usdt_amount: '12', premium_amount: '0.12', true_amount: '11.88', image: '', reason: '', created_at: at(123) },
  ];
}

/** The seeded users' records: the demo user has both lists, the others none. */
export function seedFunds(store: Store): Funds {
  // Both maps are replaced, so seeding again drops the records added since.
  store.funds = { recharges: new Map(), withdrawals: new Map() };
  for (const user of store.users) {
    store.funds.recharges.set(user.id, seedRecharges(user));
    store.funds.withdrawals.set(user.id, seedWithdrawals(user));
  }
  return store.funds;
}

export function rechargesOf(store: Store, user: User): RechargeRecord[] {
  const f = store.funds.recharges;
  // The new list is stored before it is returned, so a row the caller pushes stays in the store.
  if (!f.has(user.id)) f.set(user.id, []);
  return f.get(user.id)!;
}

export function withdrawalsOf(store: Store, user: User): WithdrawRecord[] {
  const f = store.funds.withdrawals;
  if (!f.has(user.id)) f.set(user.id, []);
  return f.get(user.id)!;
}

/** A new record's id and number ("RC" or "WD", the day, a running number). */
export function nextRecord(store: Store, prefix: string): { n: number; ordernumber: string } {
  const d = new Date();
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  // The counter does not depend on the prefix, so recharges and withdrawals never share an n. The
  // 9000 is added only in the text: n = 12 on 5 March 2026 with "RC" gives RC2026030509012, while
  // n itself is returned as 12.
  const n = store.nextId.funds++;
  return { n, ordernumber: `${prefix}${day}${String(9000 + n).padStart(5, '0')}` };
}
