/*
 * Takes recharge and withdrawal applications, lists them, and binds the bank card or USDT address
 * that withdrawals are paid to. Applications live in memory per store and user, are created on
 * first access, and are kept newest first by adding at the front. A recharge only records a
 * request, while a withdrawal also takes the amount off the user's balance at once. Binding needs
 * an emailed code, requested through its own route beforehand, and the pay password. Refusals are
 * returned as envelopes with code 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Big from 'big.js';
import { envelope, pageOf, str, type AuthCtx, type Registrar } from '../core';
import type { Store, User } from '../data';
import { tr, type Text } from '../i18n';
import { checkCode, checkPayPassword, sendCode, useCode } from '../security';
import { fmtDateTime } from '../views';

// Money in and out: recharge applications, withdrawals and the payout accounts they go to.

const M = {
  amountBad: { en: 'Please enter a valid amount', zh: '请输入正确的金额' },
  methodBad: { en: 'Please choose a valid method', zh: '请选择正确的方式' },
  realNameFirst: { en: 'Please verify your real name first', zh: '请先实名认证' },
  currencyBad: { en: 'Please choose a fiat currency', zh: '请选择法币' },
  imageBad: { en: 'Please upload the voucher again', zh: '请重新上传凭证' },
  remarkLong: { en: 'The message must not exceed 100 characters', zh: '留言不能超过100个字符' },
  rechargeOk: { en: 'Recharge application submitted, please wait for review', zh: '充值申请已提交，请等待审核' },
  bindBankFirst: { en: 'Please bind your bank card first', zh: '请先绑定银行卡' },
  bindUsdtFirst: { en: 'Please bind USDT', zh: '请先绑定USDT' },
  withdrawMin: { en: 'The minimum withdrawal is {n} USDT', zh: '最低提现{n}USDT' },
  balanceLow: { en: 'Insufficient USDT balance', zh: 'USDT余额不足' },
  withdrawOk: { en: 'Withdrawal application submitted', zh: '提现申请已提交' },
  emailFirst: { en: 'Please bind your email first', zh: '请先绑定邮箱' },
  vcodeSent: { en: 'Verification code sent', zh: '验证码已发送' },
  fieldMissing: { en: 'Please complete the {f}', zh: '请填写{f}' },
  cardBad: { en: 'Please enter a valid bank card number', zh: '请输入正确的银行卡号' },
  bankBad: { en: 'Please select your bank', zh: '请选择所属银行' },
  bankBound: { en: 'A bank card is already bound; please contact customer service to change it', zh: '已绑定银行卡，如需更改请联系客服' },
  usdtBound: { en: 'A USDT address is already bound; please contact customer service to change it', zh: '已绑定USDT地址，如需更改请联系客服' },
  addressBad: { en: 'The wallet address does not match the network', zh: '钱包地址与网络类型不符' },
  bindOk: { en: 'Bound successfully', zh: '绑定成功' },
} satisfies Record<string, Text>;

/**
 * Labels put into the `{f}` slot of `fieldMissing`, keyed by the body field they describe.
 */
const FIELD: Record<string, Text> = {
  name: { en: 'real name', zh: '真实姓名' },
  idnumber: { en: 'ID card number', zh: '身份证号' },
  account_bank: { en: 'bank branch name', zh: '开户行名称' },
};

/**
 * Fills placeholders after translating, so each language can put them where it likes:
 * `withdrawMin` with n = 10 reads "The minimum withdrawal is 10 USDT".
 */
function refuse(c: AuthCtx, key: keyof typeof M, vars: Record<string, string | number> = {}) {
  let text = tr(M[key], c.loc);
  for (const [k, v] of Object.entries(vars)) text = text.replaceAll(`{${k}}`, String(v));
  return envelope(0, text);
}
const ok = (c: AuthCtx, key: keyof typeof M, data: unknown = null) => envelope(1, tr(M[key], c.loc), data);

export const WITHDRAW_MIN = 10;
/**
 * Both fees are percentages of the withdrawn amount, not fixed sums.
 */
export const BANK_FEE = 2;
export const USDT_FEE = 1;
/**
 * Applied to what is left after the fee, and only for bank withdrawals.
 */
