/*
 * Registers the endpoints for signing in, signing up and resetting a password by e-mailed code,
 * along with the CSRF cookie, the legal pages, the server lines and the update check. Handlers
 * read the request through the context and answer with a success or a refusal envelope. Login,
 * register and reset ask the limiter before they test credentials and record failures under the
 * same name and key. Where a password is hashed, the wait comes first; the checks that may have
 * gone stale are then repeated and the change is written inside one atomic step.
 */
import { randomBytes } from 'node:crypto';
import { envelope, str, type Ctx, type Registrar } from '../core';
import type { User } from '../data';
import { newMemberFields } from '../data-users';
import { checkCode, checkPassword, countFailure, hashSecret, issueCsrf, limited, sendCode, setPassword, startSession, useCode } from '../security';
import type { Text } from '../i18n';
import { seal } from '../seal';
import { html, userInfo } from '../views';

/**
 * The two lookaheads demand at least one ASCII letter and one digit, and the body admits nothing
 * else, 6 to 20 long: "abc123" passes, "abcdef" and "abc 123" fail. Login does not apply it, so a
 * change here affects only newly chosen passwords.
 */
const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
/**
 * Only feeds expire_seconds in the sendForgetVcode reply: 1,800,000 ms is reported as 1800.
 */
const VCODE_TTL_MS = 30 * 60_000;

/**
 * Login and register share this reply. The session has to start first, because the same token is
 * returned twice, once plain and once sealed with the configured key and IV.
 */
export function signIn(c: Ctx, user: User) {
  const token = startSession(c.store, c.state.settings.sessionDays, user);
  return {
    token,
    mtoken: seal(token, c.state.opts.sealKey, c.state.opts.sealIv),
    info: userInfo(c, user),
  };
}

/**
 * Spaces around the typed address and letter case are ignored. A blank input yields undefined
 * before the search; otherwise it would match a user whose stored email is empty.
 */
function findByEmail(c: Ctx, email: string): User | undefined {
  const e = email.trim().toLowerCase();
  return e ? c.store.users.find((u) => u.email.toLowerCase() === e) : undefined;
}

/**
 * Draws until no user holds the code. That uniqueness lasts only if the user is stored before
 * other work runs, so register calls this inside its atomic step.
 */
function newInviteCode(c: Ctx): string {
  // 32 characters, without I, O, 0 and 1, which are easily misread. As 256 divides evenly by 32,
  // the modulo below favours none of them: byte 37 gives index 5, "F". Keep it upper case, since
  // register upper-cases the typed code.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    const code = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (!c.store.users.some((u) => u.invite_code === code)) return code;
  }
}

/**
 * The keys are the ids accepted by v1/pages/:id; an id not listed here is refused as notFound.
 */
const PAGES: Record<number, { name: Text; intro: Text }> = {
  1: {
    name: { en: 'Platform Service Agreement', zh: '平台服务协议' },
    intro: {
      en: 'This agreement sets out the terms on which members use the Tamsu service.',
      zh: '本协议规定了会员使用Tamsu服务的条款。',
    },
  },
  2: {
    name: { en: 'Real Name Verification Service Agreement', zh: '实名认证服务协议' },
    intro: {
      en: 'Real-name data is used only to verify your identity and to pay out your earnings.',
      zh: '实名信息仅用于核验您的身份及发放收益。',
    },
  },
  3: {
    name: { en: 'Introduction to the system', zh: '制度介绍' },
    intro: {
      en: 'Tamsu members train digital persons and share in the earnings of their training plans.',
      zh: 'Tamsu会员训练数字人，并分享训练计划带来的收益。',
    },
  },
  4: {
    name: { en: 'Privacy Policy', zh: '隐私保护政策' },
    intro: {
      en: 'We collect only the data needed to run your account and never sell it.',
      zh: '我们只收集运营账户所必需的数据，绝不出售。',
    },
  },
};

// The hostile tail lets the app prove that it never runs server HTML.
const HOSTILE =
  '<script>window.__tamsuXss=(window.__tamsuXss||0)+1</script>' +
  '<img src="{origin}/media/missing-picture.png" onerror="window.__tamsuXss=(window.__tamsuXss||0)+1" alt="">';

/**
 * The id must be a key of PAGES, because the entry is read without a check; the route tests that
 * first. Both languages are built with {origin} still literal, and the result is handed to html.
 */
