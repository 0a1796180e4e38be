// A first address: the region picker opens on the first province with its first city and
// district, its columns cascade as the province moves, and the choice is saved.
import assert from 'node:assert/strict';

import { signIn, type Journey } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  const mobile = '13900000071';
  await signIn(j, mobile);

  await goto('pages/user/address/add-address?type=add');
  const form = page.locator('[data-page="pages/user/address/add-address"]');
  await form.getByPlaceholder('名字').fill('林小雨');
  await form.getByPlaceholder('手机号').fill('13912340000');
  await form.getByText('省、市、区').tap();

  const picker = page.getByRole('dialog', { name: '选择地区' });
  const column = (i: number) => picker.locator('.van-picker-column').nth(i);
  const shown = (i: number) => column(i).locator('.van-picker-column__item--selected');
  await shown(2).filter({ hasText: '东城区' }).waitFor();
  assert.deepEqual(await Promise.all([0, 1].map((i) => shown(i).innerText())), ['北京市', '北京市']);
  await screenshot('picker-opened');

  // the province column moves: the city and district columns follow it
  await column(0).getByRole('button', { name: '河北省' }).tap();
  await shown(1).filter({ hasText: '石家庄市' }).waitFor();
  await shown(2).filter({ hasText: '长安区' }).waitFor();
  await column(1).getByRole('button', { name: '唐山市' }).tap();
  await shown(2).filter({ hasText: '路南区' }).waitFor();
  await screenshot('picker-moved');
  await picker.getByRole('button', { name: '确认' }).tap();
  await picker.waitFor({ state: 'hidden' });
  await form.getByText('河北省 唐山市 路南区').waitFor();

  await form.getByPlaceholder('详细地址').fill('新华道 8 号');
  await form.getByRole('button', { name: '保存' }).tap();
  await page.getByText('添加成功').waitFor();
  await page.locator('[data-page="pages/user/address/add-address"]').waitFor({ state: 'detached' });
  const saved = db
    .prepare('SELECT a.sheng, a.shi, a.xian, a.is_default FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?')
    .all(mobile);
  assert.deepEqual(saved, [{ sheng: '河北省', shi: '唐山市', xian: '路南区', is_default: 1 }]);
};

export default journey;
