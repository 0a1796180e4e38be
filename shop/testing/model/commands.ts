// The actions of every role as fast-check commands. Each predicts from the model whether the shop
// accepts or refuses, sends the request, checks the prediction (and that a refusal changed
// nothing), applies the change to the model, then compares the model with the shop and checks
// the ledger's invariants.
import fc from 'fast-check';

import { sql } from '../../db/query';
import { yuan } from '../../money';
import { as, operator, refundBody } from '../flow';
import { post } from '../shop';
import { Ledger } from './ledger';
import { type Actor, dealerFor, type MCoupon, type MGoods, INSTALL_FEE, type MLine, type MOrder, type Model, PAY_MINUTES, type Real, TX_MIN } from './world';

/**
 * The shop's reply shape: `code` 1 means accepted and 0 refused, and act() treats every other code
 * as a failure of the run. `decided` brings back-office answers into the same shape, so one check
 * serves both.
 */
type Outcome = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * run() is the fixed frame and a subclass supplies apply(), which sends its requests through
 * act(). The last type argument, false, tells fast-check that check() answers synchronously.
 */
abstract class Step implements fc.AsyncCommand<Model, Real, false> {
  abstract toString(): string;
  /**
   * fast-check skips a command whose check() is false at that point in the run. Subclasses
   * override this where the list they pick from could be empty; whether the shop will accept the
   * request is not decided here but in apply().
   */
  check(_m: Readonly<Model>): boolean {
    return true;
  }
  /**
   * An implementation works out its prediction before calling act() and changes the model only
   * after act() returns, and only for an accepted request. run() compares right afterwards, so a
   * change left out of the model shows up as a difference in this very step.
   */
  protected abstract apply(m: Model, r: Real): Promise<void>;

  async run(m: Model, r: Real): Promise<void> {
    await this.apply(m, r);
    // Both checks run before anything is thrown, so one error names the model differences and the
    // broken ledger rules together.
    const broken = [...(await differences(m, r)), ...(await r.ledger.check())];
    if (broken.length > 0) throw new Error(`${this.toString()}: ${broken.join('; ')}`);
  }

  /** Sends one request whose outcome the model predicted; a refusal must change nothing. */
  async act(r: Real, accept: boolean, send: () => Promise<Outcome>): Promise<Outcome> {
    // Taken before every request, since the outcome is not known yet; it is compared only when the
    // shop refuses.
    const before = await r.ledger.snapshot();
    const reply = await send();
    // Counts requests, not commands: a Buy of two items that succeeds adds three steps, two cart
    // lines and one order.
    r.stats.steps++;
    const accepted = reply.code === 1;
    if (accepted) r.stats.accepted++;
    else r.stats.refused++;
    // Keyed by the class name of the running command, so requests sent by placeOrder() are booked
    // under Buy or CheckoutCart, whichever passed itself in.
    const action = (r.stats.byAction[this.constructor.name] ??= { accepted: 0, refused: 0 });
    action[accepted ? 'accepted' : 'refused']++;
    // Comes before the comparison with the prediction, because `accepted` is merely false for an
    // unexpected code: without this line such an error would pass as a correctly predicted
    // refusal.
    if (reply.code !== 0 && reply.code !== 1) throw new Error(`${this.toString()}: code ${reply.code} ${reply.msg}`);
    // A wrong prediction throws in either direction. Once act() has returned, the caller's own
    // `ok` therefore equals what the shop did, which is why callers branch on it instead of
    // reading the reply code.
    if (accepted !== accept) {
      throw new Error(`${this.toString()}: the model predicted ${accept ? 'accept' : 'refuse'}, the shop answered ${reply.code} "${reply.msg}"`);
    }
    if (!accepted) {
      const changed = Ledger.changed(before, await r.ledger.snapshot());
      if (changed.length > 0) throw new Error(`${this.toString()}: refused ("${reply.msg}") but changed ${changed.join(', ')}`);
    }
    return reply;
  }
}

/** An operator's decision in the back office, as an outcome. */
const decided = async (decision: Promise<{ msg: string; ok: boolean }>): Promise<Outcome> => {
  // A refused decision becomes code 0, so act() compares it with the prediction like any refused
  // request.
  const { ok, msg } = await decision;
  return { code: ok ? 1 : 0, msg };
};

/**
 * Wraps the index round the list, so a number drawn before the run fits a list of whatever length
 * it has by then: 7 in a list of 3 gives index 1. An empty list gives undefined.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined => (list.length === 0 ? undefined : list[i % list.length]);

const live = (o: MOrder) => !o.deleted;
/**
 * Line status 2 is set by RequestRefund and lasts until DecideRefund settles the case. While one
 * line is in it, the whole order can be neither shipped nor invoiced.
 */
const pending = (o: MOrder) => o.lines.some((l) => l.status === 2);

