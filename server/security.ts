// Secrets, sessions, CSRF tokens, verification codes and attempt limits.
// Endpoints never compare passwords or codes themselves: they call these helpers,
// which hash, count attempts and end sessions in one place.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { Action, AuthCtx, Count, Ctx, Envelope } from './context';
import type { Secret, Store, User } from './types';

// ---------------------------------------------------------------- secrets

const KEY_LEN = 32;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashSecret(plain: string): Promise<Secret> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(plain, salt) };
}

// Seeded accounts are rebuilt at every reset; their hashes are made once per process.
const seeded = new Map<string, Secret>();
export function seedSecret(plain: string): Secret {
  let s = seeded.get(plain);
  if (!s) {
    const salt = randomBytes(16);
    s = { salt, hash: scryptSync(plain.normalize('NFC'), salt, KEY_LEN, SCRYPT) };
    seeded.set(plain, s);
  }
  return s;
}

// Compared against when there is no secret, so an unknown account costs the same time.
let dummy: Secret | null = null;

/** Constant-time check of a text against a stored secret; false when there is none. */
export async function verifySecret(secret: Secret | null | undefined, plain: string): Promise<boolean> {
  dummy ??= seedSecret('\u0000no secret');
  const target = secret ?? dummy;
  const key = await derive(plain, target.salt);
  return timingSafeEqual(key, target.hash) && !!secret;
}

// ---------------------------------------------------------------- sessions

export function newToken(): string {
  return randomBytes(20).toString('hex');
}

export function startSession(store: Store, sessionDays: number, user: User): string {
  const token = newToken();
  const sessions = store.sessions;
  if (sessions.size > 10_000) {
    const now = Date.now();
    for (const [t, s] of sessions) if (s.expires <= now) sessions.delete(t);
  }
  sessions.set(token, { userId: user.id, expires: Date.now() + sessionDays * 86_400_000 });
  return token;
}

/** The user id of a live session, or null; an expired session is dropped. */
export function sessionOf(store: Store, token: string): number | null {
  const s = store.sessions.get(token);
  if (!s) return null;
  if (s.expires <= Date.now()) {
    store.sessions.delete(token);
    return null;
  }
  return s.userId;
}

/** Ends every session of a user, but the one named in `keep`. */
export function endSessions(store: Store, userId: number, keep?: string | null): void {
  for (const [t, s] of store.sessions) if (s.userId === userId && t !== keep) store.sessions.delete(t);
}

function callerToken(c: Ctx, user: User): string | null {
  const h = c.req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m && sessionOf(c.store, m[1]) === user.id ? m[1] : null;
}

// A change made from a signed-in session keeps that session (it just proved the code
// or the old password); every other session of the account ends. A reset made while
// signed out ends them all.
// Synchronous: the caller hashes first (hashSecret) and then checks its code and stores the
// secret in one step, with no await between.
export function setPassword(c: Ctx, user: User, secret: Secret): void {
  user.password = secret;
  endSessions(c.store, user.id, callerToken(c, user));
}

export function setPayPassword(c: Ctx, user: User, secret: Secret): void {
  user.pay_password = secret;
  endSessions(c.store, user.id, callerToken(c, user));
}

export function checkPassword(user: User | undefined, plain: string): Promise<boolean> {
  return verifySecret(user?.password, plain);
}

export function hasPayPassword(user: User): boolean {
  return user.pay_password !== null;
}

/**
 * Every endpoint that takes a payment password checks it here: required, attempts
 * limited per account and per address, constant-time compare. Null when accepted,
 * otherwise the refusal to answer with.
 */
export async function checkPayPassword(c: AuthCtx, plain: unknown): Promise<Envelope | null> {
  const text = plain === undefined || plain === null ? '' : String(plain);
  if (!text) return c.refuse('payPasswordRequired');
  const blocked = limited(c, 'pay', String(c.user.id));
  if (blocked) return blocked;
  if (!(await verifySecret(c.user.pay_password, text))) {
    countFailure(c, 'pay', String(c.user.id));
    return c.refuse('payPasswordBad');
  }
  return null;
}

// ---------------------------------------------------------------- CSRF tokens

const CSRF_TTL_MS = 12 * 3_600_000;

/** The token to set as the XSRF-TOKEN cookie: the current one while it is ours and fresh. */
export function issueCsrf(store: Store, current: string | undefined): string {
  const now = Date.now();
  if (current) {
    const at = store.csrf.get(current);
    if (at !== undefined && now - at < CSRF_TTL_MS) return current;
  }
  const token = newToken();
  store.csrf.set(token, now);
  trim(store.csrf, 20_000);
  return token;
}

export function csrfIssued(store: Store, token: string): boolean {
  const at = store.csrf.get(token);
  return at !== undefined && Date.now() - at < CSRF_TTL_MS;
}

// ---------------------------------------------------------------- verification codes

export const VCODE_TTL_MS = 30 * 60_000;
export const VCODE_TRIES = 5;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Sends a fresh random code to an address (the demo prints it instead of mailing it).
 * Refuses within the cooldown of the last send and past the sending limit.
 * With `mail: false` (no account behind the address) the answer is the same but
 * nothing is sent, so the answer does not tell whether the address is known.
 */
