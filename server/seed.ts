/*
 * Builds the demo world in memory: a catalogue made from constants and the current date, and
 * accounts whose orders, earnings and videos point into it by id. The catalogue is wrapped in
 * empty collections and id counters to form a store, and the seed functions then fill that one
 * store in turn. Users and persons must be there before orders, which look both up. Dates are
 * counted back from a single `now`, and the stock sold comes from arithmetic rather than chance,
 * so each start gives the same persons, versions and initial stock.
 */
import { addEarning, DAY_MS, fmtDay, makeOrder, round } from './data';
import { seedAssets } from './data-assets';
import { seedFunds } from './data-funds';
import { seedJackpot } from './data-jackpot';
import { seedUsers } from './data-users';
import { seedSecret } from './security';
import type {
  Article, Bank, Category, Country, Grade, Order, Person, ScienceVideo, Store, Text, User, Version, VersionName, VoiceCategory,
} from './types';

// The demo data a first start (or a reset) writes into the database. The catalogue part
// (grades, banks, countries, categories, persons, articles, videos, voices) is not stored:
// it is made again at every start, and only the stock of each version is kept.

function text(en: string, zh: string): Text {
  return { en, zh };
}

/**
 * The position in the list sets the grade, and the other figures grow with it: V1 needs 1 and has
 * commissions of 1.5, 0.75, 2.5 and 1.25, while V12 needs 500 and has 7, 3.5, 8 and 4. Inserting a
 * minimum in the middle renumbers all grades after it, and users and versions refer to grades by
 * number.
 */
function makeGrades(): Grade[] {
  const minNumbers = [1, 5, 10, 20, 35, 50, 80, 120, 180, 250, 350, 500];
  return minNumbers.map((min, i) => {
    const n = i + 1;
    return {
      id: n,
      name: `V${n}`,
      logo: `/media/grade-${n}.svg`,
      min_number: min,
      extra_bonus: n * 2.5,
      divide_number: n * 100,
      pid_commission: round(1 + n * 0.5, 2),
      ppid_commission: round(0.5 + n * 0.25, 2),
      nid_commission: round(2 + n * 0.5, 2),
      nnid_commission: round(1 + n * 0.25, 2),
      vux: n * 20,
    };
  });
}

function makeBanks(): Bank[] {
  return [
    { id: 1, name: 'Industrial and Commercial Bank of China', bname: 'ICBC', logo: 'icon-icbc', color: '#C7000B' },
    { id: 2, name: 'China Construction Bank', bname: 'CCB', logo: 'icon-ccb', color: '#0066B3' },
    { id: 3, name: 'Agricultural Bank of China', bname: 'ABC', logo: 'icon-abc', color: '#00936B' },
    { id: 4, name: 'Bank of China', bname: 'BOC', logo: 'icon-boc', color: '#B81C22' },
    { id: 5, name: 'China Merchants Bank', bname: 'CMB', logo: 'icon-cmb', color: '#D7000F' },
  ];
}

/**
 * Rates are relative to the US dollar row, whose rate is 1. The demo account's identity record
 * refers to country 1.
 */
function makeCountries(): Country[] {
  return [
    { id: 1, name: text('China', '中国'), currency: 'CNY', symbol: '¥', rate: 7.25 },
    { id: 2, name: text('United States', '美国'), currency: 'USD', symbol: '$', rate: 1 },
    { id: 3, name: text('Singapore', '新加坡'), currency: 'SGD', symbol: 'S$', rate: 1.35 },
    { id: 4, name: text('Malaysia', '马来西亚'), currency: 'MYR', symbol: 'RM', rate: 4.7 },
    { id: 5, name: text('Thailand', '泰国'), currency: 'THB', symbol: '฿', rate: 36.2 },
  ];
}

/**
 * Makes three accounts: a verified member with money and records, a two-day-old account with
 * nothing yet, and a disabled one. The last two name the first as their `pid`. The accounts share
 * one payment secret object, because seedSecret returns the same object for the same text; that
 * holds up because setPayPassword replaces a user's secret instead of changing it in place.
 */
