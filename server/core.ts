import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthCtx, Body, Ctx, Envelope, Keeper, LogEntry, Override, Query, ServerOptions, ServerState } from './context';
import { localeFrom, MESSAGES, tr, type MsgKey } from './i18n';
import { csrfIssued, newToken, sessionOf } from './security';
import { readSettings, type Settings } from './settings';
import type { User } from './types';

export type * from './context';

export function createState(opts: ServerOptions, keeper: Keeper, store: ServerState['store'], settings: Settings = readSettings({})): ServerState {
  return { opts, settings, store, keeper, overrides: new Map(), log: [], update: null, limitCounts: new Map() };
}

export function resetState(state: ServerState): void {
  state.store = state.keeper.reseed();
  state.overrides.clear();
  state.log.length = 0;
  state.update = null;
  state.limitCounts.clear();
}

export const TOKEN_RE = /^[0-9a-f]{40}$/;

export { newToken };

function firstValue(v: unknown): string | undefined {
  if (Array.isArray(v)) return firstValue(v[0]);
  if (v === undefined || v === null) return undefined;
  return String(v);
}

function header(req: FastifyRequest, name: string): string | null {
  return firstValue(req.headers[name]) ?? null;
}

export function flatQuery(q: unknown): Query {
  const out: Query = {};
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q)) {
      const s = firstValue(v);
      if (s !== undefined) out[k] = s;
    }
  }
  return out;
}

// PUBLIC_ORIGIN, when set, is the origin we hand out. Otherwise the Host header
// decides, so media and server rows point back at whatever address the client
// actually used (with the scheme it used: https behind a trusted proxy).
export function originOf(req: FastifyRequest, publicOrigin = ''): string {
  if (publicOrigin) return publicOrigin;
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const host = firstValue(req.headers.host) ?? '';
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `${scheme}://${host}`;
  const port = req.socket?.localPort;
  return `${scheme}://127.0.0.1${port ? `:${port}` : ''}`;
}

