// Keeps the store in the database. Handlers work on the store in memory, checking and
// changing it synchronously; commit() then writes every row that differs from what the
// database holds, in one transaction, before the answer leaves. A start reads the rows
// back into a store around the catalogue (seed.ts), which is never stored.
import { CHIPS as createChips } from './data-assets';
import { emptyStore, createStore } from './seed';
import { openDb, TABLES, type Db, type Table } from './db';
import type { Keeper } from './context';
import type { Assets, Counters, Secret, Store, Text } from './types';

/**
 * The kinds of value the mappings exchange with SQLite. better-sqlite3 binds neither booleans nor
 * Date objects, so the mappings turn those into 0 or 1 and into milliseconds.
 */
type Value = string | number | null;
type Row = Record<string, Value>;

const hex = (b: Buffer) => b.toString('hex');
/**
 * Gives null unless both halves are there, which is how a user without a payment password comes
 * back. The login password columns are NOT NULL, so the cast in the users mapping holds.
 */
const secretOf = (salt: Value, hash: Value): Secret | null =>
  typeof salt === 'string' && typeof hash === 'string' ? { salt: Buffer.from(salt, 'hex'), hash: Buffer.from(hash, 'hex') } : null;
/**
 * null and undefined both end up as SQL NULL, and `parsed` gives null back for either.
 */
const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));
const parsed = <T>(v: Value): T | null => (typeof v === 'string' ? (JSON.parse(v) as T) : null);
/**
 * NULL reads as 0 here and as an empty text in `s`, so columns where null has a meaning of its own
 * go through `secretOf` or `parsed`.
 */
const n = (v: Value): number => Number(v);
const s = (v: Value): string => (v === null ? '' : String(v));
const time = (d: Date): number => d.getTime();
const date = (v: Value): Date => new Date(Number(v));
/** a value the API sends as it was stored: a number or a decimal text */
const loose = (v: number | string): [string, number] => [String(v), typeof v === 'string' ? 1 : 0];
/**
 * The flag restores the original type: '0.50' is stored as '0.50' with 1 and comes back as the
 * same text, while 0.5 is stored as '0.5' with 0 and comes back as a number. Without it the API
 * would answer with a different JSON type after a restart.
 */
const unloose = (v: Value, isText: Value): number | string => (n(isText) ? s(v) : Number(v));
const text = (en: Value, zh: Value): Text => ({ en: s(en), zh: s(zh) });

/**
 * How one table relates to the store. `rows` and `load` have to mirror each other: a field left
 * out of either is lost at the next start. `key` names the primary key columns, and the properties
 * of a row are named after the columns.
 */
interface Mapping {
  key: string[];
  /** every row of the table, as the store holds it now */
  rows(store: Store): Row[];
  /** puts the table's rows into a store */
  load(store: Store, rows: Row[]): void;
}

/**
 * Creates the member's record on first use and returns the object held in the map, so pushing to
 * its lists changes the store. Thanks to this the asset and chip tables don't depend on which of
 * them is loaded first.
 */
function assetsFor(store: Store, userId: number): Assets {
  let a = store.assets.byUser.get(userId);
  if (!a) {
    a = { movements: { usdt: [], points: [], vux: [] }, exchanges: [], exchangedOn: '', orders: [], incomes: [] };
    store.assets.byUser.set(userId, a);
  }
  return a;
}

/**
 * Tables load in the order of TABLES, not in the order written here. Rows are read without ORDER
 * BY, so a `load` sorts where the order of a list or Map has to be restored.
 */
