/*
 * Serves one shared jackpot round and each user's free claim and raffle tickets. Handlers that
 * show or sell the round fetch it through live, which settles it before figures are read. The
 * round counts in whole cents while the user's balance is a decimal amount, so values are divided
 * by 100 exactly when they cross over. Buying boxes and claiming run inside c.atomic because each
 * changes a balance together with other records. A control route lets tests set the round, the
 * free claim and the tickets directly.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, pageOf, type AuthCtx, type Registrar, type ServerState } from '../core';
import { gradeOf } from '../data';
import {
  cents,
  jackpotWorld,
  playerOf,
  secondsLeft,
  setTickets,
  settleRound,
  usableTickets,
} from '../data-jackpot';
import { tr, type Text } from '../i18n';
import { add, dec, sub } from '../money';
import type { Player, Round } from '../types';
import { fmtDate, fmtDateTime } from '../views';

// The jackpot round: its figures, box purchases, the draw and the raffle tickets.

const MSG = {
  noRound: { en: 'No round is on sale', zh: '当前没有进行中的活动' },
  badNumbers: { en: 'Please buy between 1 and 999 boxes', zh: '请购买1至999个能量盒' },
  closing: { en: 'Purchases have stopped for this round', zh: '本轮已停止购买' },
  balance: { en: 'Insufficient USDT balance', zh: 'USDT余额不足' },
  bought: { en: 'Purchase successful', zh: '购买成功' },
  noClaim: { en: 'No claims left', zh: '没有可用的领取次数' },
  noTickets: { en: 'No lottery tickets left', zh: '没有可用的抽奖券' },
  badType: { en: 'Unknown claim type', zh: '领取类型有误' },
  claimed: { en: 'Claimed {amount} USDT', zh: '成功领取{amount}USDT' },
} satisfies Record<string, Text>;

const CLAIM_TYPE: Record<'free' | 'ticket', Text> = {
  free: { en: 'Free claim', zh: '免费领取' },
  ticket: { en: 'Lottery ticket', zh: '抽奖券' },
};

/**
 * The position is the stored coupon status, so the order matters: drawForm writes 1 for a ticket
 * it has used.
 */
const COUPON_STATUS: Text[] = [
  { en: 'Unused', zh: '未使用' },
  { en: 'Used', zh: '已使用' },
  { en: 'Expired', zh: '已过期' },
];

// the team's standing: distinct figures so a test can tell the rows apart
const TEAM = {
  team_zhitui_user: 8,
  team_jiantui_user: 31,
  team_zhitui_box: 46,
  team_jiantui_box: 129,
  team_zhitui_bonus: '23.5',
  team_jiantui_bonus: '64.25',
  team_total_bonus: '87.75',
};

/** A claim pays this much, up to the grade's maximum. */
const CLAIM_CENTS = 188;

const refuse = (c: AuthCtx, text: Text) => envelope(0, tr(text, c.loc));

function totalBox(round: Round): number {
  return round.purchases.reduce((n, p) => n + p.numbers, 0);
}

function myBox(round: Round, userId: number): number {
  return round.purchases.filter((p) => p.user_id === userId).reduce((n, p) => n + p.numbers, 0);
}

/** 40% of the pot shared by boxes, in whole cents. */
function myBonus(round: Round, userId: number): number {
  // With no boxes sold the division would be 0 by 0, hence the early 0. Otherwise the share is
  // rounded down: for a pot of 100000 cents and 3 of 8 boxes, 40000 * 3 / 8 gives 15000 cents.
  const all = totalBox(round);
  return all === 0 ? 0 : cents(Math.floor((round.potCents * 0.4 * myBox(round, userId)) / all));
}

/**
 * Keeps the order of round.purchases, which buyBox fills from the front, so slicing off ten rows
 * gives the latest ones.
 */
function buyRows(c: AuthCtx, round: Round) {
  return round.purchases.map((p) => ({
    user: { avater: c.abs(p.avatar), nickname: p.nickname },
    numbers: p.numbers,
    created_at: fmtDateTime(p.at),
  }));
}

function claimsLeft(player: Player): number {
  return (player.free === 1 ? 1 : 0) + usableTickets(player).length;
}

/**
 * settleRound works on the round object in place. Handlers must come through here before they read
 * status, pot or end time, or they would act on figures that time has overtaken.
 */
function live(c: AuthCtx): Round {
  const round = jackpotWorld(c.store).round;
  settleRound(round);
  return round;
}