function makeUsers(now: Date): User[] {
  const base = {
    pay_password: seedSecret('123456'),
    team_grade_id: 0,
    can_grade: 0 as const,
    disabled: false,
    realname: null,
    bank: null,
    usdt: null,
  };
  // The spread of `base` has to come first, so that an account's own values, such as the first
  // one's team grade, identity and bank card, win over the defaults.
  return [
    {
      ...base,
      id: 1001,
      username: 'demo',
      password: seedSecret('demo123'),
      nickname: 'Demo Member',
      avatar: '/media/avatar-1001.svg',
      invite_code: 'TAMSU8',
      pid: 0,
      email: 'demo@tamsu.test',
      is_real_name: 1,
      user_grade_id: 2,
      team_grade_id: 1,
      usdt_amount: '1250.5',
      integral_amount: '320',
      vux_amount: '88.5',
      created_at: new Date(now.getTime() - 400 * DAY_MS),
      realname: {
        first_name: 'Chen',
        last_name: 'Avery',
        country_id: 1,
        birthday: '1990-05-12',
        card_number: '110101199005120034',
        front_card: 'media/idcard-front.svg',
        back_card: 'media/idcard-back.svg',
        reason: '',
      },
      bank: {
        name: 'Chen Avery',
        idnumber: '110101199005120034',
        cardnumber: '6222020200112233445',
        account_bank: 'Beijing Chaoyang Sub-branch',
        card_type_name: '储蓄卡',
        bank_id: 1,
      },
    },
    {
      ...base,
      id: 1002,
      username: 'newbie',
      password: seedSecret('newbie123'),
      nickname: 'newbie',
      avatar: '/media/avatar-default.svg',
      invite_code: 'NEWB02',
      pid: 1001,
      email: '',
      is_real_name: 0,
      user_grade_id: 0,
      usdt_amount: '0',
      integral_amount: '0',
      vux_amount: '0',
      created_at: new Date(now.getTime() - 2 * DAY_MS),
    },
    {
      ...base,
      id: 1003,
      username: 'blocked',
      password: seedSecret('blocked123'),
      nickname: 'Blocked Member',
      avatar: '/media/avatar-default.svg',
      invite_code: 'BLOCK3',
      pid: 1001,
      email: 'blocked@tamsu.test',
      is_real_name: 0,
      user_grade_id: 1,
      usdt_amount: '50',
      integral_amount: '10',
      vux_amount: '0',
      disabled: true,
      created_at: new Date(now.getTime() - 90 * DAY_MS),
    },
  ];
}

/**
 * These ids are also the keys of NAMES and the list that makePersons walks, so a new category has
 * to be added in all three places.
 */
function makeCategories(): Category[] {
  return [
    {
      id: 1,
      name: text('Business Presenters', '商务主播'),
      image: '/media/cate-1.svg',
      country: [text('United States', '美国'), text('United Kingdom', '英国')],
    },
    {
      id: 2,
      name: text('News Anchors', '新闻主播'),
      image: '/media/cate-2.svg',
      country: [text('Singapore', '新加坡'), text('Malaysia', '马来西亚'), text('Thailand', '泰国')],
    },
    {
      id: 3,
      name: text('Live Commerce Hosts', '电商主播'),
      image: '/media/cate-3.svg',
      country: [],
    },
  ];
}

/**
 * Keyed by category id. A name's position gives the person id, so category 1 holds 101 to 123,
 * category 2 holds 201 to 210 and category 3 holds 301 to 304. Append new names at the end:
 * inserting one shifts the ids that the special cases, orders and videos rely on.
 */
const NAMES: Record<number, string[]> = {
  1: [
    'Aria', 'Leo', 'Mila', 'Noah', 'Iris', 'Ethan', 'Luna', 'Kai', 'Nora', 'Owen', 'Ruby', 'Theo',
    'Zoe', 'Felix', 'Ivy', 'Jasper', 'Hazel', 'Milo', 'Stella', 'Hugo', 'Clara', 'Finn', 'Elsa',
  ],
  2: ['Grace', 'Adrian', 'Maya', 'Victor', 'Chloe', 'Marcus', 'Sophie', 'Daniel', 'Lily', 'Oscar'],
  3: ['Sunny', 'Coco', 'Max', 'Bella'],
};