export function apiPath(url: string): string {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return path.replace(/^\/api\//, '').replace(/\/$/, '');
}

export function bearer(req: FastifyRequest): string | null {
  const h = header(req, 'authorization');
  const m = h ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

export function sessionUser(state: ServerState, req: FastifyRequest): User | null {
  const token = bearer(req);
  if (!token) return null;
  const id = sessionOf(state.store, token);
  return id === null ? null : (state.store.users.find((u) => u.id === id) ?? null);
}

export function describeRequest(req: FastifyRequest): LogEntry {
  return {
    at: new Date().toISOString(),
    method: req.method,
    path: apiPath(req.url),
    query: flatQuery(req.query),
    body: req.isMultipart() ? null : (req.body ?? null),
    headers: {
      locale: header(req, 'locale') ?? undefined,
      authorization: header(req, 'authorization') ?? undefined,
      'x-xsrf-token': header(req, 'x-xsrf-token') ?? undefined,
    },
  };
}

export const LOG_SIZE = 500;
// A logged body larger than this is kept as its size only, so the log stays small.
const LOG_BODY_MAX = 8 * 1024;

function loggedBody(body: unknown): unknown {
  if (body === null || body === undefined) return null;
  const size = Buffer.byteLength(JSON.stringify(body) ?? '');
  return size > LOG_BODY_MAX ? { truncated: true, bytes: size } : body;
}

// Only a test server keeps requests (for its control API); as sent, so tests can check
// exactly what the app sends, passwords included: the seeded accounts are fake.
export function recordRequest(state: ServerState, req: FastifyRequest): LogEntry {
  const entry = describeRequest(req);
  if (!state.opts.testMode) return entry;
  entry.body = loggedBody(entry.body);
  state.log.push(entry);
  if (state.log.length > LOG_SIZE) state.log.splice(0, state.log.length - LOG_SIZE);
  return entry;
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function takeOverride(state: ServerState, path: string): Override | null {
  for (const [pattern, queue] of state.overrides) {
    if (!matches(pattern, path) || queue.length === 0) continue;
    const o = queue[0];
    o.times -= 1;
    if (o.times <= 0) queue.shift();
    if (queue.length === 0) state.overrides.delete(pattern);
    return o;
  }
  return null;
}

export function envelope(status: number, message: string, data: unknown = null): Envelope {
  return { status, message, data };
}

/**
 * Applies a test override queued for this path. Returns true when the reply
 * has been sent and the normal handler must not run.
 */
export async function applyOverride(state: ServerState, req: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
  const o = takeOverride(state, path);
  if (!o) return false;
  const loc = localeFrom(req.headers.locale);
  switch (o.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, Math.max(0, o.ms ?? 1000)));
      return false;
    case 'refuse':
      reply.send(envelope(0, o.message ?? tr(MESSAGES.refused, loc)));
      return true;
    case 'expired':
      reply.send(envelope(-1, o.message ?? tr(MESSAGES.loginAgain, loc)));
      return true;
    case 'disabled':
      reply.send(envelope(-2, o.message ?? tr(MESSAGES.accountDisabled, loc)));
      return true;
    case 'http': {
      const code = o.status && o.status >= 100 && o.status <= 599 ? o.status : 500;
      reply.code(code).type('text/plain; charset=utf-8').send(o.message ?? `HTTP ${code}`);
      return true;
    }
    case 'text':
      reply.code(200).type('text/html; charset=utf-8').send(o.message ?? '<!doctype html><p>Service temporarily unavailable</p>');
      return true;
    case 'data':
      reply.send(envelope(1, o.message ?? tr(MESSAGES.ok, loc), o.data ?? null));
      return true;
  }
}

type Handler<C extends Ctx> = (c: C) => Envelope | Promise<Envelope>;

export interface RouteOptions {
  /** a GET that changes data (a delete, a claim, an upgrade): answered like a POST */
  changesData?: boolean;
}

export interface Registrar {
  get(path: string, handler: Handler<Ctx>, opts?: RouteOptions): void;
  post(path: string, handler: Handler<Ctx>, opts?: RouteOptions): void;
  authGet(path: string, handler: Handler<AuthCtx>, opts?: RouteOptions): void;
  authPost(path: string, handler: Handler<AuthCtx>, opts?: RouteOptions): void;
}

// The header must echo the cookie, and the cookie must be a token this server issued.
function csrfValid(state: ServerState, req: FastifyRequest): boolean {
  const cookie = req.cookies['XSRF-TOKEN'];
  const sent = header(req, 'x-xsrf-token');
  return !!cookie && !!sent && cookie === sent && csrfIssued(state.store, cookie);
}

export function makeCtx(state: ServerState, req: FastifyRequest, reply: FastifyReply, entry: LogEntry): Ctx {
  const loc = localeFrom(req.headers.locale);
  const origin = originOf(req, state.settings.publicOrigin);
  const t = (key: MsgKey, vars?: Record<string, string | number>) => tr(MESSAGES[key], loc, vars);
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
  return {
    req,
    reply,
    state,
    store: state.store,
    loc,
    origin,
    query: flatQuery(req.query),
    body,
    params: flatQuery(req.params),
    entry,
    user: null,
    t,
    ok: (data: unknown = null, message?: string) => envelope(1, message ?? t('ok'), data),
    refuse: (key, vars) => envelope(0, t(key, vars)),
    abs: (p: string) => (!p || /^[a-z]+:/i.test(p) ? p : `${origin}${p.startsWith('/') ? '' : '/'}${p}`),
    atomic: (fn) => state.keeper.atomic(fn),
  };
}

export function makeRegistrar(app: FastifyInstance, state: ServerState): Registrar {
  const add = <C extends Ctx>(method: 'GET' | 'POST', path: string, needsUser: boolean, handler: Handler<C>, opts?: RouteOptions) => {
    // an answer to a call that changes data must never come from a cache
    const noStore = method === 'POST' || opts?.changesData === true;
    app.route({
      method,
      url: `/api/${path}`,
      handler: async (req, reply) => {
        if (noStore) reply.header('cache-control', 'no-store');
        const entry = recordRequest(state, req);
        if (await applyOverride(state, req, reply, entry.path)) return reply;
        const c = makeCtx(state, req, reply, entry);
        const user = sessionUser(state, req);
        if (needsUser) {
          if (!user) return envelope(-1, c.t('loginAgain'));
          if (user.disabled) return envelope(-2, c.t('accountDisabled'));
        } else if (method === 'POST' && !user && !csrfValid(state, req)) {
          return envelope(0, c.t('csrfMismatch'));
        }
        c.user = user;
        try {
          return await handler(c as C);
        } finally {
          // nothing is answered before what the request changed is in the database
          state.keeper.commit();
        }
      },
    });
  };
  return {
    get: (p, h, o) => add('GET', p, false, h, o),
    post: (p, h, o) => add('POST', p, false, h, o),
    authGet: (p, h, o) => add('GET', p, true, h, o),
    authPost: (p, h, o) => add('POST', p, true, h, o),
  };
}

export function pageOf<T>(rows: T[], pageRaw: string | undefined, size = 10) {
  const total = rows.length;
  const last = Math.max(1, Math.ceil(total / size));
  const n = Number.parseInt(pageRaw ?? '1', 10);
  const page = Number.isFinite(n) && n > 0 ? n : 1;
  return {
    lists: rows.slice((page - 1) * size, page * size),
    total,
    per_page: size,
    current_page: page,
    last_page: last,
  };
}

export function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
