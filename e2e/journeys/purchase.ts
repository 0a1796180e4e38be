// A purchase from the home tab without an address: the customer picks a combination and buys
// now; the confirmation asks for an address, the customer adds it with the region picker, picks
// it, switches the installation on, submits and pays in the sandbox, then finds the order in the
// order list and opens it.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { everyEngine, signIn } from '../kit';

export default everyEngine(async (j) => {
  const { screen, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
  const goods = db.prepare("SELECT id, title FROM goods WHERE title LIKE '%星耀 S1 H4%'").get() as { id: number; title: string };
  const before = db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number;
  await signIn(j, mobile);

  // home → the featured goods → a combination → buy now
  await goto();
  const popup = screen.route('pages/index/popue');
  // the announcement's picture comes in above "知道了" and moves it down
  await popup.find('.popue__media').waitFor();
  await popup.text('知道了').tap();
  await popup.waitFor('detached');
  const home = screen.route('pages/tabBar/index');
  await home.find('[data-featured]').text(goods.title).tap();
  const detail = screen.route('pages/goods/gooddetail');
  await detail.text(goods.title, { exact: true }).waitFor();
  await detail.find('.gd__buy').tap();
  const panel = screen.find('.sku');
  await panel.text('6000K 白光', { exact: true }).tap();
  await panel.text('75W', { exact: true }).tap();
  await panel.text('￥259.00').waitFor();
  await panel.text('已选：6000K 白光 / 75W').waitFor();
  await panel.button('立即购买').tap();

  const settle = screen.route('pages/goods/settlement');
  await settle.text(goods.title).waitFor();
  await settle.text('请选择', { exact: true }).waitFor();
  await screenshot('confirm-no-address');
  await settle.button('提交订单').tap();
  await screen.text('您还未设置收获地址，设置地址后提交订单').waitFor();
  await screen.find('.van-dialog').button('添加地址').tap();

  const book = screen.route('pages/user/address/address');
  await book.text('暂无地址').waitFor();
  await book.button('添加地址').tap();
  const form = screen.route('pages/user/address/add-address');
  await form.placeholder('名字').fill('赵六');
  await form.placeholder('手机号').fill('13912345678');
  await form.text('省、市、区').tap();
  const picker = screen.find('.van-picker');
  await picker.find('.van-picker__loading').waitFor('detached');
  // A click event picks an option the user would scroll the column to: a tap lands only on what
  // the column shows, and WebKitGTK has no touch to scroll it with.
  const choose = async (column: number, name: string): Promise<void> => {
    const col = picker.find('.van-picker-column').nth(column);
    await col.text(name, { exact: true }).evaluate((el) => (el as HTMLElement).click(), null);
    await col.find('.van-picker-column__item--selected').text(name, { exact: true }).waitFor();
  };
  await choose(0, '浙江省');
  await choose(1, '杭州市');
  await choose(2, '西湖区');
  await screen.settled();
  await screenshot('region-picker');
  await picker.button('确认').tap();
  await form.text('浙江省 杭州市 西湖区').waitFor();
  await form.placeholder('详细地址').fill('文二路 8 号');
  await screen.find('.van-popup--bottom').waitFor('hidden');
  await screenshot('address-form');
  await form.button('保存').tap();
  await screen.text('添加成功').waitFor();
  await form.waitFor('detached');
  await book.text('赵六').waitFor();
  await book.labelled('返回').tap();
  await book.waitFor('detached');

  await settle.text('请选择', { exact: true }).tap();
  await book.text('赵六').waitFor();
  await screenshot('address-choose');
  await book.text('赵六').tap();
  await book.waitFor('detached');
  await settle.text('浙江省杭州市西湖区文二路 8 号').waitFor();
  await settle.find('.van-switch').tap();
  await settle.text('售后安装费').waitFor();
  await screenshot('confirm-ready');
  await settle.button('提交订单').tap();

  const pay = screen.route('pages/goods/pay');
  await pay.text(/订单编号：\d+/).waitFor();
  await screen.find('.van-toast--loading').waitFor('hidden');
  await screenshot('pay');
  await pay.button('立即支付').tap();
  await screen.button('确认付款').tap();
  const paid = screen.route('pages/goods/succes');
  await paid.text('支付成功', { exact: true }).waitFor();
  await screen.find('.van-dialog').waitFor('hidden');
  await screenshot('paid');

  const orders = db.prepare('SELECT order_no, status, is_sh, dg_money_cents, name, xian, address FROM orders WHERE user_id = ? AND id > ?').all(userId, before);
  const { order_no: number, ...stored } = orders[0] as { order_no: string };
  assert.equal(orders.length, 1);
  assert.deepEqual(stored, { status: 2, is_sh: 1, dg_money_cents: 8000, name: '赵六', xian: '西湖区', address: '文二路 8 号' });

  // the order in the list, awaiting shipment, and its detail
  await paid.button('查看订单').tap();
  const list = screen.route('pages/order/order');
  const card = list.find('[data-test="order-card"]', goods.title).first();
  await card.text('待发货').waitFor();
  await card.tap();
  const shown = screen.route('pages/order/detail');
  await shown.text('等待卖家发货').waitFor();
  await shown.text(`订单编号：${number}`).waitFor();
  await shown.text('赵六 13912345678').waitFor();
  await shown.find('[data-test="detail-line"]', goods.title).waitFor();
  await screenshot('order-detail');
});