function index(c: AuthCtx) {
  const round = live(c);
  const player = playerOf(c.store, c.user);
  const left = secondsLeft(round);
  // Both tests are needed: the status can still be 1 when the time has run out.
  const onSale = round.status === 1 && left > 0;
  const base = {
    every_hour_add_usdt: cents(round.riseCents),
    buy_box_add_time: round.addMinutes,
    draw_jackpot_number: claimsLeft(player),
    total_box: totalBox(round),
    my_box: myBox(round, c.user.id),
    my_bonus: myBonus(round, c.user.id),
    ...TEAM,
    buy_list: { lists: buyRows(c, round).slice(0, 10) },
  };
  // Off sale, the response has no jackpot object and both countdowns are zero; the box counts,
  // bonus and buy list are still sent.
  if (!onSale) return c.ok({ ...base, jackpot_status: 0, total_time: 0, hour_time: 0 });
  // The time to the next rise is rounded up and held at 1 or more, so 400 ms left shows as 1 and
  // the client never gets 0 while the round is on sale.
  return c.ok({
    ...base,
    jackpot: { id: round.id, total_usdt: cents(round.potCents), box_price: cents(round.priceCents) },
    jackpot_status: 1,
    total_time: left,
    hour_time: Math.max(1, Math.ceil((round.nextRiseAt - Date.now()) / 1000)),
  });
}