/**
 * This text and the next are single objects shared by the versions that use them; changing one in
 * place would change it for all of those.
 */
const DAILY = text('Daily earnings, settled every day', '每日收益，按日结算');
const AT_END = text('Earnings settled at the end of the cycle', '周期结束后一次性结算');

/**
 * Makes the AIR, PRO and MAX plans of one person. Only AIR differs by category in price, speed,
 * days and fee; PRO and MAX are the same for everyone, apart from the special cases below and the
 * vux price of person 101's PRO.
 */
function makeVersions(personId: number, cateId: number): Version[] {
  const air = cateId === 2 ? { p: 150, s: 1.6, d: 30, f: 6 } : cateId === 3 ? { p: 80, s: 1.4, d: 20, f: 3 } : { p: 100, s: 1.5, d: 30, f: 5 };
  const sold = (total: number, salt: number) => (personId * 37 + salt) % Math.floor(total * 0.9);
  // The id is the person id followed by the slot digit, so person 101 has versions 1011, 1012 and
  // 1013. Slots must stay below 10, or ids would run into those of the next person.
  const v = (
    slot: number,
    name: VersionName,
    o: Omit<Version, 'id' | 'person_id' | 'name' | 'suplus_numbers'>,
    soldSalt: number,
  ): Version => ({
    id: personId * 10 + slot,
    person_id: personId,
    name,
    ...o,
    suplus_numbers: o.total_numbers - sold(o.total_numbers, soldSalt),
  });
  const list: Version[] = [
    v(1, 'AIR', {
      buy_price: air.p, buy_vux: 0, training_days: air.d, training_speed: air.s, version_bonus: 0,
      limit_buy_number: 10, min_buy_number: 1, training_service_fee: air.f, total_numbers: 500,
      user_grade_id: 1, revenue_model: DAILY,
    }, 11),
    v(2, 'PRO', {
      buy_price: 500, buy_vux: personId === 101 ? 1.5 : 0, training_days: 45, training_speed: 1.8,
      version_bonus: 0.5, limit_buy_number: 5, min_buy_number: 1, training_service_fee: 20,
      total_numbers: 300, user_grade_id: 2, revenue_model: DAILY,
    }, 23),
    v(3, 'MAX', {
      buy_price: 2000, buy_vux: 10, training_days: 60, training_speed: 2.2, version_bonus: 1,
      limit_buy_number: 3, min_buy_number: 1, training_service_fee: 60, total_numbers: 100,
      user_grade_id: 3, revenue_model: AT_END,
    }, 5),
  ];
  // A few persons carry the awkward cases the purchase page has to handle.
  const byName = (n: VersionName) => list.find((x) => x.name === n) as Version;
  // Sold out: no units left.
  if (personId === 102) byName('MAX').suplus_numbers = 0;
  // Lowered from 5 to 2, the same number of units that seedOrders buys of this version for the
  // demo account.
  if (personId === 103) byName('PRO').limit_buy_number = 2;
  // The stock of 3 is below the minimum purchase of 5, so no quantity satisfies both.
  if (personId === 104) Object.assign(byName('AIR'), { suplus_numbers: 3, min_buy_number: 5 });
  // Raised from grade 3 to grade 5, while the demo account has grade 2.
  if (personId === 105) byName('MAX').user_grade_id = 5;
  // This person has no AIR at all. The other two keep their slots, so the ids are still 3012 and
  // 3013 and do not close up.
  if (personId === 301) return list.filter((x) => x.name !== 'AIR');
  return list;
}

/**
 * `{origin}` has no dollar sign, so it stays in the text as a literal placeholder and is not
 * filled in here. The name goes into the markup as it is and must therefore be plain text.
 */