/** Where the shop differs from the model on the orders, lines, balances and stock the model knows. */
async function differences(m: Model, r: Real): Promise<string[]> {
  const diff: string[] = [];
  for (const o of m.orders) {
    const [row] = await r.ledger.all(sql`SELECT status, az_status, dg_id, fenhong_cents FROM orders WHERE id = ${o.id}`);
    // The model stores the installer as an index into `r.installers`, while the row holds a user
    // id, so the index is translated before comparing.
    const installer = o.installer === null ? null : r.installers[o.installer].id;
    const want = { status: o.status, az_status: o.az, dg_id: installer, fenhong_cents: o.fenhong };
    // Compares JSON text, so the keys of `want` must stay in the same order as the columns of the
    // SELECT; swapping two of them would report a difference for equal values. A row that is
    // missing also counts as different.
    if (JSON.stringify(row) !== JSON.stringify(want)) diff.push(`order ${o.id}: shop ${JSON.stringify(row)}, model ${JSON.stringify(want)}`);
    for (const l of o.lines) {
      const status = await r.ledger.value(sql`SELECT status FROM order_lines WHERE id = ${l.id}`);
      if (status !== l.status) diff.push(`line ${l.id}: shop ${status}, model ${l.status}`);
    }
    // Sums only cases of status 2, the approved ones, with 0 when there are none. DecideRefund
    // adds the line total, and with the last line the fee, to `refunded` at the same moment.
    const refunded = await r.ledger.value(
      sql`SELECT COALESCE(SUM(money_cents + fee_cents), 0) AS n FROM aftersales WHERE order_id = ${o.id} AND status = 2`,
    );
    if (refunded !== o.refunded) diff.push(`order ${o.id} refunded: shop ${refunded}, model ${o.refunded}`);
  }
  // Covers only the mobiles that have an entry in the map; an account without one is not compared
  // here.
  for (const [mobile, cents] of m.balances) {
    const shop = await r.ledger.value(sql`SELECT money_cents FROM users WHERE mobile = ${mobile}`);
    if (shop !== cents) diff.push(`balance of ${mobile}: shop ${shop}, model ${cents}`);
  }
  for (const g of m.goods) {
    const stock = await r.ledger.value(sql`SELECT stock AS n FROM goods WHERE id = ${g.id}`);
    if (stock !== g.stock) diff.push(`stock of ${g.id}: shop ${stock}, model ${g.stock}`);
    const sales = await r.ledger.value(sql`SELECT sales AS n FROM goods WHERE id = ${g.id}`);
    if (sales !== g.sales) diff.push(`sales of ${g.id}: shop ${sales}, model ${g.sales}`);
  }
  return diff.map((d) => `the model and the shop differ on ${d}`);
}

/** A cancelled or expired order gives its units back, as a line refunded before shipping does. */
function giveBack(m: Model, lines: readonly MLine[]): void {
  // The counterpart of placeOrder(), which takes the units out of stock when the order is made,
  // not when it is paid. An unpaid order therefore has stock to return but no sales to undo.
  for (const l of lines) {
    const g = m.goods.find((x) => x.id === l.gid);
    if (g) g.stock += l.amount;
  }
}

/** A paid order's units count as sold, until their line is refunded (`by` -1). */
function countSold(m: Model, lines: readonly MLine[], by: 1 | -1): void {
  // Stock moves on ordering and sales on payment. With 10 in stock, ordering 3 leaves 7; paying
  // raises sales by 3; refunding the line before shipping brings stock back to 10 and takes the 3
  // off sales.
  for (const l of lines) {
    const g = m.goods.find((x) => x.id === l.gid);
    if (g) g.sales += by * l.amount;
  }
}

// ---- customers --------------------------------------------------------------------------------

class Buy extends Step {
  constructor(
    readonly who: number,
    readonly items: { g: number; amount: number }[],
    readonly isSh: boolean,
  ) {
    super();
  }
  toString() {
    return `Buy(c${this.who}, ${this.items.map((i) => `${i.amount}×g${i.g}`).join('+')}${this.isSh ? ', installed' : ''})`;
  }
  async apply(m: Model, r: Real) {
    const c = r.customers[this.who];
    const cart: number[] = [];
    for (const item of this.items) {
      const g = m.goods[item.g];
      // Each line is judged alone against the stock, even if the same goods come twice. With 4 in
      // stock, two lines of 3 are both accepted here, and it is the order that is refused, because
      // placeOrder() adds them up to 6.
      const ok = item.amount <= g.stock;
      const reply = await this.act(r, ok, () => as(r.shop.app, c.token, '/api/goods/cart', { gid: g.id, amount: item.amount, guige: '', type: '2' }));
      // A refused line ends the command without an order. Lines accepted before it are not entered
      // in `m.carts`, which tracks only what AddToCart puts there.
      if (!ok) return;
      cart.push((reply.data as { id: number }).id);
    }
    await placeOrder(this, m, r, this.who, cart, this.items.map((i) => ({ g: m.goods[i.g], amount: i.amount })), this.isSh);
  }
}

