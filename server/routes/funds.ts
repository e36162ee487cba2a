/*
 * Takes applications for recharges and withdrawals and binds one bank card and one USDT address
 * per user. Both application handlers validate inside c.atomic and put a record with status 0 at
 * the head of the user's list; a recharge leaves the balance alone, while a withdrawal deducts the
 * full amount at once. A withdrawal needs the matching account that the binding handlers store on
 * the user, and copies its details into the record. Binding awaits the pay password check, so it
 * repeats the checks that may have gone stale in an atomic step before writing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Big from 'big.js';
import { envelope, pageOf, str, type AuthCtx, type Envelope, type Registrar } from '../core';
import { positiveAmount, sub } from '../money';
import { ownsUpload } from '../uploads';
import { BANK_FEE, CNY_RATE, nextRecord, rechargesOf, USDT_FEE, WITHDRAW_MIN, withdrawalsOf } from '../data-funds';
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
 * Keyed by body field, these names fill the {f} slot of fieldMissing, as in "Please complete the
 * ID card number".
 */
const FIELD: Record<string, Text> = {
  name: { en: 'real name', zh: '真实姓名' },
  idnumber: { en: 'ID card number', zh: '身份证号' },
  account_bank: { en: 'bank branch name', zh: '开户行名称' },
};

/**
 * Each entry of vars replaces its {name} slot in the translated text: with n set to 10,
 * withdrawMin reads "The minimum withdrawal is 10 USDT". A slot without a matching entry stays
 * visible in the message.
 */
function refuse(c: AuthCtx, key: keyof typeof M, vars: Record<string, string | number> = {}) {
  let text = tr(M[key], c.loc);
  for (const [k, v] of Object.entries(vars)) text = text.replaceAll(`{${k}}`, String(v));
  return envelope(0, text);
}
const ok = (c: AuthCtx, key: keyof typeof M, data: unknown = null) => envelope(1, tr(M[key], c.loc), data);

export { BANK_FEE, CNY_RATE, USDT_FEE, WITHDRAW_MIN } from '../data-funds';

/** A positive decimal amount as typed ("12.5"), or the refusal. */
function amountOf(c: AuthCtx, v: unknown): Big | Envelope {
  // Callers tell the two outcomes apart with instanceof Big and return the envelope unchanged. Too
  // many decimals get their own message; other failures share amountBad.
  const a = positiveAmount(v);
  if (a.ok) return a.value;
  return a.reason === 'scale' ? envelope(0, c.t('amountScale')) : refuse(c, 'amountBad');
}

/**
 * Keyed by the stored status. New records start at 0, and both list handlers look their text up
 * here.
 */
const STATUS_TEXT: Record<0 | 1 | 2, Text> = {
  0: { en: 'Under review', zh: '审核中' },
  1: { en: 'Approved', zh: '已通过' },
  2: { en: 'Rejected', zh: '已驳回' },
};

/**
 * The name part allows 32 lowercase hex digits and one of four extensions, with no slash, so the
 * path built from it below cannot name a subfolder or a parent.
 */
const UPLOADED = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

// TRC20 addresses are base58 with a leading T; BSC20 ones are 0x and 40 hex digits.
export const ADDRESS_RULES: Record<1 | 2, RegExp> = {
  1: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  2: /^0x[0-9a-fA-F]{40}$/,
};

/**
 * Stored paths begin with uploads/, which is cut off before joining because uploadDir stands for
 * that folder itself. The shape test comes first, so the ownership and disk lookups see only
 * well-formed paths.
 */