export const CNY_RATE = 7.25;

/** A positive decimal amount as typed ("12.5"), or null. */
function amountOf(v: unknown): Big | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // Rejects signs, exponents and empty text before Big is built, since Big throws on text it
  // cannot parse. "0" and "0.00" pass here and are turned down by the comparison below.
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const n = new Big(text);
  return n.gt(0) ? n : null;
}

/**
 * Balances are stored as numbers, so the decimal result is rounded to 8 places before it is
 * converted back.
 */
const plain = (b: Big) => Number(b.toFixed(8));

/**
 * One recharge application. Amounts are decimal text, so they are shown as they were computed,
 * without floating-point noise.
 */
interface RechargeRecord {
  id: number;
  ordernumber: string;
  status: 0 | 1 | 2;
  /**
   * 0 is fiat and 1 is USDT, which differs from the numbering of withdrawals.
   */
  type: 0 | 1;
  usdt_amount: string;
  /**
   * Stays 0, with `currency_amount` at '0', for USDT recharges.
   */
  country_id: number;
  currency_amount: string;
  image: string;
  remark: string;
  reason: string;
  created_at: Date;
}

/**
 * One withdrawal application. It keeps its own copy of the rates and the payout account, so later
 * changes to either do not alter past entries.
 */
interface WithdrawRecord {
  id: number;
  ordernumber: string;
  status: 0 | 1 | 2;
  /**
   * 1 is a bank card and 2 is USDT.
   */
  type: 1 | 2;
  usdt_amount: string;
  rate: number;
  /**
   * The fee in USDT, already contained in `usdt_amount`.
   */
  premium_amount: string;
  cny_rate: number;
  /**
   * What is paid out after the fee: yuan for a bank card, USDT otherwise.
   */
  true_amount: string;
  bank_id: number;
  cardnumber: string;
  address_type: 1 | 2;
  address: string;
  image: string;
  reason: string;
  created_at: Date;
}

/**
 * Both maps are keyed by user id.
 */
interface Funds {
  recharges: Map<number, RechargeRecord[]>;
  withdrawals: Map<number, WithdrawRecord[]>;
  /**
   * One counter for recharges and withdrawals together, raised by `orderNumber`.
   */
  next: number;
}

/**
 * Keyed by the store object, so another store starts with no applications, and the entries can be
 * collected along with a store that is dropped.
 */
const funds = new WeakMap<Store, Funds>();

const HOUR = 3_600_000;

/**
 * Rows must be listed newest first, because the list route does not sort. Times count back from
 * the first access, so the samples look recent whenever the server starts.
 */
function seedRecharges(user: User): RechargeRecord[] {
  if (user.username !== 'demo') return [];
  const at = (h: number) => new Date(Date.now() - h * HOUR);
  const base = { country_id: 0, currency_amount: '0', remark: '', reason: '' };
  return [
    { ...base, id: 9105, ordernumber: 'RC2026122300105', status: 0, type: 1, usdt_amount: '200', image: 'media/article-91.svg', created_at: at(2) },
    { ...base, id: 9104, ordernumber: 'RC2026122200104', status: 1, type: 0, usdt_amount: '100', country_id: 1, currency_amount: '725', image: 'media/article-92.svg', created_at: at(26) },
    { ...base, id: 9103, ordernumber: 'RC2026122100103', status: 2, type: 1, usdt_amount: '50', image: '', reason: 'The voucher does not match the amount', created_at: at(50) },
    { ...base, id: 9102, ordernumber: 'RC2026122000102', status: 2, type: 0, usdt_amount: '30', country_id: 2, currency_amount: '1080', image: 'media/article-93.svg', reason: '', created_at: at(74) },
    { ...base, id: 9101, ordernumber: 'RC2026121900101', status: 1, type: 1, usdt_amount: '500', image: '', created_at: at(98) },
  ];
}

/**
 * The amounts follow the same arithmetic as the withdrawal form: 300 at 2 percent is a fee of 6,
 * and 294 times 7.25 is 2131.5. Keep them in step if a rate changes.
 */
