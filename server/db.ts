// Opens the demo server's SQLite database and brings its schema up to date.
// The schema is a list of numbered steps; `schema_version` holds the last one applied,
// so a start never rebuilds what is there. Plain SQL that moves to PostgreSQL as it is
// (decimals are kept as exact texts, times as milliseconds).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Saves persist.ts from importing better-sqlite3 just to name the type of the connection.
 */
export type Db = Database.Database;

/**
 * STEPS[v] takes a database from schema v to v + 1, so new steps go at the end: editing one that
 * has already run changes nothing in databases that are past it. The column names have to equal
 * the row property names in persist.ts, which reads the columns from the tables and stores null
 * for a property it doesn't find; a NOT NULL column then refuses the row. The primary keys have to
 * match the mapping keys there, because the upserts name them in ON CONFLICT.
 */
const STEPS: string[] = [
  // 1: everything a request can change
  `
  CREATE TABLE counters (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    pay_salt TEXT,
    pay_hash TEXT,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    pid INTEGER NOT NULL,
    email TEXT NOT NULL,
    is_real_name INTEGER NOT NULL,
    user_grade_id INTEGER NOT NULL,
    team_grade_id INTEGER NOT NULL,
    can_grade INTEGER NOT NULL,
    usdt_amount TEXT NOT NULL,
    integral_amount TEXT NOT NULL,
    vux_amount TEXT NOT NULL,
    disabled INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    realname TEXT,
    bank TEXT,
    usdt TEXT
  );
  CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires BIGINT NOT NULL);
  CREATE TABLE codes (email TEXT PRIMARY KEY, code TEXT NOT NULL, purpose TEXT NOT NULL, sent_at BIGINT NOT NULL, wrong INTEGER NOT NULL, mailed INTEGER NOT NULL);
  CREATE TABLE csrf_tokens (token TEXT PRIMARY KEY, issued_at BIGINT NOT NULL);
  CREATE TABLE version_stock (version_id INTEGER PRIMARY KEY, suplus_numbers INTEGER NOT NULL);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    person_id INTEGER NOT NULL,
    version_id INTEGER NOT NULL,
    cate_id INTEGER NOT NULL,
    numbers INTEGER NOT NULL,
    ordernumber TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    begin_at BIGINT NOT NULL,
    end_at BIGINT NOT NULL,
    buy_price TEXT NOT NULL,
    training_days INTEGER NOT NULL,
    training_speed TEXT NOT NULL,
    version_bonus TEXT NOT NULL,
    grade_bonus TEXT NOT NULL,
    fee TEXT NOT NULL,
    total_earnings TEXT NOT NULL,
    revenue_en TEXT NOT NULL,
    revenue_zh TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders (user_id);
  CREATE TABLE earnings (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, status INTEGER NOT NULL, type INTEGER NOT NULL, created_at BIGINT NOT NULL, amount TEXT NOT NULL);
  CREATE TABLE videos (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, person_id INTEGER NOT NULL, type INTEGER NOT NULL, created_at BIGINT NOT NULL, broken_download INTEGER NOT NULL);
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, ordernumber TEXT NOT NULL, status INTEGER NOT NULL, type INTEGER NOT NULL,
    usdt_amount TEXT NOT NULL, country_id INTEGER NOT NULL, currency_amount TEXT NOT NULL, image TEXT NOT NULL,
    remark TEXT NOT NULL, reason TEXT NOT NULL, created_at BIGINT NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, ordernumber TEXT NOT NULL, status INTEGER NOT NULL, type INTEGER NOT NULL,
    usdt_amount TEXT NOT NULL, rate TEXT NOT NULL, premium_amount TEXT NOT NULL, cny_rate TEXT NOT NULL, true_amount TEXT NOT NULL,
    bank_id INTEGER NOT NULL, cardnumber TEXT NOT NULL, address_type INTEGER NOT NULL, address TEXT NOT NULL,
    image TEXT NOT NULL, reason TEXT NOT NULL, created_at BIGINT NOT NULL
  );
  CREATE TABLE jackpot_rounds (
    id INTEGER PRIMARY KEY, status INTEGER NOT NULL, end_at BIGINT NOT NULL, price_cents BIGINT NOT NULL,
    next_rise_at BIGINT NOT NULL, rise_cents BIGINT NOT NULL, add_minutes INTEGER NOT NULL, pot_cents BIGINT NOT NULL
  );
  CREATE TABLE jackpot_purchases (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, nickname TEXT NOT NULL, avatar TEXT NOT NULL, numbers INTEGER NOT NULL, at BIGINT NOT NULL);
  CREATE TABLE jackpot_players (user_id INTEGER PRIMARY KEY, free INTEGER NOT NULL);
  CREATE TABLE jackpot_coupons (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, seq INTEGER NOT NULL, source_en TEXT NOT NULL, source_zh TEXT NOT NULL, end_at BIGINT NOT NULL, status INTEGER NOT NULL);
  CREATE TABLE jackpot_claims (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, seq INTEGER NOT NULL, type TEXT NOT NULL, at BIGINT NOT NULL, cents BIGINT NOT NULL);
  CREATE TABLE asset_accounts (user_id INTEGER PRIMARY KEY, exchanged_on TEXT NOT NULL);
  CREATE TABLE asset_movements (
    user_id INTEGER NOT NULL, asset TEXT NOT NULL, seq INTEGER NOT NULL, type INTEGER NOT NULL,
    type_en TEXT NOT NULL, type_zh TEXT NOT NULL, created_at BIGINT NOT NULL, amount TEXT NOT NULL, amount_is_text INTEGER NOT NULL,
    PRIMARY KEY (user_id, asset, seq)
  );
  CREATE TABLE asset_exchanges (
    user_id INTEGER NOT NULL, seq INTEGER NOT NULL, rate TEXT NOT NULL, fee_amount TEXT NOT NULL, usdt_amount TEXT NOT NULL,
    zq_amount TEXT NOT NULL, created_at BIGINT NOT NULL, PRIMARY KEY (user_id, seq)
  );
  CREATE TABLE chip_orders (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, chip_id INTEGER NOT NULL, ordernumber TEXT NOT NULL, status INTEGER NOT NULL,
    rate TEXT NOT NULL, rate_is_text INTEGER NOT NULL, price TEXT NOT NULL, begin_at BIGINT NOT NULL, end_at BIGINT NOT NULL, created_at BIGINT NOT NULL
  );
  CREATE TABLE chip_incomes (
    user_id INTEGER NOT NULL, seq INTEGER NOT NULL, order_id INTEGER NOT NULL, amount TEXT NOT NULL, amount_is_text INTEGER NOT NULL,
    vux_price TEXT NOT NULL, vux_price_is_text INTEGER NOT NULL, day BIGINT NOT NULL, PRIMARY KEY (user_id, seq)
  );
  CREATE TABLE uploads (path TEXT PRIMARY KEY, user_id INTEGER NOT NULL, bytes INTEGER NOT NULL, created_at BIGINT NOT NULL);
  CREATE INDEX uploads_user ON uploads (user_id, created_at);
  `,
];