function personHtml(name: string, withHostileMarkup: boolean): Pick<Person, 'introduction' | 'training' | 'contracts'> {
  // Each of the two fragments adds 1 to a counter on the window if a page runs it. The counter
  // stays undefined when neither runs, which lets a check see whether the markup was handled as
  // inert content.
  const hostile = withHostileMarkup
    ? '<script>window.__tamsuXss=(window.__tamsuXss||0)+1</script>' +
      '<img src="{origin}/media/missing-picture.png" onerror="window.__tamsuXss=(window.__tamsuXss||0)+1" alt="">'
    : '';
  return {
    introduction: text(
      `<p><strong>${name}</strong> is a digital presenter trained on thousands of hours of studio footage.</p>` +
        `<p>Natural gestures, accurate lip sync and a warm voice make ${name} suited to product launches and training videos.</p>` +
        `<img src="{origin}/media/person-intro.svg" alt="">${hostile}`,
      `<p><strong>${name}</strong>是基于数千小时演播室素材训练的数字主播。</p>` +
        `<p>自然的手势、准确的口型与温暖的声音，使${name}适合产品发布和培训视频。</p>` +
        `<img src="{origin}/media/person-intro.svg" alt="">${hostile}`,
    ),
    training: text(
      '<ul><li>Expression and gesture model</li><li>Voice timbre alignment</li><li>Multilingual script reading</li></ul>',
      '<ul><li>表情与手势模型</li><li>音色对齐</li><li>多语种文稿朗读</li></ul>',
    ),
    contracts: text(
      '<p>Each plan runs for its full cycle. Earnings are credited as stated in the plan; the training fee is charged once per unit.</p>',
      '<p>每个计划运行完整周期。收益按计划说明发放，训练费按每份收取一次。</p>',
    ),
  };
}

function makePersons(): Person[] {
  const persons: Person[] = [];
  // An id listed here without an entry in NAMES would throw on the next line.
  for (const cateId of [1, 2, 3]) {
    NAMES[cateId].forEach((name, i) => {
      const id = cateId * 100 + i + 1;
      // For person 101 the `bianhao` is TS-1001-9819: category 1, position 001, then 101 * 7919 =
      // 799819 cut to its last four digits. That tail is not padded, so it can be shorter than
      // four digits.
      persons.push({
        id,
        cate_id: cateId,
        name,
        image: `/media/person-${id}.svg`,
        bianhao: `TS-${cateId}${String(i + 1).padStart(3, '0')}-${(id * 7919) % 10000}`,
        summary: text(
          `${name} presents with a calm, confident style and learns new scripts in minutes.`,
          `${name}风格沉稳自信，几分钟即可学会新文稿。`,
        ),
        ...personHtml(name, id === 101),
        versions: makeVersions(id, cateId),
      });
    });
  }
  return persons;
}


const NOTICE_TITLES: Text[] = [
  text('Scheduled maintenance this weekend', '本周末系统维护通知'),
  text('New PRO and MAX versions released', 'PRO与MAX新版本上线'),
  text('Customer service hours during the holidays', '节假日客服服务时间'),
  text('Withdrawal processing times updated', '提现到账时间调整'),
  text('Jackpot round rules updated', '奖池轮次规则更新'),
  text('Security reminder: never share your verification code', '安全提醒：请勿泄露验证码'),
  text('Member grade benefits improved', '会员等级权益升级'),
];

const ARTICLE_TITLES: Text[] = [
  text('How digital presenters are changing online education', '数字主播如何改变在线教育'),
  text('Five tips for writing scripts for AI presenters', '为AI主播撰写文稿的五个技巧'),
  text('Voice cloning explained in plain words', '通俗讲解声音克隆'),
  text('Behind the scenes of a training plan', '训练计划幕后揭秘'),
  text('Why lip sync accuracy matters', '口型同步精度为何重要'),
  text('Digital persons at the trade fair', '数字人亮相博览会'),
  text('From studio footage to a virtual anchor', '从演播室素材到虚拟主播'),
  text('Choosing between AIR, PRO and MAX', '如何选择AIR、PRO与MAX'),
  text('Community stories: a year with Tamsu', '社区故事：与Tamsu同行的一年'),
  text('What is next for AI video production', 'AI视频制作的下一步'),
];

/**
 * Wraps a title in the same body text for both languages. Titles are inserted unchanged, so they
 * must not contain markup.
 */