function pageContent(id: number): Text {
  const p = PAGES[id];
  return {
    en:
      `<h3>${p.name.en}</h3><p>${p.intro.en}</p>` +
      '<p>Please read the following points carefully:</p>' +
      '<ul><li>Keep your login and payment passwords private.</li>' +
      '<li>Every figure shown in the app comes from the server.</li>' +
      '<li>Contact customer service with any question.</li></ul>' +
      '<p>See also the <a href="{origin}/chatlink.html">customer service page</a>.</p>' +
      `<p><img src="{origin}/media/page-${id}.svg" alt="Tamsu"></p>${HOSTILE}`,
    zh:
      `<h3>${p.name.zh}</h3><p>${p.intro.zh}</p>` +
      '<p>请仔细阅读以下要点：</p>' +
      '<ul><li>请妥善保管您的登录密码和支付密码。</li>' +
      '<li>应用中显示的所有数据均来自服务器。</li>' +
      '<li>如有疑问请联系客服。</li></ul>' +
      '<p>另见<a href="{origin}/chatlink.html">客服页面</a>。</p>' +
      `<p><img src="{origin}/media/page-${id}.svg" alt="Tamsu"></p>${HOSTILE}`,
  };
}

export function accountRoutes(api: Registrar): void {
  api.get('v1/csrf-cookie', (c) => {
    const token = issueCsrf(c.store, c.req.cookies['XSRF-TOKEN']);
    // readable by the app's script, which echoes it in x-xsrf-token
    c.reply.setCookie('XSRF-TOKEN', token, { path: '/', sameSite: 'lax', httpOnly: false, secure: c.origin.startsWith('https:') });
    return c.ok(null);
  });

  api.post('v1/login', async (c) => {
    const username = str(c.body.username).trim();
    const password = str(c.body.password);
    if (!username) return c.refuse('usernameRequired');
    if (!password) return c.refuse('passwordRequired');
    const blocked = limited(c, 'login', username);
    if (blocked) return blocked;
    const user = c.store.users.find((u) => u.username.toLowerCase() === username.toLowerCase());
    // The password check runs even when no user matched, and both failures end in the same count
    // and the same loginBad answer.
    if (!(await checkPassword(user, password)) || !user) {
      countFailure(c, 'login', username);
      return c.refuse('loginBad');
    }
    return c.ok(signIn(c, user), c.t('loginOk'));
  });

  api.post('v1/register', async (c) => {
    const username = str(c.body.username).trim();
    const password = str(c.body.password);
    const confirmation = str(c.body.password_confirmation);
    const invite = str(c.body.invite_code).trim().toUpperCase();
    if (!username) return c.refuse('usernameRequired');
    const blocked = limited(c, 'register', username);
    if (blocked) return blocked;
    // Refusals made through this helper count towards the register limit; the blank username above
    // returns before it and does not.
    const refused = (key: Parameters<typeof c.refuse>[0]) => {
      countFailure(c, 'register', username);
      return c.refuse(key);
    };
    // A function rather than a value, so that the second call, after the hashing, looks at the
    // list as it is then.
    const taken = () => c.store.users.some((u) => u.username.toLowerCase() === username.toLowerCase());
    if (username.length > 30 || /\s/.test(username)) return refused('usernameInvalid');
    if (taken()) return refused('usernameTaken');
    if (!PASSWORD_RE.test(password)) return refused('passwordRule');
    if (password !== confirmation) return refused('passwordMismatch');
    if (!invite) return refused('inviteRequired');
    if (!c.store.users.some((u) => u.invite_code === invite)) return refused('inviteInvalid');
    const secret = await hashSecret(password);
    // the name is checked again with the write: another registration may have taken it meanwhile
    return c.atomic(() => {
      if (taken()) return refused('usernameTaken');
      // Looked up afresh because its id becomes the new member's pid. Both checks precede nextId,
      // so a refusal here uses up no user number.
      const inviter = c.store.users.find((u) => u.invite_code === invite);
      if (!inviter) return refused('inviteInvalid');
      const user: User = {
        ...newMemberFields(),
        id: c.store.nextId.user++,
        username,
        password: secret,
        pay_password: null,
        nickname: username,
        invite_code: newInviteCode(c),
        pid: inviter.id,
        created_at: new Date(),
      };
      c.store.users.push(user);
      return c.ok(signIn(c, user), c.t('registerOk'));
    });
  });

  api.get('v1/server', (c) => {
    // The same server under its other loopback name: a second, working line (on a public
    // origin, the same origin written with a trailing "/").
    const u = new URL(c.origin);
    const loopback = u.hostname === 'localhost' || u.hostname === '127.0.0.1';
    const other = u.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const alt = loopback ? `${u.protocol}//${other}${u.port ? `:${u.port}` : ''}/` : `${c.origin}/`;
    // Row 1 alone is marked in use and row 2 alone recommended. The domain of row 4 is not an http
    // address, so a reader of this list cannot assume that each one is.
    const rows = [
      { id: 1, name: c.loc === 'zh' ? '本地演示线路' : 'Local demo line', domain: c.origin, is_recommend: 0, is_use: 1 },
      { id: 2, name: c.loc === 'zh' ? '推荐线路' : 'Recommended line', domain: alt, is_recommend: 1, is_use: 0 },
      { id: 3, name: c.loc === 'zh' ? '备用线路（离线）' : 'Backup line (offline)', domain: 'http://127.0.0.1:9', is_recommend: 0, is_use: 0 },
      { id: 4, name: c.loc === 'zh' ? '异常线路' : 'Unsafe entry', domain: 'javascript:alert(1)', is_recommend: 0, is_use: 0 },
    ];
    return c.ok({ pageUrl: c.abs('/download.html'), lists: { lists: rows } });
  });

  // The same answer whether or not an account has this address, so the form
  // cannot be used to find out who is a member.
  api.post('v1/sendForgetVcode', async (c) => {
    const email = str(c.body.email);
    if (!email.trim()) return c.refuse('emailRequired');
    // Whether the account exists goes only into the mail flag; the success reply below is the same
    // either way.
    const refused = sendCode(c, 'forget', email, { mail: !!findByEmail(c, email) });
    if (refused) return refused;
    return c.ok({ expire_seconds: VCODE_TTL_MS / 1000 }, c.t('vcodeSentIfKnown'));
  });

  api.post('v1/forget', async (c) => {
    const email = str(c.body.email);
    const vcode = str(c.body.vcode).trim();
    const password = str(c.body.password);
    const confirmation = str(c.body.password_confirmation);
    if (!email.trim()) return c.refuse('emailRequired');
    if (!vcode) return c.refuse('vcodeRequired');
    const blocked = limited(c, 'reset', email);
    if (blocked) return blocked;
    const failed = (refusal: ReturnType<typeof c.refuse>) => {
      countFailure(c, 'reset', email);
      return refusal;
    };
    // an unknown address never got a code: its answers are those of a wrong code
    const bad = checkCode(c, 'forget', email, vcode);
    if (bad) return failed(bad);
    if (!findByEmail(c, email)) return failed(c.refuse('vcodeBad'));
    // From here the code has already proved right, so a badly chosen new password is refused
    // without counting as a failed attempt, and the code is not used up.
    if (!PASSWORD_RE.test(password)) return c.refuse('passwordRule');
    if (password !== confirmation) return c.refuse('passwordMismatch');
    const secret = await hashSecret(password);
    // the code is checked again and used up in the same step as the change
    return c.atomic(() => {
      // Hashing gave other requests time to use the code or change the account, so both are read
      // again before the write.
      const again = checkCode(c, 'forget', email, vcode);
      const user = findByEmail(c, email);
      if (again || !user) return failed(again ?? c.refuse('vcodeBad'));
      setPassword(c, user, secret);
      useCode(c, email);
      return c.ok(null, c.t('passwordResetOk'));
    });
  });

  api.get('v1/pages/:id', (c) => {
    const id = Number(c.params.id);
    // A non-numeric id becomes NaN, finds no entry and gets the same notFound answer.
    const page = PAGES[id];
    if (!page) return c.refuse('notFound');
    return c.ok({ row: { id, name: page.name[c.loc], content: html(c, pageContent(id)) } });
  });

  api.get('v1/appUpdate', (c) => {
    // An empty version falls back just like a missing one. The configured update is spread last,
    // so its fields override these defaults, including the version.
    const current = c.query.version || '1.2.1';
    const data: Record<string, unknown> = {
      needUpdate: false,
      appid: c.query.appid ?? '',
      version: current,
      latest_version: current,
      title: '',
      content: '',
      forceUpdate: false,
      pkgUrl: c.abs('/download.html'),
      wgtUrl: '',
      ...(c.state.update ?? {}),
    };
    // Only a strict true announces an update; a configured string "true" would still give the
    // updateNone message.
    return envelope(1, data.needUpdate === true ? c.t('updateFound') : c.t('updateNone'), data);
  });
}