const MAPPINGS: Record<Table, Mapping> = {
  counters: {
    key: ['name'],
    rows: (st) => Object.entries(st.nextId).map(([name, value]) => ({ name, value })),
    load: (st, rows) => {
      // Names the store doesn't know are skipped, and a counter without a row keeps the value it
      // has in the empty store.
      for (const r of rows) if (s(r.name) in st.nextId) st.nextId[s(r.name) as keyof Counters] = n(r.value);
    },
  },
  users: {
    key: ['id'],
    rows: (st) =>
      st.users.map((u) => ({
        id: u.id,
        username: u.username,
        password_salt: hex(u.password.salt),
        password_hash: hex(u.password.hash),
        pay_salt: u.pay_password ? hex(u.pay_password.salt) : null,
        pay_hash: u.pay_password ? hex(u.pay_password.hash) : null,
        nickname: u.nickname,
        avatar: u.avatar,
        invite_code: u.invite_code,
        pid: u.pid,
        email: u.email,
        is_real_name: u.is_real_name,
        user_grade_id: u.user_grade_id,
        team_grade_id: u.team_grade_id,
        can_grade: u.can_grade ?? 0,
        usdt_amount: u.usdt_amount,
        integral_amount: u.integral_amount,
        vux_amount: u.vux_amount,
        disabled: u.disabled ? 1 : 0,
        created_at: time(u.created_at),
        realname: json(u.realname),
        bank: json(u.bank),
        usdt: json(u.usdt),
      })),
    load: (st, rows) => {
      // Replaces the whole list, unlike the Map-based tables, which add to what the empty store
      // holds.
      st.users = rows.map((r) => ({
        id: n(r.id),
        username: s(r.username),
        password: secretOf(r.password_salt, r.password_hash) as Secret,
        pay_password: secretOf(r.pay_salt, r.pay_hash),
        nickname: s(r.nickname),
        avatar: s(r.avatar),
        invite_code: s(r.invite_code),
        pid: n(r.pid),
        email: s(r.email),
        is_real_name: n(r.is_real_name) as 0 | 1 | 2 | 3,
        user_grade_id: n(r.user_grade_id),
        team_grade_id: n(r.team_grade_id),
        can_grade: n(r.can_grade) as 0 | 1,
        usdt_amount: s(r.usdt_amount),
        integral_amount: s(r.integral_amount),
        vux_amount: s(r.vux_amount),
        disabled: n(r.disabled) === 1,
        created_at: date(r.created_at),
        realname: parsed(r.realname),
        bank: parsed(r.bank),
        usdt: parsed(r.usdt),
      }));
    },
  },
  sessions: {
    key: ['token'],
    rows: (st) => [...st.sessions].map(([token, x]) => ({ token, user_id: x.userId, expires: x.expires })),
    load: (st, rows) => {
      for (const r of rows) st.sessions.set(s(r.token), { userId: n(r.user_id), expires: n(r.expires) });
    },
  },
  codes: {
    key: ['email'],
    rows: (st) =>
      [...st.vcodes].map(([email, x]) => ({ email, code: x.code, purpose: x.purpose, sent_at: x.sentAt, wrong: x.wrong, mailed: x.mailed ? 1 : 0 })),
    load: (st, rows) => {
      // A Map iterates in insertion order, so adding the rows by sent_at puts the oldest code
      // first.
      for (const r of rows.sort((a, b) => n(a.sent_at) - n(b.sent_at))) {
        st.vcodes.set(s(r.email), { code: s(r.code), purpose: s(r.purpose), sentAt: n(r.sent_at), wrong: n(r.wrong), mailed: n(r.mailed) === 1 });
      }
    },
  },
  csrf_tokens: {
    key: ['token'],
    rows: (st) => [...st.csrf].map(([token, at]) => ({ token, issued_at: at })),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.issued_at) - n(b.issued_at))) st.csrf.set(s(r.token), n(r.issued_at));
    },
  },
  version_stock: {
    key: ['version_id'],
    // Of the catalogue only the remaining stock changes at run time, so that number alone is
    // stored, under its version id.
    rows: (st) => st.persons.flatMap((p) => p.versions.map((v) => ({ version_id: v.id, suplus_numbers: v.suplus_numbers }))),
    load: (st, rows) => {
      const stock = new Map(rows.map((r) => [n(r.version_id), n(r.suplus_numbers)]));
      // A version without a row keeps the catalogue's number. A row whose version has left the
      // catalogue is ignored here, and the next write deletes it because `rows` no longer produces
      // it.
      for (const p of st.persons) for (const v of p.versions) v.suplus_numbers = stock.get(v.id) ?? v.suplus_numbers;
    },
  },
  orders: {
    key: ['id'],
    // Prices and rates are numbers in the store but TEXT columns in the table. String() writes a
    // number with enough digits for Number() to give back exactly the same one.
    rows: (st) =>
      st.orders.map((o) => ({
        id: o.id,
        user_id: o.user_id,
        person_id: o.person_id,
        version_id: o.version_id,
        cate_id: o.cate_id,
        numbers: o.numbers,
        ordernumber: o.ordernumber,
        created_at: time(o.created_at),
        begin_at: time(o.begin),
        end_at: time(o.end),
        buy_price: String(o.buy_price),
        training_days: o.training_days,
        training_speed: String(o.training_speed),
        version_bonus: String(o.version_bonus),
        grade_bonus: String(o.grade_bonus),
        fee: String(o.fee),
        total_earnings: String(o.total_earnings),
        revenue_en: o.revenue_model.en,
        revenue_zh: o.revenue_model.zh,
      })),
    load: (st, rows) => {
      st.orders = rows
        .sort((a, b) => n(a.id) - n(b.id))
        .map((r) => ({
          id: n(r.id),
          user_id: n(r.user_id),
          person_id: n(r.person_id),
          version_id: n(r.version_id),
          cate_id: n(r.cate_id),
          numbers: n(r.numbers),
          ordernumber: s(r.ordernumber),
          created_at: date(r.created_at),
          begin: date(r.begin_at),
          end: date(r.end_at),
          buy_price: n(r.buy_price),
          training_days: n(r.training_days),
          training_speed: n(r.training_speed),
          version_bonus: n(r.version_bonus),
          grade_bonus: n(r.grade_bonus),
          fee: n(r.fee),
          total_earnings: n(r.total_earnings),
          revenue_model: text(r.revenue_en, r.revenue_zh),
        }));
    },
  },
  earnings: {
    key: ['id'],
    rows: (st) => st.earnings.map((e) => ({ id: e.id, order_id: e.order_id, status: e.status, type: e.type, created_at: time(e.created_at), amount: String(e.amount) })),
    load: (st, rows) => {
      st.earnings = rows
        .sort((a, b) => n(a.id) - n(b.id))
        .map((r) => ({ id: n(r.id), order_id: n(r.order_id), status: n(r.status) as 0 | 1, type: n(r.type) as 1 | 2 | 3, created_at: date(r.created_at), amount: n(r.amount) }));
    },
  },
  videos: {
    key: ['id'],
    rows: (st) =>
      st.videos.map((v) => ({ id: v.id, user_id: v.user_id, person_id: v.person_id, type: v.type, created_at: time(v.created_at), broken_download: v.broken_download ? 1 : 0 })),
    load: (st, rows) => {
      st.videos = rows
        .sort((a, b) => n(a.id) - n(b.id))
        .map((r) => ({ id: n(r.id), user_id: n(r.user_id), person_id: n(r.person_id), type: n(r.type), created_at: date(r.created_at), broken_download: n(r.broken_download) === 1 }));
    },
  },
  recharges: {
    key: ['id'],
    // Flattens the lists per member into one table and adds user_id from the map key. The spread
    // may carry properties without a column, since `write` picks only the table's columns. The key
    // is the id alone, so ids have to be unique across members.
    rows: (st) =>
      [...st.funds.recharges].flatMap(([user_id, list]) =>
        list.map((r) => ({ ...r, user_id, created_at: time(r.created_at) })),
      ),
    load: (st, rows) => {
      // Newest first, with the higher id first on a tie: (time 100, id 1), (200, 2) and (200, 3)
      // load as 3, 2, 1. Pushing in this order gives each member's list the same order.
      for (const r of rows.sort((a, b) => n(b.created_at) - n(a.created_at) || n(b.id) - n(a.id))) {
        const list = st.funds.recharges.get(n(r.user_id)) ?? [];
        // Puts a newly made list into the map before it is filled; for a list already there this
        // changes nothing.
        st.funds.recharges.set(n(r.user_id), list);
        list.push({
          id: n(r.id), ordernumber: s(r.ordernumber), status: n(r.status) as 0 | 1 | 2, type: n(r.type) as 0 | 1,
          usdt_amount: s(r.usdt_amount), country_id: n(r.country_id), currency_amount: s(r.currency_amount),
          image: s(r.image), remark: s(r.remark), reason: s(r.reason), created_at: date(r.created_at),
        });
      }
    },
  },
  withdrawals: {
    key: ['id'],
    // The two rates are numbers in the store; their texts come after the spread so that they
    // replace the numbers it copied.
    rows: (st) =>
      [...st.funds.withdrawals].flatMap(([user_id, list]) =>
        list.map((r) => ({ ...r, user_id, rate: String(r.rate), cny_rate: String(r.cny_rate), created_at: time(r.created_at) })),
      ),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(b.created_at) - n(a.created_at) || n(b.id) - n(a.id))) {
        const list = st.funds.withdrawals.get(n(r.user_id)) ?? [];
        st.funds.withdrawals.set(n(r.user_id), list);
        list.push({
          id: n(r.id), ordernumber: s(r.ordernumber), status: n(r.status) as 0 | 1 | 2, type: n(r.type) as 1 | 2,
          usdt_amount: s(r.usdt_amount), rate: n(r.rate), premium_amount: s(r.premium_amount), cny_rate: n(r.cny_rate),
          true_amount: s(r.true_amount), bank_id: n(r.bank_id), cardnumber: s(r.cardnumber), address_type: n(r.address_type) as 1 | 2,
          address: s(r.address), image: s(r.image), reason: s(r.reason), created_at: date(r.created_at),
        });
      }
    },
  },
  jackpot_rounds: {
    key: ['id'],
    // Only the current round is stored. When a round with another id takes its place, the next
    // write inserts the new row and deletes the old one, so the table keeps a single row.
    rows: (st) => {
      const r = st.jackpot.round;
      return [{ id: r.id, status: r.status, end_at: r.endAt, price_cents: r.priceCents, next_rise_at: r.nextRiseAt, rise_cents: r.riseCents, add_minutes: r.addMinutes, pot_cents: r.potCents }];
    },
    load: (st, rows) => {
      const r = rows[0];
      // Without a stored round, the one from the empty store stays.
      if (!r) return;
      // Changes the round in place, which leaves its purchases list alone; that list is filled
      // from its own table.
      Object.assign(st.jackpot.round, {
        id: n(r.id), status: n(r.status) as 0 | 1, endAt: n(r.end_at), priceCents: n(r.price_cents), nextRiseAt: n(r.next_rise_at),
        riseCents: n(r.rise_cents), addMinutes: n(r.add_minutes), potCents: n(r.pot_cents),
      });
    },
  },
  jackpot_purchases: {
    key: ['id'],
    // Covers the purchases of the current round; rows of purchases that are no longer in its list
    // are deleted by the next write.
    rows: (st) => st.jackpot.round.purchases.map((p) => ({ id: p.id, user_id: p.user_id, nickname: p.nickname, avatar: p.avatar, numbers: p.numbers, at: time(p.at) })),
    load: (st, rows) => {
      // The highest id comes first.
      st.jackpot.round.purchases = rows
        .sort((a, b) => n(b.id) - n(a.id))
        .map((r) => ({ id: n(r.id), user_id: n(r.user_id), nickname: s(r.nickname), avatar: s(r.avatar), numbers: n(r.numbers), at: date(r.at) }));
    },
  },
  jackpot_players: {
    key: ['user_id'],
    rows: (st) => [...st.jackpot.players].map(([user_id, p]) => ({ user_id, free: p.free })),
    load: (st, rows) => {
      // Starts each player with empty lists for the next two tables to fill, so this table has to
      // stand before them in TABLES.
      for (const r of rows) st.jackpot.players.set(n(r.user_id), { free: n(r.free) as 0 | 1, coupons: [], claims: [] });
    },
  },
  jackpot_coupons: {
    key: ['id'],
    // seq: the place in the member's list, which is not the order of the ids
    rows: (st) =>
      [...st.jackpot.players].flatMap(([user_id, p]) =>
        p.coupons.map((k, seq) => ({ id: k.id, user_id, seq, source_en: k.source.en, source_zh: k.source.zh, end_at: time(k.end), status: k.status })),
      ),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.seq) - n(b.seq))) {
        // A coupon whose member has no row in jackpot_players is skipped.
        st.jackpot.players.get(n(r.user_id))?.coupons.push({ id: n(r.id), source: text(r.source_en, r.source_zh), end: date(r.end_at), status: n(r.status) as 0 | 1 | 2 });
      }
    },
  },
  jackpot_claims: {
    key: ['id'],
    // seq counts from the oldest claim: new ones come first in the list
    rows: (st) =>
      [...st.jackpot.players].flatMap(([user_id, p]) =>
        p.claims.map((k, i) => ({ id: k.id, user_id, seq: p.claims.length - 1 - i, type: k.type, at: time(k.at), cents: k.cents })),
      ),
    load: (st, rows) => {
      // Highest seq first brings back the order in memory. Three claims at places 0, 1, 2 are
      // stored with seq 2, 1, 0; a new one put in front gets seq 3 and the others keep theirs, so
      // only one row has to be written.
      for (const r of rows.sort((a, b) => n(b.seq) - n(a.seq))) {
        st.jackpot.players.get(n(r.user_id))?.claims.push({ id: n(r.id), type: s(r.type) as 'free' | 'ticket', at: date(r.at), cents: n(r.cents) });
      }
    },
  },
  asset_accounts: {
    key: ['user_id'],
    // Gives a member whose lists are all empty a row as well, so the record itself survives a
    // restart.
    rows: (st) => [...st.assets.byUser].map(([user_id, a]) => ({ user_id, exchanged_on: a.exchangedOn })),
    load: (st, rows) => {
      for (const r of rows) assetsFor(st, n(r.user_id)).exchangedOn = s(r.exchanged_on);
    },
  },
  asset_movements: {
    key: ['user_id', 'asset', 'seq'],
    // seq is the place in the list, so adding at the end writes one new row, while adding at the
    // front would shift the places and rewrite the rows behind it.
    rows: (st) =>
      [...st.assets.byUser].flatMap(([user_id, a]) =>
        (['usdt', 'points', 'vux'] as const).flatMap((asset) =>
          a.movements[asset].map((m, seq) => {
            const [amount, isText] = loose(m.amount);
            return { user_id, asset, seq, type: m.type, type_en: m.type_text.en, type_zh: m.type_text.zh, created_at: time(m.created), amount, amount_is_text: isText };
          }),
        ),
      ),
    load: (st, rows) => {
      // Sorting all members' rows together is enough: within one member and asset, the rows still
      // arrive by rising seq.
      for (const r of rows.sort((a, b) => n(a.seq) - n(b.seq))) {
        assetsFor(st, n(r.user_id)).movements[s(r.asset) as 'usdt' | 'points' | 'vux'].push({
          type: n(r.type) as 1 | 2, type_text: text(r.type_en, r.type_zh), created: date(r.created_at), amount: unloose(r.amount, r.amount_is_text),
        });
      }
    },
  },
  asset_exchanges: {
    key: ['user_id', 'seq'],
    rows: (st) =>
      [...st.assets.byUser].flatMap(([user_id, a]) =>
        a.exchanges.map((x, seq) => ({ user_id, seq, rate: String(x.rate), fee_amount: x.fee_amount, usdt_amount: x.usdt_amount, zq_amount: x.zq_amount, created_at: time(x.created) })),
      ),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.seq) - n(b.seq))) {
        assetsFor(st, n(r.user_id)).exchanges.push({ rate: n(r.rate), fee_amount: s(r.fee_amount), usdt_amount: s(r.usdt_amount), zq_amount: s(r.zq_amount), created: date(r.created_at) });
      }
    },
  },
  chip_orders: {
    key: ['id'],
    rows: (st) =>
      [...st.assets.byUser].flatMap(([user_id, a]) =>
        a.orders.map((o) => {
          const [rate, rateIsText] = loose(o.rate);
          return {
            id: o.id, user_id, chip_id: o.chip_id, ordernumber: o.ordernumber, status: o.status, rate, rate_is_text: rateIsText,
            price: String(o.price), begin_at: time(o.begin), end_at: time(o.end), created_at: time(o.created),
          };
        }),
      ),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.id) - n(b.id))) {
        assetsFor(st, n(r.user_id)).orders.push({
          id: n(r.id), chip_id: n(r.chip_id), ordernumber: s(r.ordernumber), status: n(r.status) as 0 | 1, rate: unloose(r.rate, r.rate_is_text),
          price: n(r.price), begin: date(r.begin_at), end: date(r.end_at), created: date(r.created_at),
        });
      }
    },
  },
  chip_incomes: {
    key: ['user_id', 'seq'],
    rows: (st) =>
      [...st.assets.byUser].flatMap(([user_id, a]) =>
        a.incomes.map((x, seq) => {
          // Amount and price carry a flag each, because one may be a text while the other is a
          // number.
          const [amount, amountIsText] = loose(x.amount);
          const [vux, vuxIsText] = loose(x.vux_price);
          return { user_id, seq, order_id: x.order_id, amount, amount_is_text: amountIsText, vux_price: vux, vux_price_is_text: vuxIsText, day: time(x.day) };
        }),
      ),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.seq) - n(b.seq))) {
        assetsFor(st, n(r.user_id)).incomes.push({ order_id: n(r.order_id), amount: unloose(r.amount, r.amount_is_text), vux_price: unloose(r.vux_price, r.vux_price_is_text), day: date(r.day) });
      }
    },
  },
  uploads: {
    key: ['path'],
    // created_at is already in milliseconds here, so it needs no conversion to or from Date.
    rows: (st) => [...st.uploads.values()].map((u) => ({ path: u.path, user_id: u.user_id, bytes: u.bytes, created_at: u.created_at })),
    load: (st, rows) => {
      for (const r of rows.sort((a, b) => n(a.created_at) - n(b.created_at))) {
        st.uploads.set(s(r.path), { path: s(r.path), user_id: n(r.user_id), bytes: n(r.bytes), created_at: n(r.created_at) });
      }
    },
  },
};