/** Checks out cart (or buy-now) lines as one order, predicting from the stock, and records it. */
async function placeOrder(step: Step, m: Model, r: Real, who: number, cartIds: number[], items: { g: MGoods; amount: number }[], isSh: boolean) {
  const c = r.customers[who];
  // Adds up the amounts per goods first, keyed by the model's own goods object, so two entries for
  // the same goods must refer to the same object.
  const want = new Map<MGoods, number>();
  for (const i of items) want.set(i.g, (want.get(i.g) ?? 0) + i.amount);
  // All or nothing: one goods item short of stock refuses the whole order.
  const ok = [...want].every(([g, n]) => n <= g.stock);
  const aid = await r.ledger.value(sql`SELECT id FROM addresses WHERE user_id = ${c.id} AND is_default = 1`);
  const body = { cart_id: cartIds.join(','), aid, is_sh: isSh ? 1 : 0 };
  const reply = await step.act(r, ok, () => as(r.shop.app, c.token, '/api/goods/buy', body));
  // Returning false lets CheckoutCart keep its cart, which a refused order leaves as it was.
  if (!ok) return false;
  const id = (reply.data as { id: number }).id;
  // Ids are matched to items by position below, so this relies on the order's lines having
  // ascending ids in the order of `cartIds`.
  const lineIds = (await r.ledger.all(sql`SELECT id FROM order_lines WHERE order_id = ${id} ORDER BY id`)).map((x) => x.id as number);
  const lines = items.map(({ g, amount }, i): MLine => {
    g.stock -= amount;
    // The share is rounded down per line and summed afterwards, which can differ from rounding the
    // order's total. Two lines of 999 at 550 give 54 each, 108 together, while 1998 at once would
    // give 109.
    const total = g.price * amount;
    return { id: lineIds[i], gid: g.id, amount, total, share: Math.floor((total * g.bp) / 10_000), status: 1, reviewed: false };
  });
  // The deadline counts from `m.now`, which among these commands only Wait moves. `fenhong` sums
  // the line shares and leaves the installation fee out.
  m.orders.push({
    id,
    customer: who,
    status: 1,
    lines,
    fee: isSh ? INSTALL_FEE : 0,
    fenhong: lines.reduce((s, l) => s + l.share, 0),
    installer: null,
    az: 0,
    installerReviewed: false,
    invoiced: false,
    deleted: false,
    deadline: m.now + PAY_MINUTES * 60_000,
    refunded: 0,
    paid: false,
    payText: null,
  });
  return true;
}

/** Adds goods to the cart: one line per goods, its amount never above the stock. */
class AddToCart extends Step {
  constructor(
    readonly who: number,
    readonly g: number,
    readonly amount: number,
  ) {
    super();
  }
  toString() {
    return `AddToCart(c${this.who}, ${this.amount}×g${this.g})`;
  }
  async apply(m: Model, r: Real) {
    const c = r.customers[this.who];
    const g = m.goods[this.g];
    const cart = m.carts[this.who];
    // Goods are matched by object identity, and a line that exists grows instead of a second one
    // being added.
    const line = cart.find((l) => l.g === g);
    // The stock limit applies to the line's new amount, not to what is added: with 5 in stock and
    // 3 in the cart, 2 more are accepted and then 1 more is refused. A cart reserves nothing, so
    // another order may later push the stock below the cart's amount, and checkout is then
    // predicted to be refused.
    const ok = (line?.amount ?? 0) + this.amount <= g.stock;
    await this.act(r, ok, () => as(r.shop.app, c.token, '/api/goods/cart', { gid: g.id, amount: this.amount, guige: '', type: '1' }));
    if (!ok) return;
    // A new line's id is read from the table with `is_buy = 0`, since the buy-now lines of Buy can
    // exist for the same customer and goods.
    if (line) line.amount += this.amount;
    else cart.push({ id: await r.ledger.value(sql`SELECT id FROM cart_lines WHERE user_id = ${c.id} AND gid = ${g.id} AND is_buy = 0`), g, amount: this.amount });
  }
}

class CheckoutCart extends Step {
  constructor(
    readonly who: number,
    readonly isSh: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.carts[this.who].length > 0;
  }
  toString() {
    return `CheckoutCart(c${this.who}${this.isSh ? ', installed' : ''})`;
  }
  async apply(m: Model, r: Real) {
    const cart = m.carts[this.who];
    // The cart is emptied only after an accepted order; a refused one leaves it for a later
    // attempt.
    if (await placeOrder(this, m, r, this.who, cart.map((l) => l.id), cart, this.isSh)) m.carts[this.who] = [];
  }
}

/** Which model record a command acts on: an index, and whether to aim at one where it may work. */
export interface Target {
  at: number;
  aim: boolean;
}

/**
 * Aiming narrows the list to the records that fit; if none does, the whole list is used, so the
 * command still sends a request and expects a refusal. With 5 records of which indexes 1 and 4
 * fit, `at` 7 gives index 4 when aiming (7 % 2 = 1) and index 2 when not.
 */
const choose = <T>(list: readonly T[], t: Target, fits: (x: T) => boolean): T | undefined => {
  const aimed = t.aim ? list.filter(fits) : [];
  return pick(aimed.length > 0 ? aimed : list, t.at);
};

/**
 * Prints the drawn target, not the record it led to, which depends on the state of the model at
 * that moment.
 */
const targetText = (t: Target) => `${t.aim ? '~' : ''}#${t.at}`;

