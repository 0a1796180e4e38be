// A new customer applies to join from the franchise page; the back office accepts the
// application as an installer of Xihu district, chosen in the region tree; the customer, signed in,
// finds the installer centre on the user tab.
import assert from 'node:assert/strict';

import { addOperator, adminRow, adminShot, desktopPage, signInToAdmin } from '../admin';
import { type Journey, signIn } from '../kit';

const APPLICANT = '13900000055';

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  await signIn(j, APPLICANT);
  await goto('pages/user/jm');
  const form = page.locator('[data-page="pages/user/jm"]');
  await form.getByPlaceholder('Please type in your name').fill('赵师傅');
  await form.getByPlaceholder('Please enter contact information').fill(APPLICANT);
  await form.getByPlaceholder('Please enter the franchise area').fill('杭州西湖区');
  await form.getByRole('button', { name: 'Submit' }).tap();
  await page.getByText('提交成功，我们会尽快与您联系').waitFor();

  await addOperator(j, 'zhou', 'operator');
  const office = await desktopPage(j);
  await signInToAdmin(office, baseUrl, 'zhou', undefined, '/admin/applications?status=0');
  const row = adminRow(office, 'application', APPLICANT);
  await row.getByText('待处理').waitFor();
  await adminShot(office, 'admin-partners-applications');
  await row.getByRole('button', { name: '受理' }).click();
  const dialog = office.getByRole('dialog', { name: '受理 赵师傅 的加盟申请' });
  await dialog.getByText('电工（安装师傅）').click();
  for (const [level, name] of [['省', '浙江省'], ['市', '杭州市'], ['区县', '西湖区']]) {
    await dialog.getByRole('combobox', { name: `服务地区：${level}` }).click();
    await office.getByRole('option', { name, exact: true }).click();
  }
  await dialog.getByLabel('服务站或公司').fill('西湖汽车灯光服务站');
  await adminShot(office, 'admin-partners-accept');
  await dialog.getByRole('button', { name: '确定' }).click();
  await office.getByText('已设为电工（安装师傅）').waitFor();
  // it leaves the list of those waiting
  await row.waitFor({ state: 'detached' });
  await office.context().close();
  assert.deepEqual(db.prepare('SELECT is_dg, dg_region_id, dg_diqu FROM users WHERE mobile = ?').get(APPLICANT), { is_dg: 1, dg_region_id: 330106, dg_diqu: '浙江省 杭州市 西湖区' });

  // the new installer's user tab leads to the installer centre
  await goto('pages/tabBar/user');
  const tab = page.locator('[data-page="pages/tabBar/user"]');
  await tab.locator('[data-test="tile-installer"]').tap();
  const centre = page.locator('[data-page="pages/user/dg-user"]');
  await centre.getByText('赵师傅').waitFor();
  await centre.getByText('辖区：浙江省 杭州市 西湖区').waitFor();
  await screenshot('installer-centre');
};

export default journey;
