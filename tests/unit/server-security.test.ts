// @vitest-environment node
// The demo server under attack: headers, CORS, attempt limits, codes, sessions, the test log.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { addMeta, appPolicy, inlineHandler, inlineHashes, metaPolicy, pagePolicy, sha256 } from '../../server/csp';
import { LOG_SIZE } from '../../server/core';
import { redact } from '../../server/security';
import { readSettings, type Settings } from '../../server/settings';

/**
 * Derived from buildApp's own return type, so the helpers below follow it when the app gains or
 * loses members, app.state included.
 */
type App = Awaited<ReturnType<typeof buildApp>>;
/**
 * The answer body of the API calls. Status 1 is success, 0 a refusal with its reason in message,
 * and -1 a session that is not accepted. A refusal can travel with HTTP 200, so tests read this
 * status and not just the HTTP one.
 */
interface Env {
  status: number;
  message: string;
  data: Record<string, unknown>;
}

/**
 * Made while the module loads, not in a hook, because the constants and file writes below need the
 * folder before the first test runs.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tamsu-security-test-'));
const dist = join(scratch, 'dist');
/**
 * The leading slash lets one constant serve as request address and as file path: join(dist, ASSET)
 * keeps it below dist, where resolve would jump to the root of the disk.
 */
const ASSET = '/assets/index-AbCd12_9.js';
/**
 * The style text appears twice, once in the page and once for its hash, and the two must stay
 * identical. The header test below also looks for sha256('body{margin:0}'), so a change to the
 * style has to be made in all three places.
 */
const PAGE = addMeta(
  '<!doctype html><html><head><meta charset="UTF-8"><style>body{margin:0}</style></head><body><div id="app"></div></body></html>',
  appPolicy({ hashes: inlineHashes('<style>body{margin:0}</style>') }),
);
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), PAGE);
// The 4000 repeated characters make the size check of the compression test meaningful: the raw
// file is over 4000 bytes, the compressed one must stay under 1000.
writeFileSync(join(dist, ASSET), `export const x = ${JSON.stringify('x'.repeat(4000))};\n`);
writeFileSync(join(dist, 'favicon.png'), Buffer.alloc(10));

const apps: App[] = [];
/**
 * Each call builds another app, so a test can choose its own limits and settings. The dist and
 * uploads folders are shared by all of them. The app is remembered in apps because closing happens
 * once, at the end.
 */
async function server(settings: Partial<Settings> = {}, testMode = true): Promise<App> {
  const app = await buildApp({ testMode, distDir: dist, uploadDir: join(scratch, 'uploads'), settings });
  apps.push(app);
  return app;
}
// The apps are closed one after another before the folder goes, so that no running server still
// has its files there.
afterAll(async () => {
  for (const a of apps) await a.close();
  rmSync(scratch, { recursive: true, force: true });
});
// Restoring the clock here and not at the end of the test means that a failed expectation cannot
// leave a shifted Date to the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gets a token from the server and returns it twice, as header and as cookie, since a POST has to
 * present both. If the cookie is missing the token becomes an empty string, and the failure shows
 * up in the call that uses it.
 */
async function csrf(app: App): Promise<{ headers: Record<string, string>; cookies: Record<string, string> }> {
  const res = await app.inject({ url: '/api/v1/csrf-cookie' });
  const token = res.cookies.find((c) => c.name === 'XSRF-TOKEN')?.value ?? '';
  return { headers: { 'x-xsrf-token': token, locale: 'en' }, cookies: { 'XSRF-TOKEN': token } };
}

/**
 * Every call first fetches its own CSRF pair, because inject keeps no cookies between requests.
 * The url is given without "/api/". Both the raw response and the parsed envelope come back, as
 * some tests need headers such as retry-after.
 */
async function post(app: App, url: string, body: Record<string, unknown>, token?: string) {
  const c = await csrf(app);
  const headers = token ? { ...c.headers, authorization: `Bearer ${token}` } : c.headers;
  const res = await app.inject({ method: 'POST', url: `/api/${url}`, headers, cookies: c.cookies, payload: body });
  return { res, env: res.json() as Env };
}

