/*
 * Fills a fresh store with member accounts in different real-name and binding states, and lets a
 * test change one member's record afterwards. Each seeded account is laid over the defaults of a
 * new member, with its password hashed on the way. A patch passes through two phases: every check
 * runs first and returns an error text on the first failure, and only then is the user object
 * changed in place. The sample bank and wallet accounts fill in whatever a patch leaves out.
 */
import { dec, fitsScale, text } from './money';
import type { RealName, Store, User, UserBank, UserUsdt } from './types';
import { seedSecret } from './security';

// The seeded accounts the profile, funds and grade pages are tried with, and the test-only
// patch of a user's record. Types only from data.ts: it calls seedUsers() from createStore().

const DAY = 86_400_000;

/**
 * Values in extra override the defaults, since they are spread last. patchUser also calls this
 * with three empty texts as the base for a member without a record, who then still gets country_id
 * 1, the default birthday and the sample card pictures.
 */
function realName(first: string, last: string, card: string, extra: Partial<RealName> = {}): RealName {
  return {
    first_name: first,
    last_name: last,
    country_id: 1,
    birthday: '1992-03-08',
    card_number: card,
    front_card: 'media/idcard-front.svg',
    back_card: 'media/idcard-back.svg',
    reason: '',
    ...extra,
  };
}

// Passwords are given in plain text here and stored hashed, as every password is.
type Seed = Partial<Omit<User, 'password'>> & Pick<User, 'id' | 'username' | 'nickname' | 'invite_code'> & { password: string };

/** What a member has before doing anything: no email, grade, balance or bound account. */
export function newMemberFields() {
  // satisfies checks the members against User but keeps the object's own type, so the compiler
  // knows in account() that these members are present and a seed may leave them out.
  return {
    avatar: '/media/avatar-default.svg',
    email: '',
    is_real_name: 0,
    user_grade_id: 0,
    team_grade_id: 0,
    usdt_amount: '0',
    integral_amount: '0',
    vux_amount: '0',
    disabled: false,
    realname: null,
    bank: null,
    usdt: null,
    can_grade: 0,
  } satisfies Partial<User>;
}

/**
 * Later spreads win: the new-member defaults come first, then the common values, then the seed. A
 * seed can therefore replace any of them, such as created_at, which is otherwise 30 days before
 * now.
 */
function account(now: Date, seed: Seed): User {
  // Replaces the seed's plain password before the spread below, so the record holds only the
  // result of seedSecret.
  const u = { ...seed, password: seedSecret(seed.password) };
  return {
    ...newMemberFields(),
    pay_password: seedSecret('123456'),
    pid: 0,
    created_at: new Date(now.getTime() - 30 * DAY),
    ...u,
  };
}

