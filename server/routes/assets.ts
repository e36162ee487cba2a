/*
 * Registers the handlers that read and change a user's balances, movement histories, exchanges and
 * chip orders. Balances sit on the user record while the rows behind them sit in the per-user
 * record from assetsOf, so a handler that moves value has to update both. The exchange and chip
 * purchase run inside c.atomic: they make their checks first, refuse with an envelope of code 0,
 * and write only after the last check has passed. The history reads pick rows, sort them newest
 * first, map them into the user's language and hand them to pageOf.
 */
import Big from 'big.js';
import type { FastifyInstance } from 'fastify';
import type { AuthCtx, Registrar, ServerState } from '../core';
import { envelope, pageOf } from '../core';
import { round } from '../data';
import { assetStore, assetsOf, TEAM_GRADE_EXCHANGE, ZQ_EXCHANGE_RATE } from '../data-assets';
import { add, dec, num as amount, places, SCALE, sub } from '../money';
import type { Asset, Assets, Chip, ChipOrder, Movement, User } from '../types';
import { tr, type Text } from '../i18n';
import { fmtDate, fmtDateTime } from '../views';

// The asset pages: USDT, points (with the exchange for USDT), GPU chips bought with points,
// VUX with its price chart. Histories filter by direction and by an inclusive dotted range.

const DAY = 86_400_000;

/**
 * The satisfies clause checks that each entry is a Text while keeping the exact keys, so a
 * mistyped MSG.name fails at compile time.
 */
const MSG = {
  exchangeOk: { en: 'Exchange successful', zh: '兑换成功' },
  exchangeBad: { en: 'Please enter a valid exchange quantity', zh: '请输入有效的兑换数量' },
  exchangeNoGrade: { en: 'You need a team badge to exchange points', zh: '获得团队徽章后才能兑换积分' },
  exchangeDone: { en: 'You can exchange only once a day', zh: '每天只能进行一次兑换' },
  exchangeLimit: { en: 'Exchange quantity exceeds limit', zh: '兑换数量超出限制' },
  pointsShort: { en: 'Insufficient points', zh: '积分不足' },
  chipMissing: { en: 'This chip does not exist', zh: '该芯片不存在' },
  chipHeld: { en: 'You already run this chip', zh: '您已托管该芯片' },
  buyOk: { en: 'Purchase successful', zh: '购买成功' },
  running: { en: 'Under Management', zh: '托管中' },
  expired: { en: 'Expired', zh: '已到期' },
} satisfies Record<string, Text>;

const say = (c: AuthCtx, m: Text) => tr(m, c.loc);
const refuse = (c: AuthCtx, m: Text) => envelope(0, say(c, m));

/**
 * The default is evaluated on each call. The result is compared for equality with exchangedOn, so
 * the daily limit turns over when fmtDate moves to a new date, not 24 hours after the last
 * exchange.
 */
function today(now = new Date()): string {
  return fmtDate(now);
}

