// The back office fills the shop: the owner adds an operator; the operator makes a category tree
// and a goods with two specification groups, four combinations, three pictures and a quantity
// price; a customer finds it by search, buys one combination and pays, and the goods list shows
// that combination's stock one lower. A flash slot with the goods shows on the client's
// flash-sale page at the slot's time, and an advert uploaded here on the home. A support operator
// has no goods editing.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { shopMsOfDay } from '../../shop/services/shop-time';
import { addOperator, OPERATOR_PASSWORD, phoneBeside, signInToAdmin } from '../admin';
import { type Journey, signIn } from '../kit';

export const desktop = true;

/**
 * Also placed inside regular expressions below, so it must hold no characters special to them. The
 * searches for "极光" and "极光 X1" rely on its opening words.
 */
const TITLE = '极光 X1 H11 激光大灯';

/**
 * A plain 1000×1000 PNG of one colour, made in memory in the shape a file input takes, so the
 * journey needs no picture files on disk.
 */
const picture = async (colour: string, name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 1000, height: 1000, channels: 3, background: colour } }).png().toBuffer(),
});

/** Opens a screen from the side menu. */
async function open(page: Page, group: string, entry: string): Promise<void> {
  const menu = page.getByRole('navigation', { name: '功能菜单' });
  const item = menu.getByRole('menuitem', { name: entry, exact: true });
  // The group is clicked only while its entry is hidden; a click on a group already unfolded could
  // fold it and hide the entry.
  if (!(await item.isVisible())) await menu.getByText(group, { exact: true }).click();
  await item.click();
  // The menu entry's text doubles as the screen's main heading, so waiting for it shows that the
  // new screen has replaced the old one.
  await page.getByRole('heading', { level: 1, name: entry }).waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('heading', { name: 'Brenvik 运营后台' }).waitFor();
}

/** Picks an option of the open Element Plus drop-down. */
const option = (page: Page, text: string) => page.locator('.el-select-dropdown__item:visible').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).first();

/** Types into a goods picker and takes the goods of that title. */
async function pickGoods(page: Page, label: string): Promise<void> {
  const input = page.getByRole('combobox', { name: label });
  await input.click();
  await input.fill('极光');
  // The options read as a number, a dot and the title, for example "12 · " and then the title. The
  // number is matched as any digits because the id is not passed in.
  await option(page, `\\d+ · ${TITLE}`).click();
}

