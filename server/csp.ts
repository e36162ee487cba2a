// The app's Content Security Policy, in one place: the build writes it into
// index.html as a meta tag (so any static host serves it), and the demo server
// sends the same policy as a header, plus what only a header can carry.
import { createHash } from 'node:crypto';

export type Directives = Array<[name: string, sources: string[]]>;

export interface PolicyInput {
  /** origins of the API servers known at build time (the default one); the app's own is 'self' */
  apiOrigins?: string[];
  /** a development build that may talk to plain http: servers */
  allowHttp?: boolean;
  /** hashes of the inline <script> and <style> blocks of index.html */
  hashes?: { script: string[]; style: string[] };
  /** the loopback http: servers (a build served over http, the demo and the tests); default true */
  loopback?: boolean;
}

// Loopback servers are reachable over http: in every build (the app refuses
// other http: servers); CSP cannot name an IPv6 literal.
const LOOPBACK = ['http://localhost:*', 'http://127.0.0.1:*'];

function uniq(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * The policy of the app's page. Servers are chosen at run time from a list the
 * server sends, so data, pictures and media may come from any https: server;
 * scripts, styles, fonts, workers and frames only from known places.
 */
export function appPolicy(o: PolicyInput = {}): Directives {
  const api = uniq((o.apiOrigins ?? []).filter(Boolean));
  const servers = uniq(['https:', ...(o.loopback === false ? [] : LOOPBACK), ...(o.allowHttp ? ['http:'] : []), ...api]);
  const quoted = (h: string) => `'${h}'`;
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(o.hashes?.script ?? []).map(quoted)]],
    ['style-src', ["'self'", ...(o.hashes?.style ?? []).map(quoted)]],
    // style attributes only (never <style> or scripts): the sanitised rich text keeps
    // its formatting styles, and the kit's static markup carries a few
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['media-src', ["'self'", 'blob:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...servers]],
    // the customer-service chat lives on the default API server's host
    ['frame-src', ["'self'", ...api]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
}

/** Directives that only work when sent as a header. */
export const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'report-to', 'sandbox'];

export function serialize(d: Directives): string {
  return d.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

export function parse(text: string): Directives {
  return text
    .split(';')
    .map((part) => part.trim().split(/\s+/).filter(Boolean))
    .filter((words) => words.length > 0)
    .map(([name, ...sources]) => [name.toLowerCase(), sources] as [string, string[]]);
}

export function withoutHeaderOnly(d: Directives): Directives {
  return d.filter(([name]) => !HEADER_ONLY.includes(name));
}

/** The header form: the page's policy, and no page may frame it. */
export function headerPolicy(d: Directives, frameAncestors: string[] = ["'none'"]): string {
  return serialize([...withoutHeaderOnly(d), ['frame-ancestors', frameAncestors]]);
}

export function sha256(text: string): string {
  // the HTML parser turns CRLF into LF before the browser hashes a block
  return 'sha256-' + createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;
const HANDLER_ATTR = /<[a-z][^>]*\s(on[a-z]+)\s*=/i;

/** Hashes of every inline <script> and <style> block of a page. */
export function inlineHashes(html: string): { script: string[]; style: string[] } {
  const all = (re: RegExp) => uniq([...html.matchAll(re)].map((m) => sha256(m[1])));
  return { script: all(INLINE_SCRIPT), style: all(INLINE_STYLE) };
}

/** The first inline event handler attribute (onload=…) of a page, which no hash can allow. */
export function inlineHandler(html: string): string | null {
  const m = HANDLER_ATTR.exec(html.replace(INLINE_SCRIPT, '').replace(INLINE_STYLE, ''));
  return m ? m[1] : null;
}

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1[^>]*>/i;

/** The policy a built page carries in its meta tag, or null. */
export function metaPolicy(html: string): Directives | null {
  const m = META.exec(html);
  return m ? parse(m[2].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')) : null;
}

/** Puts the policy into a page as the first element after <meta charset>, or first in <head>. */
export function addMeta(html: string, d: Directives): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${serialize(withoutHeaderOnly(d)).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const stripped = html.replace(META, '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(stripped);
  if (charset) return stripped.replace(charset[0], `${charset[0]}\n    ${tag}`);
  return stripped.replace(/<head[^>]*>/i, (h) => `${h}\n    ${tag}`);
}

/** The policy for a page served over https: no plain http: source (a mixed-content door). */
export function forHttps(d: Directives): Directives {
  return d.map(([name, sources]) => [name, sources.filter((src) => !/^http:/i.test(src))]);
}

/**
 * The header for a built page: the policy of its meta tag (the build computed it
 * with the same settings and hashes), or, for a page built without it, the policy
 * computed from the page's own inline blocks; over https without any http: source.
 */
export function pagePolicy(html: string, https = false): string {
  const d = metaPolicy(html) ?? appPolicy({ hashes: inlineHashes(html) });
  return headerPolicy(https ? forHttps(d) : d);
}

/**
 * The page as served over https: its meta tag without http: sources too (a browser
 * enforces both the tag and the header). Over http the page is served as built.
 */
export function pageForHttps(html: string): string {
  const d = metaPolicy(html);
  return d ? addMeta(html, forHttps(d)) : html;
}
