// @vitest-environment node
// The demo server's asset calls: history filters, the once-a-day exchange with its exact fee,
// chip purchases and the seeded shapes of `order`.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from './demo-app';

// answers are read loosely: the test checks their shape
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Every response body is cast to this shape without a runtime check, so a changed answer shows up
 * only when an expectation reads the member. The tests treat status 1 as accepted and 0 as
 * refused, and compare `message` where the reason for a refusal matters.
 */
type Answer = { status: number; message: string; data: Record<string, Json> };

/**
 * Tests rely on starting from the seeded data: the chip purchase below ends at 220 points, which
 * is the seeded 320 minus 100, although earlier tests spend points and patch the balance to 20.
 */
const demo = useDemoApp('assets');

/**
 * Logs in once and returns calls bound to that token. The fixed `en` locale matters because the
 * expectations compare English messages.
 */
async function as(username = 'demo') {
  const token = await demo.login(username);
  const headers = { authorization: `Bearer ${token}`, locale: 'en' };
  return {
    // Query values are turned into text before they are sent, so callers can pass numbers such as
    // `page: 1` or `type: -1`.
    get: async (path: string, query: Record<string, string | number> = {}) =>
      (await demo.app.inject({ url: `/api/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers })).json() as Answer,
    post: async (path: string, payload: unknown) => (await demo.app.inject({ method: 'POST', url: `/api/${path}`, payload: payload as object, headers })).json() as Answer,
  };
}

const year = new Date().getFullYear();
const p2 = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Zero-padded year, month and day, such as 2025.03.05 for 5 March 2025. With the dots replaced by
 * dashes it can be compared as text with the date part of `created_at`.
 */
const todayDots = `${year}.${p2(now.getMonth() + 1)}.${p2(now.getDate())}`;

/**
 * Collects the rows of a paged list by asking for page 1, 2 and so on until a page is not full. A
 * list of 23 rows arrives as 10, 10 and 3, and the third page ends the loop. The bound of 19 pages
 * stops a server that keeps answering full pages.
 */
async function allRows(api: Awaited<ReturnType<typeof as>>, path: string, query: Record<string, string | number>) {
  const rows: Record<string, Json>[] = [];
  for (let page = 1; page < 20; page++) {
    const got = (await api.get(path, { ...query, page })).data.lists.lists as Record<string, Json>[];
    rows.push(...got);
    // Relies on a page size of 10. When the total is an exact multiple of 10, one further request
    // returns an empty page and ends the loop.
    if (got.length < 10) break;
  }
  return rows;
}

describe('asset histories', () => {
  it.each(['v1/users/usdtLists', 'v1/users/zqLists', 'v1/users/vuxLists'])('%s filters by direction and an inclusive dotted range', async (path) => {
    const api = await as();
    // Type -1 asks for both directions, 1 for income and 2 for spending, as the comparisons
    // further down show.
    const thisYear = await allRows(api, path, { type: -1, begin_date: `${year}.01.01`, end_date: todayDots });
    // At 10 rows a page, 21 rows need a third page, so this also proves that paging works together
    // with the filters.
    expect(thisYear.length).toBeGreaterThanOrEqual(21);
    // Dates in year-month-day order sort the same way as text and as time. The upper bound
    // compares only the first 10 characters, because a time of day after the date would make
    // today's rows sort above the bare date.
    expect(thisYear.every((r) => r.created_at >= `${year}-01-01` && r.created_at.slice(0, 10) <= todayDots.replaceAll('.', '-'))).toBe(true);
    // numbers and decimal texts both
    expect(thisYear.some((r) => typeof r.amount === 'string' && r.amount === '-12.50')).toBe(true)
    expect(thisYear.some((r) => typeof r.amount === 'number')).toBe(true)
    const everything = await allRows(api, path, { type: -1, begin_date: `${year - 1}.01.01`, end_date: todayDots });
    // Moving only the start back by a year has to bring in more rows, which proves that
    // `begin_date` really cuts rows off.
    expect(everything.length).toBeGreaterThan(thisYear.length);

    const income = await allRows(api, path, { type: 1, begin_date: `${year}.01.01`, end_date: todayDots });
    const spending = await allRows(api, path, { type: 2, begin_date: `${year}.01.01`, end_date: todayDots });
    // The two directions must split the full list with no row lost or counted twice. The next two
    // checks fix the border: a zero amount belongs to income.
    expect(income.length + spending.length).toBe(thisYear.length);
    expect(spending.every((r) => Number(r.amount) < 0)).toBe(true);
    expect(income.every((r) => Number(r.amount) >= 0)).toBe(true);

    // both ends count: a one-day range holds that day's rows
    const day = thisYear[3].created_at.slice(0, 10).replaceAll('-', '.');
    const oneDay = await allRows(api, path, { type: -1, begin_date: day, end_date: day });
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((r) => r.created_at.startsWith(day.replaceAll('.', '-')))).toBe(true);
  });

  it('a user without movements has empty lists and summaries', async () => {
    const api = await as('newbie');
    // The lists must be empty arrays, not null or absent, both in the summary and in the paged
    // history.
    expect((await api.get('v1/users/usdtIndex')).data.lists.lists).toEqual([]);
    expect((await api.get('v1/users/usdtLists', { page: 1, type: -1 })).data.lists.lists).toEqual([]);
  });
});

describe('points exchange', () => {
  it('needs a valid quantity, stays within the limit and the balance, then closes for the day', async () => {
    const api = await as();
    const index = (await api.get('v1/users/zqIndex')).data;
    expect(index).toMatchObject({ balance: 320, zq_exchange_rate: 5, today_exchange: 0, info: { team_grade: { exchange_zq_rate: 100 } } });
    // The user's own limit of 100 is the first of the three grade limits listed.
    expect(index.team_grade.lists.map((g: { exchange_zq_rate: number }) => g.exchange_zq_rate)).toEqual([100, 300, 800]);

    for (const numbers of ['', '.', 'abc', '0', '-5', '1.2.3']) {
      // The quantity is passed as the label of the assertion, so a failure names the input that
      // got through. None of these refusals may use up the day's exchange, because 33.3 is still
      // accepted afterwards.
      expect((await api.post('v1/users/zqExchangeForm', { numbers })).status, numbers).toBe(0);
    }
    // Just above the limit of 100 but well below the balance of 320, so only the limit can be the
    // reason.
    expect((await api.post('v1/users/zqExchangeForm', { numbers: '100.01' })).message).toBe('Exchange quantity exceeds limit');

    const ok = await api.post('v1/users/zqExchangeForm', { numbers: '33.3' });
    expect(ok).toMatchObject({ status: 1, message: 'Exchange successful' });
    // 5% of 33.3 exactly, never 1.6649999…
    expect((await api.get('v1/users/zqExchangeList', { page: 1 })).data.lists.lists[0]).toMatchObject({
      rate: 5, fee_amount: '1.665', usdt_amount: '31.635', zq_amount: '-33.3',
    });
    const after = (await api.get('v1/users/zqIndex')).data;
    // 320 - 33.3 = 286.7: the whole quantity leaves the points balance, while the fee is taken
    // from the USDT side, 33.3 - 1.665 = 31.635.
    expect(after.balance).toBe(286.7);
    expect(after.today_exchange).toBe(1);
    // A quantity of 1 is within both the limit and the balance, which leaves the daily rule as the
    // only reason to refuse.
    expect((await api.post('v1/users/zqExchangeForm', { numbers: '1' })).message).toBe('You can exchange only once a day');

    // Clears the day's exchange through the control route, so the test does not have to wait for
    // another date.
    await demo.app.inject({ method: 'POST', url: '/__control/today-exchange', payload: { username: 'demo' } });
    expect((await api.get('v1/users/zqIndex')).data.today_exchange).toBe(0);
  });

  it('refuses a quantity above the balance and a user without a team grade', async () => {
    // Lowers the points balance to 20, so that 50 passes the limit of 100 and fails only on the
    // balance.
    await demo.app.inject({ method: 'POST', url: '/__control/user', payload: { username: 'demo', patch: { integral_amount: 20 } } });
    expect((await (await as()).post('v1/users/zqExchangeForm', { numbers: '50' })).message).toBe('Insufficient points');
    const newbie = await as('newbie');
    expect((await newbie.get('v1/users/zqIndex')).data.info.team_grade).toBeUndefined();
    expect((await newbie.post('v1/users/zqExchangeForm', { numbers: '1' })).status).toBe(0);
  });
});

describe('gpu chips', () => {
  it('seeds `order` as {}, [], absent and filled; a purchase answers the new order and shows on reload', async () => {
    const api = await as();
    const chips = (await api.get('v1/gpuproducts', { page: 1, type: 0 })).data.lists.lists as Record<string, unknown>[];
    // The `in` test tells a missing `order` key from one that is present but empty. The text
    // 'absent' stands in for it, which makes all four cases visible in one ordered comparison.
    expect(chips.map((c) => ('order' in c ? c.order : 'absent'))).toEqual([{}, [], 'absent', expect.objectContaining({ end_date: expect.any(String) })]);

    const bought = await api.post('v1/gpuproducts/buy', { gpu_product_id: 2 });
    expect(bought.status).toBe(1);
    expect(bought.data.order).toMatchObject({ status: 0, price: 100, end_date: expect.any(String) });
    expect((await api.get('v1/users/zqIndex')).data.balance).toBe(220);
    const again = (await api.get('v1/gpuproducts', { page: 1, type: 0 })).data.lists.lists[1];
    // Chip 2 is second in the list. It was seeded with an empty array as its order and must now
    // carry the purchased one.
    expect(again.order.id).toBe(bought.data.order.id);
    // Chip 2 now has an order, and chip 4 has the seeded order 9001 with status 0, so both
    // purchases are refused.
    expect((await api.post('v1/gpuproducts/buy', { gpu_product_id: 2 })).status).toBe(0);
    expect((await api.post('v1/gpuproducts/buy', { gpu_product_id: 4 })).status).toBe(0);
  });

  it('lists orders of a chip and the income of an order page by page', async () => {
    const api = await as();
    const orders = await allRows(api, 'v1/gpuproducts/order', { gpu_product_id: 4 });
    // Twelve orders span two pages, 10 and 2. The first is the one with status 0, and the other
    // eleven have status 1.
    expect(orders.length).toBe(12);
    expect(orders[0]).toMatchObject({ id: 9001, status: 0 });
    expect(orders.slice(1).every((o) => o.status === 1)).toBe(true);
    expect(await allRows(api, 'v1/gpuproducts/order', { gpu_product_id: 1 })).toEqual([]);
    const income = await allRows(api, 'v1/gpuproducts/income', { gpu_product_order_id: 9001 });
    expect(income.length).toBe(23);
    // Compared as text, because the trailing zero of 4.7050 would be lost in a number.
    expect(income.some((r) => r.amount === '4.7050')).toBe(true);
    expect(await allRows(api, 'v1/gpuproducts/income', { gpu_product_order_id: 0 })).toEqual([]);
  });
});

it('vuxIndex gives seven days of prices, labels and values paired by position', async () => {
  // Dates and values come as two parallel arrays, so equal lengths are what keeps each label with
  // its price.
  const table = (await (await as()).get('v1/users/vuxIndex')).data.table;
  expect(table.date).toHaveLength(7);
  expect(table.value).toHaveLength(7);
  expect(table.value.at(-1)).toBe(0.85);
});