/**
 * The key as JSON text, for example '[1,"usdt",0]', which keeps the parts of a composite key
 * apart. Types count: 1 and "1" give different keys, so `rows` has to use the type SQLite returns
 * for the column.
 */
const keyOf = (m: Mapping, r: Row) => JSON.stringify(m.key.map((k) => r[k]));

export interface StoreKeeper extends Keeper {
  db: Db;
  /** the store as the database holds it */
  load(): Store;
  /** Writes the store the server's state holds from now on (a control reset replaces it). */
  follow(holder: { store: Store }): void;
}

/**
 * Opens the database at `file` (`:memory:` for a throw-away one), seeds it on its first
 * start, and answers the keeper and the store read from it.
 */
export function openStore(file: string): { keeper: StoreKeeper; store: Store } {
  const db = openDb(file);
  // what the database holds, per table and row key: the row as JSON
  const saved = new Map<Table, Map<string, string>>(TABLES.map((t) => [t, new Map()]));
  // Column names per table in one fixed order, used both for reading and for writing, so that
  // equal rows give equal JSON texts.
  const cols = new Map<Table, string[]>();
  const upsert = new Map<Table, ReturnType<Db['prepare']>>();
  const remove = new Map<Table, ReturnType<Db['prepare']>>();
  for (const t of TABLES) {
    // Asked of the database after openDb has applied the steps, so a new column is picked up
    // without being listed here. Table and column names can't be bound as parameters, hence the
    // SQL built from text.
    const names = (db.prepare(`SELECT name FROM pragma_table_info('${t}')`).all() as { name: string }[]).map((r) => r.name);
    const key = MAPPINGS[t].key;
    cols.set(t, names);
    // A table made up of key columns alone would leave nothing to update, and an empty SET is not
    // valid SQL; DO NOTHING covers that case.
    const rest = names.filter((c) => !key.includes(c));
    upsert.set(
      t,
      db.prepare(
        `INSERT INTO ${t} (${names.join(', ')}) VALUES (${names.map((c) => '@' + c).join(', ')}) ` +
          `ON CONFLICT (${key.join(', ')}) DO ${rest.length ? `UPDATE SET ${rest.map((c) => `${c} = excluded.${c}`).join(', ')}` : 'NOTHING'}`,
      ),
    );
    remove.set(t, db.prepare(`DELETE FROM ${t} WHERE ${key.map((k) => `${k} = @${k}`).join(' AND ')}`));
  }

  let store: Store;
  // the server's state holds the store; the keeper writes whichever store it holds
  let holder: { store: Store } | null = null;
  // Looked up at each write: once `follow` has been called, the holder's store counts, even if it
  // was swapped for another one since.
  const current = () => holder?.store ?? store;
  // Sets both references, so the keeper and the server's state don't end up with different stores.
  const replace = (st: Store): Store => {
    store = st;
    if (holder) holder.store = st;
    return st;
  };

  // Compares the whole store with `saved` and runs statements only for the differences. It relies
  // on its callers to open the transaction.
  const write = (st: Store): void => {
    for (const t of TABLES) {
      const m = MAPPINGS[t];
      const before = saved.get(t)!;
      const now = new Map<string, string>();
      const names = cols.get(t)!;
      for (const r of m.rows(st)) {
        const k = keyOf(m, r);
        const full: Row = {};
        // Drops properties without a column and fills absent ones with null, since better-sqlite3
        // refuses a statement whose named parameter is missing.
        for (const c of names) full[c] = r[c] ?? null;
        const body = JSON.stringify(full);
        now.set(k, body);
        // A new row has no earlier text, so it differs as well; one upsert serves both inserts and
        // updates.
        if (before.get(k) !== body) upsert.get(t)!.run(full);
      }
      for (const [k, body] of before) {
        if (now.has(k)) continue;
        // The saved JSON still holds the key columns with their types, which the DELETE needs as
        // parameters.
        const r = JSON.parse(body) as Row;
        const keyRow: Row = {};
        for (const c of m.key) keyRow[c] = r[c];
        remove.get(t)!.run(keyRow);
      }
      // Happens before the transaction commits. If a later table fails, `saved` is ahead of the
      // database until `read` rebuilds it.
      saved.set(t, now);
    }
  };

  const read = (): Store => {
    const st = emptyStore();
    for (const t of TABLES) {
      const rows = db.prepare(`SELECT * FROM ${t}`).all() as Row[];
      // Builds the same JSON text as `write` does, so a commit right after loading finds unchanged
      // rows equal.
      saved.set(t, new Map(rows.map((r) => [keyOf(MAPPINGS[t], r), JSON.stringify(Object.fromEntries(cols.get(t)!.map((c) => [c, r[c] ?? null])))])));
      MAPPINGS[t].load(st, rows);
    }
    // Chips have no table of their own; chip orders refer to them by chip_id.
    st.assets.chips = createChips();
    // a member with no record yet has empty lists, as a seeded one does
    for (const u of st.users) {
      if (!st.funds.recharges.has(u.id)) st.funds.recharges.set(u.id, []);
      if (!st.funds.withdrawals.has(u.id)) st.funds.withdrawals.set(u.id, []);
    }
    return st;
  };

  // Runs `fn` and the write as one unit. `fn` has to be synchronous, because a better-sqlite3
  // transaction ends when its function returns.
  const atomically = <T>(fn: () => T): T => {
    try {
      return db.transaction(() => {
        const out = fn();
        // Asks for the store after `fn` has run, so a store swapped in by `fn` is the one written.
        write(current());
        return out;
      })();
    } catch (err) {
      // the transaction was rolled back: the store must not keep what it did not write
      replace(read());
      // The caller still gets the error. Records it took from the store earlier belong to the
      // replaced one and have to be looked up again.
      throw err;
    }
  };

  // Users are enough to tell: seeding is one transaction, so an interrupted one leaves no users
  // behind and runs again at the next start.
  const seeded = (): boolean => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;

  const reseed = (): Store => {
    const fresh = createStore();
    db.transaction(() => {
      for (const t of [...TABLES].reverse()) db.exec(`DELETE FROM ${t}`);
      // Has to be emptied along with the tables; otherwise `write` would take rows equal to the
      // old ones as already stored and skip them.
      for (const t of TABLES) saved.set(t, new Map());
      write(fresh);
    })();
    // Sets only the keeper's own reference; the keeper's `reseed` passes the result through
    // `replace` to reach the holder too.
    store = fresh;
    return fresh;
  };

  if (seeded()) store = read();
  else store = reseed();

  const keeper: StoreKeeper = {
    db,
    // The handler has already changed the store, so there is nothing left to run but the write. A
    // failure still puts the store back to what the database holds.
    commit: () => atomically(() => undefined),
    atomic: <T>(fn: () => T): T => atomically(fn),
    reseed: () => replace(reseed()),
    load: () => read(),
    follow: (h) => {
      holder = h;
    },
    close: () => db.close(),
  };
  return { keeper, store };
}
