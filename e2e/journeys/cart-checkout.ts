// Two ticked cart lines checked out from the cart tab become one order with both lines.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { everyEngine, signIn } from '../kit';

/**
 * Puts three cart lines straight into the database, ticks the first and the third, raises the
 * third by one and submits the order. The database then has to show both lines in the order and
 * only the unticked line in the cart. Deleting that last line from the cart page gives the empty
 * state.
 */
export default everyEngine(async (j) => {
  const { screen, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  // Goods with rows in `skus` are left out, so the inserted lines need no specification. A stock
  // above 3 covers the largest amount ordered here, 4. Sorting by id lets the order lines be
  // compared by `gid` later.
  const goods = db
    .prepare('SELECT id, title FROM goods WHERE is_on = 1 AND stock > 3 AND id NOT IN (SELECT gid FROM skus) ORDER BY id LIMIT 3')
    .all() as { id: number; title: string }[];
  const add = db.prepare('INSERT INTO cart_lines (user_id, gid, amount, created_at) VALUES (?, ?, ?, ?)');
  // The amounts are 1, 2 and 3, and each line is created one tick after the one before.
  goods.forEach((g, i) => add.run(userId, g.id, i + 1, j.clock.now() + i));
  // The highest order id so far, or 0 without orders, so that the later query sees only orders
  // made by this checkout.
  const before = db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number;
  await signIn(j, mobile);

  await goto('pages/tabBar/car');
  const car = screen.route('pages/tabBar/car');
  await car.text(goods[0].title).waitFor();
  // Nothing is ticked yet, so checkout has to answer with a prompt and stay on the cart.
  await car.button('去结算（0）').tap();
  await screen.text('请选择商品').waitFor();
  const row = (title: string) => car.find('.shop-car__row', title);
  await row(goods[0].title).find('.shop-car__tick').tap();
  await row(goods[2].title).find('.shop-car__tick').tap();
  await row(goods[2].title).button('增加').tap();
  // The first line counts 1 and the third 3 + 1 = 4, which makes 5. The unticked line's 2 pieces
  // stay out.
  await car.button('去结算（5）').waitFor();
  await screen.find('.van-toast--loading').waitFor('hidden');
  await screenshot('cart');
  await car.button('去结算（5）').tap();

  const settle = screen.route('pages/goods/settlement');
  await settle.text('共5件宝贝').waitFor();
  await settle.text('王小明').waitFor();
  await settle.button('提交订单').tap();
  await screen.route('pages/goods/pay').text(/订单编号：\d+/).waitFor();

  const lines = db
    .prepare('SELECT l.gid, l.amount FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ? AND o.id > ? ORDER BY l.gid')
    .all(userId, before);
  assert.deepEqual(lines, [{ gid: goods[0].id, amount: 1 }, { gid: goods[2].id, amount: 4 }]);
  const left = db.prepare('SELECT gid FROM cart_lines WHERE user_id = ?').pluck().all(userId);
  assert.deepEqual(left, [goods[1].id]);

  await screen.route('pages/goods/pay').labelled('返回').tap();
  // `count` does not wait, so the remaining line has to be drawn before the ordered one is counted
  // as absent.
  await car.text(goods[1].title).waitFor();
  assert.equal(await car.text(goods[0].title).count(), 0);

  await car.button('编辑').tap();
  await row(goods[1].title).find('.shop-car__tick').tap();
  await car.button('删除').tap();
  await car.text('您还没有添加商品').waitFor();
  // An empty cart offers neither of the two labels of the edit switch.
  assert.equal(await car.button(/^(编辑|完成)$/).count(), 0);
  assert.equal(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(userId), 0);
  await screen.find('.van-toast').waitFor('hidden');
  await screenshot('empty');
});