/** A command on one of the model's orders, by its owner or (stranger) by another customer. */
abstract class OnOrder extends Step {
  constructor(
    readonly target: Target,
    readonly stranger = false,
  ) {
    super();
  }
  /**
   * Keeps the list non-empty, which the cast in order() depends on.
   */
  override check(m: Readonly<Model>) {
    return m.orders.length > 0;
  }
  /** Orders the command may work on, to aim at. */
  protected plausible(_o: MOrder): boolean {
    return true;
  }
  protected order(m: Model): MOrder {
    return choose(m.orders, this.target, (o) => this.plausible(o)) as MOrder;
  }
  /**
   * The stranger is the customer after the owner, wrapping round at the end of the list, so it is
   * another person as long as there are at least two customers.
   */
  protected customer(r: Real, o: MOrder): Actor {
    return r.customers[this.stranger ? (o.customer + 1) % r.customers.length : o.customer];
  }
  protected label(name: string, extra = '') {
    return `${name}(${extra}order${targetText(this.target)}${this.stranger ? ', stranger' : ''})`;
  }
}

class Pay extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 1;
  }
  toString() {
    return this.label('Pay');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const c = this.customer(r, o);
    // No deadline test is needed: Wait closes expired orders in the same step that moves the
    // clock, so an order still at status 1 in the model is within its time.
    const ok = !this.stranger && !o.deleted && o.status === 1;
    const text = await this.act(r, ok, () => as(r.shop.app, c.token, '/api/goods/pay', { id: o.id, paytype: 2 }));
    if (!ok) return;
    const info = (text.data as { pay: string }).pay;
    // An accepted payment takes two requests: the first only yields the text, and this one makes
    // the order paid. Being the second act(), it raises the counters again.
    await this.act(r, true, () => post(r.shop.app, '/api/pay/sandbox', { order_info: info }));
    o.status = 2;
    o.paid = true;
    // Kept for ReplayPayment and not cleared by later changes, so the text of an order that has
    // since been shipped or refunded can be replayed as well.
    o.payText = info;
    countSold(m, o.lines, 1);
  }
}

/** Asks for two payment texts and pays the older: only the newest pays. */
class StalePayment extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 1;
  }
  toString() {
    return this.label('StalePayment');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const c = this.customer(r, o);
    const ok = !this.stranger && !o.deleted && o.status === 1;
    // Falls back to an empty text because this also runs when a refusal is predicted and the reply
    // then need not carry one; the texts are used only after the `ok` test.
    const text = async () => {
      const reply = await this.act(r, ok, () => as(r.shop.app, c.token, '/api/goods/pay', { id: o.id, paytype: 2 }));
      return (reply.data as { pay?: string } | undefined)?.pay ?? '';
    };
    const older = await text();
    const newer = await text();
    if (!ok) return;
    // The older text goes first, while the order is still unpaid. After the newer one had paid, a
    // refusal would no longer show that the text was outdated, since a paid order could explain it
    // too.
    await this.act(r, false, () => post(r.shop.app, '/api/pay/sandbox', { order_info: older }));
    await this.act(r, true, () => post(r.shop.app, '/api/pay/sandbox', { order_info: newer }));
    o.status = 2;
    o.paid = true;
    o.payText = newer;
    countSold(m, o.lines, 1);
  }
}

/** Sends the order's last payment text again: it never pays twice. */
class ReplayPayment extends OnOrder {
  override check(m: Readonly<Model>) {
    return m.orders.some((o) => o.payText !== null);
  }
  toString() {
    return this.label('ReplayPayment');
  }
  async apply(m: Model, r: Real) {
    // Picks from the paid orders alone by `at`; the aim flag and the stranger flag play no part in
    // the choice or the request.
    const paid = m.orders.filter((o) => o.payText !== null);
    const o = pick(paid, this.target.at) as MOrder;
    await this.act(r, false, () => post(r.shop.app, '/api/pay/sandbox', { order_info: o.payText }));
  }
}

class Cancel extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 1;
  }
  toString() {
    return this.label('Cancel');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const ok = !this.stranger && !o.deleted && o.status === 1;
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/order_qx', { id: o.id, cause: '我不想买了' }));
    if (!ok) return;
    // Stock goes back but sales stay, because only an unpaid order can be cancelled and its units
    // were never counted as sold.
    o.status = -1;
    giveBack(m, o.lines);
  }
}

class Delete extends OnOrder {
  protected override plausible(o: MOrder) {
    // Deletion is open to orders at an end: cancelled (-1), received (4), or closed by expiry or
    // full refund (5).
    return !o.deleted && [-1, 4, 5].includes(o.status);
  }
  toString() {
    return this.label('Delete');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const ok = !this.stranger && !o.deleted && [-1, 4, 5].includes(o.status);
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/order_del', { id: o.id }));
    // The order stays in the list with a mark. Later commands can still hit it and expect a
    // refusal, and differences() goes on comparing its row.
    if (ok) o.deleted = true;
  }
}

class Receive extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 3;
  }
  toString() {
    return this.label('Receive');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const ok = !this.stranger && !o.deleted && o.status === 3;
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/order_shou', { id: o.id }));
    if (!ok) return;
    o.status = 4;
    // The dealer follows from the place of the customer who ordered. `fenhong` is final by now:
    // refunds are requested only at status 2, and an order with an open request cannot be shipped,
    // so no line can be refunded after shipping.
    const dealer = dealerFor(r, r.customers[o.customer].place);
    if (dealer && o.fenhong > 0) m.balances.set(dealer.mobile, (m.balances.get(dealer.mobile) ?? 0) + o.fenhong);
  }
}

