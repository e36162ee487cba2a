// @vitest-environment node
// The demo server neither loses nor makes money: concurrent requests check and write in
// one step, balances are exact decimals, only real failures count against the limits,
// and uploads belong to the member who sent them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { readSettings, type Settings } from '../../server/settings';

type App = Awaited<ReturnType<typeof buildApp>>;
/**
 * The answer envelope. can_grade sits beside data in the upgrade answer but inside data in the
 * grade offer, so the tests read it from both places.
 */
interface Env {
  status: number;
  message: string;
  data: Record<string, unknown>;
  can_grade?: number;
}

const scratch = mkdtempSync(join(tmpdir(), 'tamsu-money-test-'));
const apps: App[] = [];
/**
 * Numbers the data folders, so no test sees the balances, codes or attempt counts of another.
 */
let n = 0;
/**
 * Partial reaches only the top level of the settings. A caller that changes one limit therefore
 * spreads the default limits and replaces just that entry.
 */
async function server(settings: Partial<Settings> = {}): Promise<{ app: App; dataDir: string }> {
  const dataDir = join(scratch, `data-${n++}`);
  const app = await buildApp({ testMode: true, distDir: join(scratch, 'no-dist'), dataDir, settings });
  apps.push(app);
  return { app, dataDir };
}
// The apps are closed before their folders are removed, since they work on files in them.
afterAll(async () => {
  for (const a of apps) await a.close();
  rmSync(scratch, { recursive: true, force: true });
});

const token = async (app: App, username: string) =>
  ((await app.inject({ method: 'POST', url: '/__control/login', payload: { username } })).json() as { token: string }).token;
/**
 * Writes fields straight onto a member, so a test can set an exact balance without going through a
 * payment.
 */
