import type { Store, User } from './data';
import type { Text } from './i18n';

// The jackpot round, the users' boxes, free claims, raffle tickets and claim history.
// Kept beside the store (one world per store, so a reset of the store reseeds it too).
// Money is kept in whole cents so sums never carry binary noise.

export const HOUR_MS = 3_600_000;

export interface Purchase {
  user_id: number;
  nickname: string;
  avatar: string;
  numbers: number;
  at: Date;
}

export interface Round {
  id: number;
  /** 1 while boxes are sold, 0 while no round is on sale */
  status: 0 | 1;
  endAt: number;
  /** the price now and the moment of its next rise; rises are applied when the round is read */
  priceCents: number;
  nextRiseAt: number;
  riseCents: number;
  /** minutes a bought box adds to the round */
  addMinutes: number;
  potCents: number;
  purchases: Purchase[];
}

export type CouponStatus = 0 | 1 | 2;

export interface Coupon {
  id: number;
  source: Text;
  end: Date;
  status: CouponStatus;
}

export interface Claim {
  type: 'free' | 'ticket';
  at: Date;
  cents: number;
}

export interface Player {
  free: 0 | 1;
  coupons: Coupon[];
  claims: Claim[];
}

export interface JackpotWorld {
  round: Round;
  players: Map<number, Player>;
  nextCouponId: number;
}

const worlds = new WeakMap<Store, JackpotWorld>();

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

function coupon(world: JackpotWorld, status: CouponStatus, now: number, i: number): Coupon {
  const days = status === 2 ? -(i + 2) : 20 + i;
  return { id: world.nextCouponId++, source: SOURCES[i % SOURCES.length], end: new Date(now + days * 86_400_000), status };
}

function seedPlayer(world: JackpotWorld, user: User, now: number): Player {
  const player: Player = { free: 1, coupons: [], claims: [] };
  if (user.username === 'demo') {
    // 3 usable tickets, 2 used, 2 expired; a history of 12 claims (two pages)
    for (let i = 0; i < 3; i++) player.coupons.push(coupon(world, 0, now, i));
    for (let i = 0; i < 2; i++) player.coupons.push(coupon(world, 1, now, i + 1));
    for (let i = 0; i < 2; i++) player.coupons.push(coupon(world, 2, now, i + 2));
    for (let i = 0; i < 12; i++) {
      player.claims.push({ type: i % 3 === 0 ? 'free' : 'ticket', at: new Date(now - (i + 1) * 86_400_000), cents: 125 + i * 11 });
    }
  }
  return player;
}

export function jackpotWorld(store: Store, now = Date.now()): JackpotWorld {
  let world = worlds.get(store);
  if (!world) {
    world = { round: seedRound(now), players: new Map(), nextCouponId: 9001 };
    worlds.set(store, world);
  }
  return world;
}

export function playerOf(store: Store, user: User, now = Date.now()): Player {
  const world = jackpotWorld(store, now);
  let player = world.players.get(user.id);
  if (!player) {
    player = seedPlayer(world, user, now);
    world.players.set(user.id, player);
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
  const world = jackpotWorld(store, now);
  const player = playerOf(store, user, now);
  const usable = usableTickets(player);
  if (usable.length > n) {
    const drop = new Set(usable.slice(n).map((c) => c.id));
    player.coupons = player.coupons.filter((c) => !drop.has(c.id));
  } else {
    for (let i = usable.length; i < n; i++) player.coupons.unshift(coupon(world, 0, now, i));
  }
}

export const cents = (c: number): number => Math.round(c) / 100;