function seedWithdrawals(user: User): WithdrawRecord[] {
  if (user.username !== 'demo') return [];
  const at = (h: number) => new Date(Date.now() - h * HOUR);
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

function fundsOf(store: Store): Funds {
  let f = funds.get(store);
  if (!f) {
    f = { recharges: new Map(), withdrawals: new Map(), next: 1 };
    funds.set(store, f);
  }
  return f;
}

/**
 * Creates the list on first use and then returns that same array. Callers add to it directly, so
 * returning a copy would lose new applications.
 */
function rechargesOf(store: Store, user: User): RechargeRecord[] {
  const f = fundsOf(store);
  if (!f.recharges.has(user.id)) f.recharges.set(user.id, seedRecharges(user));
  return f.recharges.get(user.id)!;
}

function withdrawalsOf(store: Store, user: User): WithdrawRecord[] {
  const f = fundsOf(store);
  if (!f.withdrawals.has(user.id)) f.withdrawals.set(user.id, seedWithdrawals(user));
  return f.withdrawals.get(user.id)!;
}

function orderNumber(store: Store, prefix: string): string {
  const f = fundsOf(store);
  const d = new Date();
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  // Raises the shared counter as a side effect, so each call gives a new number. With the counter
  // at 1 on 2026-03-05, prefix RC gives RC2026030509001.
  return `${prefix}${day}${String(9000 + f.next++).padStart(5, '0')}`;
}

const STATUS_TEXT: Record<0 | 1 | 2, Text> = {
  0: { en: 'Under review', zh: '审核中' },
  1: { en: 'Approved', zh: '已通过' },
  2: { en: 'Rejected', zh: '已驳回' },
};

/**
 * The fixed pattern leaves no room for slashes or dots in the file name, so a client path cannot
 * point outside the upload folder.
 */
const UPLOADED = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

// TRC20 addresses are base58 with a leading T; BSC20 ones are 0x and 40 hex digits.
export const ADDRESS_RULES: Record<1 | 2, RegExp> = {
  1: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  2: /^0x[0-9a-fA-F]{40}$/,
};

export function fundsRoutes(api: Registrar, uploadDir: string): void {
  // The pattern must be tested first, because only then is the path joined and looked up on disk.
  // A well-formed name without a file is refused too.
  const uploaded = (path: string) => UPLOADED.test(path) && existsSync(join(uploadDir, path.slice('uploads/'.length)));

  api.authPost('v1/users/rechargeForm', (c) => {
    const type = Number(c.body.type);
    if (type !== 0 && type !== 1) return refuse(c, 'methodBad');
    const amount = amountOf(c.body.usdt_amount);
    if (!amount) return refuse(c, 'amountBad');
    let country_id = 0;
    let currency_amount = '0';
    // Fiat needs a verified real name and a known country; USDT skips both. At a rate of 7.25, 100
    // USDT is recorded as 725.
    if (type === 0) {
      if (c.user.is_real_name !== 1) return refuse(c, 'realNameFirst');
      const country = c.store.countries.find((k) => k.id === Number(c.body.country_id));
      if (!country) return refuse(c, 'currencyBad');
      country_id = country.id;
      // the server's own conversion; what the client computed is not trusted
      currency_amount = new Big(String(country.rate)).times(amount).toFixed();
    }
    const image = str(c.body.image);
    // The voucher is optional: empty text passes, and only a given path has to exist.
    if (image && !uploaded(image)) return refuse(c, 'imageBad');
    const remark = str(c.body.remark);
    // Spreading counts code points, so an emoji outside the basic range counts once, where
    // `length` would count it twice.
    if ([...remark].length > 100) return refuse(c, 'remarkLong');
    // The id must be read before `orderNumber` raises the counter, and the property order ensures
    // that: with the counter at 1, the id is 9501 and the order number ends in 09001.
    rechargesOf(c.store, c.user).unshift({
      id: 9500 + fundsOf(c.store).next,
      ordernumber: orderNumber(c.store, 'RC'),
      status: 0,
      type,
      usdt_amount: amount.toFixed(),
      country_id,
      currency_amount,
      image,
      remark,
      reason: '',
      created_at: new Date(),
    });
    return ok(c, 'rechargeOk');
  });

  api.authGet('v1/users/rechargeList', (c) => {
    const rows = rechargesOf(c.store, c.user).map((r) => {
      // The country is looked up when listing. If it is gone, the row still appears with an empty
      // `country`.
      const country = c.store.countries.find((k) => k.id === r.country_id);
      return {
        id: r.id,
        ordernumber: r.ordernumber,
        status: r.status,
        status_text: tr(STATUS_TEXT[r.status], c.loc),
        type: r.type,
        type_text: r.type === 0 ? tr({ en: 'Fiat Currency', zh: '法币' }, c.loc) : 'USDT',
        usdt_amount: r.usdt_amount,
        country: r.type === 0 && country ? { currency: country.currency, symbol: country.symbol } : {},
        currency_amount: r.currency_amount,
        image: r.image ? c.abs(r.image) : '',
        reason: r.reason,
        created_at: fmtDateTime(r.created_at),
      };
    });
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  api.authPost('v1/users/withdrawForm', (c) => {
    const type = Number(c.body.type);
    if (type !== 1 && type !== 2) return refuse(c, 'methodBad');
    // Tested before the amount, so a user without a payout account is told to bind one first. The
    // bank and address fields below rely on this for the chosen type.
    if (type === 1 && !c.user.bank) return refuse(c, 'bindBankFirst');
    if (type === 2 && !c.user.usdt) return refuse(c, 'bindUsdtFirst');
    const amount = amountOf(c.body.usdt_amount);
    if (!amount) return refuse(c, 'amountBad');
    if (amount.lt(WITHDRAW_MIN)) return refuse(c, 'withdrawMin', { n: WITHDRAW_MIN });
    // The fee comes out of the amount, so the balance has to cover only the amount itself.
    if (amount.gt(String(c.user.usdt_amount))) return refuse(c, 'balanceLow');
    const remark = str(c.body.remark);
    if ([...remark].length > 100) return refuse(c, 'remarkLong');
    const rate = type === 1 ? BANK_FEE : USDT_FEE;
    // For 100 USDT to a bank card the fee is 2, the net is 98 and the payout is 98 times 7.25, or
    // 710.5 yuan. For 50 USDT to a wallet the fee is 0.5 and the payout 49.5.
    const fee = amount.times(rate).div(100).round(4);
    const net = amount.minus(fee);
    // The full amount leaves the balance while the application is still under review. No `await`
    // separates this from the balance check, so two requests in one process cannot both spend the
    // same money.
    c.user.usdt_amount = plain(new Big(String(c.user.usdt_amount)).minus(amount));
    // Card and wallet details are both copied if bound, whatever the type; the list route shows
    // only those that fit `type`.
    withdrawalsOf(c.store, c.user).unshift({
      id: 9600 + fundsOf(c.store).next,
      ordernumber: orderNumber(c.store, 'WD'),
      status: 0,
      type,
      usdt_amount: amount.toFixed(),
      rate,
      premium_amount: fee.toFixed(),
      cny_rate: CNY_RATE,
      true_amount: type === 1 ? net.times(CNY_RATE).round(2).toFixed() : net.toFixed(),
      bank_id: c.user.bank?.bank_id ?? 0,
      cardnumber: c.user.bank?.cardnumber ?? '',
      address_type: c.user.usdt?.address_type ?? 1,
      address: c.user.usdt?.address ?? '',
      image: '',
      reason: '',
      created_at: new Date(),
    });
    return ok(c, 'withdrawOk');
  });

  api.authGet('v1/users/withdrawList', (c) => {
    // Bank rows carry the bank and card number, USDT rows the network name and address, so clients
    // must look at `type` before reading them.
    const rows = withdrawalsOf(c.store, c.user).map((r) => ({
      id: r.id,
      ordernumber: r.ordernumber,
      status: r.status,
      status_text: tr(STATUS_TEXT[r.status], c.loc),
      type: r.type,
      type_text: r.type === 1 ? tr({ en: 'Bank Card', zh: '银行卡' }, c.loc) : 'USDT',
      usdt_amount: r.usdt_amount,
      rate: r.rate,
      premium_amount: r.premium_amount,
      cny_rate: r.cny_rate,
      true_amount: r.true_amount,
      ...(r.type === 1
        ? { bank: c.store.banks.find((b) => b.id === r.bank_id) ?? {}, cardnumber: r.cardnumber }
        : { address_type_text: r.address_type === 1 ? 'TRC20' : 'BSC20', address: r.address }),
      image: r.image ? c.abs(r.image) : '',
      reason: r.reason,
      created_at: fmtDateTime(r.created_at),
    }));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  // One handler serves both routes. The purpose must match the one given to `checkCode` in the
  // binding routes below.
  for (const [path, purpose] of [
    ['v1/users/sendBindBankEmailVcode', 'bindBank'],
    ['v1/users/sendBindUsdtEmailVcode', 'bindUsdt'],
  ] as const) {
    api.authPost(path, async (c) => {
      if (!c.user.email) return refuse(c, 'emailFirst');
      // A result means the code was refused, and it is already a complete answer to pass on.
      const refused = await sendCode(c, purpose, c.user.email);
      if (refused) return refused;
      return ok(c, 'vcodeSent');
    });
  }

  api.authPost('v1/users/userAddBank', async (c) => {
    // A bound card cannot be replaced through this route, so a second attempt stops before any
    // code or password is checked.
    if (c.user.bank) return refuse(c, 'bankBound');
    if (c.user.is_real_name !== 1) return refuse(c, 'realNameFirst');
    const field = (k: string) => str(c.body[k]).trim();
    for (const k of ['name', 'idnumber'] as const) if (!field(k)) return refuse(c, 'fieldMissing', { f: tr(FIELD[k], c.loc) });
    // Inner spaces are dropped first, so a number typed in groups of four is accepted. The length
    // rule of 12 to 19 digits applies to what remains.
    const cardnumber = field('cardnumber').replace(/\s+/g, '');
    if (!/^\d{12,19}$/.test(cardnumber)) return refuse(c, 'cardBad');
    const bank = c.store.banks.find((b) => b.id === Number(c.body.bank_id));
    if (!bank) return refuse(c, 'bankBad');
    if (!field('account_bank')) return refuse(c, 'fieldMissing', { f: tr(FIELD.account_bank, c.loc) });
    if (!c.user.email) return refuse(c, 'emailFirst');
    // The code is only checked here. It is marked as used at the end, so a wrong pay password does
    // not reach `useCode`.
    const wrongCode = checkCode(c, 'bindBank', c.user.email, str(c.body.vcode));
    if (wrongCode) return wrongCode;
    const wrongPay = await checkPayPassword(c, c.body.pay_password);
    if (wrongPay) return wrongPay;
    // Written only after both checks have passed. An empty card type falls back to the Chinese
    // word for a debit card.
    c.user.bank = {
      name: field('name'),
      idnumber: field('idnumber'),
      cardnumber,
      account_bank: field('account_bank'),
      card_type_name: field('card_type_name') || '储蓄卡',
      bank_id: bank.id,
    };
    useCode(c, c.user.email);
    return ok(c, 'bindOk');
  });

  api.authPost('v1/users/userAddUsdt', async (c) => {
    if (c.user.usdt) return refuse(c, 'usdtBound');
    const type = Number(c.body.address_type);
    // Narrows the type to 1 or 2, so the rule lookup below always finds a pattern.
    if (type !== 1 && type !== 2) return refuse(c, 'methodBad');
    const address = str(c.body.address).trim();
    // Type 1 expects 34 characters starting with T, type 2 expects 42 starting with 0x; an address
    // of the other network fails. Only the form is tested, not a checksum.
    if (!ADDRESS_RULES[type].test(address)) return refuse(c, 'addressBad');
    if (!c.user.email) return refuse(c, 'emailFirst');
    const wrongCode = checkCode(c, 'bindUsdt', c.user.email, str(c.body.vcode));
    if (wrongCode) return wrongCode;
    const wrongPay = await checkPayPassword(c, c.body.pay_password);
    if (wrongPay) return wrongPay;
    // The network is stored with the address, because withdrawals copy both and the list derives
    // the network name from it.
    c.user.usdt = { address, address_type: type };
    useCode(c, c.user.email);
    return ok(c, 'bindOk');
  });
}
