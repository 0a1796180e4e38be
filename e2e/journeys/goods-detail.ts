// A goods from its detail to the cart through the specification panel, and its reviews with
// pictures.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { everyEngine, signIn } from '../kit';

export default everyEngine(async (j) => {
  const { screen, db, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  // The id and title found here drive the rest of the journey; with no match, get() gives
  // undefined and the next line throws.
  const goods = db.prepare("SELECT id, title FROM goods WHERE title LIKE '%星耀 S1 H4%'").get() as { id: number; title: string };
  // The codes name one combination, 6000K with 75W, the same two options tapped in the panel
  // below, so its stock is the figure the panel must show.
  const sku = db.prepare("SELECT stock FROM skus WHERE gid = ? AND codes = 'k6000,w75'").get(goods.id) as { stock: number };

  await goto(`pages/goods/gooddetail?id=${goods.id}`);
  const detail = screen.route('pages/goods/gooddetail');
  await detail.text(goods.title, { exact: true }).waitFor();
  // decode() rejects for a picture that cannot be loaded, so a broken image fails here and the
  // screenshot has the picture ready to paint.
  await detail.find('.gd__picture').first().evaluate((img) => (img as HTMLImageElement).decode().then(() => true), null);
  await screenshot('detail');

  await detail.text('请选择规格').tap();
  const panel = screen.find('.sku');
  await panel.text('6000K 白光', { exact: true }).tap();
  await panel.text('75W', { exact: true }).tap();
  await panel.text('￥259.00').waitFor();
  await panel.text(`库存：${sku.stock}`).waitFor();
  await panel.text('已选：6000K 白光 / 75W').waitFor();
  await screenshot('panel');
  await panel.button('加入购物车').tap();
  await detail.text('加入购物车成功').waitFor();
  await panel.waitFor('hidden');
  // A badge of exactly 1 needs a cart that was empty before this journey.
  await detail.find('.van-badge').text('1', { exact: true }).waitFor();
  await detail.text('温馨提示').evaluate((el) => el.scrollIntoView({ block: 'center' }), null);
  await screenshot('added-notes');
  // The success text has been seen by now, so the row can be read without polling.
  const line = db.prepare('SELECT guige, amount FROM cart_lines WHERE gid = ?').get(goods.id);
  assert.deepEqual(line, { guige: 'k6000,w75', amount: 1 });

  await detail.text('好评度').tap();
  const reviews = screen.route('pages/goods/pl-list');
  await reviews.text('全部( 7 )').waitFor();
  await reviews.text('带图评价( 3 )').tap();
  await reviews.find('.pl__tab--on').text('带图评价').waitFor();
  // The tab can be marked on before its list arrives, hence the wait for the count.
  await screen.until('three reviews with pictures', () => document.querySelectorAll('[data-page="pages/goods/pl-list"] .pl__item').length === 3, null);
  // Three items alone could include one without a picture; this rules that out.
  assert.equal(await reviews.find('.pl__item:not(:has(.pl__pics img))').count(), 0);
  await screenshot('reviews-with-pictures');

  await reviews.labelled('返回').tap();
  await reviews.waitFor('detached');
  await detail.text(goods.title, { exact: true }).waitFor();
});
