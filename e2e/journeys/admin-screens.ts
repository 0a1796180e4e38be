// Every screen of the back office as its owner sees it at 1280×800, each dialog opened, checked
// with axe (every screenshot is); a reload on a screen's own address opens that screen again.
import type { Page } from 'playwright-core';

import { addOperator, signInToAdmin } from '../admin';
import type { Journey } from '../kit';

export const desktop = true;

/** Each screen by its menu entry, with the button of the dialog it opens (if any). */
const SCREENS: [entry: string, dialog?: string][] = [
  ['商品列表'],
  ['商品分类', '添加一级分类'],
  ['首页广告', '添加广告'],
  ['首页弹窗'],
  ['公告', '发布公告'],
  ['单页'],
  ['App 版本'],
  ['退款与取消原因', '添加退款原因'],
  ['限时秒杀', '添加场次'],
  ['优惠券', '发放优惠券'],
  ['账号与角色', '添加账号'],
];

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

const journey: Journey = async (j) => {
  const { page, baseUrl, screenshot } = j;
  await page.goto(`${baseUrl}/admin/`);
  await page.getByRole('heading', { name: 'Brenvik 运营后台' }).waitFor();
  await screenshot('sign-in');
  await addOperator(j, 'boss', 'owner');
  await signInToAdmin(page, baseUrl, 'boss');
  await screenshot('home');

  const menu = page.getByRole('navigation', { name: '功能菜单' });
  for (const [entry, dialog] of SCREENS) {
    await menu.getByRole('menuitem', { name: entry, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: entry }).waitFor();
    await page.locator('.el-loading-mask').waitFor({ state: 'detached' });
    await screenshot(entry);
    if (dialog) {
      await page.getByRole('button', { name: dialog }).click();
      await page.getByRole('dialog').waitFor();
      await screenshot(`${entry}-dialog`);
      await closeDialog(page);
    }
  }

  // the editor of a demo goods, and a reload on its address
  await menu.getByRole('menuitem', { name: '商品列表', exact: true }).click();
  await page.getByRole('button', { name: '编辑' }).first().click();
  await page.getByRole('heading', { level: 1, name: '编辑商品' }).waitFor();
  await page.getByLabel('商品名称').waitFor();
  await screenshot('goods-editor');
  await page.reload();
  await page.getByLabel('商品名称').waitFor();
  await page.goto(`${baseUrl}/admin/no-such-screen`);
  await page.getByText('该地址没有对应的页面。').waitFor();
  await screenshot('missing');
};

export default journey;
