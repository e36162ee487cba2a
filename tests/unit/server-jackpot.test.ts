// @vitest-environment node
// The demo server's jackpot: purchase checks, price schedule, claims and tickets.
import { beforeEach, describe, expect, it } from 'vitest';
import { useDemoApp } from './demo-app';

interface Env {
  status: number;
  message: string;
  data: Record<string, unknown>;
}

/**
 * Purchases must not carry over from one test to the next: the pot is expected at 12580.35 and the
 * user's own boxes at exactly 3, although earlier cases buy boxes too.
 */
const demo = useDemoApp('jackpot');
let token = '';

// Renews the shared token before each test. `login` is declared further down, which works because
// this callback runs only after the whole module has been evaluated.
beforeEach(async () => {
  token = await login('demo');
});

const login = (username: string) => demo.login(username);

/**
 * Returns the parsed body together with the cache header. The default for `as` is evaluated at
 * each call, so it picks up the token of the current test; pass another token to act as a
 * different user.
 */
async function call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, as = token) {
  const res = await demo.app.inject({ method, url: `/api/${url}`, headers: { locale: 'en', authorization: `Bearer ${as}` }, payload: body });
  return { env: res.json() as Env, cache: res.headers['cache-control'] };
}

/**
 * Overrides parts of the demo state, such as the seconds left, the price, the sale status or the
 * user's tickets. Call it before the request that should see the change.
 */
const control = (body: Record<string, unknown>) => demo.app.inject({ method: 'POST', url: '/__control/jackpot', payload: body });

describe('jackpot purchases', () => {
  // The columns are the name, the request body, the overrides, the expected status and a part of
  // the message. In the balance case 999 boxes are still in range, but at a price of 2 they cost
  // 1998.
  it.each([
    ['a whole number in range', { jackpot_id: 7, numbers: 3 }, {}, 1, 'Purchase successful'],
    ['digits as text', { jackpot_id: 7, numbers: '2' }, {}, 1, 'Purchase successful'],
    ['0 boxes', { jackpot_id: 7, numbers: 0 }, {}, 0, 'between 1 and 999'],
    ['1000 boxes', { jackpot_id: 7, numbers: 1000 }, {}, 0, 'between 1 and 999'],
    ['a fraction', { jackpot_id: 7, numbers: 1.5 }, {}, 0, 'between 1 and 999'],
    ['another round', { jackpot_id: 6, numbers: 1 }, {}, 0, 'No round'],
    ['the last 10 seconds', { jackpot_id: 7, numbers: 1 }, { remaining: 10 }, 0, 'stopped'],
    ['a round not on sale', { jackpot_id: 7, numbers: 1 }, { status: 0 }, 0, 'No round'],
    ['more than the balance', { jackpot_id: 7, numbers: 999 }, { price: 2 }, 0, 'Insufficient'],
  ])('%s', async (_name, body, round, status, text) => {
    await control(round);
    const { env, cache } = await call('POST', 'v1/jackpots/buyBox', body);
    // Status and message are compared together, so a failure shows the server's reason next to the
    // wrong status.
    expect([env.status, env.message]).toEqual([status, expect.stringContaining(text)]);
    // Refused purchases must carry the header too, not only successful ones.
    expect(cache).toBe('no-store');
  });

  it('adds the minutes and answers the pot at the top of data; the round shows it', async () => {
    await control({ remaining: 100, price: 1.1 });
    const before = (await call('GET', 'v1/jackpots')).env.data;
    const { env } = await call('POST', 'v1/jackpots/buyBox', { jackpot_id: 7, numbers: 3 });
    // Three boxes add three minutes: 100 + 3 × 60 = 280 seconds. The bound of 279 allows for a
    // second passing during the test.
    expect(env.data.total_time).toBeGreaterThanOrEqual(279);
    // 12580.35 + 3 × 1.1 = 12583.65, so the whole price goes into the pot. The exact comparison
    // also catches rounding noise.
    expect(env.data.total_usdt).toBe(12583.65);
    expect(env.data.my_box).toBe(3);
    // The purchase answers its totals directly in `data`, while the round call keeps `total_usdt`
    // inside `jackpot`. A client has to read the two differently.
    expect(env.data).not.toHaveProperty('jackpot');
    expect((before.jackpot as Record<string, unknown>).total_usdt).toBe(12580.35);
    const after = (await call('GET', 'v1/jackpots')).env.data;
    expect(after.total_box).toBe((before.total_box as number) + 3);
  });

  it('the price rises every hour from the scheduled time, however late it is read', async () => {
    // Makes the next rise due at once. The following read must show 1.1 raised to 1.2 and a
    // countdown that has started again at nearly 3600 seconds.
    await control({ rise: 0, price: 1.1 });
    const { env } = await call('GET', 'v1/jackpots');
    expect((env.data.jackpot as Record<string, unknown>).box_price).toBe(1.2);
    expect(env.data.hour_time).toBeGreaterThan(3590);
  });

  it('a round not on sale answers status 0 without the round record', async () => {
    await control({ status: 0 });
    const { env } = await call('GET', 'v1/jackpots');
    // Both countdowns are zero and the record is left out altogether, so a client has to check
    // `jackpot_status` before it reads `jackpot`.
    expect(env.data).toMatchObject({ jackpot_status: 0, total_time: 0, hour_time: 0 });
    expect(env.data).not.toHaveProperty('jackpot');
  });
});

