// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, DEFAULT_SEAL_IV, DEFAULT_SEAL_KEY } from '../../server/app';
import { seal, unseal } from '../../server/seal';

type App = Awaited<ReturnType<typeof buildApp>>;
/**
 * The JSON body around an API answer. In these tests status 1 is success, 0 a refusal with its
 * reason in message, -1 a session that needs a new login and -2 a disabled account.
 */
interface Env {
  status: number;
  message: string;
  data: Record<string, unknown> & { lists?: { lists: unknown[] } };
}

/**
 * A fresh directory per run takes the uploads, so the tests write nothing into the project;
 * afterAll removes it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tamsu-server-test-'));
let app: App;

beforeAll(async () => {
  app = await buildApp({ testMode: true, distDir: join(scratch, 'no-dist'), uploadDir: join(scratch, 'uploads') });
});
afterAll(async () => {
  // The app is closed before its directory is deleted, so it isn't still using files there.
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});
beforeEach(async () => {
  // One app serves the whole file, and tests change its data: a purchase lowers the balance and a
  // reset replaces demo's password. Without this, later tests would depend on the order they run
  // in.
  await app.inject({ method: 'POST', url: '/__control/reset' });
});

interface CallOpts {
  token?: string;
  body?: Record<string, unknown>;
  locale?: 'en' | 'zh';
  csrf?: boolean;
}

async function csrfToken(): Promise<string> {
  const res = await app.inject({ url: '/api/v1/csrf-cookie' });
  const cookie = res.cookies.find((c) => c.name === 'XSRF-TOKEN');
  // Page script has to read this cookie to copy it into a header, which an HttpOnly cookie would
  // prevent.
  expect(cookie?.httpOnly ?? false).toBe(false);
  return cookie?.value ?? '';
}

/**
 * Sends one API request and returns its envelope. The path is given without '/api/', and the
 * locale is English unless set, because messages are compared word for word. Refusals also arrive
 * with HTTP 200, so the expectation below holds for them; tests that want another HTTP code or a
 * body that isn't JSON use app.inject directly.
 */
async function call(method: 'GET' | 'POST', url: string, o: CallOpts = {}): Promise<Env> {
  const headers: Record<string, string> = { locale: o.locale ?? 'en' };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let cookies: Record<string, string> | undefined;
  // The same token goes out twice, as header and as cookie, which is how a browser client proves
  // it could read the cookie.
  if (o.csrf) {
    const t = await csrfToken();
    headers['x-xsrf-token'] = t;
    cookies = { 'XSRF-TOKEN': t };
  }
  const res = await app.inject({ method, url: `/api/${url}`, headers, cookies, payload: o.body });
  expect(res.statusCode).toBe(200);
  return res.json() as Env;
}

/**
 * Fails the calling test at once if the sign-in is refused, so a later refusal can't be mistaken
 * for a login problem.
 */
async function login(username: string, password: string): Promise<string> {
  const res = await call('POST', 'v1/login', { csrf: true, body: { username, password } });
  expect(res.status).toBe(1);
  return String(res.data.token);
}

