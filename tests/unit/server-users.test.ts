// @vitest-environment node
// The demo server's user model: the seeded accounts, GET v1/users, the test-only user patch
// and no-store on answers of calls that change data.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from './demo-app';

/**
 * Only info is typed as an object; the other members stay unknown, so tests cast them where they
 * look inside.
 */
type Data = Record<string, unknown> & { info: Record<string, unknown> };

const demo = useDemoApp('users');

/**
 * Returns the status without asserting it, so that refused logins can be tested as well. A refusal
 * gives an empty token.
 */
async function csrfLogin(username: string, password: string): Promise<{ status: number; token: string }> {
  const c = await demo.app.inject({ url: '/api/v1/csrf-cookie' });
  const t = c.cookies.find((k) => k.name === 'XSRF-TOKEN')?.value ?? '';
  const res = await demo.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'x-xsrf-token': t, locale: 'en' },
    cookies: { 'XSRF-TOKEN': t },
    payload: { username, password },
  });
  const body = res.json() as { status: number; data: { token?: string } };
  return { status: body.status, token: body.data?.token ?? '' };
}

/**
 * Signs in anew on every call, so it shows the account as stored at that moment, after patches
 * too. It does not check the login itself: a wrong password leaves the token empty and fails at
 * the status expectation below.
 */
async function account(username: string, password: string): Promise<Data> {
  const { token } = await csrfLogin(username, password);
  const res = await demo.app.inject({ url: '/api/v1/users', headers: { authorization: `Bearer ${token}`, locale: 'en' } });
  const body = res.json() as { status: number; data: Data };
  expect(body.status).toBe(1);
  return body.data;
}

/**
 * The patch is typed unknown on purpose, so the refusal cases can send members and types that are
 * not allowed.
 */
const patch = (username: string, p: unknown) => demo.app.inject({ method: 'POST', url: '/__control/user', payload: { username, patch: p } });

/**
 * Compared with arrayContaining: extra members are accepted, a missing one fails. The names must
 * match the answer letter by letter, avater included.
 */
const INFO_MEMBERS = [
  'id', 'username', 'nickname', 'avater', 'invite_code', 'email', 'is_real_name', 'real_name_text', 'bind_bank',
  'bind_usdt', 'user_grade', 'extra_bonus', 'usdt_amount', 'integral_amount', 'vux_amount', 'vux_price', 'total_vux_price',
];
const ACCOUNT_MEMBERS = ['info', 'user_bank', 'user_usdt', 'cny', 'bank_fee', 'usdt_fee', 'country', 'bank', 'realname'];

describe('seeded accounts', () => {
  it.each([
    // username, password, real-name state, has e-mail, grade, bank, usdt
    ['demo', 'demo123', 1, true, 'V2', 1, 0],
    ['newbie', 'newbie123', 0, false, 'Registered User', 0, 0],
    ['verified', 'verified123', 1, true, 'V1', 0, 0],
    ['pending', 'pending123', 2, true, 'Registered User', 0, 0],
    ['refused', 'refused123', 3, true, 'Registered User', 0, 0],
    ['bound', 'bound123', 1, true, 'V3', 1, 1],
  ])('%s signs in and GET v1/users answers every member', async (username, password, state, hasEmail, grade, bank, usdt) => {
    const d = await account(username, password);
    expect(Object.keys(d)).toEqual(expect.arrayContaining(ACCOUNT_MEMBERS));
    expect(Object.keys(d.info)).toEqual(expect.arrayContaining(INFO_MEMBERS));
    expect(d.info).toMatchObject({ username, is_real_name: state, user_grade: grade, bind_bank: bank, bind_usdt: usdt });
    expect(Boolean(d.info.email)).toBe(hasEmail);
    // An account without a card must still get an empty object, since Object.keys throws on null.
    // The same holds for the address and the real-name record below.
    expect(Object.keys(d.user_bank as object).length > 0).toBe(bank === 1);
    expect(Object.keys(d.user_usdt as object).length > 0).toBe(usdt === 1);
    // Only state 0 comes without a record; states 1, 2 and 3 each carry one, so the pending and
    // refused rows expect it too.
    expect(Object.keys(d.realname as object).length > 0).toBe(state > 0);
    const banks = (d.bank as { lists: Array<Record<string, unknown>> }).lists;
    expect(banks).toHaveLength(5);
    for (const b of banks) expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'name', 'bname', 'logo', 'color']));
    expect(d.cny).toMatchObject({ rate: expect.any(Number) });
  });

  it('the refused account carries its reason; the bound one its card and address', async () => {
    // The pattern asks for at least one character that is not white space, so an empty or blank
    // reason fails.
    expect((await account('refused', 'refused123')).realname).toMatchObject({ reason: expect.stringMatching(/\S/) });
    const bound = await account('bound', 'bound123');
    expect(bound.user_bank).toMatchObject({ cardnumber: expect.any(String), bank: { name: expect.any(String), logo: expect.any(String) } });
    expect(bound.user_usdt).toMatchObject({ address: expect.any(String), address_type_text: 'TRC20' });
  });

  it('the old accounts keep their passwords; the blocked one still signs in', async () => {
    expect((await csrfLogin('blocked', 'blocked123')).status).toBe(1);
    expect((await csrfLogin('demo', 'wrong')).status).toBe(0);
    expect(demo.app.state.store.users.find((u) => u.username === 'demo')?.can_grade).toBe(1);
  });
});