describe('draw claims', () => {
  // Type 1 claims once and uses the free claim before a ticket: with 1 free and 2 tickets both
  // tickets stay, with 0 free they drop to 1. Type 2 uses all tickets at once and leaves the free
  // claim alone. The last two rows have nothing of the needed kind, so they are refused and change
  // nothing.
  it.each([
    // free, tickets, type -> status, free after, tickets after
    [1, 2, '1', 1, 0, 2],
    [0, 2, '1', 1, 0, 1],
    [1, 2, '2', 1, 1, 0],
    [0, 0, '1', 0, 0, 0],
    [1, 0, '2', 0, 1, 0],
  ])('free %i, %i tickets, type %s: status %i, then free %i and %i tickets', async (free, tickets, type, status, freeAfter, left) => {
    await control({ free, tickets });
    // This GET changes state, which is why its answer must not be stored by a cache.
    const { env, cache } = await call('GET', `v1/jackpots/drawForm?jackpot_id=7&type=${type}`);
    expect(cache).toBe('no-store');
    expect(env.status).toBe(status);
    const index = (await call('GET', 'v1/jackpots/drawIndex?jackpot_id=7')).env.data;
    // The total is the free claims plus the tickets, so it has to follow whichever of the two was
    // used.
    expect([index.free, index.user_coupon_number, index.total_number]).toEqual([freeAfter, left, freeAfter + left]);
  });

  it('a claim adds a history row; a user without a grade has no grade record', async () => {
    const before = ((await call('GET', 'v1/jackpots/drawList?page=1')).env.data.lists as { total: number }).total;
    await call('GET', 'v1/jackpots/drawForm?jackpot_id=7&type=1');
    const list = (await call('GET', 'v1/jackpots/drawList?page=1')).env.data.lists as { total: number; lists: Record<string, unknown>[] };
    // Compared with the count read before the claim, so the number of seeded rows does not matter.
    // The new row must also be first in the list.
    expect(list.total).toBe(before + 1);
    expect(list.lists[0]).toMatchObject({ type_text: 'Free claim', amount: 1.88 });
    const newbie = await login('newbie');
    // The undefined body only fills its place so that the other user's token can be passed. The
    // record is then an empty object, not null.
    const info = (await call('GET', 'v1/jackpots/drawIndex', undefined, newbie)).env.data.info;
    expect(info).toEqual({});
  });

  it('coupons come with statuses 0, 1 and 2', async () => {
    const rows = ((await call('GET', 'v1/jackpots/couponList?page=1')).env.data.lists as { lists: { status_value: number }[] }).lists;
    // The set removes repeats and the sort removes the effect of row order, so only the presence
    // of the three statuses is tested.
    expect([...new Set(rows.map((r) => r.status_value))].sort()).toEqual([0, 1, 2]);
  });
});
