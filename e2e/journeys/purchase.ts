// A purchase without an address: the confirmation asks for one, the customer adds it with the
// region picker, picks it, switches the installation on, submits and pays in the sandbox.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { signIn, type Journey } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  // Any addresses the customer has are removed first, otherwise the confirmation could fill one in
  // and the empty address book further down would not be met.
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
  // The goods must be on sale, in stock and without skus, so that a cart line naming just the
  // goods is enough. Ordering by id gives the same goods on each run over the same data.
  const goods = db
    .prepare('SELECT id, title FROM goods WHERE is_on = 1 AND stock > 0 AND id NOT IN (SELECT gid FROM skus) ORDER BY id LIMIT 1')
    .get() as { id: number; title: string };
  const lineId = Number(
    db.prepare('INSERT INTO cart_lines (user_id, gid, amount, is_buy, created_at) VALUES (?, ?, 1, 1, ?)').run(userId, goods.id, Date.now())
      .lastInsertRowid,
  );
  // The highest order id so far, or 0 for an empty table, marks where this purchase begins. If it
  // is 12, the check at the end looks at ids from 13 up.
  const before = db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number;
  await signIn(j, mobile);

  await goto(`pages/goods/settlement?id=${lineId}`);
  const settle = page.locator('[data-page="pages/goods/settlement"]');
  await settle.getByText(goods.title).waitFor();
  await settle.getByText('请选择').waitFor();
  await screenshot('confirm-no-address');
  // The first submit is meant to fail: without an address it brings up a dialog that leads to the
  // address book.
  await settle.getByRole('button', { name: '提交订单' }).tap();
  await page.getByText('您还未设置收获地址，设置地址后提交订单').waitFor();
  await page.getByRole('button', { name: '添加地址' }).tap();

  const book = page.locator('[data-page="pages/user/address/address"]');
  await book.getByText('暂无地址').waitFor();
  await book.getByRole('button', { name: '添加地址' }).tap();
  const form = page.locator('[data-page="pages/user/address/add-address"]');
  await form.getByPlaceholder('名字').fill('赵六');
  await form.getByPlaceholder('手机号').fill('13912345678');
  await form.getByText('省、市、区').tap();
  const picker = page.locator('.van-picker');
  // The columns can be picked from once the loading overlay has gone.
  await picker.locator('.van-picker__loading').waitFor({ state: 'detached' });
  // A click event picks an option without the scroll-into-view of a tap, which would shift the
  // column's own scrolling under the picker's transform.
  const choose = async (column: number, name: string): Promise<void> => {
    const col = picker.locator('.van-picker-column').nth(column);
    await col.getByText(name, { exact: true }).dispatchEvent('click');
    // The option must be marked as selected before the next column is touched. Province, city and
    // district go in that order, since 杭州市 is offered under 浙江省 and 西湖区 under 杭州市.
    await col.locator('.van-picker-column__item--selected').getByText(name, { exact: true }).waitFor();
  };
  await choose(0, '浙江省');
  await choose(1, '杭州市');
  await choose(2, '西湖区');
  // Screenshot once the pop-up and the columns have stopped moving.
  await page.waitForFunction(
    () => {
      // The previous frame is kept on window, because the function runs anew in the page at each
      // poll and has no memory of its own.
      const w = window as unknown as { lastPickerFrame?: string };
      const popup = document.querySelector('.van-picker')?.closest('.van-popup');
      const frame = [popup, ...document.querySelectorAll('.van-picker-column__wrapper')]
        .map((el) => (el ? getComputedStyle(el).transform : ''))
        .join('|');
      // The first poll compares with undefined and so fails. The wait ends when two polls 150 ms
      // apart read the same transforms for the pop-up and the columns.
      const still = frame === w.lastPickerFrame;
      w.lastPickerFrame = frame;
      return still;
    },
    undefined,
    { polling: 150 },
  );
  await screenshot('region-picker');
  await picker.getByRole('button', { name: '确认' }).tap();
  await form.getByText('浙江省 杭州市 西湖区').waitFor();
  await form.getByPlaceholder('详细地址').fill('文二路 8 号');
  // The closing pop-up lies over the lower part of the form, so it must be hidden before the
  // screenshot and the tap on 保存.
  await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' });
  await screenshot('address-form');
  await form.getByRole('button', { name: '保存' }).tap();
  await page.getByText('添加成功').waitFor();
  await form.waitFor({ state: 'detached' });
  await book.getByText('赵六').waitFor();
  await book.getByRole('button', { name: '返回' }).tap();
  await book.waitFor({ state: 'detached' });

  // Adding an address does not choose it: the confirmation still says 请选择. The book is opened a
  // second time, and there a tap on the entry picks it and closes the page.
  await settle.getByText('请选择').tap();
  await book.getByText('赵六').waitFor();
  await screenshot('address-choose');
  await book.getByText('赵六').tap();
  await book.waitFor({ state: 'detached' });
  await settle.getByText('浙江省杭州市西湖区文二路 8 号').waitFor();
  // Switching the installation on brings up its fee. The stored order must then have is_sh 1 and
  // dg_money_cents 8000, which is 80.00.
  await settle.locator('.van-switch').tap();
  await settle.getByText('售后安装费').waitFor();
  await screenshot('confirm-ready');
  await settle.getByRole('button', { name: '提交订单' }).tap();

  const pay = page.locator('[data-page="pages/goods/pay"]');
  await pay.getByText(/订单编号：\d+/).waitFor();
  // The loading toast has to go first, so that it does not cover the page in the screenshot.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await screenshot('pay');
  await pay.getByRole('button', { name: '立即支付' }).tap();
  await page.getByRole('button', { name: '确认付款' }).tap();
  await page.locator('[data-page="pages/goods/succes"]').getByText('支付成功', { exact: true }).waitFor();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
  await screenshot('paid');

  const orders = db.prepare('SELECT status, is_sh, dg_money_cents, name, xian, address FROM orders WHERE user_id = ? AND id > ?').all(userId, before);
  // The whole list is compared, so a second order from a repeated submit would fail here as surely
  // as a wrong field. The address is checked as copied into the order itself.
  assert.deepEqual(orders, [{ status: 2, is_sh: 1, dg_money_cents: 8000, name: '赵六', xian: '西湖区', address: '文二路 8 号' }]);
};

export default journey;