function articleBody(title: Text, hostile: boolean): Text {
  const bad = hostile
    ? '<script>window.__tamsuXss=(window.__tamsuXss||0)+1</script>' +
      '<img src="{origin}/media/missing-picture.png" onerror="window.__tamsuXss=(window.__tamsuXss||0)+1" alt="">'
    : '';
  return text(
    `<p>${title.en}.</p><p>The Tamsu team shares the latest progress of the platform and its community.</p>` +
      '<ul><li>Faster rendering</li><li>More natural voices</li></ul>' +
      `<p><img src="{origin}/media/article-body.svg" alt=""></p>${bad}`,
    `<p>${title.zh}。</p><p>Tamsu团队为您带来平台与社区的最新进展。</p>` +
      '<ul><li>更快的渲染速度</li><li>更自然的声音</li></ul>' +
      `<p><img src="{origin}/media/article-body.svg" alt=""></p>${bad}`,
  );
}

/**
 * Notices have type 1 and articles type 0. Both share one list and one id space, so the number of
 * notices can grow to 30 at most before ids collide. The first entry of each kind carries the
 * hostile markup.
 */
function makeArticles(now: Date): Article[] {
  const list: Article[] = [];
  // Notices: ids 1-23, newest first (id 1 is the latest).
  for (let i = 0; i < 23; i++) {
    const t = NOTICE_TITLES[i % NOTICE_TITLES.length];
    const cycle = Math.floor(i / NOTICE_TITLES.length);
    // Titles repeat after a full round and then get a number: with seven titles, i = 7 gives the
    // first title with (2), and i = 22 gives the second with (4).
    const title = cycle === 0 ? t : text(`${t.en} (${cycle + 1})`, `${t.zh}（${cycle + 1}）`);
    // One notice every four days: id 1 is dated yesterday and id 23 is dated 89 days back.
    list.push({
      id: i + 1,
      type: 1,
      title,
      time: fmtDay(new Date(now.getTime() - (i * 4 + 1) * DAY_MS)),
      image: `/media/notice-${i + 1}.svg`,
      content: articleBody(title, i === 0),
    });
  }
  // Articles: ids 31-52, newest first (id 31 is the latest).
  for (let i = 0; i < 22; i++) {
    const t = ARTICLE_TITLES[i % ARTICLE_TITLES.length];
    const cycle = Math.floor(i / ARTICLE_TITLES.length);
    const title = cycle === 0 ? t : text(`${t.en} (${cycle + 1})`, `${t.zh}（${cycle + 1}）`);
    // One article every six days, from 2 days back for id 31 to 128 days back for id 52.
    list.push({
      id: 31 + i,
      type: 0,
      title,
      time: fmtDay(new Date(now.getTime() - (i * 6 + 2) * DAY_MS)),
      image: `/media/article-${31 + i}.svg`,
      content: articleBody(title, i === 0),
    });
  }
  return list;
}

function makeScienceVideos(): ScienceVideo[] {
  const topics: Text[] = [
    text('What is a digital person?', '什么是数字人？'),
    text('How a digital person learns to speak', '数字人如何学会说话'),
    text('Motion capture basics', '动作捕捉入门'),
    text('Voice models and timbre', '声音模型与音色'),
    text('Rendering a presenter in real time', '实时渲染主播'),
    text('Lip sync in ten seconds', '十秒了解口型同步'),
    text('Where digital persons are used', '数字人的应用场景'),
  ];
  // Fourteen videos are two rounds of the seven topics, with ids 801 to 814. The second round is
  // marked as part 2, so adding a topic without raising the length leaves some topics without a
  // second part.
  return Array.from({ length: 14 }, (_, i) => {
    const t = topics[i % topics.length];
    const name = i < topics.length ? t : text(`${t.en} — part 2`, `${t.zh}（下）`);
    return { id: 801 + i, name, image: `/media/kepu-${801 + i}.svg` };
  });
}