/** Adds the profile accounts to a fresh store; demo becomes the member offered an upgrade. */
export function seedUsers(store: Store, now: Date): void {
  // The demo account must already be in the store to get the upgrade offer; without it this step
  // is skipped and the other accounts are still added.
  const demo = store.users.find((u) => u.username === 'demo');
  if (demo) demo.can_grade = 1;
  store.users.push(
    account(now, {
      id: 1004,
      username: 'verified',
      password: 'verified123',
      nickname: 'Verified Member',
      invite_code: 'VERI04',
      email: 'verified@tamsu.test',
      is_real_name: 1,
      user_grade_id: 1,
      usdt_amount: '500',
      integral_amount: '100',
      vux_amount: '10',
      realname: realName('Lin', 'Mei', '310104199203080021'),
    }),
    account(now, {
      id: 1005,
      username: 'pending',
      password: 'pending123',
      nickname: 'Pending Member',
      invite_code: 'PEND05',
      email: 'pending@tamsu.test',
      is_real_name: 2,
      realname: realName('Zhao', 'Ning', '440106199811230047', { country_id: 3, birthday: '1998-11-23' }),
    }),
    account(now, {
      id: 1006,
      username: 'refused',
      password: 'refused123',
      nickname: 'Refused Member',
      invite_code: 'REFU06',
      email: 'refused@tamsu.test',
      is_real_name: 3,
      realname: realName('Wu', 'Hao', '12345678', {
        country_id: 2,
        birthday: '1985-07-01',
        reason: 'The photo of the ID card is blurred; please upload a clear photo.',
      }),
    }),
    account(now, {
      id: 1007,
      username: 'bound',
      password: 'bound123',
      nickname: 'Bound Member',
      invite_code: 'BOUN07',
      email: 'bound@tamsu.test',
      is_real_name: 1,
      user_grade_id: 3,
      team_grade_id: 2,
      usdt_amount: '2000',
      integral_amount: '50',
      vux_amount: '5',
      realname: realName('Sun', 'Qiao', '330106199001010018'),
      bank: {
        name: 'Sun Qiao',
        idnumber: '330106199001010018',
        cardnumber: '6217000010012345678',
        account_bank: 'Hangzhou Xihu Sub-branch',
        card_type_name: '储蓄卡',
        bank_id: 2,
      },
      usdt: { address: 'TXk5pLz7QvR2mNc8BdYw3HfJ6sGa4UeT9q', address_type: 1 },
    }),
  );
}

// ---- test-only patch ----------------------------------------------------------

type Patch = Record<string, unknown>;

/**
 * These are patched as numbers but stored as texts, like the '0' defaults of a new member.
 */
const NUMBER_MEMBERS = ['usdt_amount', 'integral_amount', 'vux_amount'] as const;
const TEXT_MEMBERS = ['email', 'nickname', 'avatar'] as const;
/**
 * The only keys a patch may hold. bind_bank and bind_usdt are commands rather than stored members:
 * they set or clear bank and usdt. Anything else, such as id or password, gets the whole patch
 * refused.
 */
const MEMBERS = [
  ...NUMBER_MEMBERS,
  ...TEXT_MEMBERS,
  'user_grade_id',
  'team_grade_id',
  'can_grade',
  'is_real_name',
  'realname',
  'bind_bank',
  'bind_usdt',
  'bank',
  'usdt',
  'disabled',
] as const;

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Patch => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Takes the holder's name and ID number from the user's current real-name record, so a patch has
 * to apply realname before it binds a bank account. Without a record the nickname and a sample
 * number are used.
 */
function defaultBank(u: User): UserBank {
  return {
    name: u.realname ? `${u.realname.first_name} ${u.realname.last_name}` : u.nickname,
    idnumber: u.realname?.card_number ?? '110101199001010011',
    cardnumber: '6222020200100000001',
    account_bank: 'Demo Sub-branch',
    card_type_name: '储蓄卡',
    bank_id: 1,
  };
}

function defaultUsdt(): UserUsdt {
  return { address: 'TQ7m3Xn5pVb8LcR2ZyWk4HdJ9sFa6GeU1t', address_type: 1 };
}

/**
 * Changes a user's record: balances, grade (`user_grade_id`, `can_grade`), real-name state
 * and record (`realname` merged over the current one, null to clear), binding flags
 * (`bind_bank`/`bind_usdt` 1 binds a sample account, 0 removes it; `bank`/`usdt` give one),
 * e-mail, nickname. Returns an error text, or null when everything was applied.
 */
