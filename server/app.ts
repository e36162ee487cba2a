import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { applyOverride, bearer, createState, envelope, flatQuery, makeRegistrar, recordRequest, type ServerState } from './core';
import { isIdentityPhoto, mayRead } from './uploads';
import { IMMUTABLE, isHashedAsset, registerAssetCache, registerCors, registerSecurityHeaders, SANDBOXED } from './headers';
import { localeFrom, MESSAGES, tr } from './i18n';
import { openStore } from './persist';
import { redact } from './security';
import { parseOrigins, readSettings, type Settings } from './settings';
import { accountRoutes } from './routes/account';
import { assetRoutes } from './routes/assets';
import { seal } from './seal';
import { contentRoutes } from './routes/content';
import { controlRoutes } from './routes/control';
import { jackpotControlRoutes, jackpotRoutes } from './routes/jackpot';
import { mediaRoutes } from './routes/media';
import { productRoutes } from './routes/products';
import { profileRoutes } from './routes/profile';
import { teamRoutes } from './routes/team';
import { fundsRoutes } from './routes/funds';
import { UPLOAD_LIMIT, userRoutes } from './routes/users';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppOptions {
  distDir?: string;
  /** the data folder (DATA_DIR): the database `demo.db` and, unless uploadDir says otherwise, `uploads/`; none: a database in memory */
  dataDir?: string;
  uploadDir?: string;
  sealKey?: string;
  sealIv?: string;
  testMode?: boolean;
  logger?: boolean;
  /** run-time settings; default: read from the environment */
  settings?: Partial<Settings>;
  /** origins allowed to call the API from a browser, with credentials (CORS_ORIGINS); the app's own always is */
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

export const DEFAULT_DATA_DIR = join(REPO_ROOT, 'server', '.data');
export const DB_FILE = 'demo.db';

/** Files in the upload folder the database has no record of: half-written or never recorded. */
function removeOrphans(uploadDir: string, known: Set<string>): void {
  for (const name of readdirSync(uploadDir)) {
    if (!known.has(`uploads/${name}`)) rmSync(join(uploadDir, name), { force: true, recursive: true });
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance & { state: ServerState }> {
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist'));
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : null;
  const uploadDir = resolve(opts.uploadDir ?? (dataDir ? join(dataDir, 'uploads') : join(REPO_ROOT, 'server', '.uploads')));
  mkdirSync(uploadDir, { recursive: true });
  const { keeper, store } = openStore(dataDir ? join(dataDir, DB_FILE) : ':memory:');
  // only a kept database knows which files are real; a throw-away one knows none
  if (dataDir) removeOrphans(uploadDir, new Set(store.uploads.keys()));
  const settings: Settings = { ...readSettings(), ...opts.settings };
  if (opts.corsOrigins?.length) settings.corsOrigins = [...new Set([...settings.corsOrigins, ...parseOrigins(opts.corsOrigins.join(','))])];
  const state = createState(
    {
      sealKey: opts.sealKey ?? DEFAULT_SEAL_KEY,
      sealIv: opts.sealIv ?? DEFAULT_SEAL_IV,
      testMode: opts.testMode ?? false,
    },
    keeper,
    store,
    settings,
  );
  keeper.follow(state);
  // Fail at start, not at the first login, when the seal settings are unusable.
  seal('check', state.opts.sealKey, state.opts.sealIv);

  const app = Fastify({
    // nothing secret is printed: no bodies, and no credentials among the headers
    logger: opts.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], headers: redact({ ...req.headers }) }),
          },
        }
      : false,
    // small JSON and form bodies only (uploads have their own limit), so anonymous
    // large posts are refused before they are read into memory
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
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
    // a preflight that CORS did not answer: an origin that is not on the list
    if (req.method === 'OPTIONS') return reply.code(403).type('text/plain; charset=utf-8').send('Origin not allowed');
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

  // Server-Timing on API answers: the bench leaves the server's own time out of page timings
  const started = new WeakMap<object, bigint>();
  app.addHook('onRequest', async (req) => void started.set(req, process.hrtime.bigint()));
  app.addHook('onSend', async (req, reply, payload) => {
    const t0 = started.get(req);
    if (t0 !== undefined && isApi(req)) reply.header('server-timing', `app;dur=${(Number(process.hrtime.bigint() - t0) / 1e6).toFixed(1)}`);
    return payload;
  });

  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // quality 11 costs too much time per request for files compressed on the fly
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await registerCors(app, state);
  registerSecurityHeaders(app, state, distDir);
  registerAssetCache(app, distDir);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });

  const api = makeRegistrar(app, state);
  accountRoutes(api);
  contentRoutes(api);
  productRoutes(api);
  userRoutes(api, uploadDir);
  fundsRoutes(api, uploadDir);
  teamRoutes(api);
  assetRoutes(api);
  jackpotRoutes(api);
  profileRoutes(api);
  mediaRoutes(app, state);
  if (state.opts.testMode) controlRoutes(app, state);
  if (state.opts.testMode) jackpotControlRoutes(app, state);

  // identity-card photos only to their owner, with a live session (a bearer token or the
  // signed address the account data hands out); other pictures as before
  app.addHook('onRequest', async (req, reply) => {
    const m = /^\/+(uploads\/[^?]+)/.exec(req.url);
    if (!m) return;
    const path = decodeURIComponent(m[1]);
    if (!isIdentityPhoto(state.store, path)) return;
    if (!mayRead(state.store, path, bearer(req), flatQuery(req.query))) {
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
    }
  });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // pictures people sent (identity cards among them): never a page, never shared caches
    setHeaders: (res) => {
      res.header('content-security-policy', SANDBOXED);
      res.header('cache-control', 'private, no-cache');
    },
  });
  if (isDir(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // hashed build output for a year; everything else (the page, the service
      // worker, icons) is checked again on every use
      setHeaders: (res, file) => {
        const rel = '/' + file.slice(distDir.length).replace(/\\/g, '/').replace(/^\/+/, '');
        res.header('cache-control', isHashedAsset(rel) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  // test switches change the store outside the API handlers: written before they answer
  app.addHook('onSend', async (req) => {
    if (req.url.startsWith('/__control/')) state.keeper.commit();
  });
  app.addHook('onClose', async () => keeper.close());

  const out = app as unknown as FastifyInstance & { state: ServerState };
  out.state = state;
  return out;
}
