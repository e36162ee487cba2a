/*
 * Chooses the language of an answer and produces the final message text. A request header value
 * goes through localeFrom to become a Locale, and tr uses that to pick one side of a two-language
 * text and fill in its placeholders. MESSAGES supplies such texts; `satisfies` checks that each
 * entry has both languages while keeping the exact keys, from which the key type is derived. No
 * state is kept between calls, so the locale has to be passed in each time.
 */
import type { Locale, Text } from './types';

export type { Locale, Text } from './types';

/**
 * English is the fallback: a missing header, an empty one or another language gives 'en'.
 */
export function localeFrom(header: string | string[] | undefined): Locale {
  // Node types a header as a string or a list of strings; from a list only the first entry counts.
  const value = Array.isArray(header) ? header[0] : header;
  // Only the start of the value is looked at, without regard to case: " zh-CN,en" gives 'zh',
  // while "en,zh;q=0.9" gives 'en' because quality weights are not parsed. For undefined the whole
  // chain yields undefined, which falls to 'en'.
  return value?.trim().toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/**
 * For example, quantityMin with loc 'en' and vars { n: 2 } becomes "The minimum purchase quantity
 * is 2". The names in `vars` have to match those between the braces, in both languages.
 */
export function tr(text: Text, loc: Locale, vars: Record<string, string | number> = {}): string {
  // A placeholder without a matching variable stays as written, braces included. The test is for
  // the name, not for a truthy value, so 0 is filled in as "0". Because the replacement comes from
  // a function, a `$` in a value is inserted literally, and inserted values are not searched for
  // placeholders again.
  return text[loc].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in vars ? String(vars[name]) : whole,
  );
}

// Every user-facing message of the API, in both languages the app speaks.
export const MESSAGES = {
  ok: { en: 'Success', zh: '成功' },
  csrfMismatch: { en: 'CSRF token mismatch', zh: '页面已过期，请刷新' },
  loginAgain: { en: 'Please log in again', zh: '请重新登录' },
  accountDisabled: {
    en: 'Your account has been disabled, please contact customer service',
    zh: '您的账号已被禁用，请联系客服',
  },
  badRequest: { en: 'Invalid request', zh: '请求格式有误' },
  serverError: { en: 'Server busy, please try again later', zh: '服务器繁忙，请稍后再试' },
  unknownApi: {
    en: 'This feature is not available on the demo server',
    zh: '演示服务器暂不支持此功能',
  },
  notFound: { en: 'The requested content does not exist', zh: '请求的内容不存在' },
  refused: { en: 'The request was refused', zh: '请求被拒绝' },
  tooManyAttempts: {
    en: 'Too many attempts, please try again in {m} minutes',
    zh: '尝试次数过多，请{m}分钟后再试',
  },

  usernameRequired: { en: 'Please enter your username', zh: '请输入您的用户名' },
  passwordRequired: { en: 'Please enter your password', zh: '请输入您的密码' },
  loginBad: { en: 'Incorrect username or password', zh: '用户名或密码错误' },
  loginOk: { en: 'Login successful', zh: '登录成功' },
  usernameInvalid: {
    en: 'The username must be at most 30 characters without spaces',
    zh: '用户名最多30个字符，且不能包含空格',
  },
  usernameTaken: { en: 'This username is already taken', zh: '该用户名已被注册' },
  passwordRule: {
    en: 'The password must be 6-20 characters and contain both letters and digits',
    zh: '密码须为6-20位，且同时包含字母和数字',
  },
  passwordMismatch: { en: 'The two passwords do not match', zh: '两次输入的密码不一致' },
  inviteRequired: { en: 'Please enter the invitation code', zh: '请输入邀请码' },
  inviteInvalid: { en: 'The invitation code is invalid', zh: '邀请码无效' },
  registerOk: { en: 'Registration successful', zh: '注册成功' },

  emailRequired: { en: 'Please enter your email', zh: '请输入您的邮箱' },
  emailUnknown: { en: 'No account is bound to this email', zh: '该邮箱未绑定任何账号' },
  vcodeSent: { en: 'Verification code sent', zh: '验证码已发送' },
  vcodeSentIfKnown: {
    en: 'If this email is bound to an account, a verification code has been sent to it',
    zh: '如该邮箱已绑定账号，验证码已发送至该邮箱',
  },
  vcodeWait: { en: 'Please wait {s} seconds before requesting another code', zh: '请{s}秒后再获取验证码' },
  vcodeTries: {
    en: 'Too many incorrect codes, please get a new verification code',
    zh: '验证码错误次数过多，请重新获取',
  },
  vcodeRequired: { en: 'Please enter the verification code', zh: '请输入验证码' },
  vcodeFirst: { en: 'Please get a verification code first', zh: '请先获取验证码' },
  vcodeBad: { en: 'Incorrect verification code', zh: '验证码错误' },
  vcodeExpired: {
    en: 'The verification code has expired, please get a new one',
    zh: '验证码已过期，请重新获取',
  },
  passwordResetOk: {
    en: 'Password reset successfully, please log in with the new password',
    zh: '密码重置成功，请使用新密码登录',
  },

  videoDeleted: { en: 'Video deleted', zh: '视频已删除' },

  quantityInvalid: { en: 'Please enter a valid quantity', zh: '请输入正确的购买数量' },
  quantityMin: { en: 'The minimum purchase quantity is {n}', zh: '最少购买{n}个' },
  payPasswordRequired: { en: 'Please enter the payment password', zh: '请输入支付密码' },
  payPasswordBad: { en: 'Incorrect payment password', zh: '支付密码错误' },
  buyGrade: { en: 'Your purchase level is insufficient', zh: '您的购买等级不够' },
  buySoldOut: { en: 'Sold Out', zh: '已售完' },
  buyLimit: { en: 'You have exceeded the limit quantity', zh: '您已超过限购数量' },
  buyStock: { en: 'Insufficient number of digital persons', zh: '数字人数量不足' },
  balanceUsdt: { en: 'Insufficient USDT balance', zh: 'USDT余额不足' },
  balanceVux: { en: 'Insufficient VUX balance', zh: 'VUX余额不足' },
  buyOk: {
    en: 'Purchase successful, the training plan has started',
    zh: '购买成功，训练计划已开始',
  },

  uploadNone: { en: 'Please choose an image to upload', zh: '请选择要上传的图片' },
  uploadType: {
    en: 'Only PNG, JPEG, GIF or WebP images can be uploaded',
    zh: '只能上传PNG、JPEG、GIF或WebP格式的图片',
  },
  uploadSize: { en: 'The image must not be larger than 5 MB', zh: '图片不能超过5MB' },
  uploadOk: { en: 'Upload successful', zh: '上传成功' },
  uploadQuota: { en: 'Too many uploads, please try again in an hour', zh: '上传过于频繁，请一小时后再试' },
  amountScale: { en: 'The amount may have at most 8 decimal places', zh: '金额最多保留8位小数' },

  updateNone: { en: 'You are using the latest version', zh: '当前已是最新版本' },
  updateFound: { en: 'A new version is available', zh: '发现新版本' },
} satisfies Record<string, Text>;

/**
 * Stays a union of the exact keys, so a misspelled message name is a compile error; annotating
 * MESSAGES as a Record instead of using `satisfies` would widen this to string.
 */
export type MsgKey = keyof typeof MESSAGES;