const journey: Journey = async (j) => {
  const { page, db, baseUrl, clock, screenshot } = j;

  // the owner adds an operator
  await addOperator(j, 'boss', 'owner');
  await signInToAdmin(page, baseUrl, 'boss');
  await open(page, '系统', '账号与角色');
  await page.getByRole('button', { name: '添加账号' }).click();
  const dialog = page.getByRole('dialog', { name: '添加账号' });
  await dialog.getByLabel('用户名').fill('mei');
  await dialog.getByText('运营', { exact: true }).click();
  // The sign-in helper is given a user name but no password, so the new account takes the shared
  // one.
  await dialog.getByLabel('初始密码').fill(OPERATOR_PASSWORD);
  await dialog.getByRole('button', { name: '添加' }).click();
  await page.getByRole('cell', { name: 'mei', exact: true }).waitFor();
  await screenshot('operators');
  await signOut(page);

  // the operator: a category tree, then the goods
  await signInToAdmin(page, baseUrl, 'mei');
  await open(page, '商品管理', '商品分类');
  const addCategory = async (title: string, under?: string): Promise<void> => {
    // The pattern only has to occur somewhere in the row's name, so a parent's title must pick out
    // a single row; the click fails if several match.
    if (under) await page.getByRole('row', { name: new RegExp(under) }).getByRole('button', { name: '添加下级' }).click();
    else await page.getByRole('button', { name: '添加一级分类' }).click();
    const form = page.getByRole('dialog', { name: '添加分类' });
    await form.getByLabel('分类名称').fill(title);
    await form.getByRole('button', { name: '保存' }).click();
    // The new row must be in the table before the next call, which may look for it as the parent.
    await page.getByRole('cell', { name: title, exact: true }).waitFor();
  };
  await addCategory('旅程车灯');
  await addCategory('旅程前大灯', '旅程车灯');
  await addCategory('旅程 H11', '旅程前大灯');
  await screenshot('categories');

  await open(page, '商品管理', '商品列表');
  await page.getByRole('button', { name: '新增商品' }).click();
  await page.getByRole('heading', { level: 1, name: '新增商品' }).waitFor();
  await page.getByLabel('商品名称').fill(TITLE);
  await page.getByRole('combobox', { name: '所属分类' }).click();
  // The option shows the whole path, and the helper matches the text from end to end, so the last
  // category's title alone would not find it.
  await option(page, '旅程车灯 / 旅程前大灯 / 旅程 H11').click();
  await page.getByLabel('售价').fill('399');
  await page.getByLabel('市场价').fill('499');
  await page.getByLabel('上传商品图片').setInputFiles([await picture('#c0392b', 'a.png'), await picture('#2980b9', 'b.png'), await picture('#27ae60', 'c.png')]);
  // Pictures are numbered from 1, so the third one showing means that all three files have
  // arrived.
  await page.getByRole('img', { name: '商品图片 3' }).waitFor();
  // The labels count groups from 1 while nth counts from 0: for the second group, g is 2 and its
  // add-value button is nth(1).
  for (const [g, group, values] of [[1, '色温', ['6000K', '4300K']], [2, '功率', ['55W', '75W']]] as const) {
    // Exact, because "添加规格" is also the beginning of "添加规格值", the button that adds a value.
    await page.getByRole('button', { name: '添加规格', exact: true }).click();
    await page.getByLabel(`规格 ${g} 名称`).fill(group);
    await page.getByLabel(`规格 ${g} 的值 1`, { exact: true }).fill(values[0]);
    await page.getByRole('button', { name: '添加规格值' }).nth(g - 1).click();
    await page.getByLabel(`规格 ${g} 的值 2`, { exact: true }).fill(values[1]);
    await page.getByLabel(`规格 ${g} 的值 2`, { exact: true }).blur();
  }
  await page.getByLabel('批量价格').fill('399');
  await page.getByLabel('批量库存').fill('10');
  await page.getByRole('button', { name: '批量填入' }).click();
  // Comes after the bulk fill, which puts 399 and 10 in all four combinations; done earlier, this
  // price would be overwritten.
  await page.getByLabel('6000K / 75W 价格').fill('459');
  await page.getByRole('button', { name: '添加数量价格' }).click();
  // The lower price starts at five pieces, so the customer below, who buys one, still pays the
  // combination's own 459.
  await page.getByLabel('数量价格 1 起始数量').fill('5');
  await page.getByLabel('数量价格 1 单价').fill('379');
  await page.getByLabel('客服电话').fill('400-100-2000');
  await screenshot('goods-editor');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('heading', { level: 1, name: '编辑商品' }).waitFor();
  // Once saved, the editor's address ends in the new id: /goods/57 gives 57. The heading is
  // awaited first because the address of a goods not yet saved has no id to read.
  const gid = Number(/\/goods\/(\d+)$/.exec(page.url())?.[1]);
  // Each code pairs the value's position in both groups, so v1,v2 is 6000K with 75W. Prices are
  // kept in cents: 399 becomes 39900, and only the combination changed by hand has 45900.
  assert.deepEqual(db.prepare('SELECT codes, title, price_cents, stock FROM skus WHERE gid = ? ORDER BY codes').all(gid), [
    { codes: 'v1,v1', title: '6000K / 55W', price_cents: 39900, stock: 10 },
    { codes: 'v1,v2', title: '6000K / 75W', price_cents: 45900, stock: 10 },
    { codes: 'v2,v1', title: '4300K / 55W', price_cents: 39900, stock: 10 },
    { codes: 'v2,v2', title: '4300K / 75W', price_cents: 39900, stock: 10 },
  ]);
  assert.equal(db.prepare('SELECT COUNT(*) FROM goods_images WHERE gid = ?').pluck().get(gid), 3);

  // a flash slot with the goods, running now on the shop's clock
  db.prepare('DELETE FROM flash_slots').run();
  // Minutes since the shop's midnight, rounded down to the half hour so that the slot has already
  // begun: 14:47 is minute 887, which gives 870, or 14:30.
  const now = Math.floor(shopMsOfDay(clock.now()) / 60_000 / 30) * 30;
  const clockText = (minute: number) => (minute >= 1440 ? '24:00' : `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`);
  await open(page, '营销', '限时秒杀');
  await page.getByRole('button', { name: '添加场次' }).click();
  const slot = page.getByRole('dialog', { name: '添加场次' });
  // The end is an hour after the start but no later than midnight: a start at 23:30 is minute
  // 1410, and 1470 is cut to 1440, written 24:00.
  for (const [name, time] of [['开始时间', clockText(now)], ['结束时间', clockText(Math.min(1440, now + 60))]]) {
    const select = slot.getByRole('combobox', { name });
    await select.click();
    // Typed key by key to narrow the long list of times; the chosen time must then show in the
    // dialog before the next field is touched.
    await select.pressSequentially(time);
    await option(page, time).click();
    await slot.getByText(time, { exact: true }).waitFor();
  }
  await slot.getByRole('button', { name: '添加商品' }).click();
  await pickGoods(page, '秒杀商品 1');
  await slot.getByLabel('秒杀商品 1 秒杀价').fill('299');
  await slot.getByRole('button', { name: '保存' }).click();
  await page.getByRole('cell', { name: TITLE }).waitFor();

  // an advert of the goods on the home
  await open(page, '首页与内容', '首页广告');
  await page.getByRole('button', { name: '添加广告' }).click();
  const advert = page.getByRole('dialog', { name: '添加广告' });
  await advert.getByLabel('上传广告图片').setInputFiles([await picture('#8e44ad', 'advert.png')]);
  await advert.getByRole('img', { name: '广告图片 1' }).waitFor();
  await advert.getByLabel('标题').fill('极光新品上市');
  await advert.getByText('商品', { exact: true }).click();
  await pickGoods(page, '广告链接的商品');
  await advert.getByRole('button', { name: '保存' }).click();
  await page.getByRole('row', { name: /极光新品上市/ }).waitFor();

  // a customer finds it, buys the 6000K / 75W combination and pays
  const { phone, done } = await phoneBeside(j, 'admin-catalogue-customer');
  // The customer's phone has its own page and sign-in, so the operator stays signed in on the
  // other page and carries on there afterwards.
  const p = phone.page;
  await signIn(phone, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await phone.goto('pages/serch/serch');
  const search = p.locator('[data-page="pages/serch/serch"]');
  await search.getByPlaceholder('请输入关键字').fill('极光 X1');
  await search.getByRole('button', { name: '搜索' }).tap();
  const list = p.locator('[data-page="pages/goods/goods-list"]');
  await list.locator('.goods-grid__card', { hasText: TITLE }).tap();
  const detail = p.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(TITLE, { exact: true }).waitFor();
  await detail.locator('.gd__buy').tap();
  const panel = p.locator('.sku');
  await panel.getByText('6000K', { exact: true }).tap();
  await panel.getByText('75W', { exact: true }).tap();
  // The price of this very combination, not the 399 of the others, shows that both choices have
  // registered before the purchase.
  await panel.getByText('￥459.00').waitFor();
  await panel.getByRole('button', { name: '立即购买' }).tap();
  const settle = p.locator('[data-page="pages/goods/settlement"]');
  await settle.getByText(TITLE).waitFor();
  await settle.getByRole('button', { name: '提交订单' }).tap();
  const pay = p.locator('[data-page="pages/goods/pay"]');
  await pay.getByText(/订单编号：\d+/).waitFor();
  // The loading message can lie over the page and take the tap meant for the pay button.
  await p.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await pay.getByRole('button', { name: '立即支付' }).tap();
  await p.getByRole('button', { name: '确认付款' }).tap();
  // Also the sign that the payment went through, which the stock figures checked at the end depend
  // on.
  await p.locator('[data-page="pages/goods/succes"]').getByText('支付成功', { exact: true }).waitFor();
  await phone.screenshot('paid');

  // the flash slot and the advert on the client
  await phone.goto('pages/goods/panic-buying');
  await p.locator('[data-page="pages/goods/panic-buying"]').getByText(TITLE).waitFor();
  await phone.screenshot('flash-sale');
  await phone.goto();
  const popup = p.locator('[data-page="pages/index/popue"]');
  // The notice opens over the home page and has to be dismissed before the page beneath is looked
  // at.
  await popup.getByText('知道了').tap();
  await popup.waitFor({ state: 'detached' });
  const slide = p.locator('[data-page="pages/tabBar/index"] .home__slide[alt="极光新品上市"]');
  // Attached is enough: a carousel may hold the slide outside the visible part while another one
  // is showing.
  await slide.waitFor({ state: 'attached' });
  // The advert was uploaded as a PNG, yet the home page loads a WebP whose name is 32 hex digits.
  // A missing src becomes an empty string, which fails the match.
  assert.match((await slide.getAttribute('src')) ?? '', /\/uploads\/[0-9a-f]{32}-detail\.webp$/);
  await done();

  // the back office shows that combination's stock one lower
  await open(page, '商品管理', '商品列表');
  await page.getByLabel('商品名称').fill('极光');
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.getByRole('row', { name: new RegExp(TITLE) });
  // The row adds up its combinations: four times 10 is 40, less the one sold. Exact keeps 39 from
  // matching a price such as 399.
  await row.getByRole('cell', { name: '39', exact: true }).waitFor();
  await row.locator('.el-table__expand-icon').click();
  const skus = page.locator(`[aria-label="${TITLE} 的规格"]`);
  await skus.getByRole('row', { name: /6000K \/ 75W/ }).getByRole('cell', { name: '9', exact: true }).waitFor();
  // A combination nobody bought keeps its 10, so the sale was taken from the right one.
  await skus.getByRole('row', { name: /4300K \/ 75W/ }).getByRole('cell', { name: '10', exact: true }).waitFor();
  await screenshot('goods-list');
  await signOut(page);

  // a support operator has no goods editing
  await addOperator(j, 'kefu', 'support');
  await signInToAdmin(page, baseUrl, 'kefu');
  assert.equal(await page.getByRole('navigation', { name: '功能菜单' }).getByText('商品列表').count(), 0);
  // The menu has no entry for this role, so the editor is opened by its address, with the id of
  // the goods made above; the page itself must refuse.
  await page.goto(`${baseUrl}/admin/goods/${gid}`);
  await page.getByRole('main').getByText('您的角色不能使用该功能，如需使用请联系店主。').waitFor();
  await screenshot('support-refused');
};

export default journey;