/**
 * Follows from the number of steps, so adding a step raises it without a second edit; with the
 * single step above it is 1.
 */
export const SCHEMA_VERSION = STEPS.length;

/** The tables the store is kept in, in an order that deletes and refills cleanly. */
export const TABLES = [
  'counters', 'users', 'sessions', 'codes', 'csrf_tokens', 'version_stock', 'orders', 'earnings', 'videos',
  'recharges', 'withdrawals', 'jackpot_rounds', 'jackpot_purchases', 'jackpot_players', 'jackpot_coupons',
  'jackpot_claims', 'asset_accounts', 'asset_movements', 'asset_exchanges', 'chip_orders', 'chip_incomes', 'uploads',
] as const;

/**
 * The union of the literal names in TABLES. persist.ts declares its mappings as a Record over it,
 * so a name added to TABLES without a mapping doesn't compile. A table that is created in STEPS
 * but not listed in TABLES is neither loaded nor saved.
 */
export type Table = (typeof TABLES)[number];

/** Opens (or creates) the database at `file` (`:memory:` for none) and applies missing steps. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory; with `recursive`, a directory that
  // already exists is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging needs a file on disk, so a `:memory:` database keeps its own journal mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // WAL with NORMAL loses no committed transaction on a crash of the process
  db.pragma('synchronous = NORMAL');
  // Waits up to 5 seconds for a lock held by another connection before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Kept out of STEPS because the version has to be readable before it is known which steps to
  // run.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // A new database has the table but no row yet. The table is meant to hold one row, which is why
  // the UPDATE below needs no WHERE.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // Version 0 means that no step has run.
  const current = row?.version ?? 0;
  // Stops before any step runs or the version is rewritten, so a newer database is not marked with
  // this server's lower number.
  if (current > SCHEMA_VERSION) throw new Error(`the database is at schema ${current}, newer than this server (${SCHEMA_VERSION})`);
  // SQLite can roll back CREATE TABLE too, so the steps and the new version number are committed
  // together or not at all. A step that fails leaves the old version in place, and the next start
  // tries again from there.
  db.transaction(() => {
    // With current = 0 and SCHEMA_VERSION = 1, only STEPS[0] runs; with current = 1 the loop does
    // nothing.
    for (let v = current; v < SCHEMA_VERSION; v++) db.exec(STEPS[v]);
    // `row` still tells what was found before the steps ran: without a row the version is
    // inserted, otherwise it is overwritten, with the same number if the schema was up to date.
    if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION);
    else db.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION);
  })();
  return db;
}
