/*
 * Lets a signed-in user change avatar, nickname, e-mail and both passwords, submit a real name and
 * move up a grade. Handlers test the input step by step and answer with the first refusal, and the
 * user record changes only after the last check. E-mail and password changes take two calls: one
 * sends a code for a purpose, the other checks it, makes the change and spends it. The real-name
 * and grade calls are steered by fields on the user record, is_real_name and can_grade, which they
 * also update.
 */
import { envelope, str, type AuthCtx, type Ctx, type Envelope, type Registrar } from '../core';
import { gradeOf, type Grade, type Store, type User } from '../data';
import { tr, type Text } from '../i18n';
import { checkCode, hashSecret, sendCode, setPassword, setPayPassword as storePayPassword, useCode } from '../security';
import type { Secret } from '../types';
import { ownsUpload } from '../uploads';
import { dec, sub } from '../money';

// The profile calls: avatar, nickname, e-mail, both passwords, real-name submission, member
// grades. Codes, passwords and uploads are reached through the few helpers at the top, so a
// change of how they are kept stays in one place.

const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
const PAY_PASSWORD_RE = /^\d{6}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Checks the shape only; validDate decides whether the day exists.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * With satisfies, each entry must be a Text while the exact keys are kept, so a misspelt key fails
 * to compile.
 */
const T = {
  avatarOk: { en: 'Avatar updated', zh: '头像修改成功' },
  avatarBad: { en: 'Please upload the avatar first', zh: '请先上传头像' },
  nicknameRequired: { en: 'Please enter your nickname', zh: '请输入您的昵称' },
  nicknameLong: { en: 'The nickname must be at most 50 characters', zh: '昵称最多50个字符' },
  nicknameOk: { en: 'Nickname changed', zh: '昵称修改成功' },
  notYours: { en: 'You can only change your own data', zh: '只能修改自己的资料' },
  emailRequired: { en: 'Please enter your email', zh: '请输入您的邮箱' },
  emailInvalid: { en: 'Please enter a valid email address', zh: '请输入正确的邮箱地址' },
  emailTaken: { en: 'This email is already bound to another account', zh: '该邮箱已被其他账号绑定' },
  emailSame: { en: 'This email is already bound to your account', zh: '该邮箱已绑定当前账号' },
  emailNone: { en: 'Please bind your email first', zh: '请先绑定邮箱' },
  emailNotBound: { en: 'This is not the email bound to your account', zh: '该邮箱不是当前账号绑定的邮箱' },
  emailOk: { en: 'Email bound successfully', zh: '邮箱绑定成功' },
  vcodeSent: { en: 'Verification code sent', zh: '验证码已发送' },
  vcodeRequired: { en: 'Please enter the verification code', zh: '请输入验证码' },
  vcodeFirst: { en: 'Please get a verification code first', zh: '请先获取验证码' },
  vcodeBad: { en: 'Incorrect verification code', zh: '验证码错误' },
  vcodeExpired: { en: 'The verification code has expired, please get a new one', zh: '验证码已过期，请重新获取' },
  passwordRule: {
    en: 'The password must be 6-20 characters and contain both letters and digits',
    zh: '密码须为6-20位，且同时包含字母和数字',
  },
  payPasswordRule: { en: 'The payment password must be 6 digits', zh: '支付密码须为6位数字' },
  passwordMismatch: { en: 'The two passwords do not match', zh: '两次输入的密码不一致' },
  passwordOk: { en: 'Login password changed', zh: '登录密码修改成功' },
  payPasswordOk: { en: 'Payment password changed', zh: '支付密码修改成功' },
  realFirst: { en: 'Please enter your legal first name', zh: '请输入法定姓氏' },
  realLast: { en: 'Please enter your legal last name', zh: '请输入法定名字' },
  realLong: { en: 'A name must be at most 50 characters', zh: '姓名最多50个字符' },
  realCountry: { en: 'Please choose your country of residence', zh: '请选择所属国家' },
  realCard: { en: 'Please enter your ID card number', zh: '请输入证件号码' },
  realCardLong: { en: 'The ID card number must be at most 100 characters', zh: '证件号码最多100个字符' },
  realBirthday: { en: 'Please choose your date of birth', zh: '请选择出生日期' },
  realFront: { en: 'Please upload the front of your ID card', zh: '请上传证件正面' },
  realBack: { en: 'Please upload the back of your ID card', zh: '请上传证件反面' },
  realDone: { en: 'Your real name is already verified', zh: '您已完成实名认证' },
  realPending: { en: 'Your submission is under review', zh: '您的资料正在审核中' },
  realOk: { en: 'Submitted, please wait for the review', zh: '提交成功，请等待审核' },
  gradeNone: { en: 'No upgrade is available', zh: '暂无可升级的等级' },
  balanceVux: { en: 'Insufficient VUX balance', zh: 'VUX余额不足' },
  gradeOk: { en: 'Upgrade successful', zh: '升级成功' },
} satisfies Record<string, Text>;

