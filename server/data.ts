import type { Earning, Grade, Order, Person, Store, User, Version } from './types';

// Lookups and row makers shared by the handlers and the seed; the data itself lives in the
// store (types.ts), which persist.ts keeps in the database.

export type * from './types';

export const DAY_MS = 86_400_000;

export function fmtDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function round(value: number, places = 4): number {
  const f = 10 ** places;
  return Math.round((value + Number.EPSILON) * f) / f;
}

export function orderNumber(created: Date, id: number): string {
  return `TS${fmtDay(created).replace(/-/g, '')}${String(id * 7907 % 1_000_000).padStart(6, '0')}`;
}

export function planEarnings(price: number, speed: number, versionBonus: number, gradeBonus: number, numbers: number, days: number, fee: number): number {
  let rate = speed;
  if (versionBonus > 0) rate += versionBonus;
  if (gradeBonus > 0) rate += gradeBonus;
  return round((price * rate * numbers * days) / 100 - fee * numbers);
}

export function makeOrder(store: Store, user: User, person: Person, version: Version, numbers: number, created: Date): Order {
  const gradeBonus = gradeOf(store, user.user_grade_id)?.extra_bonus ?? 0;
  const id = store.nextId.order++;
  const begin = new Date(created.getFullYear(), created.getMonth(), created.getDate());
  return {
    id,
    user_id: user.id,
    person_id: person.id,
    version_id: version.id,
    cate_id: person.cate_id,
    numbers,
    ordernumber: orderNumber(created, id),
    created_at: created,
    begin,
    end: new Date(begin.getTime() + version.training_days * DAY_MS),
    buy_price: version.buy_price,
    training_days: version.training_days,
    training_speed: version.training_speed,
    version_bonus: version.version_bonus,
    grade_bonus: gradeBonus,
    fee: version.training_service_fee,
    total_earnings: planEarnings(
      version.buy_price, version.training_speed, version.version_bonus, gradeBonus,
      numbers, version.training_days, version.training_service_fee,
    ),
    revenue_model: version.revenue_model,
  };
}

export function addEarning(store: Store, order: Order, type: Earning['type'], status: Earning['status'], amount: number, at: Date): void {
  store.earnings.push({ id: store.nextId.earning++, order_id: order.id, status, type, created_at: at, amount });
}

export function gradeOf(store: Store, id: number): Grade | undefined {
  return store.grades.find((g) => g.id === id);
}

export function findVersion(store: Store, id: number): { person: Person; version: Version } | undefined {
  for (const person of store.persons) {
    const version = person.versions.find((v) => v.id === id);
    if (version) return { person, version };
  }
  return undefined;
}

export function boughtUnits(store: Store, userId: number, versionId: number): number {
  return store.orders
    .filter((o) => o.user_id === userId && o.version_id === versionId)
    .reduce((sum, o) => sum + o.numbers, 0);
}
