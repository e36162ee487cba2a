// @vitest-environment node
// The keeper writes the whole store and reads it back unchanged; a step that fails writes
// nothing and leaves nothing behind in memory; a reopened database is not seeded again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../../server/db';
import { openStore } from '../../server/persist';
import type { Store } from '../../server/types';

/**
 * The tests open their databases under names of their own in this one temporary directory, so none
 * starts from rows another has left. With force, the removal at the end does not fail if the
 * directory is already gone.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tamsu-persist-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// what a request can change, as comparable data (Maps and Dates spelled out)
function changing(st: Store) {
  // Turns a value into plain data, going down through its members. A Map becomes an array of pairs
  // in insertion order, so a reload that changed the order would fail the comparison. The Date and
  // Buffer checks have to come before the object branch, which would otherwise take both: a Date
  // has no entries and would become {}, making any two dates equal.
  const plain = (v: unknown): unknown =>
    v instanceof Map ? [...v].map(([k, x]) => [k, plain(x)]) : v instanceof Date ? v.getTime() : Buffer.isBuffer(v) ? v.toString('hex') : Array.isArray(v) ? v.map(plain) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) : v;
  // Of the persons only each version's id and stock are compared; the rest of a person's data is
  // outside this check.
  return plain({
    users: st.users, sessions: st.sessions, vcodes: st.vcodes, csrf: st.csrf, orders: st.orders, earnings: st.earnings, videos: st.videos,
    stock: st.persons.flatMap((p) => p.versions.map((v) => [v.id, v.suplus_numbers])), nextId: st.nextId, funds: st.funds,
    jackpot: st.jackpot, assets: st.assets.byUser, uploads: st.uploads,
  });
}

describe('the keeper', () => {
  it('reads back exactly the store it wrote, after changes of every kind', () => {
    const file = join(scratch, 'round.db');
    const { keeper, store } = openStore(file);
    const holder = { store };
    keeper.follow(holder);
    const demo = store.users[0];
    demo.usdt_amount = '914.52500001';
    demo.bank = null;
    store.sessions.set('t'.repeat(40), { userId: demo.id, expires: Date.now() + 1000 });
    // Reversing changes nothing but the order, so this catches a read that returns the coupons
    // sorted or in their seeded order.
    store.jackpot.players.get(demo.id)!.coupons.reverse();
    store.assets.byUser.get(demo.id)!.movements.usdt.push({ type: 1, type_text: { en: 'x', zh: 'y' }, created: new Date(), amount: '0.00000001' });
    store.orders.pop();
    store.uploads.set('uploads/a.png', { path: 'uploads/a.png', user_id: demo.id, bytes: 3, created_at: 5 });
    keeper.commit();
    // The snapshot is built before the database is closed and holds plain copies, so opening the
    // file again cannot alter it.
    const before = changing(store);
    keeper.close();
    const again = openStore(file);
    expect(changing(again.store)).toEqual(before);
    again.keeper.close();
  });

  it.each([
    ['a refusal thrown after a change', () => { throw new Error('refused'); }],
    ['a write the database refuses', (st: Store) => { st.users.push({ ...st.users[0], id: 99_999 }); }],
  ])('%s: nothing is written and the store is read back', (_name, after) => {
    const { keeper, store } = openStore(join(scratch, `fail-${Math.random()}.db`));
    const holder = { store };
    keeper.follow(holder);
    const was = holder.store.users[0].usdt_amount;
    expect(() =>
      keeper.atomic(() => {
        holder.store.users[0].usdt_amount = '0';
        // The first case throws inside the callback. The second returns normally with one more
        // user in memory, so its failure has to come from the write that atomic makes afterwards.
        after(holder.store);
      }),
    ).toThrow();
    // Memory is read through holder, not the destructured store, so the check also holds if the
    // keeper puts a newly read object there. The next line asks the database itself.
    expect(holder.store.users[0].usdt_amount).toBe(was);
    expect(keeper.load().users[0].usdt_amount).toBe(was);
    keeper.close();
  });

  it('a reopened database keeps its rows and its schema version; reseed starts over', () => {
    const file = join(scratch, 'reopen.db');
    const first = openStore(file);
    // The result of openStore has a store member, so it can serve as the holder directly.
    first.keeper.follow(first);
    first.store.users[0].nickname = 'Kept';
    first.keeper.commit();
    first.keeper.close();
    const second = openStore(file);
    expect(second.store.users[0].nickname).toBe('Kept');
    const row = (second.keeper as unknown as { db: { prepare(s: string): { get(): unknown } } }).db.prepare('SELECT version FROM schema_version').get();
    expect(row).toEqual({ version: SCHEMA_VERSION });
    // The first line checks the store that reseed returns, the second that the same name was also
    // written to the database.
    expect(second.keeper.reseed().users[0].nickname).toBe('Demo Member');
    expect(second.keeper.load().users[0].nickname).toBe('Demo Member');
    second.keeper.close();
  });
});