describe('token seal', () => {
  // The last column is the sealed size in bytes, the text filled with zeros to a multiple of 16.
  // Forty bytes become 48, and four Chinese characters at 3 bytes each make 12, then 16. A text of
  // exactly 16 stays 16, where PKCS#7 padding would add a block and give 32.
  it.each([
    ['a 40-hex token', 'ad552509dc19b6baa97eae1598523f83e1b8676a', 48],
    ['exactly one block, no extra padding block', 'abcdefghijklmnop', 16],
    ['a text ending in "s"', 'tokens', 16],
    ['multi-byte UTF-8', '令牌令牌', 16],
  ])('%s', (_name, text, cipherBytes) => {
    const sealed = seal(text, DEFAULT_SEAL_KEY, DEFAULT_SEAL_IV);
    const raw = Buffer.from(sealed, 'base64');
    expect(raw.length).toBe(cipherBytes);
    // Decrypts with Node's own cipher and not with unseal, so a mistake shared by seal and unseal
    // would still show.
    const d = createDecipheriv('aes-128-cbc', Buffer.from(DEFAULT_SEAL_KEY), Buffer.from(DEFAULT_SEAL_IV));
    // The filler is zero bytes, not PKCS#7 padding; with automatic padding on, final() would
    // throw.
    d.setAutoPadding(false);
    const plain = Buffer.concat([d.update(raw), d.final()]);
    const body = Buffer.from(text, 'utf8');
    // Lengths are counted on the UTF-8 bytes, not on the characters: the Chinese text has length 4
    // as a string and 12 as a buffer.
    expect(plain.subarray(0, body.length).equals(body)).toBe(true);
    expect([...plain.subarray(body.length)].every((b) => b === 0)).toBe(true);
    expect(unseal(sealed, DEFAULT_SEAL_KEY, DEFAULT_SEAL_IV)).toBe(text);
  });

  it('login hands out mtoken = seal(token)', async () => {
    const res = await call('POST', 'v1/login', { csrf: true, body: { username: 'demo', password: 'demo123' } });
    expect(unseal(String(res.data.mtoken), DEFAULT_SEAL_KEY, DEFAULT_SEAL_IV)).toBe(res.data.token);
    expect(res.data.token).toMatch(/^[0-9a-f]{40}$/);
    expect(res.data.info).toMatchObject({ username: 'demo', invite_code: 'TAMSU8', email: 'demo@tamsu.test', is_real_name: 1 });
  });
});

describe('Server-Timing', () => {
  // Reads the milliseconds from a header such as 'app;dur=12.5', giving 12.5. An absent or
  // differently shaped header gives NaN, which fails the comparison below instead of passing as 0.
  const dur = (h: unknown) => Number(/^app;dur=(\d+(?:\.\d+)?)$/.exec(String(h ?? ''))?.[1] ?? NaN);
  it.each([
    ['an API answer', '/api/v1/csrf-cookie', true],
    ['an unknown API path', '/api/v1/nothing-here', true],
    ['a file outside the API', '/static/img/empty.png', false],
  ])('%s: %s carries it: %s', async (_name, url, has) => {
    const res = await app.inject({ url });
    if (has) expect(dur(res.headers['server-timing'])).toBeGreaterThanOrEqual(0);
    else expect(res.headers['server-timing']).toBeUndefined();
  });
  it('counts a held answer as the server’s time', async () => {
    // Queues a delay of 120 ms for the next request to that path.
    await app.inject({ method: 'POST', url: '/__control/next', payload: { path: 'v1/csrf-cookie', kind: 'delay', ms: 120 } });
    const res = await app.inject({ url: '/api/v1/csrf-cookie' });
    // The bound is 10 ms under the delay, as timers and clocks round differently.
    expect(dur(res.headers['server-timing'])).toBeGreaterThanOrEqual(110);
  });
});

