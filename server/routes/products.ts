/*
 * Answers the catalogue, purchase and order calls of a signed-in user. The catalogue calls read
 * categories, persons and versions from the store and turn them into rows in the caller's
 * language. A purchase checks the payment password first, then tests the limits and changes
 * balances, stock, orders and earnings in one atomic step. The order calls read those orders and
 * earnings back, restricted to orders the caller owns.
 */
import { pageOf, type AuthCtx, type Registrar } from '../core';
import { addEarning, boughtUnits, findVersion, makeOrder, round } from '../data';
import { tr } from '../i18n';
import { dec, num, sub } from '../money';
import { checkPayPassword } from '../security';
import { earningRow, html, orderRow, personListRow, personVideo, versionRow } from '../views';

// Accepts the dotted form the app sends (2026.03.07) and the dashed one.
export function parseDay(value: string | undefined, endOfDay: boolean): number | null {
  const m = value ? /^(\d{4})[.\-/](\d{1,2})[.\-/](\d{1,2})$/.exec(value.trim()) : null;
  // Null means "no bound" to the order list, so an unreadable date filters nothing, just like a
  // missing one.
  if (!m) return null;
  // Midnight in the server's own time zone, with months counted from 0. A day past the month's end
  // rolls over: 2026.02.30 becomes 2 March.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(d.getTime())) return null;
  // The end bound is the last millisecond of a 24-hour day, which lets the caller compare with
  // "less than or equal" and keep orders placed late that day.
  return endOfDay ? d.getTime() + 86_400_000 - 1 : d.getTime();
}

function cateName(c: AuthCtx, id: number): string {
  const cat = c.store.categories.find((k) => k.id === id);
  return cat ? tr(cat.name, c.loc) : '';
}