export function fundsRoutes(api: Registrar, uploadDir: string): void {
  // a voucher is a picture this user uploaded, and still there
  const uploaded = (c: AuthCtx, path: string) =>
    UPLOADED.test(path) && ownsUpload(c.store, c.user.id, path) && existsSync(join(uploadDir, path.slice('uploads/'.length)));

  api.authPost('v1/users/rechargeForm', (c) =>
    c.atomic(() => {
      // For recharges 0 is fiat currency and 1 is USDT; withdrawals number their types
      // differently. A missing type becomes NaN and is refused.
      const type = Number(c.body.type);
      if (type !== 0 && type !== 1) return refuse(c, 'methodBad');
      const amount = amountOf(c, c.body.usdt_amount);
      if (!(amount instanceof Big)) return amount;
      // These values stay as they are for a USDT recharge, which has no country and no conversion.
      let country_id = 0;
      let currency_amount = '0';
      // Only fiat recharges ask for a verified real name and a country.
      if (type === 0) {
        if (c.user.is_real_name !== 1) return refuse(c, 'realNameFirst');
        // The country supplies the conversion rate: at 7.2, an amount of 100 is stored with a
        // currency_amount of 720.
        const country = c.store.countries.find((k) => k.id === Number(c.body.country_id));
        if (!country) return refuse(c, 'currencyBad');
        country_id = country.id;
        // the server's own conversion; what the client computed is not trusted
        currency_amount = new Big(String(country.rate)).times(amount).toFixed();
      }
      const image = str(c.body.image);
      // The voucher is optional: an empty image skips the check and is stored as it is.
      if (image && !uploaded(c, image)) return refuse(c, 'imageBad');
      const remark = str(c.body.remark);
      // Spreading counts code points, so an emoji held as a surrogate pair counts once; length
      // would count it twice.
      if ([...remark].length > 100) return refuse(c, 'remarkLong');
      // Drawn after the last refusal, so a rejected form takes no record number.
      const rec = nextRecord(c.store, 'RC');
      // Added at the front because the list handler does not sort; push would show the newest
      // record last.
      rechargesOf(c.store, c.user).unshift({
        id: 9500 + rec.n,
        ordernumber: rec.ordernumber,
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
    }),
  );

  api.authGet('v1/users/rechargeList', (c) => {
    const rows = rechargesOf(c.store, c.user).map((r) => {
      // Currency and symbol come from the present country list, while currency_amount is the
      // figure stored at submission. A country no longer found gives an empty object.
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

  api.authPost('v1/users/withdrawForm', (c) =>
    c.atomic(() => {
      // Here 1 is the bank card and 2 is USDT, and each needs its account bound before the amount
      // is looked at.
      const type = Number(c.body.type);
      if (type !== 1 && type !== 2) return refuse(c, 'methodBad');
      if (type === 1 && !c.user.bank) return refuse(c, 'bindBankFirst');
      if (type === 2 && !c.user.usdt) return refuse(c, 'bindUsdtFirst');
      const amount = amountOf(c, c.body.usdt_amount);
      if (!(amount instanceof Big)) return amount;
      if (amount.lt(WITHDRAW_MIN)) return refuse(c, 'withdrawMin', { n: WITHDRAW_MIN });
      // The whole balance may be withdrawn, since the fee comes out of the amount and is not
      // charged on top.
      if (amount.gt(c.user.usdt_amount)) return refuse(c, 'balanceLow');
      const remark = str(c.body.remark);
      if ([...remark].length > 100) return refuse(c, 'remarkLong');
      const rate = type === 1 ? BANK_FEE : USDT_FEE;
      // The rate is a percentage and the fee is rounded to four decimals. At a rate of 3,
      // withdrawing 100 gives a fee of 3 and a net of 97.
      const fee = amount.times(rate).div(100).round(4);
      const net = amount.minus(fee);
      // The gross amount leaves the balance while the record is still under review, so the same
      // funds cannot back a second application.
      c.user.usdt_amount = sub(c.user.usdt_amount, amount);
      const rec = nextRecord(c.store, 'WD');
      // The rates and account details are copied so that the record keeps the terms it was made
      // under. For a bank card true_amount is the net in CNY to two decimals: 97 at a rate of 7.1
      // gives 688.7. For USDT it is the net itself. Details of both accounts are stored whatever
      // the type, with fallbacks for an unbound one.
      withdrawalsOf(c.store, c.user).unshift({
        id: 9600 + rec.n,
        ordernumber: rec.ordernumber,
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
    }),
  );

  api.authGet('v1/users/withdrawList', (c) => {
    // Only the account that matches the type is shown. The bank entry is looked up by id on each
    // read and falls back to an empty object; the card number comes from the record.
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

  // One handler serves both paths. The purpose given to sendCode must match the one the binding
  // handler later gives to checkCode.
  for (const [path, purpose] of [
    ['v1/users/sendBindBankEmailVcode', 'bindBank'],
    ['v1/users/sendBindUsdtEmailVcode', 'bindUsdt'],
  ] as const) {
    api.authPost(path, async (c) => {
      if (!c.user.email) return refuse(c, 'emailFirst');
      const refused = sendCode(c, purpose, c.user.email);
      if (refused) return refused;
      return ok(c, 'vcodeSent');
    });
  }

  api.authPost('v1/users/userAddBank', async (c) => {
    // An early refusal that spares the other checks; the one that counts is repeated inside the
    // atomic step.
    if (c.user.bank) return refuse(c, 'bankBound');
    if (c.user.is_real_name !== 1) return refuse(c, 'realNameFirst');
    const field = (k: string) => str(c.body[k]).trim();
    for (const k of ['name', 'idnumber'] as const) if (!field(k)) return refuse(c, 'fieldMissing', { f: tr(FIELD[k], c.loc) });
    // Spaces typed between digit groups are removed before the length test: "1234 5678 9012"
    // becomes twelve digits and just passes. The stored number has no spaces.
    const cardnumber = field('cardnumber').replace(/\s+/g, '');
    if (!/^\d{12,19}$/.test(cardnumber)) return refuse(c, 'cardBad');
    const bank = c.store.banks.find((b) => b.id === Number(c.body.bank_id));
    if (!bank) return refuse(c, 'bankBad');
    if (!field('account_bank')) return refuse(c, 'fieldMissing', { f: tr(FIELD.account_bank, c.loc) });
    if (!c.user.email) return refuse(c, 'emailFirst');
    // This only checks the code. It is used up by useCode after the write, so a wrong pay password
    // is refused before that point.
    const wrongCode = checkCode(c, 'bindBank', c.user.email, str(c.body.vcode));
    if (wrongCode) return wrongCode;
    // Other requests may run during this await, so what was checked above can have changed by the
    // time it resumes.
    const wrongPay = await checkPayPassword(c, c.body.pay_password);
    if (wrongPay) return wrongPay;
    // bound, the code and the write in one step: a second request with the same code binds nothing
    return c.atomic(() => {
      if (c.user.bank) return refuse(c, 'bankBound');
      const usedCode = checkCode(c, 'bindBank', c.user.email, str(c.body.vcode));
      if (usedCode) return usedCode;
      // Uses the cleaned card number and the id of the bank that was found, not the raw body
      // values. An empty card_type_name is stored as the default text.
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
  });

  api.authPost('v1/users/userAddUsdt', async (c) => {
    if (c.user.usdt) return refuse(c, 'usdtBound');
    const type = Number(c.body.address_type);
    // Narrows type to 1 or 2, which ADDRESS_RULES needs as its key.
    if (type !== 1 && type !== 2) return refuse(c, 'methodBad');
    const address = str(c.body.address).trim();
    // The address is tested against the chosen network only, so a 0x address sent with type 1 is
    // refused.
    if (!ADDRESS_RULES[type].test(address)) return refuse(c, 'addressBad');
    if (!c.user.email) return refuse(c, 'emailFirst');
    const wrongCode = checkCode(c, 'bindUsdt', c.user.email, str(c.body.vcode));
    if (wrongCode) return wrongCode;
    const wrongPay = await checkPayPassword(c, c.body.pay_password);
    if (wrongPay) return wrongPay;
    return c.atomic(() => {
      // Two requests can both pass the earlier check while their passwords are being verified; the
      // later one finds the address set and stops here.
      if (c.user.usdt) return refuse(c, 'usdtBound');
      const usedCode = checkCode(c, 'bindUsdt', c.user.email, str(c.body.vcode));
      if (usedCode) return usedCode;
      c.user.usdt = { address, address_type: type };
      // Runs in the same atomic step as the write, so the code is spent only when an address has
      // been bound.
      useCode(c, c.user.email);
      return ok(c, 'bindOk');
    });
  });
}
