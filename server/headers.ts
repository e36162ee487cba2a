// Response headers of the demo server: security headers on everything, caching
// by kind of file, CORS for /api/ only and from an allowlist.
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageForHttps, pagePolicy } from './csp';
import type { ServerState } from './core';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_FRAMES = "default-src 'none'; frame-ancestors 'none'";
/** For files that must never run as a page of this origin (uploads, drawn pictures). */
export const SANDBOXED = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0].replace(/\/{2,}/g, '/');
}

export function isApiPath(path: string): boolean {
  return /^\/api(\/|$)/.test(path);
}

/** Vite's output: /assets/name-HASH.ext, never changed once built. */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(path);
}

function isHttps(req: FastifyRequest, state: ServerState): boolean {
  return req.protocol === 'https' || state.settings.publicOrigin.startsWith('https:');
}

/**
 * Origins whose pages may call the API with credentials: CORS_ORIGINS, plus the
 * app's own origin (PUBLIC_ORIGIN, or both loopback names of this port, which the
 * demo's server list offers). The request's Origin is only ever compared, never
 * trusted: an unlisted one gets no CORS header at all.
 */
export function allowedOrigins(state: ServerState, req: FastifyRequest): Set<string> {
  const own: string[] = [];
  if (state.settings.publicOrigin) own.push(state.settings.publicOrigin);
  else {
    const port = req.socket?.localPort;
    if (port) own.push(`http://127.0.0.1:${port}`, `http://localhost:${port}`);
  }
  return new Set([...state.settings.corsOrigins, ...own]);
}

export async function registerCors(app: FastifyInstance, state: ServerState): Promise<void> {
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (req, cb) => {
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
      if (!isApiPath(pathOf(req)) || !origin || !allowedOrigins(state, req).has(origin)) {
        cb(null, { origin: false });
        return;
      }
      cb(null, {
        origin,
        credentials: true,
        methods: ['GET', 'POST'],
        allowedHeaders: ['content-type', 'locale', 'authorization', 'x-xsrf-token'],
        maxAge: 600,
      });
    },
  });
}

interface BuiltPage {
  /** the header over http and over https */
  http: string;
  https: string;
  /** index.html as served over https (its meta tag without http: sources); null: no build */
  httpsHtml: Buffer | null;
}

/** The policy headers of the built page, read again whenever the build changes. */
function builtPage(distDir: string): () => BuiltPage {
  let seen = -1;
  let page: BuiltPage = { http: pagePolicy(''), https: pagePolicy('', true), httpsHtml: null };
  return () => {
    const file = join(distDir, 'index.html');
    try {
      const m = statSync(file).mtimeMs;
      if (m !== seen) {
        const html = readFileSync(file, 'utf8');
        page = { http: pagePolicy(html), https: pagePolicy(html, true), httpsHtml: Buffer.from(pageForHttps(html)) };
        seen = m;
      }
    } catch {
      // no build yet: the policy for a page without inline blocks
    }
    return page;
  };
}

function setIfMissing(reply: FastifyReply, name: string, value: string): void {
  if (!reply.hasHeader(name)) reply.header(name, value);
}

export function registerSecurityHeaders(app: FastifyInstance, state: ServerState, distDir: string): void {
  const built = builtPage(distDir);
  app.addHook('onSend', async (req, reply, payload) => {
    const path = pathOf(req);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (isHttps(req, state)) reply.header('strict-transport-security', 'max-age=63072000; includeSubDomains');

    if (isApiPath(path)) {
      // every API answer is personal or changes data: never stored anywhere
      reply.header('cache-control', 'no-store');
      reply.header('cross-origin-resource-policy', 'same-origin');
      setIfMissing(reply, 'content-security-policy', NO_FRAMES);
      reply.header('x-frame-options', 'DENY');
      return payload;
    }

    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      // the app's page (the index file or the history fallback); over https without http: sources
      const https = isHttps(req, state);
      const page = built();
      reply.header('content-security-policy', https ? page.https : page.http);
      const isIndex = path === '/index.html' || !/\.html?$/i.test(path);
      if (https && isIndex && page.httpsHtml && reply.statusCode === 200) {
        reply.removeHeader('content-length');
        payload = page.httpsHtml;
      }
      reply.header('cache-control', 'no-cache');
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('cross-origin-resource-policy', 'same-origin');
      reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()');
    } else if (type.startsWith('image/svg') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', SANDBOXED);
    }
    if (isHashedAsset(path) && reply.statusCode === 200) reply.header('cache-control', IMMUTABLE);
    else setIfMissing(reply, 'cache-control', 'no-cache');
    // the app's code stays with the app; pictures, media and uploads may be drawn by
    // the app from another origin (another server, or the app on a static host)
    setIfMissing(reply, 'cross-origin-resource-policy', isHashedAsset(path) ? 'same-origin' : 'cross-origin');
    const policy = String(reply.getHeader('content-security-policy') ?? '');
    if (!policy || policy.includes("frame-ancestors 'none'")) reply.header('x-frame-options', 'DENY');
    return payload;
  });
}

type Encoding = 'br' | 'gzip';
const TEXT_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Hashed build files never change, so each is compressed once at the highest level
 * (in the background, on its first request) and then served from memory; until then,
 * and for everything else, @fastify/compress compresses on the fly at a quicker level.
 */
export function registerAssetCache(app: FastifyInstance, distDir: string): void {
  const ready = new Map<string, { type: string; br: Buffer; gzip: Buffer }>();
  const started = new Set<string>();
  const squeeze = async (path: string, type: string) => {
    try {
      const raw = await readFile(join(distDir, path));
      const [br, gzip] = await Promise.all([
        brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzipped(raw, { level: 9 }),
      ]);
      ready.set(path, { type, br, gzip });
    } catch {
      // missing or unreadable: served (or refused) by the static files as usual
    }
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const path = pathOf(req);
    const type = TEXT_TYPES[extname(path)];
    if (!type || !isHashedAsset(path)) return;
    const accept = String(req.headers['accept-encoding'] ?? '');
    const enc: Encoding | null = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
    const hit = ready.get(path);
    if (enc && hit) {
      return reply.type(hit.type).header('content-encoding', enc).header('vary', 'accept-encoding').header('cache-control', IMMUTABLE).send(hit[enc]);
    }
    if (!started.has(path)) {
      started.add(path);
      void squeeze(path, type);
    }
  });
}