/**
 * Builds the refusal but does not throw it, so a caller must return the result or the handler
 * carries on.
 */
function no(c: Ctx, text: Text): Envelope {
  return envelope(0, tr(text, c.loc));
}

// ---- codes, passwords, uploads ----------------------------------------------------

const emailKey = (email: string) => email.trim().toLowerCase();

// Random codes with a cooldown, a sending limit and five tries (server/security.ts); a
// code only works for the flow (`purpose`) it was sent for.
function issueCode(c: Ctx, purpose: string, email: string): Envelope | null {
  // Null means the code was sent; an envelope is the refusal to pass on.
  return sendCode(c, purpose, email);
}

/** null when the typed code is the one last sent to the address and still valid */
function codeRefusal(c: Ctx, purpose: string, email: string, typed: unknown): Envelope | null {
  const code = str(typed).trim();
  if (!code) return no(c, T.vcodeRequired);
  return checkCode(c, purpose, email, code);
}

/**
 * Separate from codeRefusal, which leaves a good code usable, because the password flow checks the
 * same code twice before spending it.
 */
function spendCode(c: Ctx, email: string): void {
  useCode(c, email);
}

// stored hashed; every other session of the account ends
function setLoginPassword(c: Ctx, user: User, secret: Secret): void {
  // Takes the finished hash, not the typed text. Hashing is asynchronous, so the caller does it
  // before entering the atomic step.
  setPassword(c, user, secret);
}

/**
 * Shares its parameters with setLoginPassword, so the route table below can hold either one.
 */
function setPayPassword(c: Ctx, user: User, secret: Secret): void {
  storePayPassword(c, user, secret);
}

// a path the upload call handed to this user (see server/uploads.ts)
const uploadedBy = (store: Store, userId: number, path: string) => ownsUpload(store, userId, path);

// ---- grades -----------------------------------------------------------------------

function gradeRecord(c: Ctx, g: Grade | undefined) {
  // An account without a matching grade gets an empty object, so the field is present in the
  // answer either way.
  if (!g) return {};
  // A copy, so the absolute logo address is not written back into the store.
  return { ...g, logo: c.abs(g.logo) };
}

function nextGrade(store: Store, u: User): Grade | undefined {
  const current = u.user_grade_id;
  // Sorts a copy and takes the lowest id above the current one, so gaps do no harm: with ids 1, 2
  // and 5, a user at 2 gets 5. At the top the result is undefined.
  return [...store.grades].sort((a, b) => a.id - b.id).find((g) => g.id > current);
}

function trainingNumbers(store: Store, u: User): number {
  // Adds up units, not orders: two orders of 3 and 4 count as 7, and no orders as 0.
  return store.orders.filter((o) => o.user_id === u.id).reduce((sum, o) => sum + o.numbers, 0);
}

function offered(c: Ctx, u: User): Grade | undefined {
  // Needs a current grade as well as the flag, so a user at grade 0 is offered nothing. The info
  // call and the upgrade both ask here and so agree.
  return u.user_grade_id > 0 && u.can_grade === 1 ? nextGrade(c.store, u) : undefined;
}

// ---- real name ----------------------------------------------------------------------

function validDate(s: string): boolean {
  const m = DATE_RE.exec(s);
  if (!m) return false;
  // Date.UTC accepts impossible days and rolls them over, so the parts are read back and compared.
  // 2023-02-30 turns into 2 March, its month differs and it is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Also requires 1900 or later and a day that has begun in UTC, so today passes and tomorrow does
  // not.
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) && Number(m[1]) >= 1900 && d.getTime() <= Date.now();
}

// a photo is one this user uploaded, or the one already on file (a resubmission keeps it)
function photoOk(c: AuthCtx, path: string, onFile: string | undefined): boolean {
  // The empty path is ruled out first, so a blank value stored earlier cannot count as a photo on
  // file.
  return path !== '' && (path === onFile || uploadedBy(c.store, c.user.id, path));
}