async function get(app: App, url: string, token: string) {
  const res = await app.inject({ url: `/api/${url}`, headers: { authorization: `Bearer ${token}`, locale: 'en' } });
  return res.json() as Env;
}

/**
 * Contains its own expectation, so a bare "await login(app)" in a test already asserts that
 * signing in works.
 */
async function login(app: App, username = 'demo', password = 'demo123'): Promise<string> {
  const { env } = await post(app, 'v1/login', { username, password });
  expect(env.status).toBe(1);
  return String(env.data.token);
}

/**
 * Reads the code through the control route in place of a mailbox. The result is undefined when no
 * code was stored, which the recovery test relies on; callers that wrap it in String would then
 * send the word "undefined".
 */
const sentCode = async (app: App, email: string) =>
  ((await app.inject({ url: `/__control/vcode?email=${encodeURIComponent(email)}` })).json() as { code?: string }).code;

/**
 * Starts from the defaults of an empty environment and replaces whole entries. The merge is
 * shallow, so an override such as login must give both account and address.
 */
function limits(over: Partial<Settings['limits']>): Settings['limits'] {
  return { ...readSettings({}).limits, ...over };
}

describe('headers', () => {
  // Columns after the name: address, expected cache-control, expected
  // cross-origin-resource-policy. Only the asset with a hash in its name may be kept for a year,
  // since new content would get a new name; the page must be asked for again each time.
  it.each([
    ['the page', '/', 'no-cache', 'same-origin'],
    ['a page address (history fallback)', '/pages/login/login', 'no-cache', 'same-origin'],
    ['a hashed asset', ASSET, 'public, max-age=31536000, immutable', 'same-origin'],
    ['an API answer', '/api/v1/server', 'no-store', 'same-origin'],
    ['a file that is not hashed', '/favicon.png', 'no-cache', 'cross-origin'],
  ])('%s', async (_name, url, cache, corp) => {
    const app = await server();
    const res = await app.inject({ url, headers: { accept: 'text/html', locale: 'en' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': cache,
      'cross-origin-resource-policy': corp,
    });
    // The request is plain http and the server has no https origin, so the header has to be absent
    // here; the HSTS test below covers the cases where it appears.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the page carries the policy of its meta tag, plus frame-ancestors', async () => {
    const app = await server();
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toBe(pagePolicy(PAGE));
    for (const part of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", sha256('body{margin:0}')]) {
      expect(csp).toContain(part);
    }
    // The part [^;]* stops at the end of the script-src directive, so an unsafe-inline in another
    // directive, such as one for styles, would not fail this line.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect((await app.inject({ url: '/' })).headers['x-frame-options']).toBe('DENY');
  });

  it('HSTS over https: behind a trusted proxy, or with an https public origin', async () => {
    // The same forwarded header is sent to a server that trusts its proxy and to one that does
    // not. Only the first may believe it, otherwise any client could claim https for itself.
    const proxied = await server({ trustProxy: true });
    // At least eight digits means 10,000,000 seconds or more, roughly 115 days.
    expect((await proxied.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } })).headers['strict-transport-security']).toMatch(/^max-age=\d{8}/);
    expect((await proxied.inject({ url: '/' })).headers['strict-transport-security']).toBeUndefined();
    const untrusted = await server();
    expect((await untrusted.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } })).headers['strict-transport-security']).toBeUndefined();
    const pub = await server({ publicOrigin: 'https://app.example.test' });
    expect((await pub.inject({ url: '/api/v1/server' })).headers['strict-transport-security']).toBeDefined();
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('assets compressed for %s, then served from the cache of their best compression', async (accept, encoding) => {
    const app = await server();
    const ask = () => app.inject({ url: ASSET, headers: { 'accept-encoding': accept } });
    const first = await ask();
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.rawPayload.length).toBeLessThan(1000);
    // the cached copy is a whole buffer, with its length
    const cached = await vi.waitFor(async () => {
      const res = await ask();
      expect(res.headers['content-length']).toBeDefined();
      return res;
    });
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    // inject does not decompress, so the test unpacks the bytes itself. Comparing with the file on
    // disk shows that the cached copy is complete and of the encoding its header names.
    expect(unpack(cached.rawPayload).toString()).toBe(readFileSync(join(dist, ASSET), 'utf8'));
    expect(cached.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
    expect(String(cached.headers['content-type'])).toMatch(/^application\/javascript/);
  });

  it('the chat page allows exactly its own inline blocks and may be framed by the app', async () => {
    const app = await server();
    const res = await app.inject({ url: '/chatlink.html' });
    const csp = String(res.headers['content-security-policy']);
    // The hashes are computed from the body actually served, so the chat page can change without
    // this test being edited.
    const own = inlineHashes(res.body);
    // Without this line a page with no inline blocks would pass, as the loop below would have
    // nothing to check.
    expect(own.script.length + own.style.length).toBeGreaterThan(0);
    for (const h of [...own.script, ...own.style]) expect(csp).toContain(`'${h}'`);
    expect(csp).toMatch(/frame-ancestors 'self'/);
    // The app's own page answers DENY here. On the chat page that header would contradict
    // frame-ancestors 'self', so it must be missing.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('uploads never run as a page: nosniff and a sandbox policy', async () => {
    const app = await server();
    const token = await login(app);
    const boundary = 'b0undary';
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
    // Built from buffers and not as one string, because image bytes above 0x7f would be altered by
    // UTF-8 encoding. The blank line after the part headers and the two dashes after the last
    // boundary are required by the multipart format.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({ method: 'POST', url: '/api/v1/upload/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } });
    // The answer holds an absolute address, while inject needs only the path of it.
    const url = new URL(String((up.json() as Env).data.url));
    const res = await app.inject({ url: url.pathname });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });

  it('PUBLIC_ORIGIN is the origin of the addresses the server writes', async () => {
    // The Host header in both requests names a different site, so an address built from the
    // request and not from the setting would fail the comparisons.
    const app = await server({ publicOrigin: 'https://demo.example.test' });
    const res = (await app.inject({ url: '/api/v1/appUpdate?version=1.2.1', headers: { host: 'evil.test' } })).json() as Env;
    expect(res.data.pkgUrl).toBe('https://demo.example.test/download.html');
    const list = (await app.inject({ url: '/api/v1/server', headers: { host: 'evil.test' } })).json() as { data: { lists: { lists: Array<{ domain: string }> } } };
    // Only the first two rows depend on the origin here: one without and one with a trailing
    // slash, so the comparison is exact to the character.
    expect(list.data.lists.lists.slice(0, 2).map((r) => r.domain)).toEqual(['https://demo.example.test', 'https://demo.example.test/']);
  });
});

