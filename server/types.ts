// The shapes of the demo server's data, in one module that imports nothing, so every
// other module can name them without pulling in the code that makes or stores them.

export type Locale = 'en' | 'zh';

export interface Text {
  en: string;
  zh: string;
}

/** A password or payment password as stored: scrypt of the text with its own salt. */
export interface Secret {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface Session {
  userId: number;
  expires: number;
}

export interface SentCode {
  code: string;
  /** which flow the code was sent for; a code for one flow is not accepted by another */
  purpose: string;
  sentAt: number;
  wrong: number;
  /** false when the address has no account and nothing was mailed */
  mailed: boolean;
}

export interface Grade {
  id: number;
  name: string;
  logo: string;
  min_number: number;
  extra_bonus: number;
  divide_number: number;
  pid_commission: number;
  ppid_commission: number;
  nid_commission: number;
  nnid_commission: number;
  vux: number;
}

export interface Bank {
  id: number;
  name: string;
  bname: string;
  logo: string;
  color: string;
}

export interface Country {
  id: number;
  name: Text;
  currency: string;
  symbol: string;
  rate: number;
}

export interface RealName {
  first_name: string;
  last_name: string;
  country_id: number;
  birthday: string;
  card_number: string;
  front_card: string;
  back_card: string;
  reason: string;
}

export interface UserBank {
  name: string;
  idnumber: string;
  cardnumber: string;
  account_bank: string;
  card_type_name: string;
  bank_id: number;
}

export interface UserUsdt {
  address: string;
  address_type: 1 | 2;
}

export interface User {
  id: number;
  username: string;
  password: Secret;
  /** null: no payment password set yet */
  pay_password: Secret | null;
  nickname: string;
  avatar: string;
  invite_code: string;
  pid: number;
  email: string;
  is_real_name: 0 | 1 | 2 | 3;
  user_grade_id: number;
  team_grade_id: number;
  /** balances: exact decimal texts, at most 8 places (see money.ts) */
  usdt_amount: string;
  integral_amount: string;
  vux_amount: string;
  disabled: boolean;
  created_at: Date;
  realname: RealName | null;
  bank: UserBank | null;
  usdt: UserUsdt | null;
  /** 1 while the next grade is offered for upgrade (see data-users.ts) */
  can_grade?: 0 | 1;
}

export interface Article {
  id: number;
  type: 0 | 1;
  title: Text;
  time: string;
  image: string;
  content: Text;
}

export interface Category {
  id: number;
  name: Text;
  image: string;
  country: Text[];
}

export type VersionName = 'AIR' | 'PRO' | 'MAX';

export interface Version {
  id: number;
  person_id: number;
  name: VersionName;
  buy_price: number;
  buy_vux: number;
  training_days: number;
  training_speed: number;
  version_bonus: number;
  limit_buy_number: number;
  min_buy_number: number;
  training_service_fee: number;
  total_numbers: number;
  suplus_numbers: number;
  user_grade_id: number;
  revenue_model: Text;
}

export interface Person {
  id: number;
  cate_id: number;
  name: string;
  image: string;
  bianhao: string;
  summary: Text;
  introduction: Text;
  training: Text;
  contracts: Text;
  versions: Version[];
}

export interface Order {
  id: number;
  user_id: number;
  person_id: number;
  version_id: number;
  cate_id: number;
  numbers: number;
  ordernumber: string;
  created_at: Date;
  begin: Date;
  end: Date;
  buy_price: number;
  training_days: number;
  training_speed: number;
  version_bonus: number;
  grade_bonus: number;
  fee: number;
  total_earnings: number;
  revenue_model: Text;
}

export interface Earning {
  id: number;
  order_id: number;
  status: 0 | 1;
  type: 1 | 2 | 3;
  created_at: Date;
  amount: number;
}

export interface Video {
  id: number;
  user_id: number;
  person_id: number;
  type: number;
  created_at: Date;
  // One seeded video points at a file that does not exist, for save-failure tests.
  broken_download: boolean;
}

export interface ScienceVideo {
  id: number;
  name: Text;
  image: string;
}

export interface Voice {
  id: number;
  bname: string;
  image: string;
}

export interface VoiceCategory {
  id: number;
  name: Text;
  voices: Voice[];
}

export interface Store {
  users: User[];
  sessions: Map<string, Session>;
  /** the last code sent to each e-mail address (lower case) */
  vcodes: Map<string, SentCode>;
  /** CSRF tokens this server issued, with the time of issue */
  csrf: Map<string, number>;
  grades: Grade[];
  banks: Bank[];
  countries: Country[];
  categories: Category[];
  persons: Person[];
  articles: Article[];
  orders: Order[];
  earnings: Earning[];
  videos: Video[];
  scienceVideos: ScienceVideo[];
  voiceCategories: VoiceCategory[];
  vuxPrice: number;
  videoValidDays: number;
  nextId: Counters;
  funds: Funds;
  jackpot: JackpotWorld;
  assets: AssetStore;
  /** stored uploads by path (`uploads/<name>`) */
  uploads: Map<string, Upload>;
}

/** The next id of each kind of row; kept with the data so a restart goes on counting. */
export interface Counters {
  user: number;
  order: number;
  earning: number;
  video: number;
  /** record numbers of recharges and withdrawals */
  funds: number;
  coupon: number;
  chipOrder: number;
  purchase: number;
  claim: number;
}

export interface Upload {
  path: string;
  user_id: number;
  bytes: number;
  created_at: number;
}

// ---- jackpot

export interface Purchase {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  numbers: number;
  at: Date;
}

export interface Round {
  id: number;
  /** 1 while boxes are sold, 0 while no round is on sale */
  status: 0 | 1;
  endAt: number;
  /** the price now and the moment of its next rise; rises are applied when the round is read */
  priceCents: number;
  nextRiseAt: number;
  riseCents: number;
  /** minutes a bought box adds to the round */
  addMinutes: number;
  potCents: number;
  purchases: Purchase[];
}

export type CouponStatus = 0 | 1 | 2;

export interface Coupon {
  id: number;
  source: Text;
  end: Date;
  status: CouponStatus;
}

export interface Claim {
  id: number;
  type: 'free' | 'ticket';
  at: Date;
  cents: number;
}

export interface Player {
  free: 0 | 1;
  coupons: Coupon[];
  claims: Claim[];
}

export interface JackpotWorld {
  round: Round;
  players: Map<number, Player>;
}


// ---- assets

export type Asset = 'usdt' | 'points' | 'vux';

export interface Movement {
  /** 1 income, 2 spending */
  type: 1 | 2;
  type_text: Text;
  created: Date;
  /** sent as it is stored: a number or a decimal text */
  amount: number | string;
}

export interface ExchangeRow {
  rate: number;
  fee_amount: string;
  usdt_amount: string;
  zq_amount: string;
  created: Date;
}

export interface Chip {
  id: number;
  name: Text;
  content: Text;
  rate: number | string;
  image: string;
  price: number;
  /** how "no running order" is written for this chip: the server is not consistent about it */
  none: 'record' | 'list' | 'absent' | 'null';
}

export interface ChipOrder {
  id: number;
  chip_id: number;
  ordernumber: string;
  status: 0 | 1;
  rate: number | string;
  price: number;
  begin: Date;
  end: Date;
  created: Date;
}

export interface Income {
  order_id: number;
  amount: number | string;
  vux_price: number | string;
  day: Date;
}

export interface Assets {
  movements: Record<Asset, Movement[]>;
  exchanges: ExchangeRow[];
  /** the day (YYYY-MM-DD) of the last exchange; today_exchange is 1 while it is today */
  exchangedOn: string;
  orders: ChipOrder[];
  incomes: Income[];
}

export interface AssetStore {
  byUser: Map<number, Assets>;
  chips: Chip[];
}


// ---- funds

export interface RechargeRecord {
  id: number;
  ordernumber: string;
  status: 0 | 1 | 2;
  type: 0 | 1;
  usdt_amount: string;
  country_id: number;
  currency_amount: string;
  image: string;
  remark: string;
  reason: string;
  created_at: Date;
}

export interface WithdrawRecord {
  id: number;
  ordernumber: string;
  status: 0 | 1 | 2;
  type: 1 | 2;
  usdt_amount: string;
  rate: number;
  premium_amount: string;
  cny_rate: number;
  true_amount: string;
  bank_id: number;
  cardnumber: string;
  address_type: 1 | 2;
  address: string;
  image: string;
  reason: string;
  created_at: Date;
}

export interface Funds {
  recharges: Map<number, RechargeRecord[]>;
  withdrawals: Map<number, WithdrawRecord[]>;
}