function makeVoices(): VoiceCategory[] {
  return [
    {
      id: 1,
      name: text('Female', '女声'),
      voices: [
        { id: 11, bname: 'Luna', image: '/media/voice-11.svg' },
        { id: 12, bname: 'Mei', image: '/media/voice-12.svg' },
        { id: 13, bname: 'Sofia', image: '/media/voice-13.svg' },
        { id: 14, bname: 'Hana', image: '' },
      ],
    },
    {
      id: 2,
      name: text('Male', '男声'),
      voices: [
        { id: 21, bname: 'Arthur', image: '/media/voice-21.svg' },
        { id: 22, bname: 'Jun', image: '/media/voice-22.svg' },
        { id: 23, bname: 'Marco', image: '/media/voice-23.svg' },
      ],
    },
    {
      id: 3,
      name: text('Child', '童声'),
      voices: [
        { id: 31, bname: 'Pip', image: '/media/voice-31.svg' },
        { id: 32, bname: 'Dot', image: '/media/voice-32.svg' },
      ],
    },
  ];
}

/**
 * The speed and bonuses are percentages of the price per day, and bonuses count only when
 * positive. Two units at 100 with speed 1.5 earn 100 * 1.5 * 2 / 100 = 3; a grade bonus of 5 would
 * raise the rate to 6.5 and the amount to 13.
 */
function dailyAmount(o: Order): number {
  let rate = o.training_speed;
  if (o.version_bonus > 0) rate += o.version_bonus;
  if (o.grade_bonus > 0) rate += o.grade_bonus;
  return round((o.buy_price * rate * o.numbers) / 100);
}

/**
 * Writes one fee row, negative and dated at the order's creation, followed by `dailyRows` earning
 * rows. An order therefore has one row more than the number passed in.
 */
function seedEarnings(store: Store, order: Order, dailyRows: number, now: Date, withZero: boolean): void {
  addEarning(store, order, 2, 1, -round(order.fee * order.numbers), order.created_at);
  const amount = dailyAmount(order);
  for (let j = 1; j <= dailyRows; j++) {
    // Row j falls j days and 8 hours after the order begins, but no later than now less one minute
    // for each row still to come. This keeps rows out of the future and strictly ascending: of 22
    // rows, the last is capped at now and the one before it at a minute earlier.
    const at = new Date(Math.min(order.begin.getTime() + j * DAY_MS + 8 * 3_600_000, now.getTime() - (dailyRows - j) * 60_000));
    const zero = withZero && j === 3;
    // Only the newest row can be pending, and only while the order is still running; once it has
    // ended, all rows are settled. A pending row already shows the full amount.
    const pending = j === dailyRows && order.end.getTime() > now.getTime();
    addEarning(store, order, zero ? 3 : 1, pending ? 0 : 1, zero ? 0 : amount, at);
  }
}

function seedOrders(store: Store, now: Date): void {
  const demo = store.users.find((u) => u.username === 'demo') as User;
  const yearStart = new Date(now.getFullYear(), 0, 1).getTime();
  // Keeps the 23 regular orders inside the current year. The step is three days once 72 days have
  // passed; twelve days into the year it shrinks to half a day, which puts the oldest order 11.5
  // days back.
  const step = Math.min(3 * DAY_MS, (now.getTime() - yearStart) / 24);
  const plans: Array<{ person: number; version: VersionName; numbers: number; at: Date }> = [];
  for (let k = 0; k < 23; k++) {
    const at = new Date(now.getTime() - (k + 1) * step);
    // The ranges of k select existing persons: 0 and 1 take 103, 2 to 14 take 106 to 118, and 15
    // to 22 take 201 to 208 of the second category. Changing the loop bound or an offset can point
    // past the names in NAMES.
    if (k < 2) plans.push({ person: 103, version: 'PRO', numbers: 1, at });
    else if (k < 15) plans.push({ person: 104 + k, version: k % 2 ? 'PRO' : 'AIR', numbers: 1 + (k % 3), at });
    else plans.push({ person: 186 + k, version: 'AIR', numbers: 1 + (k % 3), at });
  }
  // Two orders from last year, outside the default date range of the order list.
  plans.push({ person: 119, version: 'AIR', numbers: 2, at: new Date(yearStart - 40 * DAY_MS) });
  plans.push({ person: 120, version: 'PRO', numbers: 1, at: new Date(yearStart - 75 * DAY_MS) });

  // The row counts below are tied to order ids, so reordering or inserting plans can move those
  // special cases to other orders.
  for (const plan of plans) {
    // The casts hide a missing match: an unknown person fails on the next line, where its versions
    // are read.
    const person = store.persons.find((p) => p.id === plan.person) as Person;
    const version = person.versions.find((v) => v.name === plan.version) as Version;
    const order = makeOrder(store, demo, person, version, plan.numbers, plan.at);
    store.orders.push(order);
    // Lowers the stock in the store's own catalogue, never below zero, so the seeded orders are
    // reflected in what remains for sale.
    version.suplus_numbers = Math.max(0, version.suplus_numbers - plan.numbers);
    const elapsed = Math.floor((now.getTime() - order.begin.getTime()) / DAY_MS);
    // One row for each full day elapsed, up to six and up to the length of the plan, but at least
    // one: an order begun today gets 1, one begun four days ago gets 4.
    let rows = Math.max(1, Math.min(6, elapsed, order.training_days));
    // A fixed count, whatever number of days has elapsed; the cap on row times in seedEarnings
    // keeps these rows from landing in the future.
    if (order.id === 5023) rows = 22; // 23 rows with the fee: pages of 10, 10, 3
    if (order.id === 5022) rows = 9; // 10 rows with the fee: exactly one page
    seedEarnings(store, order, rows, now, order.id === 5022);
  }
}