export function patchUser(store: Store, user: User, patch: Patch): string | null {
  const unknown = Object.keys(patch).filter((k) => !(MEMBERS as readonly string[]).includes(k));
  if (unknown.length) return `unknown member(s) ${unknown.join(', ')}; allowed: ${MEMBERS.join(', ')}`;
  // check everything first, so a refused patch changes nothing
  for (const k of NUMBER_MEMBERS) {
    const v = patch[k];
    // The order matters: NaN, Infinity and non-numbers are refused before dec() sees them. A
    // finite number that fitsScale() rejects gets the same error text.
    if (k in patch && !(typeof v === 'number' && Number.isFinite(v) && fitsScale(dec(v).toFixed()))) return `${k} must be a number`;
  }
  for (const k of TEXT_MEMBERS) {
    if (k in patch && typeof patch[k] !== 'string') return `${k} must be a text`;
  }
  if ('user_grade_id' in patch) {
    const g = patch.user_grade_id;
    // 0 stands for no grade and skips the lookup; any other value must be the id of an entry in
    // store.grades.
    if (!isWhole(g) || (g !== 0 && !store.grades.some((x) => x.id === g))) return 'user_grade_id must be 0 or a grade id';
  }
  if ('team_grade_id' in patch && !isWhole(patch.team_grade_id)) return 'team_grade_id must be a whole number';
  if ('can_grade' in patch && patch.can_grade !== 0 && patch.can_grade !== 1) return 'can_grade must be 0 or 1';
  if ('is_real_name' in patch && ![0, 1, 2, 3].includes(patch.is_real_name as number)) return 'is_real_name must be 0-3';
  if ('realname' in patch && patch.realname !== null && !isRecord(patch.realname)) return 'realname must be a record or null';
  for (const k of ['bind_bank', 'bind_usdt'] as const) {
    if (k in patch && patch[k] !== 0 && patch[k] !== 1) return `${k} must be 0 or 1`;
  }
  for (const k of ['bank', 'usdt'] as const) {
    if (k in patch && patch[k] !== null && !isRecord(patch[k])) return `${k} must be a record or null`;
  }
  if ('disabled' in patch && typeof patch.disabled !== 'boolean') return 'disabled must be true or false';

  // From here on nothing is refused, so the writes cannot stop halfway with an error text.
  for (const k of NUMBER_MEMBERS) if (k in patch) user[k] = text(dec(patch[k] as number));
  for (const k of TEXT_MEMBERS) if (k in patch) user[k] = patch[k] as string;
  if ('user_grade_id' in patch) user.user_grade_id = patch.user_grade_id as number;
  if ('team_grade_id' in patch) user.team_grade_id = patch.team_grade_id as number;
  if ('can_grade' in patch) user.can_grade = patch.can_grade as 0 | 1;
  if ('is_real_name' in patch) user.is_real_name = patch.is_real_name as User['is_real_name'];
  if ('realname' in patch) {
    const r = patch.realname;
    // Members missing from the patch keep their current value: { reason: 'x' } changes the reason
    // alone. The merge builds a new object, so the old record is left untouched.
    user.realname = r === null ? null : { ...(user.realname ?? realName('', '', '')), ...(r as Partial<RealName>) };
  }
  if ('disabled' in patch) user.disabled = patch.disabled as boolean;
  // The order of these three steps decides mixed patches. bind_bank 0 with a bank record drops the
  // old account and merges the record over the sample one, while bank null wins over bind_bank 1.
  if (patch.bind_bank === 0) user.bank = null;
  // An account that is already bound is kept, so sending 1 again does not overwrite it with the
  // sample.
  if (patch.bind_bank === 1 && !user.bank) user.bank = defaultBank(user);
  if ('bank' in patch) user.bank = patch.bank === null ? null : { ...(user.bank ?? defaultBank(user)), ...(patch.bank as Partial<UserBank>) };
  // Same order as for the bank: remove, bind the sample, then merge the given members. With no
  // wallet bound, { usdt: { address_type: 1 } } alone is enough to bind the sample address.
  if (patch.bind_usdt === 0) user.usdt = null;
  if (patch.bind_usdt === 1 && !user.usdt) user.usdt = defaultUsdt();
  if ('usdt' in patch) user.usdt = patch.usdt === null ? null : { ...(user.usdt ?? defaultUsdt()), ...(patch.usdt as Partial<UserUsdt>) };
  return null;
}