export function productRoutes(api: Registrar): void {
  api.authGet('v1/product_cate_ones', (c) => {
    const rows = c.store.categories.map((k) => ({
      id: k.id,
      name: tr(k.name, c.loc),
      image_format: c.abs(k.image),
      country: k.country.map((t) => tr(t, c.loc)),
    }));
    // The second lists key replaces the one spread from pageOf, so the paging fields stay but
    // every category is sent whatever the page size.
    return c.ok({ lists: { ...pageOf(rows, '1', 100), lists: rows } });
  });

  api.authGet('v1/product_cate_twos', (c) => {
    // A missing or non-numeric id becomes 0, which stands for all categories.
    const cate = Number.parseInt(c.query.cate_id ?? '0', 10) || 0;
    const rows = c.store.persons
      .filter((p) => cate === 0 || p.cate_id === cate)
      .map((p) => personListRow(c, p));
    return c.ok({ cate_name: cate ? cateName(c, cate) : '', lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/product_cate_twos/detail/:id', (c) => {
    const p = c.store.persons.find((x) => x.id === Number(c.params.id));
    if (!p) return c.refuse('notFound');
    return c.ok({
      row: {
        id: p.id,
        name: p.name,
        training_bianhao: p.bianhao,
        image_format: c.abs(p.image),
        ...personVideo(c),
        personal_introduction: html(c, p.introduction),
        training_content: html(c, p.training),
        training_contracts: html(c, p.contracts),
      },
    });
  });

  api.authGet('v1/product_cate_twos/:id', (c) => {
    const p = c.store.persons.find((x) => x.id === Number(c.params.id));
    if (!p) return c.refuse('notFound');
    // May be undefined, as a user's grade id need not match a stored grade; the bonus is then sent
    // as 0.
    const grade = c.store.grades.find((g) => g.id === c.user.user_grade_id);
    return c.ok({
      row: {
        id: p.id,
        product_cate_one_id: p.cate_id,
        name: p.name,
        training_bianhao: p.bianhao,
        training_content_format: tr(p.summary, c.loc),
        image_format: c.abs(p.image),
        ...personVideo(c),
        product: p.versions.map((v) => versionRow(c, v, c.user)),
      },
      user: {
        id: c.user.id,
        user_grade_id: c.user.user_grade_id,
        extra_bonus: grade?.extra_bonus ?? 0,
        usdt_amount: num(c.user.usdt_amount),
        vux_amount: num(c.user.vux_amount),
      },
    });
  });

  api.authPost('v1/product_cate_twos/buy', async (c) => {
    const found = findVersion(c.store, Number(c.body.product_id));
    if (!found) return c.refuse('notFound');
    const { person, version } = found;
    const numbers = Number(c.body.numbers);
    // Turns away NaN, fractions, zero and negatives. A negative count would make the cost
    // negative, pass the balance tests and add money instead of taking it.
    if (!Number.isInteger(numbers) || numbers < 1) return c.refuse('quantityInvalid');
    const refused = await checkPayPassword(c, c.body.pay_password);
    if (refused) return refused;

    // Same rules as the purchase page, then the ones only the server can judge: checked and
    // written in one step, after the payment password (the only wait).
    return c.atomic(() => {
      const userGrade = c.user.user_grade_id;
      // User grade 2 is refused a grade 3 version, while user grade 0 passes this test for any
      // version.
      if (version.user_grade_id > userGrade && userGrade !== 0 && version.user_grade_id !== 1) {
        return c.refuse('buyGrade');
      }
      if (version.suplus_numbers <= 0) return c.refuse('buySoldOut');
      // Units already bought count against the limit: with a limit of 5 and 3 bought, 2 more are
      // allowed and an order of 3 is refused.
      const allowance = version.limit_buy_number - boughtUnits(c.store, c.user.id, version.id);
      if (allowance <= 0 || numbers > allowance) return c.refuse('buyLimit');
      // Also refuses when the stock left is below the minimum order, since no quantity could then
      // be valid. With 2 left and a minimum of 3, the buyer gets the stock message, not advice to
      // order more.
      if (version.suplus_numbers < version.min_buy_number || numbers > version.suplus_numbers) {
        return c.refuse('buyStock');
      }
      if (numbers < version.min_buy_number) return c.refuse('quantityMin', { n: version.min_buy_number });
      const cost = dec(version.buy_price).times(numbers);
      const vux = dec(version.buy_vux).times(numbers);
      // Both balances are tested before either is touched, so a refusal leaves no half-paid order.
      // A balance equal to the cost is enough.
      if (cost.gt(c.user.usdt_amount)) return c.refuse('balanceUsdt');
      if (vux.gt(c.user.vux_amount)) return c.refuse('balanceVux');

      c.user.usdt_amount = sub(c.user.usdt_amount, cost);
      c.user.vux_amount = sub(c.user.vux_amount, vux);
      // From the first subtraction on, no rule refuses any more; a new check belongs above these
      // writes.
      version.suplus_numbers -= numbers;
      const order = makeOrder(c.store, c.user, person, version, numbers, new Date());
      c.store.orders.push(order);
      // The fee is booked as a negative entry with the order's own time. A fee of 2 on 3 units
      // passes 6 to round and books the negated result.
      addEarning(c.store, order, 2, 1, -round(order.fee * numbers), order.created_at);
      return c.ok({ order_id: order.id, ordernumber: order.ordernumber }, c.t('buyOk'));
    });
  });

  api.authGet('v1/orders', (c) => {
    const cate = Number.parseInt(c.query.product_cate_one_id ?? '0', 10) || 0;
    const from = parseDay(c.query.begin_date, false);
    const to = parseDay(c.query.end_date, true);
    // The filters build a new array, so the sort below does not reorder the store. Orders with the
    // same time are ranked by the higher id.
    const rows = c.store.orders
      .filter((o) => o.user_id === c.user.id)
      .filter((o) => cate === 0 || o.cate_id === cate)
      .filter((o) => (from === null || o.created_at.getTime() >= from) && (to === null || o.created_at.getTime() <= to))
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id)
      .map((o) => orderRow(c, o));
    return c.ok({
      lists: pageOf(rows, c.query.page),
      cate: { lists: c.store.categories.map((k) => ({ id: k.id, name: tr(k.name, c.loc) })) },
    });
  });

  api.authGet('v1/orders/earnings/:id', (c) => {
    // The owner is part of the lookup, so another user's order looks the same as an unknown one:
    // an empty order and an empty list, not a refusal.
    const order = c.store.orders.find((o) => o.id === Number(c.params.id) && o.user_id === c.user.id);
    const rows = order
      ? c.store.earnings
          .filter((e) => e.order_id === order.id)
          .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id)
          .map((e) => earningRow(c, e))
      : [];
    return c.ok({ order: order ? orderRow(c, order) : {}, lists: pageOf(rows, c.query.page) });
  });
}