/** A command on one goods line of the model's orders. */
abstract class OnLine extends OnOrder {
  constructor(
    target: Target,
    readonly lineAt: number,
    stranger = false,
  ) {
    super(target, stranger);
  }
  /** Lines the command may work on, to aim at. */
  protected fits(_l: MLine): boolean {
    return true;
  }
  /**
   * An order is worth aiming at as soon as one of its lines fits; line() then applies the same
   * test and the same aim flag to find that line.
   */
  protected override plausible(o: MOrder): boolean {
    return o.lines.some((l) => this.fits(l));
  }
  protected line(o: MOrder): MLine {
    return choose(o.lines, { at: this.lineAt, aim: this.target.aim }, (l) => this.fits(l)) as MLine;
  }
  protected override label(name: string) {
    return super.label(name, `line#${this.lineAt} of `);
  }
}

class RequestRefund extends OnLine {
  protected override plausible(o: MOrder) {
    return o.status === 2 && super.plausible(o);
  }
  protected override fits(l: MLine) {
    return l.status === 1;
  }
  toString() {
    return this.label('RequestRefund');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const l = this.line(o);
    // An invoiced order takes no refund request, and Invoice in turn refuses an order with an open
    // one, so an invoiced amount cannot change afterwards.
    const ok = !this.stranger && !o.deleted && o.status === 2 && l.status === 1 && !o.invoiced;
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/tuikuan', refundBody(l.id)));
    if (!ok) return;
    l.status = 2;
    // A line can have several cases, since a rejected request sets it back to status 1 and it may
    // be asked for again. The highest id is the one just made.
    const id = await r.ledger.value(sql`SELECT MAX(id) AS id FROM aftersales WHERE line_id = ${l.id}`);
    // The case holds the model's own order and line objects, not copies, so DecideRefund changes
    // the records that differences() compares.
    m.cases.push({ id, order: o, line: l, status: 1 });
  }
}

class ReviewGoods extends OnLine {
  protected override plausible(o: MOrder) {
    return o.status === 4 && super.plausible(o);
  }
  protected override fits(l: MLine) {
    return !l.reviewed;
  }
  toString() {
    return this.label('ReviewGoods');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    const l = this.line(o);
    // The line's own status is not considered: in a received order, a line refunded before
    // shipping may be reviewed like the others.
    const ok = !this.stranger && !o.deleted && o.status === 4 && !l.reviewed;
    const body = { id: l.id, xingji: 5, pj: 1, content: '很亮', images: [], is_nm: 0 };
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/order_comments', body));
    if (ok) l.reviewed = true;
  }
}

class ReviewInstaller extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.az === 3 && !o.installerReviewed;
  }
  toString() {
    return this.label('ReviewInstaller');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    // Finish sets `az` to 3 while the order is at status 3 or 4, so the installer can be reviewed
    // before the customer confirms receipt.
    const ok = !this.stranger && !o.deleted && o.az === 3 && !o.installerReviewed && [2, 3, 4].includes(o.status);
    const body = { id: o.id, pj: 1, content: '师傅很专业', images: [], is_nm: 0 };
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/order_dcomments', body));
    if (ok) o.installerReviewed = true;
  }
}

/** Deletes every review of a completed order; its lines and installer may be reviewed again. */
class DeleteReviews extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 4 && (o.installerReviewed || o.lines.some((l) => l.reviewed));
  }
  toString() {
    return this.label('DeleteReviews');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    // Here plausible() is part of the prediction, not just of the aim, so changing it changes what
    // the shop is expected to accept. An installer review written at status 3 cannot be deleted
    // until the order reaches 4.
    const ok = !this.stranger && !o.deleted && this.plausible(o);
    await this.act(r, ok, () => as(r.shop.app, this.customer(r, o).token, '/api/order/com_del', { id: o.id }));
    if (!ok) return;
    o.installerReviewed = false;
    for (const l of o.lines) l.reviewed = false;
  }
}

/** Files one invoice for up to three of a customer's orders. */
class Invoice extends Step {
  constructor(
    readonly who: number,
    readonly picks: number[],
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.orders.some((o) => o.customer === this.who);
  }
  toString() {
    return `Invoice(c${this.who}, orders#${this.picks.join(',')})`;
  }
  async apply(m: Model, r: Real) {
    const own = m.orders.filter((o) => o.customer === this.who);
    // Different picks can wrap to the same order: with two orders, picks 1, 3 and 5 all give index
    // 1. The set keeps it once, so its id is sent once and its money counted once.
    const chosen = [...new Set(this.picks.map((p) => pick(own, p) as MOrder))];
    // One unsuitable order refuses the whole invoice, and none of the chosen orders is then
    // marked.
    const ok = chosen.every((o) => live(o) && [2, 3, 4].includes(o.status) && !o.invoiced && !pending(o));
    const body = { id: chosen.map((o) => o.id).join(','), type: 2, taitou: '顾客', email: 'buyer@example.com' };
    await this.act(r, ok, () => as(r.shop.app, r.customers[this.who].token, '/api/user/dokp', body));
    if (!ok) return;
    for (const o of chosen) o.invoiced = true;
    const money = await r.ledger.value(sql`SELECT money_cents FROM invoices ORDER BY id DESC LIMIT 1`);
    // Lines of 3000 and 2000 with a fee of 800, of which the 2000 line was refunded, make an
    // invoice of 3800.
    const want = chosen.reduce((s, o) => s + o.lines.reduce((t, l) => t + l.total, 0) + o.fee - o.refunded, 0);
    if (money !== want) throw new Error(`${this.toString()}: invoice of ${money}, the model says ${want}`);
  }
}

