/*
 * Builds the plain objects that API answers carry from the rows in the store. The row builders
 * take the request context `c`, which supplies the store, the language that `tr` picks texts by,
 * and the address builder for media. Larger shapes are put together from smaller ones: the account
 * page embeds the user's info, and product rows share one sold-percentage rule. Nothing here
 * assigns to a stored row, so what is derived (an order's status, totals, remaining purchases) is
 * worked out afresh on each call.
 */
import type { Ctx } from './context';
import { rasterAddress } from './raster';
import {
  boughtUnits,
  gradeOf,
  round,
  type Article,
  type Earning,
  type Order,
  type Person,
  type User,
  type Version,
} from './data';
import { tr, type Text } from './i18n';
import { num } from './money';
import { privateAddress, UPLOAD_PATH } from './uploads';

// Shapes of the records as the app reads them. Media paths are stored
// server-relative and only made absolute here, per request origin.

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The scheme matches in any letter case and the token must be one run without spaces: `bearer abc`
 * gives `abc`, `Bearer a b` gives null. With null, uploadUrl hands out the bare, unsigned address.
 */
function bearerOf(c: Ctx): string | null {
  const h = c.req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The absolute address of an identity photo: an upload gets the caller's private address. */
export function uploadUrl(c: Ctx, path: string): string {
  // UPLOAD_PATH is anchored at `uploads/`, so a leading slash has to go before the test or an
  // upload would get no signature.
  const p = path.replace(/^\/+/, '');
  return UPLOAD_PATH.test(p) ? c.abs(privateAddress(p, bearerOf(c))) : c.abs(path);
}

/**
 * Uses the server process's local time zone, not UTC. Months count from 0 in JavaScript, hence the
 * + 1: 5 March 2024 gives `2024-03-05`.
 */
export function fmtDate(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

export function fmtDateTime(d: Date): string {
  return `${fmtDate(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/**
 * Stored texts hold `{origin}` where an address needs the host; every occurrence is filled in
 * after the language is chosen.
 */
export function html(c: Ctx, t: Text): string {
  return tr(t, c.loc).replaceAll('{origin}', c.origin);
}

/**
 * Keyed by the field's own union, so a new state without a text here does not compile.
 */
const REAL_NAME_TEXT: Record<User['is_real_name'], Text> = {
  0: { en: 'Not verified', zh: '未实名' },
  1: { en: 'Verified', zh: '已实名' },
  2: { en: 'Under review', zh: '审核中' },
  3: { en: 'Rejected, please resubmit', zh: '审核未通过，请重新提交' },
};

const NO_GRADE: Text = { en: 'Registered User', zh: '注册用户' };

/**
 * An id that matches no grade gets the translated fallback; a grade's own name is sent as stored,
 * in one language.
 */
export function gradeName(c: Ctx, id: number): string {
  return gradeOf(c.store, id)?.name ?? tr(NO_GRADE, c.loc);
}

/**
 * Fields are named one by one because spreading `u` would also send the password and
 * payment-password hashes. Balances are exact decimal texts in the store and become numbers only
 * for the answer, so they should not be written back from here.
 */
export function userInfo(c: Ctx, u: User) {
  const grade = gradeOf(c.store, u.user_grade_id);
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    avater: c.abs(u.avatar),
    invite_code: u.invite_code,
    email: u.email,
    is_real_name: u.is_real_name,
    real_name_text: tr(REAL_NAME_TEXT[u.is_real_name], c.loc),
    bind_bank: u.bank ? 1 : 0,
    bind_usdt: u.usdt ? 1 : 0,
    user_grade: gradeName(c, u.user_grade_id),
    user_grade_id: u.user_grade_id,
    extra_bonus: grade?.extra_bonus ?? 0,
    team_grade_id: u.team_grade_id,
    usdt_amount: num(u.usdt_amount),
    integral_amount: num(u.integral_amount),
    vux_amount: num(u.vux_amount),
    vux_price: c.store.vuxPrice,
    total_vux_price: round(num(u.vux_amount) * c.store.vuxPrice),
    status: u.disabled ? 0 : 1,
    created_at: fmtDateTime(u.created_at),
  };
}

function bankRow(c: Ctx, id: number) {
  return c.store.banks.find((b) => b.id === id) ?? {};
}

/**
 * A part the member has not filled in is sent as `{}`, so its key is present either way. Identity
 * photos are signed with the caller's session while mayRead wants the owner's, so those links open
 * only when `u` is the caller.
 */
export function accountData(c: Ctx, u: User) {
  const r = u.realname;
  return {
    info: userInfo(c, u),
    user_bank: u.bank
      ? {
          name: u.bank.name,
          idnumber: u.bank.idnumber,
          cardnumber: u.bank.cardnumber,
          account_bank: u.bank.account_bank,
          card_type_name: u.bank.card_type_name,
          bank_id: u.bank.bank_id,
          bank: bankRow(c, u.bank.bank_id),
        }
      : {},
    user_usdt: u.usdt
      ? {
          address: u.usdt.address,
          address_type: u.usdt.address_type,
          address_type_text: u.usdt.address_type === 1 ? 'TRC20' : 'BSC20',
        }
      : {},
    cny: { rate: 7.25 },
    bank_fee: 2,
    usdt_fee: 1,
    country: {
      lists: c.store.countries.map((k) => ({
        id: k.id,
        name: tr(k.name, c.loc),
        currency: k.currency,
        symbol: k.symbol,
        rate: k.rate,
      })),
    },
    bank: { lists: c.store.banks },
    realname: r
      ? {
          first_name: r.first_name,
          last_name: r.last_name,
          all_name: `${r.first_name} ${r.last_name}`,
          country_id: r.country_id,
          birthday: r.birthday,
          card_number: r.card_number,
          front_card: r.front_card,
          front_card_image: r.front_card ? [{ url: uploadUrl(c, r.front_card) }] : [],
          back_card: r.back_card,
          back_card_image: r.back_card ? [{ url: uploadUrl(c, r.back_card) }] : [],
          reason: r.reason,
          status: u.is_real_name,
        }
      : {},
  };
}

/**
 * Without `withContent` the `content` key is left out altogether, not sent empty.
 */
export function articleRow(c: Ctx, a: Article, withContent: boolean) {
  return {
    id: a.id,
    type: a.type,
    title: tr(a.title, c.loc),
    time: a.time,
    // drawn as a thumbnail in lists and on Home: the raster version
    image_format: c.abs(rasterAddress(a.image)),
    ...(withContent ? { content: html(c, a.content) } : {}),
  };
}

/**
 * Share already sold: 200 in total with 50 left gives 75. A total of 0 counts as 100, which also
 * avoids dividing by zero. Rounding means 999 sold of 1000 shows 100 too, so `suplus_numbers`
 * tells whether units remain.
 */
function percentOf(v: Version): number {
  return v.total_numbers > 0 ? Math.round(((v.total_numbers - v.suplus_numbers) / v.total_numbers) * 100) : 100;
}

/**
 * With a limit of 5, a user who bought 2 may buy 3 more; one who bought 7 gets 0, not -2. Without
 * a user the full limit is shown. The figure does not take the remaining stock into account.
 */
export function versionRow(c: Ctx, v: Version, user: User | null) {
  const grade = gradeOf(c.store, v.user_grade_id);
  return {
    id: v.id,
    product_cate_two_id: v.person_id,
    name: v.name,
    buy_price: v.buy_price,
    buy_vux: v.buy_vux,
    training_days: v.training_days,
    training_speed: v.training_speed,
    version_bonus: v.version_bonus,
    limit_buy_number: v.limit_buy_number,
    user_can_buy_numbers: user ? Math.max(0, v.limit_buy_number - boughtUnits(c.store, user.id, v.id)) : v.limit_buy_number,
    revenue_model_text: tr(v.revenue_model, c.loc),
    min_buy_number: v.min_buy_number,
    training_service_fee: v.training_service_fee,
    percent: percentOf(v),
    suplus_numbers: v.suplus_numbers,
    user_grade_id: v.user_grade_id,
    ...(grade ? { user_grade: { id: grade.id, name: grade.name, logo: c.abs(grade.logo) } } : {}),
  };
}

/**
 * The AIR version is found by name, not by position; a person without one gets `air: {}`.
 */
export function personListRow(c: Ctx, p: Person) {
  const air = p.versions.find((v) => v.name === 'AIR');
  return {
    id: p.id,
    product_cate_one_id: p.cate_id,
    name: p.name,
    image_format: c.abs(p.image),
    air: air
      ? {
          id: air.id,
          training_speed: air.training_speed,
          training_days: air.training_days,
          percent: percentOf(air),
          buy_price: air.buy_price,
          limit_buy_number: air.limit_buy_number,
        }
      : {},
  };
}

export function personVideo(c: Ctx) {
  return {
    video_url_format: c.abs('/static/video/start.mp4'),
    video_cover_format: c.abs('/static/video/start.jpg'),
  };
}

const ORDER_STATUS: Record<0 | 1, Text> = {
  0: { en: 'Training', zh: '训练中' },
  1: { en: 'Completed', zh: '已完成' },
};

/**
 * Read from the clock, not stored: an order whose end equals `now` already counts as completed.
 */
export function orderStatus(o: Order, now: Date): 0 | 1 {
  return o.end.getTime() > now.getTime() ? 0 : 1;
}

/**
 * Price, days, speed and bonuses come from the order's own copy, so later changes to the version
 * leave them as bought. Person and version are looked up just for name and picture, and empty
 * texts stand in when they are gone. With 3 units at 100 and a fee of 2 each, `total_price` is 300
 * and the total fee 6.
 */
export function orderRow(c: Ctx, o: Order) {
  const person = c.store.persons.find((p) => p.id === o.person_id);
  const version = person?.versions.find((v) => v.id === o.version_id);
  const status = orderStatus(o, new Date());
  return {
    id: o.id,
    product_cate_one_id: o.cate_id,
    product_cate_two_id: o.person_id,
    product_id: o.version_id,
    product_cate_two: { id: o.person_id, name: person?.name ?? '', image_format: c.abs(person?.image ?? '') },
    product: { id: o.version_id, name: version?.name ?? '' },
    status,
    status_text: tr(ORDER_STATUS[status], c.loc),
    numbers: o.numbers,
    ordernumber: o.ordernumber,
    created_at: fmtDateTime(o.created_at),
    more: 0,
    buy_price: o.buy_price,
    total_price: round(o.buy_price * o.numbers),
    training_days: o.training_days,
    training_speed: o.training_speed,
    revenue_model_text: tr(o.revenue_model, c.loc),
    version_bonus: o.version_bonus,
    grade_bonus: o.grade_bonus,
    total_training_service_fee: round(o.fee * o.numbers),
    total_earnings: o.total_earnings,
    begin_date: fmtDate(o.begin),
    end_date: fmtDate(o.end),
  };
}

const EARNING_STATUS: Record<0 | 1, Text> = {
  0: { en: 'Pending', zh: '待结算' },
  1: { en: 'Settled', zh: '已结算' },
};

const EARNING_TYPE: Record<1 | 2 | 3, Text> = {
  1: { en: 'Daily earnings', zh: '每日收益' },
  2: { en: 'Training fee', zh: '训练费' },
  3: { en: 'Adjustment', zh: '收益调整' },
};

/**
 * Unlike an order's, this status is the stored one, and the amount goes out unrounded.
 */
export function earningRow(c: Ctx, e: Earning) {
  return {
    id: e.id,
    order_id: e.order_id,
    status: e.status,
    status_text: tr(EARNING_STATUS[e.status], c.loc),
    type: e.type,
    type_text: tr(EARNING_TYPE[e.type], c.loc),
    created_at: fmtDateTime(e.created_at),
    amount: e.amount,
  };
}