const patch = (app: App, username: string, p: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__control/user', payload: { username, patch: p } });
const call = async (app: App, method: 'GET' | 'POST', url: string, t: string, payload?: unknown) =>
  (await app.inject({ method, url: `/api/${url}`, headers: { authorization: `Bearer ${t}`, locale: 'en' }, payload: payload as Record<string, unknown> })).json() as Env;
const info = async (app: App, t: string) => (await call(app, 'GET', 'v1/users', t)).data as { info: Record<string, number>; user_bank: Record<string, unknown>; user_usdt: Record<string, unknown> };
/**
 * A missing code becomes the text "undefined", so the request that uses it is sent and refused
 * rather than failing here.
 */
const sentCode = async (app: App, email: string) =>
  String(((await app.inject({ url: `/__control/vcode?email=${encodeURIComponent(email)}` })).json() as { code?: string }).code);

/**
 * Builds the multipart body by hand, because inject is given raw bytes. The boundary in the header
 * must match the one in the body, and the empty line after the part's headers marks where the file
 * begins.
 */
function pngUpload(t: string) {
  const boundary = '----m';
  const file = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { method: 'POST' as const, url: '/api/v1/upload/image', payload, headers: { authorization: `Bearer ${t}`, 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('concurrent money and binding requests', () => {
  it.each([
    ['a bank card', 'v1/users/sendBindBankEmailVcode', 'v1/users/userAddBank', { name: 'Lin Mei', idnumber: '310104199203080021', cardnumber: '6222020200100000009', bank_id: 1, account_bank: 'Pudong' }, 'user_bank'],
    ['a USDT address', 'v1/users/sendBindUsdtEmailVcode', 'v1/users/userAddUsdt', { address_type: 1, address: 'TXk5pLz7QvR2mNc8BdYw3HfJ6sGa4UeT9q' }, 'user_usdt'],
  ] as const)('two bindings of %s with one code bind once', async (_name, send, bind, body, member) => {
    const { app } = await server();
    const t = await token(app, 'verified');
    expect((await call(app, 'POST', send, t)).status).toBe(1);
    const vcode = await sentCode(app, 'verified@tamsu.test');
    // Both requests are started before either is awaited, with the same code. If the check and the
    // write were separate steps, both could pass the check.
    const answers = await Promise.all([0, 1].map(() => call(app, 'POST', bind, t, { ...body, vcode, pay_password: '123456' })));
    // Sorted because either request may win: 1, 0 and 0, 1 both count as one success and one
    // refusal.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(Object.keys((await info(app, t))[member]).length).toBeGreaterThan(0);
  });

  it('200 purchases with the balance for one: one order and a balance of 0; the payment password stays unlocked', async () => {
    // With three failures allowed per account, counting right passwords as attempts would lock the
    // payment password early in the 200 purchases.
    const { app, dataDir } = await server({ limits: { ...readSettings({}).limits, pay: { account: 3, address: 9 } } });
    const t = await token(app, 'demo');
    await patch(app, 'demo', { usdt_amount: 100 });
    // Read before and after, so orders the member already has do not matter; only the difference
    // of one does.
    const orders = async () => ((await call(app, 'GET', 'v1/orders?page=1', t)).data.lists as { total: number }).total;
    const before = await orders();
    const answers = await Promise.all(Array.from({ length: 200 }, () => call(app, 'POST', 'v1/product_cate_twos/buy', t, { product_id: 1011, numbers: 1, pay_password: '123456' })));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    // The other 199 must be refused for the balance and nothing else. A lockout or a server error
    // would carry another message and fail here.
    expect(answers.filter((a) => a.status !== 1).every((a) => a.message === 'Insufficient USDT balance')).toBe(true);
    expect(await orders()).toBe(before + 1);
    expect((await info(app, t)).info.usdt_amount).toBe(0);
    // what was answered is what the database holds
    const db = new Database(join(dataDir, 'demo.db'), { readonly: true });
    // The balance is stored as text, so the expected value is the string '0', not the number.
    expect(db.prepare("SELECT usdt_amount FROM users WHERE username = 'demo'").get()).toEqual({ usdt_amount: '0' });
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1001').get() as { n: number }).n).toBe(before + 1);
    db.close();
    // 200 right payment passwords counted for nothing
    await patch(app, 'demo', { usdt_amount: 100 });
    // The balance is refilled first, so a refusal here could not be blamed on missing money.
    // Success shows that the password was not locked.
    expect((await call(app, 'POST', 'v1/product_cate_twos/buy', t, { product_id: 1011, numbers: 1, pay_password: '123456' })).status).toBe(1);
  });

  it('a code is used up when it is accepted: two password changes with it change once', async () => {
    const { app } = await server();
    const t = await token(app, 'demo');
    await call(app, 'POST', 'v1/users/sendUpdatePayPasswordEmailVcode', t, { email: 'demo@tamsu.test' });
    const vcode = await sentCode(app, 'demo@tamsu.test');
    // The two requests share a code but carry different passwords, so they are distinct changes
    // and not one request repeated.
    const answers = await Promise.all(
      ['111111', '222222'].map((p) => call(app, 'POST', 'v1/users/updatePayPassword', t, { email: 'demo@tamsu.test', vcode, password: p, password_confirmation: p })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
  });
});

describe('exact balances', () => {
  // Rows hold the starting balance, the request, the expected status and the balance afterwards.
  // 914.525 + 1.88 gives 916.405, and 500 - 10.12345678 gives 489.87654322. A balance of 1.095
  // must not buy a box of 1.10, although rounded to cents it would seem enough; 1.1 buys it and
  // leaves 0.
  it.each([
    ['a claim of 1.88 on 914.525', { usdt_amount: 914.525 }, 'GET', 'v1/jackpots/drawForm?type=1', undefined, 1, 916.405],
    ['a box of 1.10 on 1.095', { usdt_amount: 1.095 }, 'POST', 'v1/jackpots/buyBox', { jackpot_id: 7, numbers: 1 }, 0, 1.095],
    ['a box of 1.10 on 1.1', { usdt_amount: 1.1 }, 'POST', 'v1/jackpots/buyBox', { jackpot_id: 7, numbers: 1 }, 1, 0],
    ['a withdrawal of 10.123456789', { usdt_amount: 500 }, 'POST', 'v1/users/withdrawForm', { type: 2, usdt_amount: '10.123456789' }, 0, 500],
    ['a withdrawal of 10.12345678', { usdt_amount: 500 }, 'POST', 'v1/users/withdrawForm', { type: 2, usdt_amount: '10.12345678' }, 1, 489.87654322],
  ] as const)('%s', async (_name, balance, method, url, body, status, after) => {
    const { app } = await server();
    const t = await token(app, 'bound');
    await patch(app, 'bound', balance);
    const env = await call(app, method, url, t, body);
    expect(env.status).toBe(status);
    // Only the refused withdrawal has its message checked. The refused box purchase is judged by
    // its status and its unchanged balance.
    if (url.includes('withdraw') && status === 0) expect(env.message).toBe('The amount may have at most 8 decimal places');
    // Compared without tolerance, so floating-point noise in the last digits would fail. After a
    // refusal the expected value is the starting balance.
    expect((await info(app, t)).info.usdt_amount).toBe(after);
  });

  it('a successful upgrade answers and stores can_grade 0', async () => {
    const { app } = await server();
    const t = await token(app, 'demo');
    const up = await call(app, 'GET', 'v1/users/userUpgradeGrade', t);
    // The answer to the upgrade and the offer fetched afterwards must agree, which shows the flag
    // was stored and not just returned.
    expect([up.status, up.can_grade]).toEqual([1, 0]);
    const offer = await call(app, 'GET', 'v1/users/userGradeInfo', t);
    expect(offer.data.can_grade).toBe(0);
    expect((await info(app, t)).info.vux_amount).toBe(28.5);
    // A second upgrade straight away is refused, in line with the 0 stored by the first.
    expect((await call(app, 'GET', 'v1/users/userUpgradeGrade', t)).status).toBe(0);
  });
});

describe('attempt limits count only failures', () => {
  it('50 concurrent right sign-ins lock nothing; refused ones do not lengthen the lock', async () => {
    // All requests here come from one address, so its limit is set far above the account's; the
    // account limit of 3 is then the one that takes effect.
    const { app } = await server({ limits: { ...readSettings({}).limits, login: { account: 3, address: 100 } } });
    const csrf = await app.inject({ url: '/api/v1/csrf-cookie' });
    const x = csrf.cookies.find((c) => c.name === 'XSRF-TOKEN')!.value;
    const signIn = (password: string) =>
      app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'x-xsrf-token': x, locale: 'en' }, cookies: { 'XSRF-TOKEN': x }, payload: { username: 'demo', password } }).then((r) => r.json() as Env);
    const right = await Promise.all(Array.from({ length: 50 }, () => signIn('demo123')));
    expect(right.every((a) => a.status === 1)).toBe(true);
    // Two failures stay below the limit of 3, so both still get the ordinary refusal.
    for (let i = 0; i < 2; i++) expect((await signIn('wrong1')).message).toBe('Incorrect username or password');
    // A right sign-in between failures passes but does not reset the count: the next wrong one is
    // the third and closes the account.
    expect((await signIn('demo123')).status).toBe(1);
    expect((await signIn('wrong1')).status).toBe(0);
    const locked = await Promise.all(Array.from({ length: 5 }, () => signIn('wrong1')));
    expect(locked.every((a) => a.message.startsWith('Too many attempts'))).toBe(true);
    // Still 3 and not 8: the five attempts refused by the lock were not added. A missing entry
    // reads as 0 and fails too.
    expect((app.state.limitCounts.get('login:account:demo') ?? { current: 0 }).current).toBe(3);
  });
});

describe('uploads', () => {
  it("another member's upload is refused as a voucher; one's own is taken", async () => {
    const { app } = await server();
    const [demo, bound] = [await token(app, 'demo'), await token(app, 'bound')];
    const theirs = String(((await app.inject(pngUpload(demo))).json() as Env).data.path);
    const mine = String(((await app.inject(pngUpload(bound))).json() as Env).data.path);
    // The recharge is always sent by the second member, so only the owner of the image differs
    // between the two calls.
    const recharge = (image: string) => call(app, 'POST', 'v1/users/rechargeForm', bound, { type: 1, usdt_amount: '20', image });
    expect((await recharge(theirs)).message).toBe('Please upload the voucher again');
    expect((await recharge(mine)).status).toBe(1);
  });

  it('an identity photo is served to its owner with a session only', async () => {
    const { app } = await server();
    const t = await token(app, 'newbie');
    const up = (await app.inject(pngUpload(t))).json() as Env;
    const path = String(up.data.path);
    await patch(app, 'newbie', { is_real_name: 1, realname: { first_name: 'N', last_name: 'B', front_card: path, back_card: path } });
    // The link is absolute, and only its path and query are passed to inject below. The double
    // cast is needed because the return type of info has no realname.
    const signed = new URL(((await info(app, t)) as unknown as { realname: { front_card_image: { url: string }[] } }).realname.front_card_image[0].url);
    const other = await token(app, 'demo');
    // Address, headers and expected status. The signed link works without a header, the plain path
    // only with the owner's token. No credentials, another member's token or a wrong signature all
    // give 404, the same as for a file that does not exist.
    const cases: [string, Record<string, string>, number][] = [
      [signed.pathname + signed.search, {}, 200],
      [`/${path}`, { authorization: `Bearer ${t}` }, 200],
      [`/${path}`, {}, 404],
      [`/${path}`, { authorization: `Bearer ${other}` }, 404],
      [`/${path}?sid=${signed.searchParams.get('sid')}&sig=${'0'.repeat(32)}`, {}, 404],
    ];
    // The address is part of both sides, so a failure names the case it belongs to.
    for (const [url, headers, code] of cases) expect([url, (await app.inject({ url, headers })).statusCode]).toEqual([url, code]);
  });

  it('past the hourly quota an upload is refused and nothing is written', async () => {
    const { app, dataDir } = await server();
    const t = await token(app, 'demo');
    const answers: Env[] = [];
    // Sent one after another, so index 30 is certainly the 31st upload, the first past the quota
    // of 30.
    for (let i = 0; i < 31; i++) answers.push((await app.inject(pngUpload(t))).json() as Env);
    expect(answers.filter((a) => a.status === 1)).toHaveLength(30);
    expect(answers[30].message).toBe('Too many uploads, please try again in an hour');
    const { readdirSync } = await import('node:fs');
    // The data folder is new for this test, so 30 files means that the refused upload left nothing
    // behind, not even a partial file.
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(30);
  });
});