/** Moves the clock; the next order read closes every unpaid order past its deadline. */
class Wait extends Step {
  constructor(readonly minutes: number) {
    super();
  }
  toString() {
    return `Wait(${this.minutes} min)`;
  }
  async apply(m: Model, r: Real) {
    r.shop.clock.advance(this.minutes * 60_000);
    // Copied from the shop's clock instead of added up separately, so both sides judge deadlines
    // by the same time.
    m.now = r.shop.clock.time;
    const c = r.customers[0];
    // This read has to follow the clock change, as it is what makes the shop close expired orders.
    // It is sent as customer 0, yet the loop below expects the orders of every customer to be
    // closed.
    await this.act(r, true, () => as(r.shop.app, c.token, '/api/order/lists', { page: 1, pagesize: 1, status: 0 }));
    for (const o of m.orders) {
      // An order expires at the deadline itself, not one tick later.
      if (o.status === 1 && o.deadline <= m.now) {
        o.status = 5;
        giveBack(m, o.lines);
      }
    }
  }
}

/** Removes a coupon from the list: only a used or expired one, only the owner's. */
class DeleteCoupon extends Step {
  constructor(
    readonly target: Target,
    readonly stranger: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.coupons.length > 0;
  }
  toString() {
    return `DeleteCoupon(coupon${targetText(this.target)}${this.stranger ? ', stranger' : ''})`;
  }
  async apply(m: Model, r: Real) {
    const k = choose(m.coupons, this.target, (x) => !x.deleted && (x.used || x.endsAt < m.now)) as MCoupon;
    const who = r.customers[this.stranger ? (k.owner + 1) % r.customers.length : k.owner];
    // The comparison is strict, unlike the one for order deadlines: an unused coupon whose end
    // equals the present time still counts as valid and cannot be removed.
    const ok = !this.stranger && !k.deleted && (k.used || k.endsAt < m.now);
    await this.act(r, ok, () => as(r.shop.app, who.token, '/api/user/delyhq', { id: k.id }));
    if (ok) k.deleted = true;
  }
}

// ---- installers -------------------------------------------------------------------------------

const inDistrict = (r: Real, o: MOrder, region: number | null) => region !== null && r.customers[o.customer].place.includes(region);

/** The actor at `start`, or when aiming the first one from there that fits. */
function actorAt(list: readonly Actor[], start: number, aim: boolean, fits: (a: Actor) => boolean): number {
  // Returns an index, not the actor. With three actors, start 2 and only index 1 fitting, aiming
  // tries 2, 0, 1 and returns 1; if nobody fits, the result is the same as without aiming, and the
  // request is then expected to be refused.
  if (!aim) return start % list.length;
  for (let k = 0; k < list.length; k++) if (fits(list[(start + k) % list.length])) return (start + k) % list.length;
  return start % list.length;
}

class Take extends OnOrder {
  constructor(
    target: Target,
    readonly who: number,
  ) {
    super(target);
  }
  protected override plausible(o: MOrder) {
    return o.fee > 0 && o.installer === null && [2, 3, 4].includes(o.status);
  }
  /**
   * Remembers who really acted, because aiming may pass over the drawn actor. Before the run
   * toString() shows the drawn number, afterwards the real one.
   */
  private acting: number | null = null;
  toString() {
    return this.label('Take', `i${this.acting ?? this.who}, `);
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    this.acting = actorAt(r.installers, this.who, this.target.aim, (a) => inDistrict(r, o, a.region));
    const i = r.installers[this.acting];
    // Only orders with an installation fee can be taken, from payment on, even before shipping. An
    // open refund request does not prevent it; a full refund later clears the installer again.
    const ok = inDistrict(r, o, i.region) && o.fee > 0 && [2, 3, 4].includes(o.status) && o.installer === null;
    await this.act(r, ok, () => as(r.shop.app, i.token, '/api/user/dg_jiedan', { id: o.id }));
    if (!ok) return;
    o.installer = this.acting;
    o.az = 2;
  }
}

