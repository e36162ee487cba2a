import type { Coupon, CouponStatus, JackpotWorld, Player, Round, Store, Text, User } from './types';

// The jackpot round, the users' boxes, free claims, raffle tickets and claim history.
// Part of the store (store.jackpot). Prices and the pot are whole cents; balances are decimals.

export const HOUR_MS = 3_600_000;

const BUYERS: [string, number][] = [
  ['Luna', 3],
  ['Kai', 1],
  ['Mira', 12],
  ['Otto', 2],
  ['Zhang Wei', 5],
  ['Aiko', 1],
  ['Ravi', 7],
  ['Sofia', 2],
  ['Li Na', 20],
  ['Tomas', 1],
  ['Nadia', 4],
  ['Jonas', 9],
  ['Yara', 1],
  ['Eli', 6],
];

function seedRound(now: number): Round {
  const purchases = BUYERS.map(([nickname, numbers], i) => ({
    id: 14 - i,
    user_id: 3000 + i,
    nickname,
    avatar: `/media/avatar-${3000 + i}.svg`,
    numbers,
    at: new Date(now - (i + 1) * 7 * 60_000),
  }));
  return {
    id: 7,
    status: 1,
    // a day and a few hours left, the next rise in 41 minutes
    endAt: now + (27 * 3600 + 25 * 60 + 40) * 1000,
    priceCents: 110,
    nextRiseAt: now + (41 * 60 + 15) * 1000,
    riseCents: 10,
    addMinutes: 1,
    potCents: 1_258_035,
    purchases,
  };
}

const SOURCES: Text[] = [
  { en: 'Level increase', zh: '等级提升' },
  { en: 'Marketing badge', zh: '营销徽章' },
  { en: 'Invited friends', zh: '邀请好友' },
  { en: 'Box purchase', zh: '购买能量盒' },
];

function coupon(store: Store, status: CouponStatus, now: number, i: number): Coupon {
  const days = status === 2 ? -(i + 2) : 20 + i;
  return { id: store.nextId.coupon++, source: SOURCES[i % SOURCES.length], end: new Date(now + days * 86_400_000), status };
}

function seedPlayer(store: Store, user: User, now: number): Player {
  const player: Player = { free: 1, coupons: [], claims: [] };
  if (user.username === 'demo') {
    // 3 usable tickets, 2 used, 2 expired; a history of 12 claims (two pages)
    for (let i = 0; i < 3; i++) player.coupons.push(coupon(store, 0, now, i));
    for (let i = 0; i < 2; i++) player.coupons.push(coupon(store, 1, now, i + 1));
    for (let i = 0; i < 2; i++) player.coupons.push(coupon(store, 2, now, i + 2));
    for (let i = 0; i < 12; i++) {
      player.claims.push({ id: store.nextId.claim++, type: i % 3 === 0 ? 'free' : 'ticket', at: new Date(now - (i + 1) * 86_400_000), cents: 125 + i * 11 });
    }
  }
  return player;
}

/** A fresh round and the players of the seeded users; coupon and claim ids count from store.nextId. */
export function seedJackpot(store: Store, now = Date.now()): JackpotWorld {
  const world: JackpotWorld = { round: seedRound(now), players: new Map() };
  store.jackpot = world;
  for (const user of store.users) world.players.set(user.id, seedPlayer(store, user, now));
  return world;
}

export function jackpotWorld(store: Store): JackpotWorld {
  return store.jackpot;
}

/** A user's free claim and tickets; a user who joined after the seed starts with the day's free claim. */
export function playerOf(store: Store, user: User): Player {
  let player = store.jackpot.players.get(user.id);
  if (!player) {
    player = { free: 1, coupons: [], claims: [] };
    store.jackpot.players.set(user.id, player);
  }
  return player;
}

/** Applies the hourly rises that are due, however many hours went by unread. */
export function settleRound(round: Round, now = Date.now()): void {
  if (now < round.nextRiseAt) return;
  const rises = 1 + Math.floor((now - round.nextRiseAt) / HOUR_MS);
  round.priceCents += rises * round.riseCents;
  round.nextRiseAt += rises * HOUR_MS;
}

/** Seconds left in the round, rounded up; 0 once it is over or not on sale. */
export function secondsLeft(round: Round, now = Date.now()): number {
  if (round.status !== 1) return 0;
  return Math.max(0, Math.ceil((round.endAt - now) / 1000));
}

export function usableTickets(player: Player): Coupon[] {
  return player.coupons.filter((c) => c.status === 0);
}

/** Sets the user's usable tickets to n: drops or adds unused ones, leaving used and expired ones. */
export function setTickets(store: Store, user: User, n: number, now = Date.now()): void {
  const player = playerOf(store, user);
  const usable = usableTickets(player);
  if (usable.length > n) {
    const drop = new Set(usable.slice(n).map((c) => c.id));
    player.coupons = player.coupons.filter((c) => !drop.has(c.id));
  } else {
    for (let i = usable.length; i < n; i++) player.coupons.unshift(coupon(store, 0, now, i));
  }
}

export const cents = (c: number): number => Math.round(c) / 100;

/** Whole cents as an exact decimal text ("188" -> "1.88"). */
export const centsText = (c: number): string => (Math.round(c) / 100).toFixed(2);