describe('envelope, CSRF and sessions', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has made the app. The disabled account can still sign in; its -2 comes with
  // the home request after that.
  const cases: Array<[string, () => Promise<Env>, number, string]> = [
    ['login without the CSRF header', () => call('POST', 'v1/login', { body: { username: 'demo', password: 'demo123' } }), 0, 'CSRF token mismatch'],
    ['login with a wrong password', () => call('POST', 'v1/login', { csrf: true, body: { username: 'demo', password: 'nope' } }), 0, 'Incorrect username or password'],
    ['the same refusal in Chinese', () => call('POST', 'v1/login', { csrf: true, locale: 'zh', body: { username: 'demo', password: 'nope' } }), 0, '用户名或密码错误'],
    ['account data without a token', () => call('GET', 'v1/users'), -1, 'Please log in again'],
    ['account data with an unknown token', () => call('GET', 'v1/users', { token: 'f'.repeat(40) }), -1, 'Please log in again'],
    ['the disabled account', async () => call('GET', 'v1/home', { token: await login('blocked', 'blocked123') }), -2, 'Your account has been disabled, please contact customer service'],
    ['an unknown API path', async () => call('GET', 'v1/nothing/here', { token: await login('demo', 'demo123') }), 0, 'This feature is not available on the demo server'],
    ['resetting without a sent code', () => call('POST', 'v1/forget', { csrf: true, body: { email: 'demo@tamsu.test', vcode: '123456', password: 'abc123', password_confirmation: 'abc123' } }), 0, 'Please get a verification code first'],
  ];
  it.each(cases)('%s', async (_name, run, status, message) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.message).toBe(message);
  });

  it('a password reset with the sent code lets the new password in', async () => {
    const sent = await call('POST', 'v1/sendForgetVcode', { csrf: true, body: { email: 'demo@tamsu.test' } });
    expect(sent.status).toBe(1);
    // The code is read back through the control API, so the test needs no mailbox.
    const code = ((await app.inject({ url: '/__control/vcode?email=demo@tamsu.test' })).json() as { code: string }).code;
    const body = { email: 'demo@tamsu.test', vcode: code, password: 'fresh99', password_confirmation: 'fresh99' };
    expect((await call('POST', 'v1/forget', { csrf: true, body })).status).toBe(1);
    // The old password must stop working as well; the login after it then proves that the new one
    // is in force.
    expect((await call('POST', 'v1/login', { csrf: true, body: { username: 'demo', password: 'demo123' } })).status).toBe(0);
    await login('demo', 'fresh99');
  });
});