/** "2026.03.05" or "2026-03-05" as a YYYY-MM-DD key; anything else is no bound. */
function dayKey(v: string | undefined): string | null {
  // Padding makes keys comparable as strings: "2026.3.5" becomes "2026-03-05". Unpadded,
  // "2026-3-5" would sort after "2026-12-01".
  const m = /^(\d{4})[.-](\d{1,2})[.-](\d{1,2})$/.exec((v ?? '').trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : null;
}

function history(c: AuthCtx, rows: Movement[]) {
  const type = c.query.type;
  const begin = dayKey(c.query.begin_date);
  const end = dayKey(c.query.end_date);
  // Type 1 is incoming and 2 outgoing, as addMovement assigns them; other values of the query
  // field apply no filter. Since filter returns a new array, the in-place sort below leaves the
  // stored rows in their order.
  const picked = rows
    .filter((r) => (type === '1' || type === '2' ? r.type === Number(type) : true))
    .filter((r) => {
      // Both sides are zero-padded day strings, so string order is date order. A row made late on
      // the end day still counts, because its time is dropped before comparing. A null bound
      // leaves that side open.
      const day = fmtDate(r.created);
      return (!begin || day >= begin) && (!end || day <= end);
    })
    .sort((a, b) => b.created.getTime() - a.created.getTime());
  return picked.map((r) => movementRow(c, r));
}

function movementRow(c: AuthCtx, r: Movement) {
  return { type: r.type, type_text: tr(r.type_text, c.loc), created_at: fmtDateTime(r.created), amount: r.amount };
}

/**
 * Copies the rows before sorting because sort works in place and would reorder the user's stored
 * movements.
 */
function latest(c: AuthCtx, rows: Movement[], n = 5) {
  return [...rows].sort((a, b) => b.created.getTime() - a.created.getTime()).slice(0, n).map((r) => movementRow(c, r));
}

/**
 * Gives null when the user's team_grade_id matches no entry; the exchange handler turns that into
 * a refusal.
 */
function teamGrade(user: User) {
  return TEAM_GRADE_EXCHANGE.find((g) => g.id === user.team_grade_id) ?? null;
}

function todayExchange(a: Assets): 0 | 1 {
  return a.exchangedOn === today() ? 1 : 0;
}


/**
 * Expiry is decided by the clock, so an order whose stored status is still 0 stops running once
 * its end is reached. Callers should use this check rather than read status alone.
 */
function running(o: ChipOrder, now = Date.now()): boolean {
  return o.status === 0 && o.end.getTime() > now;
}

/**
 * The status sent out is derived from running, not copied from the order: a stored 0 goes out as 1
 * after the end date.
 */
function orderRow(c: AuthCtx, o: ChipOrder) {
  const on = running(o);
  return {
    id: o.id,
    gpu_product_id: o.chip_id,
    ordernumber: o.ordernumber,
    status: on ? 0 : 1,
    status_text: say(c, on ? MSG.running : MSG.expired),
    rate: o.rate,
    price: o.price,
    begin_date: fmtDate(o.begin),
    end_date: fmtDate(o.end),
    created_at: fmtDateTime(o.created),
  };
}

function chipRow(c: AuthCtx, chip: Chip, a: Assets) {
  const held = a.orders.find((o) => o.chip_id === chip.id && running(o));
  const row: Record<string, unknown> = {
    id: chip.id,
    name: tr(chip.name, c.loc),
    content: tr(chip.content, c.loc),
    rate: chip.rate,
    image_format: c.abs(chip.image),
    price: chip.price,
  };
  // With no running order, chip.none decides the empty shape the client receives: {}, [] or null.
  // With another value the order key is left out altogether, which is why row is a loose record.
  if (held) row.order = orderRow(c, held);
  else if (chip.none === 'record') row.order = {};
  else if (chip.none === 'list') row.order = [];
  else if (chip.none === 'null') row.order = null;
  return row;
}

/**
 * Takes the direction from the sign, so callers must pass spending with a leading minus: "-50" is
 * stored as type 2, "12.5" as type 1. The amount keeps its sign. Rows are appended, and the
 * readers do the sorting.
 */
function addMovement(a: Assets, asset: Asset, amount: string, type_text: Text): void {
  a.movements[asset].push({ type: amount.startsWith('-') ? 2 : 1, type_text, created: new Date(), amount });
}

export function assetRoutes(api: Registrar): void {
  api.authGet('v1/users/usdtIndex', (c) => {
    const a = assetsOf(c.store, c.user);
    const demo = c.user.username === 'demo';
    return c.ok({
      balance: amount(c.user.usdt_amount),
      yestoday: demo ? '12.50' : 0,
      total: demo ? 1622.75 : 0,
      lists: { lists: latest(c, a.movements.usdt) },
    });
  });
  api.authGet('v1/users/usdtLists', (c) => c.ok({ lists: pageOf(history(c, assetsOf(c.store, c.user).movements.usdt), c.query.page) }));

  api.authGet('v1/users/zqIndex', (c) => {
    const a = assetsOf(c.store, c.user);
    const grade = teamGrade(c.user);
    return c.ok({
      balance: amount(c.user.integral_amount),
      lists: { lists: latest(c, a.movements.points) },
      zq_exchange_rate: ZQ_EXCHANGE_RATE,
      team_grade: { lists: TEAM_GRADE_EXCHANGE.map((g) => ({ id: g.id, name: g.name, exchange_zq_rate: g.exchange_zq_rate })) },
      info: { team_grade_id: c.user.team_grade_id, ...(grade ? { team_grade: { ...grade } } : {}) },
      today_exchange: todayExchange(a),
    });
  });
  api.authGet('v1/users/zqLists', (c) => c.ok({ lists: pageOf(history(c, assetsOf(c.store, c.user).movements.points), c.query.page) }));

  // Once a day, within the grade's daily quantity and the balance; the fee is exact.
  api.authPost('v1/users/zqExchangeForm', (c) =>
    c.atomic(() => {
      const a = assetsOf(c.store, c.user);
      const raw = c.body.numbers;
      // Values that are neither number nor string become empty text and fail the pattern below.
      const typed = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
      // The pattern has to run first because new Big throws on malformed text. It also turns away
      // signs, exponents such as "1e3", ".5" and "5."; zero fits the pattern and is caught by the
      // second test.
      if (!/^\d+(\.\d+)?$/.test(typed) || new Big(typed).lte(0)) return refuse(c, MSG.exchangeBad);
      // Extra decimals are refused, not rounded, so the amount taken is exactly the one typed.
      if (places(typed) > SCALE) return envelope(0, c.t('amountScale'));
      const grade = teamGrade(c.user);
      if (!grade) return refuse(c, MSG.exchangeNoGrade);
      if (todayExchange(a)) return refuse(c, MSG.exchangeDone);
      const numbers = new Big(typed);
      // Here exchange_zq_rate acts as the largest quantity per exchange, not as a percentage. A
      // quantity equal to it passes.
      if (numbers.gt(grade.exchange_zq_rate)) return refuse(c, MSG.exchangeLimit);
      if (numbers.gt(dec(c.user.integral_amount))) return refuse(c, MSG.pointsShort);
      // the fee keeps the balance within the scale
      const fee = numbers.times(ZQ_EXCHANGE_RATE).div(100).round(SCALE, Big.roundHalfUp);
      // Subtracting the rounded fee makes fee and payout add up to the quantity exactly. If the
      // rate were 5, 100 points would give a fee of 5 and a payout of 95.
      const usdt = numbers.minus(fee);
      c.user.integral_amount = sub(c.user.integral_amount, numbers);
      c.user.usdt_amount = add(c.user.usdt_amount, usdt);
      // Sets the mark that todayExchange reads, in the same atomic step as the balances, so a
      // second request on this day is refused.
      a.exchangedOn = today();
      a.exchanges.push({
        rate: ZQ_EXCHANGE_RATE,
        fee_amount: fee.toFixed(),
        usdt_amount: usdt.toFixed(),
        zq_amount: '-' + numbers.toFixed(),
        created: new Date(),
      });
      // One exchange writes two movements, negative for points and positive for USDT, so each
      // history agrees with its own balance.
      addMovement(a, 'points', '-' + numbers.toFixed(), { en: 'Exchange for USDT', zh: '兑换USDT' });
      addMovement(a, 'usdt', usdt.toFixed(), { en: 'Points exchange', zh: '积分兑换' });
      return c.ok(null, say(c, MSG.exchangeOk));
    }),
  );

  api.authGet('v1/users/zqExchangeList', (c) => {
    const rows = [...assetsOf(c.store, c.user).exchanges]
      .sort((x, y) => y.created.getTime() - x.created.getTime())
      .map((r) => ({ rate: r.rate, fee_amount: r.fee_amount, usdt_amount: r.usdt_amount, zq_amount: r.zq_amount, created_at: fmtDateTime(r.created) }));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/gpuproducts', (c) => {
    const a = assetsOf(c.store, c.user);
    return c.ok({ lists: pageOf(assetStore(c.store).chips.map((chip) => chipRow(c, chip, a)), c.query.page) });
  });

  api.authPost('v1/gpuproducts/buy', (c) =>
    c.atomic(() => {
      const s = assetStore(c.store);
      const a = assetsOf(c.store, c.user);
      // A missing id becomes NaN, which equals no chip id and ends in the refusal below.
      const chip = s.chips.find((x) => x.id === Number(c.body.gpu_product_id));
      if (!chip) return refuse(c, MSG.chipMissing);
      // Only a running order blocks the purchase; once it has expired, the same chip can be bought
      // again.
      if (a.orders.some((o) => o.chip_id === chip.id && running(o))) return refuse(c, MSG.chipHeld);
      if (dec(c.user.integral_amount).lt(chip.price)) return refuse(c, MSG.pointsShort);
      c.user.integral_amount = sub(c.user.integral_amount, chip.price);
      const now = new Date();
      // The number is drawn after the last refusal, so rejected purchases use none up.
      const id = c.store.nextId.chipOrder++;
      // One instant serves begin, created, the order number and the end 365 days later. Id 42
      // bought on 2026-03-05 gets the number GP20260305000042. Rate and price are copied from the
      // chip into the order.
      const order: ChipOrder = {
        id,
        chip_id: chip.id,
        ordernumber: `GP${fmtDate(now).replaceAll('-', '')}${String(id).padStart(6, '0')}`,
        status: 0,
        rate: chip.rate,
        price: chip.price,
        begin: now,
        end: new Date(now.getTime() + 365 * DAY),
        created: now,
      };
      a.orders.push(order);
      addMovement(a, 'points', String(-chip.price), { en: 'Chip purchase', zh: '购买芯片' });
      return c.ok({ order: orderRow(c, order) }, say(c, MSG.buyOk));
    }),
  );

  api.authGet('v1/gpuproducts/order', (c) => {
    // A missing, non-numeric or zero id becomes 0, which the filter treats as every chip.
    const chipId = Number(c.query.gpu_product_id) || 0;
    const rows = assetsOf(c.store, c.user)
      .orders.filter((o) => chipId === 0 || o.chip_id === chipId)
      .sort((x, y) => y.created.getTime() - x.created.getTime())
      .map((o) => orderRow(c, o));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/gpuproducts/income', (c) => {
    // Unlike in the order list, 0 is no wildcard here: without an order id only rows whose
    // order_id is 0 can match.
    const orderId = Number(c.query.gpu_product_order_id) || 0;
    const rows = assetsOf(c.store, c.user)
      .incomes.filter((r) => r.order_id === orderId)
      .sort((x, y) => y.day.getTime() - x.day.getTime())
      .map((r) => ({ amount: r.amount, vux_price: r.vux_price, settlement_date: fmtDate(r.day) }));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  // seven days of the VUX price, ending today at the current price
  api.authGet('v1/users/vuxIndex', (c) => {
    const now = Date.now();
    // Offsets from the current price, oldest first. At a price of 1.2 the chart reads 1.14, 1.16,
    // 1.15, 1.18, 1.17, 1.19, 1.2.
    const steps = [-0.06, -0.04, -0.05, -0.02, -0.03, -0.01, 0];
    // Index 0 lies six days back and index 6 is today; slice(5) drops the year, leaving "03-05".
    const date = steps.map((_, i) => fmtDate(new Date(now - (6 - i) * DAY)).slice(5));
    const value = steps.map((d) => round(c.store.vuxPrice + d, 4));
    return c.ok({ table: { date, value } });
  });
  api.authGet('v1/users/vuxLists', (c) => c.ok({ lists: pageOf(history(c, assetsOf(c.store, c.user).movements.vux), c.query.page) }));
}

/** Test-only: `today_exchange` back to 0 (or 1) for a user. */
export function assetControlRoutes(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/today-exchange', (req, reply) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const user = state.store.users.find((u) => u.username === String(b.username ?? 'demo'));
    if (!user) return reply.code(404).send({ ok: false, error: `no user ${String(b.username)}` });
    // Only the number 1 sets today's mark; the string "1" or a missing field takes the other
    // branch.
    assetsOf(state.store, user).exchangedOn = b.today_exchange === 1 ? today() : '';
    return { ok: true };
  });
}
