import { existsSync, mkdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { applyOverride, createState, envelope, makeRegistrar, recordRequest, type ServerState } from './core';
import { localeFrom, MESSAGES, tr } from './i18n';
import { accountRoutes } from './routes/account';
import { seal } from './seal';
import { contentRoutes } from './routes/content';
import { controlRoutes } from './routes/control';
import { jackpotControlRoutes, jackpotRoutes } from './routes/jackpot';
import { mediaRoutes } from './routes/media';
import { productRoutes } from './routes/products';
import { profileRoutes } from './routes/profile';
import { teamRoutes } from './routes/team';
import { UPLOAD_LIMIT, userRoutes } from './routes/users';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppOptions {
  distDir?: string;
  uploadDir?: string;
  sealKey?: string;
  sealIv?: string;
  testMode?: boolean;
  logger?: boolean;
  /** origins allowed to call the API from a browser, with credentials; unset: any origin */
  corsOrigins?: string[];
}

export const DEFAULT_SEAL_KEY = 'tamsuDemoSealKey';
export const DEFAULT_SEAL_IV = 'tamsuDemoSealIV0';

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isApi(req: FastifyRequest): boolean {
  return /^\/+api(\/|$)/.test(req.url);
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance & { state: ServerState }> {
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist'));
  const uploadDir = resolve(opts.uploadDir ?? join(REPO_ROOT, 'server', '.uploads'));
  mkdirSync(uploadDir, { recursive: true });
  const state = createState({
    sealKey: opts.sealKey ?? DEFAULT_SEAL_KEY,
    sealIv: opts.sealIv ?? DEFAULT_SEAL_IV,
    testMode: opts.testMode ?? false,
  });
  // Fail at start, not at the first login, when the seal settings are unusable.
  seal('check', state.opts.sealKey, state.opts.sealIv);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  });

  // Set before any route: Fastify binds the error handler at route registration.
  app.setErrorHandler((err, req, reply) => {
    const code = typeof err === 'object' && err && 'statusCode' in err ? Number(err.statusCode) : 500;
    if (isApi(req)) {
      if (code >= 500) req.log.error(err);
      const loc = localeFrom(req.headers.locale);
      return reply.code(200).send(envelope(0, tr(code >= 500 ? MESSAGES.serverError : MESSAGES.badRequest, loc)));
    }
    return reply.code(code >= 400 && code < 600 ? code : 500).type('text/plain; charset=utf-8').send(code >= 500 ? 'Server error' : 'Bad request');
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (isApi(req)) {
      const entry = recordRequest(state, req);
      if (await applyOverride(state, req, reply, entry.path)) return reply;
      return envelope(0, tr(MESSAGES.unknownApi, localeFrom(req.headers.locale)));
    }
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/+uploads(\/|$)/.test(req.url) &&
      String(req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet. Run `npm run build`, then reload this page.\n');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(index));
  });

  // Lenient bodies: an empty JSON body is an empty record, forms are accepted too.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = Object.assign(new Error('Invalid JSON body'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await app.register(cors, { origin: opts.corsOrigins?.length ? opts.corsOrigins : true, credentials: true });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });

  const api = makeRegistrar(app, state);
  accountRoutes(api);
  contentRoutes(api);
  productRoutes(api);
  userRoutes(api, uploadDir);
  teamRoutes(api);
  jackpotRoutes(api);
  profileRoutes(api);
  mediaRoutes(app, state);
  if (state.opts.testMode) controlRoutes(app, state);
  if (state.opts.testMode) jackpotControlRoutes(app, state);

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  if (isDir(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  }

  const out = app as unknown as FastifyInstance & { state: ServerState };
  out.state = state;
  return out;
}