class Finish extends OnOrder {
  constructor(
    target: Target,
    readonly who: number,
  ) {
    super(target);
  }
  private acting: number | null = null;
  protected override plausible(o: MOrder) {
    return o.az === 2 && [3, 4].includes(o.status);
  }
  toString() {
    return this.label('Finish', `i${this.acting ?? this.who}, `);
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    // With no installer assigned, index -1 yields undefined, which equals no actor, so the search
    // falls back to the drawn one and a refusal is predicted.
    this.acting = actorAt(r.installers, this.who, this.target.aim, (a) => a === r.installers[o.installer ?? -1]);
    const i = r.installers[this.acting];
    const ok = o.installer === this.acting && o.az === 2 && [3, 4].includes(o.status);
    await this.act(r, ok, () => as(r.shop.app, i.token, '/api/user/dg_end', { id: o.id }));
    if (!ok) return;
    o.az = 3;
    // The whole fee goes to the installer here. As `az` has moved from 2 to 3, a second Finish is
    // refused and cannot credit it again.
    m.balances.set(i.mobile, (m.balances.get(i.mobile) ?? 0) + o.fee);
  }
}

/** An installer or a dealer asks to withdraw an amount (cents). */
class Withdraw extends Step {
  constructor(
    readonly who: number,
    readonly cents: number,
  ) {
    super();
  }
  toString() {
    return `Withdraw(w${this.who}, ${yuan(this.cents)})`;
  }
  async apply(m: Model, r: Real) {
    // One index covers both groups, installers first and dealers after them, so the number printed
    // as `w` is a position in this joined list.
    const owners = [...r.installers, ...r.dealers];
    const u = owners[this.who % owners.length];
    const balance = m.balances.get(u.mobile) ?? 0;
    // Both limits are inclusive: exactly TX_MIN is enough, and the full balance may be withdrawn
    // down to 0.
    const ok = this.cents >= TX_MIN && this.cents <= balance;
    const body = { type: 3, money: yuan(this.cents), bank: '招商银行', bank_no: '6225000011112222', bank_name: '李' };
    await this.act(r, ok, () => as(r.shop.app, u.token, '/api/user/tixian', body));
    if (!ok) return;
    // The money leaves the balance on request, not on approval, so several open requests together
    // cannot exceed it.
    m.balances.set(u.mobile, balance - this.cents);
    const id = await r.ledger.value(sql`SELECT MAX(id) AS id FROM withdrawals WHERE user_id = ${u.id}`);
    m.withdrawals.push({ id, owner: u.mobile, total: this.cents, status: 1 });
  }
}

// ---- dealers and the operator -----------------------------------------------------------------

class DealerShip extends OnOrder {
  constructor(
    target: Target,
    readonly who: number,
  ) {
    super(target);
  }
  protected override plausible(o: MOrder) {
    return o.status === 2;
  }
  private acting: number | null = null;
  toString() {
    return this.label('DealerShip', `d${this.acting ?? this.who}, `);
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    this.acting = actorAt(r.dealers, this.who, this.target.aim, (a) => inDistrict(r, o, a.region));
    const d = r.dealers[this.acting];
    // The dealer must cover the customer's district and no line may have an open refund request; a
    // single one holds back the entire order.
    const ok = inDistrict(r, o, d.region) && o.status === 2 && !pending(o);
    await this.act(r, ok, () => as(r.shop.app, d.token, '/api/user/jxs_send', { id: o.id, kuaidi: '顺丰速运', kno: `SF${o.id}` }));
    if (ok) o.status = 3;
  }
}

class OperatorShip extends OnOrder {
  protected override plausible(o: MOrder) {
    return o.status === 2;
  }
  toString() {
    return this.label('OperatorShip');
  }
  async apply(m: Model, r: Real) {
    const o = this.order(m);
    // Unlike a dealer, the operator is bound to no district. Deletion needs no test, since an
    // order at status 2 cannot be deleted.
    const ok = o.status === 2 && !pending(o);
    await this.act(r, ok, () => decided(operator.ship(r.shop.app, o.id, `YT${o.id}`, '圆通')));
    if (ok) o.status = 3;
  }
}

class DecideRefund extends Step {
  constructor(
    readonly target: Target,
    readonly approve: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.cases.length > 0;
  }
  toString() {
    return `${this.approve ? 'Approve' : 'Reject'}Refund(case${targetText(this.target)})`;
  }
  async apply(m: Model, r: Real) {
    const k = choose(m.cases, this.target, (c) => c.status === 1);
    if (!k) return;
    // Without aim, or when no case is open, a settled case can be chosen; deciding it a second
    // time must be refused and change nothing.
    const ok = k.status === 1;
    const outcome = this.approve
      ? () => decided(operator.approveRefund(r.shop.app, k.id))
      : () => decided(operator.refuseRefund(r.shop.app, k.id, '商品已出库'));
    await this.act(r, ok, outcome);
    if (!ok) return;
    if (!this.approve) {
      k.status = 3;
      // Back to status 1, the line no longer holds up shipping or invoicing, and a new refund may
      // be requested for it.
      k.line.status = 1;
      return;
    }
    const o = k.order;
    k.status = 2;
    // Must be set before the test of all lines below, which would otherwise never see the last
    // line as refunded and would leave the order open.
    k.line.status = 3;
    giveBack(m, [k.line]);
    countSold(m, [k.line], -1);
    o.refunded += k.line.total;
    o.fenhong -= k.line.share;
    // The fee is returned only with the last line. For lines of 3000 and 2000 and a fee of 800,
    // the first approval brings `refunded` to 3000 and the second to 5800, closes the order and
    // releases its installer.
    if (o.lines.every((l) => l.status === 3)) {
      o.status = 5;
      o.refunded += o.fee;
      o.installer = null;
      o.az = 0;
    }
  }
}

