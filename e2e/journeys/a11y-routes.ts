// Every route of the app, opened as the signed-in demo customer on the seeded shop, checked with
// axe-core: none may show a critical or serious violation. The figures by impact are written to
// e2e/artifacts/a11y-routes.json.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROUTES } from '../../app/routes';
import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { ARTIFACTS, type AxeFinding, axeFindings, BLOCKING, describeFindings, type Journey, type JourneyContext, signIn } from '../kit';

/** The query each route is opened with: records of the demo customer where the page shows one. */
function queries(j: JourneyContext, mobile: string): Record<string, string> {
  // Writes some rows straight into the shop's database and looks up the rest, before any route is
  // opened. Every lookup runs by the time the map is built, so a missing record stops the journey
  // here rather than on a page.
  const { db } = j;
  const one = (sql: string, ...args: unknown[]): number => {
    // `pluck` yields the first column alone instead of a row object, and undefined when no row
    // matches, which the assertion turns into a message naming the SQL.
    const id = db.prepare(sql).pluck().get(...args);
    assert.equal(typeof id, 'number', `no record for ${sql}`);
    return id as number;
  };
  const user = one('SELECT id FROM users WHERE mobile = ?', mobile);
  const goods = one('SELECT id FROM goods WHERE is_on = 1 ORDER BY id LIMIT 1');
  // Two separate orders, because the pay page is opened with one and the detail, refund, rating
  // and invoice request pages with the other.
  const unpaid = createOrder(j, mobile, 1).id;
  const received = createOrder(j, mobile, 4).id;
  // Copies the ids and title from one of the product's own SKUs, so the cart line matches a real
  // variant. The new row's id is what the settlement page is opened with.
  const cart = db
    .prepare('INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, created_at) SELECT ?, gid, id, title, 1, 0 FROM skus WHERE gid = ? LIMIT 1')
    .run(user, goods).lastInsertRowid;
  const feedback = db.prepare("INSERT INTO feedback (user_id, mobile, content, created_at) VALUES (?, ?, '夜里灯光偏暗', 0)").run(user, mobile).lastInsertRowid;
  const invoice = db
    .prepare("INSERT INTO invoices (user_id, type, taitou, email, money_cents, count, created_at) VALUES (?, 2, '王先生', 'wang@example.com', 100, 1, 0)")
    .run(user).lastInsertRowid;
  // Links the invoice to an order of the same customer; the invoice row itself holds no order id.
  db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)').run(invoice, received);
  // Looked up rather than created, so the demo customer must already have an order with
  // `az_status` 3.
  const installed = one('SELECT id FROM orders WHERE user_id = ? AND az_status = 3', user);
  const q: Record<string, string> = {
    'pages/goods/gooddetail': `id=${goods}`,
    'pages/goods/goods-list': `cid=${one('SELECT id FROM categories ORDER BY id LIMIT 1')}`,
    'pages/goods/goods_seckill_details': `id=${one('SELECT gid FROM flash_goods ORDER BY slot_id, sort LIMIT 1')}`,
    'pages/goods/pay': `id=${unpaid}`,
    'pages/goods/pl-list': `id=${goods}`,
    'pages/goods/serch-list': 'keyword=LED',
    'pages/goods/settlement': `id=${cart}`,
    'pages/goods/share': `id=${goods}`,
    'pages/index/info': `id=${one('SELECT id FROM adverts WHERE type = 3 LIMIT 1')}`,
    'pages/login/agreement': `type=${one('SELECT id FROM text_pages ORDER BY id LIMIT 1')}`,
    'pages/msg/detail': `id=${one('SELECT id FROM notices ORDER BY id LIMIT 1')}`,
    'pages/order/Refund': `id=${received}`,
    'pages/order/detail': `id=${received}`,
    'pages/order/jxs-detail': `id=${received}`,
    'pages/order/order': 'type=0',
    'pages/order/rate': `id=${received}`,
    'pages/order/see-rate': `id=${received}`,
    'pages/order/rate-dg': `id=${installed}`,
    'pages/order/tk-detail': `id=${one('SELECT id FROM aftersales WHERE user_id = ? LIMIT 1', user)}`,
    'pages/user/address/add-address': `id=${one('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', user)}`,
    'pages/user/dg-detail': `id=${installed}`,
    'pages/user/feedback-detail': `id=${feedback}`,
    'pages/user/fp-detail': `id=${invoice}`,
    'pages/user/fp-sq': `id=${received}`,
  };
  return q;
}

const journey: Journey = async (j) => {
  const { page, goto } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const query = queries(j, mobile);
  await signIn(j, mobile);
  // All four start at zero, so an impact with no findings still shows in the report as 0.
  const byImpact: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const byRule: Record<string, { impact: string; nodes: number; routes: number }> = {};
  const blocking: string[] = [];
  const routes: Record<string, AxeFinding[]> = {};
  for (const route of ROUTES) {
    // A route missing from the map is opened with no query.
    const q = query[route.path];
    await goto(q ? `${route.path}?${q}` : route.path);
    // what the page asked for has come back and been drawn
    await page.waitForLoadState('networkidle');
    const findings = await axeFindings(page);
    routes[route.path] = findings;
    for (const f of findings) {
      // A finding without an impact is counted as minor here, while the finding itself is reported
      // unchanged.
      byImpact[f.impact ?? 'minor'] += 1;
      // The first finding of a rule fixes the impact shown for it; later ones only add to the
      // counts. One finding of three nodes on one route and one of two nodes on another give
      // `nodes` 5 and `routes` 2.
      const r = (byRule[f.rule] ??= { impact: f.impact ?? 'minor', nodes: 0, routes: 0 });
      r.nodes += f.nodes.length;
      r.routes += 1;
    }
    const bad = findings.filter((f) => BLOCKING.includes(f.impact));
    // Collected rather than asserted at once, so one run covers every route and the final message
    // lists all those that fail.
    if (bad.length) blocking.push(describeFindings(route.path, bad));
  }
  // Written before the assertion, so the figures are there when it fails too.
  writeFileSync(join(ARTIFACTS, 'a11y-routes.json'), JSON.stringify({ routes: ROUTES.length, byImpact, byRule, findings: routes }, null, 2));
  assert.equal(blocking.length, 0, `critical or serious axe violations:\n${blocking.join('\n')}`);
};

export default journey;
