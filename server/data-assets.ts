import type { Asset, Assets, AssetStore, Chip, Movement, Store, Text, User } from './types';

export type { Asset } from './types';

// Seed of the asset pages: balance movements of USDT, points and VUX, the team grades' daily
// exchange quantities, GPU chips with their orders and income: part of the store (store.assets).

const DAY = 86_400_000;

function text(en: string, zh: string): Text {
  return { en, zh };
}

/** The daily exchange quantity of each team grade (ids as in the team pages). */
export const TEAM_GRADE_EXCHANGE = [
  { id: 1, name: 'T1 Pioneer', exchange_zq_rate: 100 },
  { id: 2, name: 'T2 Builder', exchange_zq_rate: 300 },
  { id: 3, name: 'T3 Leader', exchange_zq_rate: 800 },
];

/** Exchange fee in percent. */
export const ZQ_EXCHANGE_RATE = 5;

const KINDS: Record<Asset, { income: Text[]; spend: Text[] }> = {
  usdt: {
    income: [text('Training earnings', '训练收益'), text('Recharge', '充值'), text('Points exchange', '积分兑换')],
    spend: [text('Withdrawal', '提现'), text('Training plan purchase', '购买训练计划')],
  },
  points: {
    income: [text('Team reward', '团队奖励'), text('Sign-in reward', '签到奖励')],
    spend: [text('Exchange for USDT', '兑换USDT'), text('Chip purchase', '购买芯片')],
  },
  vux: {
    income: [text('Chip income', '芯片收益'), text('Plan bonus', '计划奖励')],
    spend: [text('Plan purchase', '购买计划'), text('Transfer out', '转出')],
  },
};

// amounts as the server sends them: numbers, decimal texts with trailing zeros, a zero
const AMOUNTS: (number | string)[] = [
  12.5, '-12.50', 3, 0, '0.0000001', -7.25, '100.00', -0.5, 45, '-3', 1.125, '8.80',
  -20, 2, '-0.10', 66.6, '5', -1, 0.3, '-45.00', 19.9, -2.75, '1000', '-0.01',
];

function movementsFor(asset: Asset, now: Date): Movement[] {
  const start = new Date(now.getFullYear(), 0, 1, 9, 0, 0);
  const span = Math.max(0, Math.floor((now.getTime() - start.getTime()) / DAY));
  const rows: Movement[] = [];
  // 24 rows this year, from today back to 1 January, newest first
  AMOUNTS.forEach((amount, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor((i * span) / AMOUNTS.length), 8 + (i % 10), (i * 7) % 60, 0);
    if (day < start) day.setTime(start.getTime());
    rows.push(movement(asset, amount, i, day));
  });
  // and six from last year, which the default range leaves out
  for (let i = 0; i < 6; i++) {
    const day = new Date(now.getFullYear() - 1, 11 - i * 2, 20 - i, 10, 30, 0);
    rows.push(movement(asset, i % 2 ? -(i + 1) * 4 : (i + 1) * 5, i, day));
  }
  return rows;
}

function movement(asset: Asset, amount: number | string, i: number, created: Date): Movement {
  const spend = Number(amount) < 0;
  const kinds = spend ? KINDS[asset].spend : KINDS[asset].income;
  return { type: spend ? 2 : 1, type_text: kinds[i % kinds.length], created, amount };
}

function chips(): Chip[] {
  return [
    { id: 1, name: text('Nova G1', 'Nova G1'), content: text('Entry chip for light inference.', '入门级推理芯片。'), rate: 0.3, image: '/media/chip-1.svg', price: 50, none: 'record' },
    { id: 2, name: text('Nova G2', 'Nova G2'), content: text('Balanced chip for daily training.', '日常训练的均衡芯片。'), rate: 0.45, image: '/media/chip-2.svg', price: 100, none: 'list' },
    { id: 3, name: text('Nova G3', 'Nova G3'), content: text('Fast chip for video synthesis.', '视频合成的高速芯片。'), rate: '0.6', image: '/media/chip-3.svg', price: 200, none: 'absent' },
    { id: 4, name: text('Nova X1', 'Nova X1'), content: text('Flagship chip with the highest output.', '产出最高的旗舰芯片。'), rate: 0.8, image: '/media/chip-4.svg', price: 500, none: 'null' },
  ];
}

function ymd(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The demo user runs chip 4 (and held it twice before); everyone else starts with nothing. */
function seedOrders(user: User, now: Date, store: Store, a: Assets): void {
  if (user.username !== 'demo') return;
  const running = new Date(now.getTime() - 23 * DAY);
  const terms = [running, ...Array.from({ length: 11 }, (_, i) => new Date(now.getTime() - (400 + i * 30) * DAY))];
  terms.forEach((begin, i) => {
    const id = 9001 + i;
    a.orders.push({
      id,
      chip_id: 4,
      ordernumber: `GP${ymd(begin)}${String(id).padStart(6, '0')}`,
      status: i === 0 ? 0 : 1,
      rate: 0.8,
      price: 500,
      begin,
      end: new Date(begin.getTime() + 365 * DAY),
      created: new Date(begin.getTime() - 3600_000),
    });
  });
  store.nextId.chipOrder = Math.max(store.nextId.chipOrder, 9001 + terms.length);
  // one income row per settled day of the running order, newest first; amounts as numbers and texts
  for (let i = 1; i <= 23; i++) {
    a.incomes.push({
      order_id: 9001,
      amount: i % 3 === 0 ? '4.7050' : round4(4 + (i % 5) * 0.1),
      vux_price: i % 4 === 0 ? '0.85' : round4(0.8 + (i % 6) * 0.01),
      day: new Date(now.getTime() - i * DAY),
    });
  }
  a.incomes.push({ order_id: 9002, amount: 3.9, vux_price: 0.7, day: new Date(now.getTime() - 401 * DAY) });
}

function round4(n: number): number {
  return Math.round(n * 10_000) / 10_000;
}

export function assetStore(store: Store): AssetStore {
  return store.assets;
}

/** The chips and the seeded users' histories: the demo user has full ones, the others none. */
export function seedAssets(store: Store, now = new Date()): AssetStore {
  store.assets = { byUser: new Map(), chips: chips() };
  for (const user of store.users) assetsOf(store, user, now);
  return store.assets;
}

/** A user's assets; one who joined after the seed starts with none. */
export function assetsOf(store: Store, user: User, now = new Date()): Assets {
  const s = store.assets;
  let a = s.byUser.get(user.id);
  if (!a) {
    const full = user.username === 'demo';
    a = {
      movements: {
        usdt: full ? movementsFor('usdt', now) : [],
        points: full ? movementsFor('points', now) : [],
        vux: full ? movementsFor('vux', now) : [],
      },
      exchanges: [],
      exchangedOn: '',
      orders: [],
      incomes: [],
    };
    if (full) {
      a.exchanges = Array.from({ length: 12 }, (_, i) => ({
        rate: 5,
        fee_amount: i % 2 ? '2.5' : '0.5',
        usdt_amount: i % 2 ? '47.5' : '9.5',
        zq_amount: i % 2 ? '-50.00' : '10',
        created: new Date(now.getTime() - (i + 2) * DAY),
      }));
      seedOrders(user, now, store, a);
    }
    s.byUser.set(user.id, a);
  }
  return a;
}

/** Chips are catalogue data: the same at every start. */
export const CHIPS = chips;