describe('POST /__control/user', () => {
  it('patches balances, grade, real-name state and record, bindings and e-mail; the rest stays', async () => {
    const res = await patch('newbie', {
      usdt_amount: 12.5,
      user_grade_id: 3,
      can_grade: 1,
      is_real_name: 3,
      realname: { first_name: 'A', last_name: 'B', reason: 'blurred' },
      bind_bank: 1,
      bind_usdt: 1,
      email: 'new@tamsu.test',
    });
    expect(res.statusCode).toBe(200);
    const d = await account('newbie', 'newbie123');
    // The grade is sent as the id 3 and comes back as the text V3. Nickname and invite code were
    // not in the patch and must keep their seeded values.
    expect(d.info).toMatchObject({
      usdt_amount: 12.5,
      user_grade: 'V3',
      is_real_name: 3,
      bind_bank: 1,
      bind_usdt: 1,
      email: 'new@tamsu.test',
      nickname: 'newbie',
      invite_code: 'NEWB02',
    });
    // all_name was not sent: the server joins it from the two names, A and B giving "A B".
    expect(d.realname).toMatchObject({ first_name: 'A', last_name: 'B', reason: 'blurred', all_name: 'A B' });
    // The patch only set bind_bank to 1, so the server has to supply a card record of its own.
    expect(Object.keys(d.user_bank as object).length).toBeGreaterThan(0);

    // A second, smaller patch on the same account: bind_usdt is left out and must still be 1 from
    // the first. A realname of null removes the record, which then reads as an empty object.
    await patch('newbie', { bind_bank: 0, realname: null, is_real_name: 0 });
    const after = await account('newbie', 'newbie123');
    expect(after.info).toMatchObject({ bind_bank: 0, bind_usdt: 1, is_real_name: 0 });
    expect(after.realname).toEqual({});
  });

  it.each([
    ['an unknown member', { password: 'x' }, /unknown member/],
    ['a balance as text', { usdt_amount: '5' }, /number/],
    ['a grade that does not exist', { user_grade_id: 99 }, /grade/],
    ['a real-name state out of range', { is_real_name: 4 }, /0-3/],
  ])('refuses %s and changes nothing', async (_name, p, error) => {
    // Each bad member travels with a valid e-mail placed before it. A server that applied members
    // one by one would already have stored the address when it met the error, so the unchanged
    // e-mail shows that the patch is all or nothing.
    const res = await patch('demo', { email: 'changed@tamsu.test', ...p });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: string }).error).toMatch(error);
    expect((await account('demo', 'demo123')).info.email).toBe('demo@tamsu.test');
  });

  it('answers 404 for an unknown user', async () => {
    expect((await patch('nobody', { email: '' })).statusCode).toBe(404);
  });
});

describe('no-store', () => {
  it('answers of calls that change data are never cached, a GET that deletes included', async () => {
    const c = await demo.app.inject({ url: '/api/v1/csrf-cookie' });
    const t = c.cookies.find((k) => k.name === 'XSRF-TOKEN')?.value ?? '';
    // The password is wrong here, so the header is checked on a refused call as well as on the
    // successful one below.
    const post = await demo.app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'x-xsrf-token': t }, cookies: { 'XSRF-TOKEN': t }, payload: { username: 'demo', password: 'nope' } });
    expect(post.headers['cache-control']).toBe('no-store');
    const { token } = await csrfLogin('demo', 'demo123');
    const auth = { authorization: `Bearer ${token}` };
    // A plain GET by method, so a rule that looked only at the method could let its answer be
    // cached, and a repeated call might then never reach the server.
    const del = await demo.app.inject({ url: '/api/v1/peoples/deleteVideo/7001', headers: auth });
    expect(del.headers['cache-control']).toBe('no-store');
    // Confirms that the deletion was accepted, so the header was not read from an error answer.
    expect((del.json() as { status: number }).status).toBe(1);
  });
});