function submitRealName(c: AuthCtx): Envelope {
  const u = c.user;
  // Status 1 is verified and 2 is waiting; both block a new submission. Any other value lets the
  // user submit, the first time or again.
  if (u.is_real_name === 1) return no(c, T.realDone);
  if (u.is_real_name === 2) return no(c, T.realPending);
  const b = c.body;
  const first = str(b.first_name).trim();
  const last = str(b.last_name).trim();
  const card = str(b.card_number).trim();
  const birthday = str(b.birthday).trim();
  // A missing value becomes NaN, which matches no country and ends in the country refusal.
  const countryId = Number(b.country_id);
  const front = str(b.front_card).trim();
  const back = str(b.back_card).trim();
  if (!first) return no(c, T.realFirst);
  if (!last) return no(c, T.realLast);
  if (first.length > 50 || last.length > 50) return no(c, T.realLong);
  if (!c.store.countries.some((k) => k.id === countryId)) return no(c, T.realCountry);
  if (!card) return no(c, T.realCard);
  if (card.length > 100) return no(c, T.realCardLong);
  if (!validDate(birthday)) return no(c, T.realBirthday);
  if (!photoOk(c, front, u.realname?.front_card)) return no(c, T.realFront);
  if (!photoOk(c, back, u.realname?.back_card)) return no(c, T.realBack);
  // Replaces the whole record, so no field of an earlier submission survives, its reason included.
  // The photo checks above read the old record and must run before this.
  u.realname = {
    first_name: first,
    last_name: last,
    country_id: countryId,
    birthday,
    card_number: card,
    front_card: front,
    back_card: back,
    reason: '',
  };
  // Marks the submission as waiting, which makes a second call stop at the pending check.
  u.is_real_name = 2;
  return c.ok(null, tr(T.realOk, c.loc));
}

// ---- routes -------------------------------------------------------------------------

