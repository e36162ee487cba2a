// @vitest-environment node
// The demo server's profile calls: avatar, nickname, e-mail, both passwords, real name, grades.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from './demo-app';

/**
 * In these tests status 1 means accepted and 0 refused. The index signature admits members beside
 * data, such as the can_grade of an upgrade.
 */
interface Answer {
  status: number;
  message: string;
  data: Record<string, unknown> | null;
  [member: string]: unknown;
}

/**
 * The tests need the seeded accounts back each time: one binds an address to newbie, and the one
 * after it expects newbie to have none.
 */
const demo = useDemoApp('profile');

const tokenOf = (username: string) => demo.login(username);

/**
 * Sends the call as the token's user. The locale is fixed to en because a test compares a message
 * with its English text, and the headers are returned for the cache-control checks.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) {
  const res = await demo.app.inject({ method, url: `/api/${path}`, headers: { authorization: `Bearer ${token}`, locale: 'en' }, payload });
  return { body: res.json() as Answer, headers: res.headers };
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function upload(token: string): Promise<string> {
  // The multipart body is put together by hand. The boundary in the content-type header must equal
  // the one in the body, where each delimiter starts with two more dashes and the last also ends
  // with two. The empty line after the part's headers marks where the file's bytes begin.
  const boundary = 'xTamsuBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await demo.app.inject({
    method: 'POST',
    url: '/api/v1/upload/image',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // An answer without a path gives the text "undefined" here, so a refused upload shows only in
  // the later call that uses the path.
  return String((res.json() as Answer).data?.path);
}

/**
 * Fetches the code last issued for the address from the control route, so no mail has to be read.
 * The address is encoded because it goes into a query string.
 */
async function vcode(email: string): Promise<string> {
  const res = await demo.app.inject({ url: `/__control/vcode?email=${encodeURIComponent(email)}` });
  return (res.json() as { code: string }).code;
}

/**
 * Asks the server again, so the assertions after a change look at what is stored, not at what the
 * changing call answered.
 */
async function info(token: string): Promise<Record<string, unknown>> {
  return (await call(token, 'GET', 'v1/users')).body.data?.info as Record<string, unknown>;
}

describe('avatar and nickname', () => {
  it('takes only an avatar path this user uploaded', async () => {
    // Within the tests this name holds the user's token and hides the app helper of the same name
    // above.
    const demo = await tokenOf('demo');
    const other = await upload(await tokenOf('newbie'));
    // All four are refused for demo: nothing, a picture that exists but was not uploaded by demo,
    // a real upload that belongs to newbie, and a path that climbs out of the upload directory.
    for (const avater of ['', 'media/avatar-1002.svg', other, '../server/data.ts']) {
      expect((await call(demo, 'POST', 'v1/users/updateHeadimg', { avater })).body.status).toBe(0);
    }
    const own = await upload(demo);
    const ok = await call(demo, 'POST', 'v1/users/updateHeadimg', { avater: own });
    expect(ok.body.status).toBe(1);
    expect(ok.headers['cache-control']).toBe('no-store');
    // Only the end of the stored address is compared, so whatever prefix the server puts before
    // the uploaded path does not matter.
    expect(String((await info(demo)).avater)).toMatch(new RegExp(`/${own}$`));
  });

  it.each([
    [{ nickname: 'Mine', id: 1002 }, 0],
    [{ nickname: 'Mine' }, 0],
    [{ nickname: '   ', id: 1001 }, 0],
    [{ nickname: 'x'.repeat(51), id: 1001 }, 0],
    [{ nickname: 'Mine', id: 1001 }, 1],
    [{ nickname: 'Mine', id: '1001' }, 1],
  ])('nickname %j answers status %i, only for the caller', async (body, status) => {
    const demo = await tokenOf('demo');
    // 1001 is the id demo has to send along: 1002 or no id is refused, while the text '1001' is
    // taken like the number. A nickname of blanks or of 51 characters is refused too.
    expect((await call(demo, 'POST', 'v1/users/updateNickname', body)).body.status).toBe(status);
    expect((await info(demo)).nickname).toBe(status === 1 ? 'Mine' : 'Demo Member');
  });
});