function wholeIn(v: unknown, min: number, max: number): number | null {
  // Accepts a number or a string of digits. Other input becomes NaN and fails the integer test, so
  // "12" gives 12 while "1.5", "-3" and true give null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

function buyBox(c: AuthCtx) {
  const round = live(c);
  // The client must name the round it saw, so a page left open on an earlier round cannot buy into
  // the current one.
  if (round.status !== 1 || secondsLeft(round) <= 0 || Number(c.body.jackpot_id) !== round.id) return refuse(c, MSG.noRound);
  const numbers = wholeIn(c.body.numbers, 1, 999);
  if (numbers === null) return refuse(c, MSG.badNumbers);
  // Sales stop for the last ten seconds: with 11 left a purchase goes through, with 10 it is
  // refused.
  if (secondsLeft(round) <= 10) return refuse(c, MSG.closing);
  const costCents = numbers * round.priceCents;
  // exact: a balance of 1.095 does not buy a box of 1.10
  const cost = dec(costCents).div(100);
  if (dec(c.user.usdt_amount).lt(cost)) return refuse(c, MSG.balance);
  c.user.usdt_amount = sub(c.user.usdt_amount, cost);
  // The full price goes into the pot, so buying also raises the figure that myBonus shares out.
  round.potCents += costCents;
  // Each box extends the round: 3 boxes at 2 minutes each move the end by 360,000 ms.
  round.endAt += numbers * round.addMinutes * 60_000;
  // Nickname and avatar are copied into the purchase, so the buy list needs no user lookup.
  round.purchases.unshift({ id: c.store.nextId.purchase++, user_id: c.user.id, nickname: c.user.nickname, avatar: c.user.avatar, numbers, at: new Date() });
  // The figures are computed after the write and already include this purchase.
  return c.ok(
    {
      total_usdt: cents(round.potCents),
      total_time: secondsLeft(round),
      total_box: totalBox(round),
      my_box: myBox(round, c.user.id),
      my_bonus: myBonus(round, c.user.id),
      buy_list: { lists: buyRows(c, round).slice(0, 10) },
    },
    tr(MSG.bought, c.loc),
  );
}

function buyList(c: AuthCtx) {
  const round = live(c);
  // An id other than the current round's gives an empty page, not a refusal.
  const rows = Number(c.query.jackpot_id) === round.id ? buyRows(c, round) : [];
  return c.ok({ lists: pageOf(rows, c.query.page) });
}

function drawIndex(c: AuthCtx) {
  const player = playerOf(c.store, c.user);
  const grade = gradeOf(c.store, c.user.user_grade_id);
  // a user without a member grade gets no grade record at all
  const info: Record<string, unknown> = grade ? { user_grade: { name: grade.name, divide_number: grade.divide_number } } : {};
  return c.ok({
    info,
    user_grade: { lists: c.store.grades.map((g) => ({ name: g.name, divide_number: g.divide_number })) },
    user_coupon_number: usableTickets(player).length,
    free: player.free,
    total_number: claimsLeft(player),
  });
}

function drawForm(c: AuthCtx) {
  const player = playerOf(c.store, c.user);
  const type = c.query.type;
  // Type "1" makes a single claim, "2" spends every usable ticket at once. The values are strings
  // because they come from the query.
  if (type !== '1' && type !== '2') return refuse(c, MSG.badType);
  // Taken once before anything is marked, so the loop below walks a fixed list while ticket states
  // change.
  const tickets = usableTickets(player);
  const uses: ('free' | 'ticket')[] = [];
  if (type === '1') {
    // A single claim uses the free one first and touches a ticket only when that is gone. Type "2"
    // leaves the free claim alone.
    if (player.free === 1) uses.push('free');
    else if (tickets.length > 0) uses.push('ticket');
    else return refuse(c, MSG.noClaim);
  } else {
    if (tickets.length === 0) return refuse(c, MSG.noTickets);
    for (let i = 0; i < tickets.length; i++) uses.push('ticket');
  }
  const grade = gradeOf(c.store, c.user.user_grade_id);
  // The grade's divide_number is a maximum in USDT, turned into cents here. At 1 each claim pays
  // 100 cents; at 5 it pays the standard 188. Without a grade the cap equals the standard amount
  // and cuts nothing.
  const capCents = grade ? grade.divide_number * 100 : CLAIM_CENTS;
  const each = Math.min(CLAIM_CENTS, capCents);
  let used = 0;
  for (const kind of uses) {
    if (kind === 'free') player.free = 0;
    else tickets[used++].status = 1;
    player.claims.unshift({ id: c.store.nextId.claim++, type: kind, at: new Date(), cents: each });
  }
  // Summed in whole cents and divided once: 3 tickets at 188 make 564 cents, which adds 5.64 to
  // the balance.
  const total = each * uses.length;
  c.user.usdt_amount = add(c.user.usdt_amount, dec(total).div(100));
  return c.ok(
    { free: player.free, user_coupon_number: usableTickets(player).length, total_number: claimsLeft(player) },
    tr(MSG.claimed, c.loc, { amount: cents(total) }),
  );
}

function drawList(c: AuthCtx) {
  const player = playerOf(c.store, c.user);
  const rows = player.claims.map((k) => ({ type_text: tr(CLAIM_TYPE[k.type], c.loc), created_at: fmtDateTime(k.at), amount: cents(k.cents) }));
  return c.ok({ lists: pageOf(rows, c.query.page) });
}

function couponList(c: AuthCtx) {
  const player = playerOf(c.store, c.user);
  const rows = player.coupons.map((k) => ({
    id: k.id,
    type_text: tr(k.source, c.loc),
    end_date: fmtDate(k.end),
    status_value: k.status,
    status_text: tr(COUPON_STATUS[k.status], c.loc),
  }));
  return c.ok({ lists: pageOf(rows, c.query.page) });
}

export function jackpotRoutes(api: Registrar): void {
  api.authGet('v1/jackpots', index);
  api.authPost('v1/jackpots/buyBox', (c) => c.atomic(() => buyBox(c)));
  api.authGet('v1/jackpots/buyList', buyList);
  api.authGet('v1/jackpots/drawIndex', drawIndex);
  // Registered as a GET although it pays out and marks tickets, hence the changesData flag and the
  // atomic wrapper.
  api.authGet('v1/jackpots/drawForm', (c) => c.atomic(() => drawForm(c)), { changesData: true });
  api.authGet('v1/jackpots/drawList', drawList);
  api.authGet('v1/jackpots/couponList', couponList);
}

/**
 * Rules out NaN and the infinities, which typeof alone would let through into the time and price
 * sums.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Test-only: POST /__control/jackpot {remaining?, rise?, status?, price?, username?, free?, tickets?}.
 * `remaining` and `rise` are seconds from now; `price` in USDT; `free` 0 or 1 and `tickets`
 * (usable raffle tickets) for `username` (default demo).
 */
export function jackpotControlRoutes(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/jackpot', (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const now = Date.now();
    const round = jackpotWorld(state.store).round;
    // Settles with the same now that is used below, so the overrides land on an up-to-date round.
    settleRound(round, now);
    // A negative value puts the end in the past and so takes the round off sale; rise below is
    // held at zero or more.
    if (isNum(b.remaining)) round.endAt = now + b.remaining * 1000;
    if (isNum(b.rise)) round.nextRiseAt = now + Math.max(0, b.rise) * 1000;
    if (b.status === 0 || b.status === 1) round.status = b.status;
    // Rounding removes binary noise: 1.1 * 100 is slightly above 110 and has to become 110 whole
    // cents.
    if (isNum(b.price)) round.priceCents = Math.round(b.price * 100);
    // The user is looked up only when a per-user field is sent, so calls that change just the
    // round need no username.
    if (b.free !== undefined || b.tickets !== undefined) {
      const name = typeof b.username === 'string' ? b.username : 'demo';
      const user = state.store.users.find((u) => u.username === name);
      if (!user) return reply.code(404).send({ ok: false, error: `no user ${name}` });
      const player = playerOf(state.store, user);
      if (b.free === 0 || b.free === 1) player.free = b.free;
      // Fractions are rounded down, so 2.7 gives two tickets; negative counts are ignored.
      if (isNum(b.tickets) && b.tickets >= 0) setTickets(state.store, user, Math.floor(b.tickets), now);
    }
    return { ok: true, id: round.id, total_time: secondsLeft(round, now), hour_time: Math.ceil((round.nextRiseAt - now) / 1000) };
  });
}