export function profileRoutes(api: Registrar): void {
  api.authPost('v1/users/updateHeadimg', (c) => {
    const path = str(c.body.avater).trim();
    if (!path || !uploadedBy(c.store, c.user.id, path)) return no(c, T.avatarBad);
    // Ownership is tested on the path as sent; only then is it stored with exactly one leading
    // slash. "img/a.png" and "//img/a.png" both become "/img/a.png".
    c.user.avatar = `/${path.replace(/^\/+/, '')}`;
    return c.ok(null, tr(T.avatarOk, c.loc));
  });

  api.authPost('v1/users/updateNickname', (c) => {
    // The user changed is the signed-in one in any case; the id in the body only has to agree, and
    // a missing one is refused.
    if (Number(c.body.id) !== c.user.id) return no(c, T.notYours);
    const nickname = str(c.body.nickname).trim();
    if (!nickname) return no(c, T.nicknameRequired);
    // Counts code points, not UTF-16 units, so an emoji stored as two units uses up one of the 50.
    if (Array.from(nickname).length > 50) return no(c, T.nicknameLong);
    c.user.nickname = nickname;
    return c.ok(null, tr(T.nicknameOk, c.loc));
  });

  // the new address gets the code: binding it proves the user reads it
  api.authPost('v1/users/sendUpdateEmailEmailVcode', async (c) => {
    const email = str(c.body.email).trim();
    if (!email) return no(c, T.emailRequired);
    if (!EMAIL_RE.test(email) || email.length > 100) return no(c, T.emailInvalid);
    const key = emailKey(email);
    if (emailKey(c.user.email) === key) return no(c, T.emailSame);
    // The user's own record is left out, as the line above already answers that case with a
    // clearer message.
    if (c.store.users.some((u) => u.id !== c.user.id && emailKey(u.email) === key)) return no(c, T.emailTaken);
    const refused = issueCode(c, 'email', email);
    if (refused) return refused;
    return c.ok(null, tr(T.vcodeSent, c.loc));
  });

  api.authPost('v1/users/updateEmail', (c) => {
    const email = str(c.body.email).trim();
    if (!email) return no(c, T.emailRequired);
    if (!EMAIL_RE.test(email) || email.length > 100) return no(c, T.emailInvalid);
    const key = emailKey(email);
    // Tested again, because another account may have bound the address after the code was sent.
    if (c.store.users.some((u) => u.id !== c.user.id && emailKey(u.email) === key)) return no(c, T.emailTaken);
    // Checking the code, storing the address and spending the code form one step, so one code
    // cannot serve two changes.
    return c.atomic(() => {
      const refusal = codeRefusal(c, 'email', email, c.body.vcode);
      if (refusal) return refusal;
      c.user.email = email;
      spendCode(c, email);
      return c.ok(null, tr(T.emailOk, c.loc));
    });
  });

  // password codes go to the bound address only, whatever the body names
  const boundEmail = (c: AuthCtx): Envelope | null => {
    if (!c.user.email) return no(c, T.emailNone);
    // The typed address only has to match the bound one; the handlers below then use the stored
    // address for sending and checking.
    if (emailKey(str(c.body.email)) !== emailKey(c.user.email)) return no(c, T.emailNotBound);
    return null;
  };

  // Each row sets up a send and a change route with the same steps. The purpose differs by row, so
  // a code sent for the login password cannot change the payment password. The as const keeps
  // every column's own type.
  for (const [purpose, send, change, rule, ruleText, set, okText] of [
    ['password', 'v1/users/sendUpdatePasswordEmailVcode', 'v1/users/updatePassword', PASSWORD_RE, T.passwordRule, setLoginPassword, T.passwordOk],
    ['paypassword', 'v1/users/sendUpdatePayPasswordEmailVcode', 'v1/users/updatePayPassword', PAY_PASSWORD_RE, T.payPasswordRule, setPayPassword, T.payPasswordOk],
  ] as const) {
    api.authPost(send, async (c) => {
      const refusal = boundEmail(c);
      if (refusal) return refusal;
      const refused = issueCode(c, purpose, c.user.email);
      if (refused) return refused;
      return c.ok(null, tr(T.vcodeSent, c.loc));
    });
    api.authPost(change, async (c) => {
      const refusal = boundEmail(c);
      if (refusal) return refusal;
      // Not trimmed, unlike the other fields: both rules reject spaces, so a stray one is reported
      // and not silently dropped.
      const password = str(c.body.password);
      if (!rule.test(password)) return no(c, ruleText);
      if (password !== str(c.body.password_confirmation)) return no(c, T.passwordMismatch);
      // An early check, so a wrong code is answered without the cost of hashing.
      const wrongCode = codeRefusal(c, purpose, c.user.email, c.body.vcode);
      if (wrongCode) return wrongCode;
      // The wait happens here, outside the atomic step. Another request may spend the code
      // meanwhile, which is why the first check alone is not enough.
      const secret = await hashSecret(password);
      // the code is checked again and used up in the same step as the change
      return c.atomic(() => {
        const used = codeRefusal(c, purpose, c.user.email, c.body.vcode);
        if (used) return used;
        // Both calls sit after the last refusal: a code is spent only when the password is really
        // replaced.
        set(c, c.user, secret);
        spendCode(c, c.user.email);
        return c.ok(null, tr(okText, c.loc));
      });
    });
  }

  api.authPost('v1/users/realname', submitRealName);

  api.authGet('v1/users/userGradeInfo', (c) => {
    const u = c.user;
    const next = offered(c, u);
    // The can_grade sent here is stricter than the stored flag: a flagged user already at the top
    // grade gets 0.
    return c.ok({
      info: { user_grade: gradeRecord(c, gradeOf(c.store, u.user_grade_id)), training_numbers: trainingNumbers(c.store, u) },
      can_grade: next ? 1 : 0,
      user_grade: gradeRecord(c, next),
    });
  });

  // a GET that changes data: answered no-store, and the app never repeats it by itself
  api.authGet(
    'v1/users/userUpgradeGrade',
    (c) => {
      const u = c.user;
      return c.atomic(() => {
        // Looked up inside the step, so of two quick calls the second sees the cleared flag and is
        // refused, not charged for another grade.
        const next = offered(c, u);
        if (!next) return no(c, T.gradeNone);
        // Only a smaller balance is refused: with a price of 100, a balance of 100 passes and ends
        // at 0.
        if (dec(u.vux_amount).lt(next.vux)) return no(c, T.balanceVux);
        u.vux_amount = sub(u.vux_amount, next.vux);
        u.user_grade_id = next.id;
        // stored as answered: no further upgrade is offered until the operator offers one
        u.can_grade = 0;
        // The can_grade field is placed on the envelope itself, beside the data and not inside it.
        return Object.assign(c.ok({ info: { user_grade: gradeRecord(c, next) } }, tr(T.gradeOk, c.loc)), { can_grade: 0 });
      });
    },
    { changesData: true },
  );

  // Sorts a copy by id and sends every grade without paging, in the nested lists shape.
  api.authGet('v1/users/userGradeDetail', (c) =>
    c.ok({ lists: { lists: [...c.store.grades].sort((a, b) => a.id - b.id).map((g) => gradeRecord(c, g)) } }),
  );
}