function seedVideos(store: Store, now: Date): void {
  const people = [103, 106, 107, 108, 109, 110];
  // Videos lie nine hours apart, from 1 to 100 hours back, which is within the seven days of
  // `videoValidDays`. The six persons are used twice, and only the last video has a broken
  // download.
  for (let i = 0; i < 12; i++) {
    store.videos.push({
      id: 7001 + i,
      user_id: 1001,
      person_id: people[i % people.length],
      type: 0,
      created_at: new Date(now.getTime() - (i * 9 + 1) * 3_600_000),
      broken_download: i === 11,
    });
  }
  // The loop sets ids by hand without moving the counter, so this must stay one above the last id,
  // 7012.
  store.nextId.video = 7013;
}

export type Catalogue = Pick<
  Store,
  'grades' | 'banks' | 'countries' | 'categories' | 'persons' | 'articles' | 'scienceVideos' | 'voiceCategories' | 'vuxPrice' | 'videoValidDays'
>;

/** The data no request changes. */
export function catalogue(now: Date = new Date()): Catalogue {
  // Persons and versions are new objects on each call, so stock lowered in one store does not
  // carry over into the next. The date passed in affects only the articles.
  return {
    grades: makeGrades(),
    banks: makeBanks(),
    countries: makeCountries(),
    categories: makeCategories(),
    persons: makePersons(),
    articles: makeArticles(now),
    scienceVideos: makeScienceVideos(),
    voiceCategories: makeVoices(),
    vuxPrice: 0.85,
    videoValidDays: 7,
  };
}

/** An empty store around the catalogue, for the database to fill. */
export function emptyStore(now: Date = new Date()): Store {
  // New users start at 2001, clear of the seeded accounts 1001 to 1003. The order and video
  // counters stand at the first ids of the seeded records.
  return {
    ...catalogue(now),
    users: [],
    sessions: new Map(),
    vcodes: new Map(),
    csrf: new Map(),
    orders: [],
    earnings: [],
    videos: [],
    nextId: { user: 2001, order: 5001, earning: 1, video: 7001, funds: 1, coupon: 9001, chipOrder: 9101, purchase: 15, claim: 1 },
    funds: { recharges: new Map(), withdrawals: new Map() },
    jackpot: { round: { id: 0, status: 0, endAt: 0, priceCents: 0, nextRiseAt: 0, riseCents: 0, addMinutes: 0, potCents: 0, purchases: [] }, players: new Map() },
    assets: { byUser: new Map(), chips: [] },
    uploads: new Map(),
  };
}

/** The whole seeded world: accounts, their orders, records, jackpot and assets. */
export function createStore(now: Date = new Date()): Store {
  const store = emptyStore(now);
  store.users = makeUsers(now);
  // Needs the users from the line above, as it looks up the demo account by name and makes the
  // orders for it.
  seedOrders(store, now);
  seedVideos(store, now);
  seedUsers(store, now);
  seedFunds(store);
  seedJackpot(store, now.getTime());
  seedAssets(store, now);
  return store;
}