export function sendCode(c: Ctx, purpose: string, email: string, opts: { mail?: boolean } = {}): Envelope | null {
  const key = emailKey(email);
  const last = c.store.vcodes.get(key);
  const cooldown = c.state.settings.vcodeCooldown * 1000;
  if (last && Date.now() - last.sentAt < cooldown) {
    const s = Math.max(1, Math.ceil((cooldown - (Date.now() - last.sentAt)) / 1000));
    c.reply.header('retry-after', String(s));
    return c.refuse('vcodeWait', { s });
  }
  const blocked = limited(c, 'code', key);
  if (blocked) return blocked;
  // every code sent counts: the limit is on mail sent to one address
  countFailure(c, 'code', key);
  const mailed = opts.mail !== false;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  c.store.vcodes.delete(key);
  c.store.vcodes.set(key, { code, purpose, sentAt: Date.now(), wrong: 0, mailed });
  trim(c.store.vcodes, 10_000);
  if (mailed) console.log(`[demo mail] ${purpose} code for ${key}: ${code}`);
  return null;
}

/**
 * Checks a code typed by the user. Null when it is right (the caller finishes its
 * checks and then calls useCode); the fifth wrong try ends the code.
 */
export function checkCode(c: Ctx, purpose: string, email: string, typed: string): Envelope | null {
  const key = emailKey(email);
  const sent = c.store.vcodes.get(key);
  if (!sent || sent.purpose !== purpose) return c.refuse('vcodeFirst');
  if (Date.now() - sent.sentAt > VCODE_TTL_MS) {
    c.store.vcodes.delete(key);
    return c.refuse('vcodeExpired');
  }
  const a = Buffer.from(typed.trim());
  const b = Buffer.from(sent.code);
  if (a.length === b.length && timingSafeEqual(a, b) && sent.mailed) return null;
  sent.wrong += 1;
  if (sent.wrong >= VCODE_TRIES) {
    c.store.vcodes.delete(key);
    return c.refuse('vcodeTries');
  }
  return c.refuse('vcodeBad');
}

/** Ends a code once the operation it allowed has been carried out. */
export function useCode(c: Ctx, email: string): void {
  c.store.vcodes.delete(emailKey(email));
}

// ---------------------------------------------------------------- attempt limits

// Only failures count (and, for codes and registrations, each one sent or made): an
// attempt still in flight or refused by the limit itself counts for nothing, so a burst
// of right answers never locks an account. Counters live in state.limitCounts, which the
// control reset clears; a window starts at its first counted failure.

const MAX_COUNTERS = 50_000;

function counters(c: Ctx, action: Action, account: string): Array<{ key: string; max: number }> {
  const l = c.state.settings.limits[action];
  return [
    { key: `${action}:account:${account.trim().toLowerCase()}`, max: l.account },
    // an IPv6 client counts by its /64, as it could pick any address inside it
    { key: `${action}:address:${normalizeIP(c.req.ip)}`, max: l.address },
  ];
}

function live(count: Count | undefined, now: number): Count | undefined {
  return count && count.start + count.window > now ? count : undefined;
}

/**
 * Null while the account and the caller's address are within the limit of an action;
 * otherwise the refusal (HTTP 200 with the usual envelope, so the app shows the message,
 * plus Retry-After). Counts nothing.
 */
export function limited(c: Ctx, action: Action, account: string): Envelope | null {
  const now = Date.now();
  let wait = 0;
  for (const { key, max } of counters(c, action, account)) {
    const count = live(c.state.limitCounts.get(key), now);
    if (count && count.current >= max) wait = Math.max(wait, count.start + count.window - now);
  }
  if (!wait) return null;
  const seconds = Math.max(1, Math.ceil(wait / 1000));
  c.reply.header('retry-after', String(seconds));
  return c.refuse('tooManyAttempts', { m: Math.max(1, Math.ceil(seconds / 60)) });
}

/** Counts one failed attempt for the account and for the caller's address. */
export function countFailure(c: Ctx, action: Action, account: string): void {
  const now = Date.now();
  const counts = c.state.limitCounts;
  for (const { key } of counters(c, action, account)) {
    let count = live(counts.get(key), now);
    if (!count) {
      count = { current: 0, start: now, window: c.state.settings.rateWindowMs };
      counts.delete(key);
      counts.set(key, count);
      if (counts.size > MAX_COUNTERS) {
        for (const [k, v] of counts) if (!live(v, now)) counts.delete(k);
        trim(counts, MAX_COUNTERS);
      }
    }
    count.current += 1;
  }
}

// ---------------------------------------------------------------- request log

const SECRET_KEYS = /^(password|password_confirmation|old_password|pay_password|vcode|code|token|mtoken|authorization|x-xsrf-token|cookie)$/i;

/** A copy with every secret member (at any depth) replaced, for anything printed. */
export function redact<T>(value: T): T {
  if (Array.isArray(value)) return value.map(redact) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) && v !== undefined && v !== '' ? '[redacted]' : redact(v);
    return out as T;
  }
  return value;
}

/** Drops the oldest entries of a map beyond a size. */
function trim<K, V>(map: Map<K, V>, max: number): void {
  for (const k of map.keys()) {
    if (map.size <= max) return;
    map.delete(k);
  }
}