class DecideWithdrawal extends Step {
  constructor(
    readonly target: Target,
    readonly approve: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.withdrawals.length > 0;
  }
  toString() {
    return `${this.approve ? 'Approve' : 'Reject'}Withdrawal(${targetText(this.target)})`;
  }
  async apply(m: Model, r: Real) {
    const w = choose(m.withdrawals, this.target, (x) => x.status === 1);
    if (!w) return;
    const ok = w.status === 1;
    const outcome = this.approve
      ? () => decided(operator.approveWithdrawal(r.shop.app, w.id, [r.proof]))
      : () => decided(operator.refuseWithdrawal(r.shop.app, w.id, '账户信息有误'));
    await this.act(r, ok, outcome);
    if (!ok) return;
    w.status = this.approve ? 2 : 3;
    // Withdraw has already taken the amount, so approval leaves the balance alone and only a
    // rejection pays it back: 8000 less a request of 5000 is 3000, and 8000 again once rejected.
    if (!this.approve) m.balances.set(w.owner, (m.balances.get(w.owner) ?? 0) + w.total);
  }
}

// ---- the arbitraries --------------------------------------------------------------------------

const at = fc.record({ at: fc.nat({ max: 40 }), aim: fc.nat({ max: 3 }).map((n) => n > 0) });
/**
 * Used directly as an index into the customers, without wrapping, so the world must have at least
 * four of them.
 */
const customer = fc.nat({ max: 3 });
/**
 * Only 0 out of the six values 0 to 5 makes a stranger, which keeps most requests with the
 * rightful owner.
 */
const stranger = fc.nat({ max: 5 }).map((n) => n === 0);
/**
 * Repeats the same arbitrary n times, so a choice made evenly among the entries of the list lands
 * on it n times as often as on a single entry.
 */
const weighted = <T>(n: number, arb: fc.Arbitrary<T>): fc.Arbitrary<T>[] => Array.from({ length: n }, () => arb);

/** Every role's actions, weighted so orders get made, paid and carried along to their ends. */
export const commandArbitraries: fc.Arbitrary<fc.AsyncCommand<Model, Real, false>>[] = [
  ...weighted(
    3,
    fc
      .tuple(customer, fc.array(fc.record({ g: fc.nat({ max: 2 }), amount: fc.integer({ min: 1, max: 3 }) }), { minLength: 1, maxLength: 3 }), fc.boolean())
      .map(([c, items, isSh]) => new Buy(c, items, isSh)),
  ),
  fc.tuple(customer, fc.nat({ max: 2 }), fc.integer({ min: 1, max: 3 })).map(([c, g, n]) => new AddToCart(c, g, n)),
  fc.tuple(customer, fc.boolean()).map(([c, isSh]) => new CheckoutCart(c, isSh)),
  ...weighted(3, fc.tuple(at, stranger).map(([t, s]) => new Pay(t, s))),
  at.map((t) => new ReplayPayment(t)),
  at.map((t) => new StalePayment(t)),
  fc.tuple(at, stranger).map(([t, s]) => new DeleteCoupon(t, s)),
  fc.tuple(at, stranger).map(([t, s]) => new Cancel(t, s)),
  fc.tuple(at, stranger).map(([t, s]) => new Delete(t, s)),
  ...weighted(2, fc.tuple(at, stranger).map(([t, s]) => new Receive(t, s))),
  ...weighted(2, fc.tuple(at, fc.nat({ max: 2 }), stranger).map(([t, l, s]) => new RequestRefund(t, l, s))),
  fc.tuple(at, fc.nat({ max: 2 }), stranger).map(([t, l, s]) => new ReviewGoods(t, l, s)),
  fc.tuple(at, stranger).map(([t, s]) => new ReviewInstaller(t, s)),
  fc.tuple(at, stranger).map(([t, s]) => new DeleteReviews(t, s)),
  fc.tuple(customer, fc.array(fc.nat({ max: 40 }), { minLength: 1, maxLength: 3 })).map(([c, p]) => new Invoice(c, p)),
  fc.constantFrom(1, 2, 5, 5, 16, 24 * 60).map((n) => new Wait(n)),
  ...weighted(2, fc.tuple(at, fc.nat({ max: 2 })).map(([t, w]) => new Take(t, w))),
  ...weighted(2, fc.tuple(at, fc.nat({ max: 2 })).map(([t, w]) => new Finish(t, w))),
  fc.tuple(fc.nat({ max: 4 }), fc.constantFrom(500, 1000, 5000, 8000, 20_000, 500_000)).map(([w, c]) => new Withdraw(w, c)),
  ...weighted(2, fc.tuple(at, fc.nat({ max: 1 })).map(([t, d]) => new DealerShip(t, d))),
  fc.tuple(at).map(([t]) => new OperatorShip(t)),
  ...weighted(2, fc.tuple(at, fc.boolean()).map(([t, a]) => new DecideRefund(t, a))),
  fc.tuple(at, fc.boolean()).map(([t, a]) => new DecideWithdrawal(t, a)),
];
