/*
 * Adds unauthenticated `/__control` routes that let a test steer the server by changing the shared
 * `state` directly: queue overrides for a path, set the update notice, edit a user, read a mailed
 * code, sign in or reset. They are registered on the Fastify app itself, so they get raw requests
 * and check the body on their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiPath, describeRequest, makeCtx, resetState, type OverrideKind, type ServerState } from '../core';
import { signIn } from './account';
import { patchUser } from '../data-users';
import { setLadderLength } from './team';
import { assetControlRoutes } from './assets';

// Test-only switches, mounted only when TEST_MODE=1.

const KINDS: readonly OverrideKind[] = ['refuse', 'expired', 'disabled', 'http', 'delay', 'text', 'data'];

/**
 * Arrays are objects to `typeof`, so they are excluded by name. Unusable bodies become an empty
 * object, and the handlers can read fields without checking for null.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * Makes the spellings of one path agree, since overrides are stored under the result:
 * "v1/home?page=2" and "/api/v1/home" both reach `apiPath` as "/api/v1/home".
 */
export function normalisePath(raw: string): string {
  const p = raw.trim().split('?')[0].replace(/^\/+/, '');
  return apiPath(`/${p.startsWith('api/') ? p : `api/${p}`}`);
}

export function controlRoutes(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/next', (req, reply) => {
    const b = bodyOf(req);
    const kind = b.kind as OverrideKind;
    // The cast above proves nothing at run time; this membership test is what validates `kind`.
    if (typeof b.path !== 'string' || !b.path.trim() || !KINDS.includes(kind)) {
      return reply.code(400).send({ ok: false, error: `need {path, kind} with kind one of ${KINDS.join(', ')}` });
    }
    const path = normalisePath(b.path);
    // Anything but a positive integer counts as 1, including 0, 2.5 and the text "3".
    const times = Number.isInteger(b.times) && (b.times as number) > 0 ? (b.times as number) : 1;
    // Adds to the path's queue instead of replacing it, so overrides set earlier stay ahead of the
    // new one.
    const queue = state.overrides.get(path) ?? [];
    queue.push({
      kind,
      times,
      status: typeof b.status === 'number' ? b.status : undefined,
      ms: typeof b.ms === 'number' ? b.ms : undefined,
      message: typeof b.message === 'string' ? b.message : undefined,
      data: b.data,
    });
    state.overrides.set(path, queue);
    return { ok: true, path, kind, times };
  });

  app.post('/__control/update', (req) => {
    const b = bodyOf(req);
    // An empty body removes the notice. The body is spread last, so its fields win over the
    // defaults.
    state.update = Object.keys(b).length ? { needUpdate: true, version: '1.3.0', latest_version: '1.3.0', ...b } : null;
    return { ok: true, update: state.update };
  });

  app.get('/__control/log', () => state.log);

  app.post('/__control/team-ladder', (req) => {
    const n = Number(bodyOf(req).length);
    // A missing, fractional or negative length falls back to 6, while 0 is accepted.
    setLadderLength(state.store, Number.isInteger(n) && n >= 0 ? n : 6);
    return { ok: true };
  });

  // The last code sent to an address (codes reach users by e-mail, which the demo does not send).
  app.get('/__control/vcode', (req, reply) => {
    // Codes are looked up by trimmed, lower-case address, so the case used in the query does not
    // matter.
    const email = String((req.query as Record<string, unknown>).email ?? '').trim().toLowerCase();
    const sent = state.store.vcodes.get(email);
    // A code that exists but was not mailed is answered like no code at all.
    if (!sent || !sent.mailed) return reply.code(404).send({ ok: false, error: `no code sent to ${email}` });
    return { ok: true, code: sent.code };
  });

  // Changes a seeded user's record (balances, grade, real-name state, bindings, e-mail...).
  app.post('/__control/user', (req, reply) => {
    const b = bodyOf(req);
    const user = state.store.users.find((u) => u.username === String(b.username ?? ''));
    if (!user) return reply.code(404).send({ ok: false, error: `no user ${String(b.username ?? '')}` });
    const patch = b.patch && typeof b.patch === 'object' && !Array.isArray(b.patch) ? (b.patch as Record<string, unknown>) : null;
    if (!patch) return reply.code(400).send({ ok: false, error: 'need {username, patch: {...}}' });
    const error = patchUser(state.store, user, patch);
    if (error) return reply.code(400).send({ ok: false, error });
    return { ok: true };
  });

  assetControlRoutes(app, state);

  app.post('/__control/reset', () => {
    resetState(state);
    return { ok: true };
  });

  // Signs a seeded account in without the CSRF dance, for tests that only
  // need a session in storage.
  app.post('/__control/login', (req, reply) => {
    const username = String(bodyOf(req).username ?? 'demo');
    const user = state.store.users.find((u) => u.username === username);
    if (!user) return reply.code(404).send({ ok: false, error: `no user ${username}` });
    // This route does not go through the registrar, so the context that `signIn` expects is built
    // by hand.
    return signIn(makeCtx(state, req, reply, describeRequest(req)), user);
  });
}