describe('e-mail and passwords', () => {
  it('binds a new address only with the code sent to it', async () => {
    const newbie = await tokenOf('newbie');
    // This address is already bound to demo, so newbie gets no code for it; the next one fails for
    // its form.
    expect((await call(newbie, 'POST', 'v1/users/sendUpdateEmailEmailVcode', { email: 'demo@tamsu.test' })).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/sendUpdateEmailEmailVcode', { email: 'not-an-address' })).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/sendUpdateEmailEmailVcode', { email: 'n@tamsu.test' })).body.status).toBe(1);
    const code = await vcode('n@tamsu.test');
    // The wrong code must differ from the real one even if that happens to be 000000, so in that
    // case 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    // Order matters here: a wrong code and then a wrong address are refused first, and neither may
    // use up the code, because the third call succeeds with it.
    expect((await call(newbie, 'POST', 'v1/users/updateEmail', { email: 'n@tamsu.test', vcode: wrong })).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/updateEmail', { email: 'other@tamsu.test', vcode: code })).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/updateEmail', { email: 'n@tamsu.test', vcode: code })).body.status).toBe(1);
    expect((await info(newbie)).email).toBe('n@tamsu.test');
    // a code is spent once
    expect((await call(newbie, 'POST', 'v1/users/updateEmail', { email: 'n@tamsu.test', vcode: code })).body.status).toBe(0);
  });

  it('sends password codes to the bound address only', async () => {
    expect((await call(await tokenOf('newbie'), 'POST', 'v1/users/sendUpdatePasswordEmailVcode', { email: '' })).body.message).toBe('Please bind your email first');
    const demo = await tokenOf('demo');
    // The address belongs to another account, so demo is refused. The next line shows that upper
    // and lower case make no difference in the comparison with the bound one.
    expect((await call(demo, 'POST', 'v1/users/sendUpdatePayPasswordEmailVcode', { email: 'verified@tamsu.test' })).body.status).toBe(0);
    expect((await call(demo, 'POST', 'v1/users/sendUpdatePayPasswordEmailVcode', { email: 'DEMO@tamsu.test' })).body.status).toBe(1);
  });

  it.each([
    // path, password, confirmation, right code, status
    ['v1/users/updatePayPassword', '654321', '654321', true, 1],
    ['v1/users/updatePayPassword', '65432a', '65432a', true, 0],
    ['v1/users/updatePayPassword', '654321', '654322', true, 0],
    ['v1/users/updatePayPassword', '654321', '654321', false, 0],
    ['v1/users/updatePassword', 'newpass1', 'newpass1', true, 1],
    ['v1/users/updatePassword', 'short', 'short', true, 0],
  ])('%s with %s/%s (right code: %s) answers %i', async (path, password, confirmation, right, status) => {
    const demo = await tokenOf('demo');
    // The code has to be requested from the call that matches the password being changed; the path
    // tells which, as only the payment one contains Pay.
    const send = path.includes('Pay') ? 'v1/users/sendUpdatePayPasswordEmailVcode' : 'v1/users/sendUpdatePasswordEmailVcode';
    await call(demo, 'POST', send, { email: 'demo@tamsu.test' });
    const code = await vcode('demo@tamsu.test');
    const typed = right ? code : code === '000000' ? '111111' : '000000';
    // Every refused row breaks one thing only: a letter in the payment password, a confirmation
    // that differs, a wrong code, or a login password that is too short. The refusal can therefore
    // be put down to that rule.
    const res = await call(demo, 'POST', path, { email: 'demo@tamsu.test', password, password_confirmation: confirmation, vcode: typed });
    expect(res.body.status).toBe(status);
  });
});