describe('CORS', () => {
  const listed = 'http://app.example.test:8080';
  it.each([
    ['a listed origin on the API', listed, '/api/v1/server', listed],
    ["the app's own other loopback name", 'LOCAL', '/api/v1/server', 'LOCAL'],
    ['an unlisted origin', 'http://evil.test', '/api/v1/server', undefined],
    ['a listed origin outside the API', listed, '/favicon.png', undefined],
    ['the literal null origin', 'null', '/api/v1/server', undefined],
  ])('%s', async (_name, originRaw, url, allowed) => {
    // This test listens on a real port, because the loopback origin contains the port number and
    // that is known only after listening on port 0. LOCAL in the table is replaced by that address
    // in both the request and the expectation.
    const app = await server({ corsOrigins: [listed] });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const local = `http://localhost:${port}`;
    const origin = originRaw === 'LOCAL' ? local : originRaw;
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { headers: { origin } });
    // A missing header is read as null; the ?? turns it into the undefined used in the table.
    expect(res.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed === 'LOCAL' ? local : allowed);
    if (allowed) expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    const pre = await fetch(`http://127.0.0.1:${port}${url}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-xsrf-token,locale' },
    });
    expect(pre.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed === 'LOCAL' ? local : allowed);
    // A refused preflight must fail with an error status. For the plain GET above only the missing
    // header is checked, since it is the browser that withholds the answer.
    if (!allowed) expect(pre.status).toBeGreaterThanOrEqual(400);
  });
});

describe('attempt limits', () => {
  it('login: past the limit per account even the right password is refused, with Retry-After; successes do not count', async () => {
    // The address limit is set far above the number of attempts, so only the account counter can
    // cause the refusal.
    const app = await server({ limits: limits({ login: { account: 3, address: 100 } }) });
    // Four successes against a limit of 3: if they counted, the wrong tries below would already
    // get the "Too many attempts" answer.
    for (let i = 0; i < 4; i++) await login(app);
    for (let i = 0; i < 3; i++) expect((await post(app, 'v1/login', { username: 'demo', password: 'wrong1' })).env.message).toBe('Incorrect username or password');
    // Written in capitals to show that the counter treats DEMO and demo as one account; otherwise
    // changing the case would give fresh attempts.
    const { res, env } = await post(app, 'v1/login', { username: 'DEMO', password: 'demo123' });
    expect([res.statusCode, env.status, env.message]).toEqual([200, 0, 'Too many attempts, please try again in 15 minutes']);
    // 15 minutes are 900 seconds; the bound of 800 leaves room for the time the test itself has
    // used.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(800);
    // another account is not locked by this one
    await login(app, 'newbie', 'newbie123');
    // the control reset clears the counters
    await app.inject({ method: 'POST', url: '/__control/reset' });
    await login(app);
  });

  it('login: per address across accounts', async () => {
    // The reverse of the test above: with 100 tries per account, only the address can run out.
    // Four names fail once each, and the fifth try is refused although demo itself has not failed
    // before.
    const app = await server({ limits: limits({ login: { account: 100, address: 4 } }) });
    for (const u of ['a1', 'a2', 'a3', 'a4']) await post(app, 'v1/login', { username: u, password: 'x' });
    expect((await post(app, 'v1/login', { username: 'demo', password: 'demo123' })).env.message).toMatch(/^Too many attempts/);
  });

  it('payment password: past the limit the right one buys nothing', async () => {
    const app = await server({ limits: limits({ pay: { account: 2, address: 100 } }) });
    const token = await login(app);
    const buy = (pay_password: string) => post(app, 'v1/product_cate_twos/buy', { product_id: 1011, numbers: 1, pay_password }, token);
    expect((await buy('123456')).env.status).toBe(1);
    for (let i = 0; i < 2; i++) expect((await buy('000000')).env.message).toBe('Incorrect payment password');
    const blocked = await buy('123456');
    expect([blocked.env.status, blocked.env.message]).toEqual([0, 'Too many attempts, please try again in 15 minutes']);
    const orders = await get(app, 'v1/orders?page=1', token);
    // The one purchase that succeeded is among these 26. Had the blocked call also made an order,
    // the total would be 27.
    expect((orders.data.lists as { total: number }).total).toBe(26);
  });
});

describe('verification codes', () => {
  const email = 'demo@tamsu.test';
  // The new password and its confirmation match, so the outcome depends on the code and the
  // address alone.
  const reset = (vcode: string, to = email) => ({ email: to, vcode, password: 'fresh99', password_confirmation: 'fresh99' });

  it('are random, and one is unusable after five wrong tries', async () => {
    // With no cooldown the four requests in a row all get a code; the default wait would refuse
    // the second.
    const app = await server({ vcodeCooldown: 0 });
    const codes = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await post(app, 'v1/sendForgetVcode', { email });
      codes.add(String(await sentCode(app, email)));
    }
    // Only more than one distinct value is asked for, because random codes may repeat by chance.
    expect(codes.size).toBeGreaterThan(1);
    const code = String(await sentCode(app, email));
    // Guarantees a wrong guess: should the real code happen to be 000000, 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await post(app, 'v1/forget', reset(wrong))).env.message);
    // The fifth wrong try is itself answered with the new message, so four ordinary refusals come
    // first.
    expect(answers).toEqual([...Array(4).fill('Incorrect verification code'), 'Too many incorrect codes, please get a new verification code']);
    // The correct code now gets the same answer as if none had been requested, and the login after
    // it confirms that the password was not changed.
    expect((await post(app, 'v1/forget', reset(code))).env.message).toBe('Please get a verification code first');
    expect((await post(app, 'v1/login', { username: 'demo', password: 'fresh99' })).env.status).toBe(0);
  });

  it('an address waits for the cooldown; the control reset clears it', async () => {
    const app = await server();
    expect((await post(app, 'v1/sendForgetVcode', { email })).env.status).toBe(1);
    // The spaces and capitals check that the address is normalised before the cooldown is looked
    // up; otherwise each spelling would have its own wait.
    const again = await post(app, 'v1/sendForgetVcode', { email: ' DEMO@tamsu.test ' });
    // Either value is accepted because a second may tick over between the two requests.
    expect(again.env.message).toMatch(/^Please wait (89|90) seconds before requesting another code$/);
    expect(again.res.headers['retry-after']).toBeDefined();
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await post(app, 'v1/sendForgetVcode', { email })).env.status).toBe(1);
  });

  it('recovery answers alike whether or not the address has an account', async () => {
    const app = await server();
    const known = await post(app, 'v1/sendForgetVcode', { email });
    const unknown = await post(app, 'v1/sendForgetVcode', { email: 'nobody@tamsu.test' });
    expect(unknown.env).toEqual(known.env);
    expect(await sentCode(app, 'nobody@tamsu.test')).toBeUndefined();
    const a = await post(app, 'v1/forget', reset('123123'));
    // No code exists for this address, yet the answer must equal that of a wrong code for a real
    // account; a different message would reveal who is registered.
    const b = await post(app, 'v1/forget', reset('123123', 'nobody@tamsu.test'));
    expect(b.env).toEqual(a.env);
  });
});

describe('sessions and passwords', () => {
  it('a reset ends every session; a change from a session ends the others', async () => {
    const app = await server();
    // Two sessions of the same account: a makes the change and must survive it, b only waits to be
    // ended.
    const [a, b] = [await login(app), await login(app)];
    await post(app, 'v1/users/sendUpdatePasswordEmailVcode', { email: 'demo@tamsu.test' }, a);
    const code = String(await sentCode(app, 'demo@tamsu.test'));
    const changed = await post(app, 'v1/users/updatePassword', { email: 'demo@tamsu.test', vcode: code, password: 'newer123', password_confirmation: 'newer123' }, a);
    expect(changed.env.status).toBe(1);
    expect((await get(app, 'v1/users', b)).status).toBe(-1);
    expect((await get(app, 'v1/users', a)).status).toBe(1);
    expect((await post(app, 'v1/login', { username: 'demo', password: 'demo123' })).env.status).toBe(0);

    await app.inject({ method: 'POST', url: '/__control/reset' });
    // Signing in with the default password also proves that the control reset has restored it
    // after the change above.
    const c = await login(app);
    await post(app, 'v1/sendForgetVcode', { email: 'demo@tamsu.test' });
    const code2 = String(await sentCode(app, 'demo@tamsu.test'));
    expect((await post(app, 'v1/forget', { email: 'demo@tamsu.test', vcode: code2, password: 'fresh99', password_confirmation: 'fresh99' })).env.status).toBe(1);
    expect((await get(app, 'v1/users', c)).status).toBe(-1);
  });

  it('a session ends after SESSION_DAYS', async () => {
    const app = await server({ sessionDays: 7 });
    const token = await login(app);
    // Only Date is faked. Real timers must keep running, or requests that wait on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6.9 * 86_400_000);
    expect((await get(app, 'v1/users', token)).status).toBe(1);
    // Date.now() is already the shifted time, so the steps add up: 6.9 + 0.2 = 7.1 days. The
    // request made at 6.9 days has therefore not prolonged the session.
    vi.setSystemTime(Date.now() + 0.2 * 86_400_000);
    expect((await get(app, 'v1/users', token)).status).toBe(-1);
  });

  it('passwords are stored as scrypt hashes, never as sent', async () => {
    const app = await server();
    const { env } = await post(app, 'v1/register', { username: 'alice7', password: 'abc123', password_confirmation: 'abc123', invite_code: 'TAMSU8' });
    expect(env.status).toBe(1);
    const user = app.state.store.users.find((u) => u.username === 'alice7')!;
    // The whole record is searched, not just the password member, so a plain copy kept under
    // another name would be found too.
    expect(JSON.stringify(user)).not.toContain('abc123');
    expect(user.password.hash.length).toBe(32);
  });

  it('the CSRF check accepts only a token the server issued', async () => {
    const app = await server();
    // Header and cookie carry the same value and the credentials are right, so a check that merely
    // compared the two would let this login through.
    const forged = 'ab'.repeat(20);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'x-xsrf-token': forged, locale: 'en' },
      cookies: { 'XSRF-TOKEN': forged },
      payload: { username: 'demo', password: 'demo123' },
    });
    expect((res.json() as Env).message).toBe('CSRF token mismatch');
    // a forged cookie is replaced by the priming call, not adopted
    const primed = await app.inject({ url: '/api/v1/csrf-cookie', cookies: { 'XSRF-TOKEN': forged } });
    expect(primed.cookies.find((c) => c.name === 'XSRF-TOKEN')?.value).not.toBe(forged);
  });
});

describe('request log', () => {
  it('a test server keeps the last requests only, with large bodies cut to their size', async () => {
    const app = await server();
    const big = 'x'.repeat(40_000);
    // The extra 100 requests push the oldest entries out, which shows that the log is capped and
    // not just short. They carry no CSRF pair: refused calls are logged as well.
    for (let i = 0; i < LOG_SIZE + 100; i++) {
      await app.inject({ method: 'POST', url: '/api/v1/nothing', payload: { i, big } });
    }
    const log = (await app.inject({ url: '/__control/log' })).json() as Array<{ body: Record<string, unknown> }>;
    expect(log).toHaveLength(LOG_SIZE);
    expect(log[0]!.body).toEqual({ truncated: true, bytes: expect.any(Number) });
    // Allows 1024 characters per entry on average, while a single uncut body would bring 40,000.
    expect(JSON.stringify(log).length).toBeLessThan(LOG_SIZE * 1024);
  });

  it('a body over the limit is refused unread; a server outside test mode keeps nothing', async () => {
    const app = await server({}, false);
    // The value alone has 1,048,576 characters and the JSON around it adds 8, so the body ends
    // just above 1 MiB.
    const res = await app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ x: 'y'.repeat(1024 * 1024) }) });
    expect((res.json() as Env).status).toBe(0);
    // An ordinary call whose answer does not matter; it gives the log something it could have
    // recorded before the length is checked.
    await post(app, 'v1/login', { username: 'demo', password: 'demo123' });
    expect(app.state.log).toHaveLength(0);
    expect((await app.inject({ url: '/__control/log' })).statusCode).toBe(404);
  });
});

it('what is printed has every credential redacted, at any depth', () => {
  const out = redact({ username: 'demo', password: 'x', form: { pay_password: '123456', vcode: '1', email: 'a@b' }, rows: [{ token: 't' }], authorization: 'Bearer t', 'x-xsrf-token': 'c', cookie: 'k' });
  // The quotes in the pattern make it match whole values only, so a letter such as t inside
  // another word does not count.
  expect(JSON.stringify(out)).not.toMatch(/"(x|123456|1|t|Bearer t|c|k)"/);
  expect(out).toMatchObject({ username: 'demo', form: { email: 'a@b' } });
});

describe('policy module', () => {
  it('hashes every inline block of the final page and refuses inline handlers', () => {
    const html = '<html><head><meta charset="utf-8"><style>\r\na{}</style><script>1</script><script src="/x.js"></script></head></html>';
    const d = appPolicy({ hashes: inlineHashes(html) });
    const page = addMeta(html, d);
    expect(metaPolicy(page)).toEqual(d);
    // The block starts with CRLF but its hash is taken over LF alone, because an HTML parser
    // normalises line ends before the browser hashes the text. The script with a src has no inline
    // text and adds no hash.
    expect(inlineHashes(html)).toEqual({ script: [sha256('1')], style: [sha256('\na{}')] });
    // A policy in a meta tag governs only what follows it, so it must stand before the first
    // inline block.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
    expect(inlineHandler('<link rel="stylesheet" media="print" onload="this.media=\'all\'">')).toBe('onload');
    expect(inlineHandler(html)).toBeNull();
  });
});