describe('registration', () => {
  // A body that registers successfully. The refusals below change it in one respect, and the two
  // password rows change the confirmation along with it, so that the mismatch message can't come
  // first.
  const ok = { username: 'alice7', password: 'abc123', password_confirmation: 'abc123', invite_code: 'TAMSU8' };
  it.each([
    ['empty user name', { ...ok, username: '' }, 'Please enter your username'],
    ['taken user name', { ...ok, username: 'demo' }, 'This username is already taken'],
    ['password without digits', { ...ok, password: 'abcdefg', password_confirmation: 'abcdefg' }, 'The password must be 6-20 characters and contain both letters and digits'],
    ['password too short', { ...ok, password: 'ab12', password_confirmation: 'ab12' }, 'The password must be 6-20 characters and contain both letters and digits'],
    ['confirmation differs', { ...ok, password_confirmation: 'abc124' }, 'The two passwords do not match'],
    ['unknown invitation code', { ...ok, invite_code: 'ZZZZZZ' }, 'The invitation code is invalid'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await call('POST', 'v1/register', { csrf: true, body });
    expect([res.status, res.message]).toEqual([0, message]);
  });

  it('creates the user and signs them in', async () => {
    const res = await call('POST', 'v1/register', { csrf: true, body: ok });
    expect(res.status).toBe(1);
    // The token from registering is used directly, with no login between.
    const users = await call('GET', 'v1/users', { token: String(res.data.token) });
    expect(users.data.info).toMatchObject({ username: 'alice7', email: '', is_real_name: 0, bind_bank: 0 });
  });
});

describe('paged lists', () => {
  const y = new Date().getFullYear();
  const today = new Date();
  // Months count from 0 in Date, hence the added 1; both parts are padded, so 5 March ends in
  // '.03.05'.
  const end = `${y}.${String(today.getMonth() + 1).padStart(2, '0')}.${String(today.getDate()).padStart(2, '0')}`;
  // The sizes are the rows expected on page 1, 2 and so on. Notices give 10, 10, 3 and then 0: 23
  // rows, and a page past the end is an empty list, not an error. Orders come to 23 for this year
  // and 25 without dates, so the date filter leaves out two.
  it.each([
    ['notices', 'v1/articles?type=1', [10, 10, 3, 0]],
    ['articles', 'v1/articles?type=0', [10, 10, 2, 0]],
    ['persons of category 1', 'v1/product_cate_twos?cate_id=1', [10, 10, 3]],
    ['persons of category 2', 'v1/product_cate_twos?cate_id=2', [10, 0]],
    ['orders of this year', `v1/orders?product_cate_one_id=0&begin_date=${y}.01.01&end_date=${end}`, [10, 10, 3]],
    ['orders of category 2 this year', `v1/orders?product_cate_one_id=2&begin_date=${y}.01.01&end_date=${end}`, [8, 0]],
    ['all orders', 'v1/orders?product_cate_one_id=0', [10, 10, 5]],
    ['earnings of order 5023', 'v1/orders/earnings/5023', [10, 10, 3]],
    ['earnings of order 5022', 'v1/orders/earnings/5022', [10, 0]],
    ['my videos', 'v1/peoples/videoList?type=0', [10, 2]],
    ['science videos', 'v1/users/peopleVideoLists', [10, 4]],
  ])('%s', async (_name, url, sizes) => {
    const token = await login('demo', 'demo123');
    const got: number[] = [];
    for (let page = 1; page <= sizes.length; page++) {
      // Some of the paths already carry a query, so the page number joins with '&' there and with
      // '?' elsewhere.
      const sep = url.includes('?') ? '&' : '?';
      const res = await call('GET', `${url}${sep}page=${page}`, { token });
      // An answer without a list is noted as -1, which keeps it apart from an empty page, 0.
      got.push(res.data.lists?.lists.length ?? -1);
    }
    expect(got).toEqual(sizes);
  });

  it('signed amounts of an order include the negative training fee and a zero', async () => {
    const token = await login('demo', 'demo123');
    const res = await call('GET', 'v1/orders/earnings/5022?page=1', { token });
    const amounts = (res.data.lists?.lists as Array<{ amount: number }>).map((r) => r.amount);
    // Looks for the sign and the zero rather than fixed amounts, so it still holds if the sample
    // figures change but their kinds don't.
    expect(amounts.some((a) => a < 0)).toBe(true);
    expect(amounts).toContain(0);
  });
});

describe('buying a training plan', () => {
  // The payment password defaults to the right one, so a row that doesn't set it is refused for
  // its product or quantity.
  const buy = (product_id: number, numbers: number, pay_password = '123456') => ({ product_id, numbers, pay_password });
  // Demo may buy 10 of product 1011, so 11 is one over the allowance. The limit that is used up
  // gives the same message for a quantity of 1.
  it.each([
    ['a wrong payment password', buy(1011, 1, '000000'), 'Incorrect payment password'],
    ['a version above the grade', buy(1013, 1), 'Your purchase level is insufficient'],
    ['a version whose limit is used up', buy(1032, 1), 'You have exceeded the limit quantity'],
    ['more than the allowance', buy(1011, 11), 'You have exceeded the limit quantity'],
    ['stock below the minimum', buy(1041, 5), 'Insufficient number of digital persons'],
    ['a quantity that is not whole', buy(1011, 1.5), 'Please enter a valid quantity'],
  ])('refuses %s', async (_name, body, message) => {
    const token = await login('demo', 'demo123');
    const res = await call('POST', 'v1/product_cate_twos/buy', { token, body });
    expect([res.status, res.message]).toEqual([0, message]);
  });

  it('a good purchase makes an order and takes the money', async () => {
    const token = await login('demo', 'demo123');
    const res = await call('POST', 'v1/product_cate_twos/buy', { token, body: buy(1011, 2) });
    expect(res.status).toBe(1);
    const orders = await call('GET', 'v1/orders?page=1', { token });
    // The new order is expected first on page 1, so the list runs from the newest.
    expect(orders.data.lists?.lists[0]).toMatchObject({ numbers: 2, total_earnings: 380, product: { name: 'AIR' } });
    const users = await call('GET', 'v1/users', { token });
    expect(users.data.info).toMatchObject({ usdt_amount: 1050.5 });
    const page = await call('GET', 'v1/product_cate_twos/101', { token });
    const air = (page.data.row as { product: Array<{ name: string; user_can_buy_numbers: number }> }).product[0];
    // The allowance falls with the purchase: 10 before, 2 bought, 8 left. It is read from a new
    // request for the page, not from the answer to the purchase.
    expect(air.user_can_buy_numbers).toBe(8);
  });
});

describe('upload', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
  // Builds the form body by hand, since inject sends a raw payload. Part headers end with an empty
  // line, lines end in CRLF, and the closing boundary has two more dashes; the boundary in the
  // content-type header must be the same text.
  function multipart(content: Buffer, filename: string) {
    const boundary = 'tamsuBoundary42';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  // Both rows declare image/png and end in .png, so the second can be told from a picture by its
  // bytes alone.
  it.each([
    ['a PNG under a hostile name', png, '../../evil.png', 1],
    ['text dressed as a PNG', Buffer.from('hello there, not a picture'), 'a.png', 0],
  ])('%s', async (_name, content, filename, status) => {
    const token = await login('demo', 'demo123');
    const m = multipart(content, filename);
    // Goes round call(), which sets no content type of its own and takes an object as body.
    const res = await app.inject({ method: 'POST', url: '/api/v1/upload/image', payload: m.payload, headers: { ...m.headers, authorization: `Bearer ${token}` } });
    const env = res.json() as Env;
    expect(env.status).toBe(status);
    if (status === 1) {
      // Nothing of the client's file name is left in the stored path: '../../evil.png' becomes 32
      // hex digits and .png inside uploads.
      expect(String(env.data.path)).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
      // The answer holds a full URL, and its path is enough to ask the app under test for the
      // file.
      const served = await app.inject({ url: new URL(String(env.data.url)).pathname });
      // Comparing the raw bytes shows that the file is stored as sent, not converted.
      expect([served.statusCode, served.rawPayload.equals(png)]).toEqual([200, true]);
    }
  });
});

describe('control API', () => {
  // The columns are the override, the HTTP code and the expected part of the envelope. Null there
  // means that the body must not parse as JSON, as with a gateway's error page.
  it.each([
    ['refuse', { kind: 'refuse', message: 'Nope' }, 200, { status: 0, message: 'Nope' }],
    ['expired', { kind: 'expired' }, 200, { status: -1 }],
    ['disabled', { kind: 'disabled' }, 200, { status: -2 }],
    ['http', { kind: 'http', status: 502 }, 502, null],
    ['text', { kind: 'text' }, 200, null],
  ])('%s answers once, then the normal answer returns', async (_name, override, httpCode, env) => {
    const token = await login('demo', 'demo123');
    await app.inject({ method: 'POST', url: '/__control/next', payload: { path: 'v1/users', ...override } });
    const first = await app.inject({ url: '/api/v1/users', headers: { authorization: `Bearer ${token}` } });
    expect(first.statusCode).toBe(httpCode);
    if (env) expect(first.json()).toMatchObject(env);
    else expect(() => JSON.parse(first.body)).toThrow();
    // The same request again shows that the override was used up by the first one.
    const second = await app.inject({ url: '/api/v1/users', headers: { authorization: `Bearer ${token}` } });
    expect((second.json() as Env).status).toBe(1);
  });

  it('logs requests with their headers and offers an update on demand', async () => {
    await app.inject({ method: 'POST', url: '/__control/update', payload: { needUpdate: true } });
    await app.inject({ url: '/api/v1/appUpdate?appid=1&version=1.2.1', headers: { locale: 'zh' } });
    const log = (await app.inject({ url: '/__control/log' })).json() as Array<{ path: string; query: Record<string, string>; headers: Record<string, string> }>;
    // The last entry is the app's update request, so the request that fetches the log isn't in its
    // own answer. Paths are logged without '/api/' and the query is split off.
    expect(log.at(-1)).toMatchObject({ path: 'v1/appUpdate', query: { appid: '1', version: '1.2.1' }, headers: { locale: 'zh' } });
    // The request was sent without a token, so the log must show no authorization header rather
    // than an empty one.
    expect(log.at(-1)?.headers.authorization).toBeUndefined();
    // The update switched on above still holds for this second request, unlike the one-time
    // overrides of the test before.
    const update = await call('GET', 'v1/appUpdate?version=1.2.1');
    expect(update.data.needUpdate).toBe(true);
  });
});