describe('real name', () => {
  // A form that is accepted when both photos are in order. The tests override one field at a time,
  // so a refusal points at that field.
  const form = (front: string, back: string) => ({
    first_name: 'Li',
    last_name: 'Na',
    country_id: 2,
    birthday: '1990-01-01',
    card_number: '110101199001010011',
    front_card: front,
    back_card: back,
    front_card_image: [],
    back_card_image: [],
    reason: '',
  });

  it('moves state 0 to 2 with the caller’s own photos; refuses a pending or verified user', async () => {
    const newbie = await tokenOf('newbie');
    const front = await upload(newbie);
    const back = await upload(newbie);
    // The front photo here is a seeded picture newbie never uploaded, and one such photo is enough
    // for a refusal. The next two forms have proper photos but a day that is not in the calendar,
    // 30 February, and a country id that is not accepted.
    expect((await call(newbie, 'POST', 'v1/users/realname', form('media/idcard-front.svg', back))).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/realname', { ...form(front, back), birthday: '1990-02-30' })).body.status).toBe(0);
    expect((await call(newbie, 'POST', 'v1/users/realname', { ...form(front, back), country_id: 99 })).body.status).toBe(0);
    // The refusals above must leave the state at 0, or this call would be refused as well. It
    // moves the state to 2, and from then on the very same form is turned down.
    expect((await call(newbie, 'POST', 'v1/users/realname', form(front, back))).body.status).toBe(1);
    expect((await info(newbie)).is_real_name).toBe(2);
    expect((await call(newbie, 'POST', 'v1/users/realname', form(front, back))).body.status).toBe(0);
    expect((await call(await tokenOf('verified'), 'POST', 'v1/users/realname', form(front, back))).body.status).toBe(0);
  });

  it('takes a refused user’s photos on file again', async () => {
    const refused = await tokenOf('refused');
    // No upload comes first: these photos pass because they are on file for this user, although
    // the same front picture is refused for newbie in the test above.
    expect((await call(refused, 'POST', 'v1/users/realname', form('media/idcard-front.svg', 'media/idcard-back.svg'))).body.status).toBe(1);
    const data = (await call(refused, 'GET', 'v1/users')).body.data as { realname: Record<string, unknown> };
    // The new request clears the reason of the earlier refusal and sets the status to 2, the same
    // state a first request leads to.
    expect(data.realname).toMatchObject({ first_name: 'Li', reason: '', status: 2 });
  });
});

describe('grades', () => {
  it('offers the next grade, upgrades once for its VUX, answers no-store with a top-level can_grade', async () => {
    const demo = await tokenOf('demo');
    const before = (await call(demo, 'GET', 'v1/users/userGradeInfo')).body.data as Record<string, Record<string, unknown>>;
    expect(before.info.user_grade).toMatchObject({ id: 2, name: 'V2', extra_bonus: 5 });
    expect(before.can_grade).toBe(1);
    expect(before.user_grade).toMatchObject({ id: 3, name: 'V3', vux: 60 });

    const up = await call(demo, 'GET', 'v1/users/userUpgradeGrade');
    expect(up.headers['cache-control']).toBe('no-store');
    expect(up.body).toMatchObject({ status: 1, can_grade: 0, data: { info: { user_grade: { id: 3, name: 'V3' } } } });
    // 28.5 is what remains after paying the 60 VUX offered above, so demo started with 88.5.
    expect((await info(demo)).vux_amount).toBe(28.5);
    // the stored offer ends too: the page opened again offers nothing
    const after = (await call(demo, 'GET', 'v1/users/userGradeInfo')).body.data as Record<string, unknown>;
    expect(after.can_grade).toBe(0);
    expect(after.user_grade).toEqual({});
    // and a repeated call is refused, nothing changes
    const again = await call(demo, 'GET', 'v1/users/userUpgradeGrade');
    // The refusal alone would not show that nothing was taken or raised, so the grade is read once
    // more and must still be V3.
    expect(again.body.status).toBe(0);
    expect((await info(demo)).user_grade).toBe('V3');
  });

  it('offers nothing without a grade; lists every grade', async () => {
    const newbie = await tokenOf('newbie');
    const data = (await call(newbie, 'GET', 'v1/users/userGradeInfo')).body.data as Record<string, unknown>;
    expect(data).toMatchObject({ info: { user_grade: {}, training_numbers: 0 }, can_grade: 0, user_grade: {} });
    expect((await call(newbie, 'GET', 'v1/users/userUpgradeGrade')).body.status).toBe(0);
    // The answer nests the array twice, lists inside lists, and the full set has twelve grades
    // even for a user who has none.
    const lists = (await call(newbie, 'GET', 'v1/users/userGradeDetail')).body.data as { lists: { lists: unknown[] } };
    expect(lists.lists.lists).toHaveLength(12);
  });
});
