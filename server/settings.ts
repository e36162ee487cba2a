// The demo server's run-time settings, read from the environment (or .env).
// Every name here is listed in the README; tests pass overrides to buildApp.

export interface RateLimit {
  /** attempts per account (user name, e-mail or signed-in user) in one window */
  account: number;
  /** attempts per client address in one window */
  address: number;
}

export interface Settings {
  /** Origin written into absolute addresses (media, downloads, server list); empty: the request's own. */
  publicOrigin: string;
  /** Origins allowed to call /api/ from another origin; empty: the app's own origin only. */
  corsOrigins: string[];
  /** Trust X-Forwarded-* from a proxy in front (client address, https). */
  trustProxy: boolean;
  sessionDays: number;
  /** Largest JSON or form body, in bytes (uploads have their own limit). */
  bodyLimit: number;
  /** Seconds before another code may be sent to the same e-mail address. */
  vcodeCooldown: number;
  /** Length of a rate-limit window, in ms. */
  rateWindowMs: number;
  limits: {
    login: RateLimit;
    register: RateLimit;
    code: RateLimit;
    reset: RateLimit;
    pay: RateLimit;
  };
}

function num(v: string | undefined, fallback: number, min = 0): number {
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n >= min ? n : fallback;
}

/** Origins as `scheme://host[:port]`, without paths; anything unparsable is dropped. */
export function parseOrigins(v: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (v ?? '').split(',')) {
    const s = part.trim();
    if (!s) continue;
    try {
      const u = new URL(s);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== 'null') out.push(u.origin);
    } catch {
      // not an origin
    }
  }
  return [...new Set(out)];
}

// One number per action: attempts per account in a window; a client address gets
// three times as many, so one office behind one address is not locked out by one user.
function limit(v: string | undefined, fallback: number): RateLimit {
  const account = Math.floor(num(v, fallback, 1));
  return { account, address: account * 3 };
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const publicOrigin = parseOrigins(env.PUBLIC_ORIGIN)[0] ?? '';
  return {
    publicOrigin,
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    trustProxy: env.TRUST_PROXY === '1',
    sessionDays: num(env.SESSION_DAYS, 7, 0.0001),
    bodyLimit: Math.floor(num(env.BODY_LIMIT_KB, 64, 1) * 1024),
    vcodeCooldown: num(env.VCODE_COOLDOWN, 90),
    rateWindowMs: num(env.RATE_WINDOW_MINUTES, 15, 0.01) * 60_000,
    limits: {
      login: limit(env.RATE_LOGIN, 10),
      register: limit(env.RATE_REGISTER, 10),
      code: limit(env.RATE_CODE, 5),
      reset: limit(env.RATE_RESET, 10),
      pay: limit(env.RATE_PAY, 5),
    },
  };
}
