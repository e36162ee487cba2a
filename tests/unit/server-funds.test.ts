// @vitest-environment node
// The demo server's funds: recharge and withdrawal rules, payout bindings.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from './demo-app';

/**
 * `lists` and `info` are optional because only some calls answer them. The tests assert them with
 * `!`, so an answer without them fails with a type error at that line.
 */
interface Env {
  status: number;
  message: string;
  data: Record<string, unknown> & { lists?: { lists: Record<string, unknown>[] }; info?: Record<string, unknown> };
}

const demo = useDemoApp('funds');

const login = (username: string) => demo.login(username);

/**
 * Sends one authorised call and returns the parsed body. GET calls leave `body` undefined, and the
 * English locale keeps the messages comparable with the expected texts.
 */
async function call(token: string, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>): Promise<Env> {
  const res = await demo.app.inject({ method, url: `/api/${url}`, headers: { locale: 'en', authorization: `Bearer ${token}` }, payload: body });
  return res.json() as Env;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Uploads the small image as a hand-built multipart form and returns the stored path. Each part
 * starts with two dashes and the boundary, and the closing line adds two more dashes at the end.
 * The CRLF pairs, including the blank line after the part headers, belong to the format.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----t';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The boundary in the content type has to equal the one used in the payload, otherwise the
  // server cannot find the file part.
  const res = await demo.app.inject({
    method: 'POST',
    url: '/api/v1/upload/image',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // A missing path becomes an empty text, which then fails the `uploads/` pattern in the recharge
  // test instead of passing on as undefined.
  return ((res.json() as Env).data.path as string) ?? '';
}

/**
 * Reads the code for an address from the control route, in place of a mailbox. A send call has to
 * come first, as both binding tests do.
 */
const code = async (email: string) => ((await (await demo.app.inject({ url: `/__control/vcode?email=${email}` })).json()) as { code: string }).code;

describe('recharge', () => {
  it('computes the fiat amount itself and keeps only uploaded vouchers', async () => {
    const token = await login('demo');
    const image = await upload(token);
    expect(image).toMatch(/^uploads\//);
    // A path that did not come from an upload is refused, even though the type and the amount are
    // the ones a valid request could carry.
    const refused = await call(token, 'POST', 'v1/users/rechargeForm', { type: 1, usdt_amount: '5', image: '../server/app.ts' });
    expect(refused).toMatchObject({ status: 0, message: 'Please upload the voucher again' });
    // The posted `currency_amount` of 999 is deliberately wrong. The stored row must hold the rate
    // times 3 instead, which shows that the client's figure is ignored.
    const sent = await call(token, 'POST', 'v1/users/rechargeForm', { type: 0, usdt_amount: '3', country_id: 1, currency_amount: 999, image });
    expect(sent.status).toBe(1);
    const rows = (await call(token, 'GET', 'v1/users/rechargeList', undefined)).data.lists!.lists;
    // The rate is read from the server's own country list, so the test does not depend on a fixed
    // exchange rate.
    const rate = ((await call(token, 'GET', 'v1/users')).data.country as { lists: { id: number; rate: number }[] }).lists.find((k) => k.id === 1)!.rate;
    // The new request is the first row. Its image is matched with a leading slash, unlike the bare
    // path that the upload returned.
    expect(rows[0]).toMatchObject({ status: 0, type: 0, usdt_amount: '3', image: expect.stringMatching(/\/uploads\//) });
    expect(Number(rows[0].currency_amount)).toBeCloseTo(rate * 3, 8);
    // The first 0 is the request just sent and the other five rows were there before. The refused
    // request must not have left a row, or there would be seven.
    expect(rows.map((r) => r.status)).toEqual([0, 0, 1, 2, 2, 1])
  });

  // Each row breaks one rule and names the message for it. The first has a valid amount and
  // currency, so only the missing real name can be the cause.
  it.each([
    ['fiat without a verified real name', 'newbie', { type: 0, usdt_amount: '3', country_id: 1 }, 'Please verify your real name first'],
    ['no amount', 'demo', { type: 1, usdt_amount: '' }, 'Please enter a valid amount'],
    ['an unknown currency', 'demo', { type: 0, usdt_amount: '3', country_id: 99 }, 'Please choose a fiat currency'],
  ])('refuses %s', async (_name, user, body, message) => {
    expect(await call(await login(user), 'POST', 'v1/users/rechargeForm', body)).toMatchObject({ status: 0, message });
  });
});

describe('withdrawal', () => {
  // Type 1 pays to a bank card and type 2 to a USDT address. The user `verified` has neither
  // bound, while `bound` gets past that check and so reaches the rules for the minimum, the
  // balance and the amount.
  it.each([
    ['to an unbound card', 'verified', { type: 1, usdt_amount: '20' }, 'Please bind your bank card first'],
    ['to an unbound address', 'verified', { type: 2, usdt_amount: '20' }, 'Please bind USDT'],
    ['below the minimum', 'bound', { type: 2, usdt_amount: '5' }, 'The minimum withdrawal is 10 USDT'],
    ['above the balance', 'bound', { type: 2, usdt_amount: '99999999' }, 'Insufficient USDT balance'],
    ['no amount', 'bound', { type: 2, usdt_amount: '' }, 'Please enter a valid amount'],
  ])('refuses a withdrawal %s', async (_name, user, body, message) => {
    expect(await call(await login(user), 'POST', 'v1/users/withdrawForm', body)).toMatchObject({ status: 0, message });
  });

  it('takes the amount off the balance and records the fee', async () => {
    const token = await login('bound');
    // Converted with Number because the check needs arithmetic, whatever form the amount has in
    // the answer. The balance is read before and after, so its seeded value does not matter.
    const before = Number((await call(token, 'GET', 'v1/users')).data.info!.usdt_amount);
    expect((await call(token, 'POST', 'v1/users/withdrawForm', { type: 2, usdt_amount: '10.5', remark: '' })).status).toBe(1);
    const after = Number((await call(token, 'GET', 'v1/users')).data.info!.usdt_amount);
    // The balance drops by the full 10.5. The fee is not charged on top of it but comes out of the
    // payout.
    expect(after).toBeCloseTo(before - 10.5, 6);
    const [row] = (await call(token, 'GET', 'v1/users/withdrawList')).data.lists!.lists;
    // With a rate of 1 percent the fee is 10.5 × 0.01 = 0.105 and the payout 10.5 - 0.105 =
    // 10.395. The amounts are compared as exact decimal texts.
    expect(row).toMatchObject({ status: 0, type: 2, usdt_amount: '10.5', rate: 1, premium_amount: '0.105', true_amount: '10.395' });
  });
});

describe('payout bindings', () => {
  // Accepted for address type 1, which reads back as TRC20, and refused for type 2.
  const address = 'TQ4fW8n2kLx9Vb3Zr7Hs5Yd1Cm6Pj2Ae8u';

  it('binds a USDT address once, after the code and the payment password; a pasted newline is trimmed', async () => {
    const token = await login('verified');
    const email = String((await call(token, 'GET', 'v1/users')).data.info!.email);
    expect((await call(token, 'POST', 'v1/users/sendBindUsdtEmailVcode', {})).status).toBe(1);
    const vcode = await code(email);
    // The same code is sent again in the next attempts and finally accepted, so a refusal for a
    // wrong payment password or network must not use it up.
    const wrongPay = await call(token, 'POST', 'v1/users/userAddUsdt', { address, address_type: 1, vcode, pay_password: '000000' });
    expect(wrongPay.status).toBe(0);
    // The flag is read back from the server to show that the refused attempt stored nothing.
    expect((await call(token, 'GET', 'v1/users')).data.info!.bind_usdt).toBe(0);
    const bsc = await call(token, 'POST', 'v1/users/userAddUsdt', { address, address_type: 2, vcode, pay_password: '123456' });
    expect(bsc).toMatchObject({ status: 0, message: 'The wallet address does not match the network' });
    const bound = await call(token, 'POST', 'v1/users/userAddUsdt', { address: `${address}\n`, address_type: 1, vcode, pay_password: '123456' });
    expect(bound.status).toBe(1);
    const data = (await call(token, 'GET', 'v1/users')).data;
    expect(data.info!.bind_usdt).toBe(1);
    expect(data.user_usdt).toMatchObject({ address, address_type_text: 'TRC20' });
    // Repeats the accepted values without the newline. A second binding is refused even when it
    // names the same address.
    expect((await call(token, 'POST', 'v1/users/userAddUsdt', { address, address_type: 1, vcode, pay_password: '123456' })).status).toBe(0);
  });

  it('binds a bank card only for a verified real name with every field and the code', async () => {
    const newbie = await login('newbie');
    // An empty form gets the real-name message, so that check has to run before the checks of the
    // single fields.
    expect(await call(newbie, 'POST', 'v1/users/userAddBank', {})).toMatchObject({ status: 0, message: 'Please verify your real name first' });
    const token = await login('verified');
    const email = String((await call(token, 'GET', 'v1/users')).data.info!.email);
    // The card number is written with spaces, and the last expectation finds it stored as digits
    // only.
    const form = { name: 'A B', idnumber: '110101199001010011', cardnumber: '6222 0202 0011 2230', bank_id: 1, account_bank: 'Main', card_type_name: '储蓄卡', pay_password: '123456' };
    // No code has been requested yet, but the answer is about the bank. The field checks therefore
    // come before the code check, which the next call reaches with a bank chosen.
    expect(await call(token, 'POST', 'v1/users/userAddBank', { ...form, bank_id: 0, vcode: '1' })).toMatchObject({ message: 'Please select your bank' });
    expect(await call(token, 'POST', 'v1/users/userAddBank', { ...form, vcode: '1' })).toMatchObject({ status: 0 });
    await call(token, 'POST', 'v1/users/sendBindBankEmailVcode', {});
    // The code is fetched while the arguments are being built, after the send call above and
    // before the form goes out.
    expect((await call(token, 'POST', 'v1/users/userAddBank', { ...form, vcode: await code(email) })).status).toBe(1);
    const data = (await call(token, 'GET', 'v1/users')).data;
    expect(data.info!.bind_bank).toBe(1);
    expect(data.user_bank).toMatchObject({ cardnumber: '6222020200112230', bank: { id: 1 } });
  });

  it('sends no binding code without an e-mail', async () => {
    const token = await login('newbie');
    expect(await call(token, 'POST', 'v1/users/sendBindBankEmailVcode', {})).toMatchObject({ status: 0, message: 'Please bind your email first' });
  });
});
