// An owner whose computer keeps another time zone (New York) issues a coupon and sets the home
// pop-up's window: the pickers show and take the shop's time, so the coupon starts at midnight in
// the shop, the list shows what was picked, and the saved window reads back as it was set.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { adminShot, desktopPage, openAdmin } from '../admin';
import type { Journey } from '../kit';

export const desktop = true;

const SHOP_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

const journey: Journey = async (j) => {
  const customer = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!;
  const office = await desktopPage(j, 'America/New_York');
  await openAdmin(office, j.baseUrl, 'coupons');
  // the form starts now, as the shop's clock reads it (the page's clock runs: between the two readings)
  const pageNow = () => office.evaluate(() => Date.now());
  const opened = await pageNow();
  await office.getByRole('button', { name: '发放优惠券' }).click();
  const dialog = office.getByRole('dialog', { name: '发放优惠券' });
  const from = dialog.getByPlaceholder('生效时间');
  const shown = await from.inputValue();
  const read = await pageNow();
  assert.ok(shown >= SHOP_CLOCK.format(new Date(opened)) && shown <= SHOP_CLOCK.format(new Date(read)), `the form starts at ${shown}`);

  await dialog.getByLabel('名称').fill('跨时区券');
  await dialog.getByLabel('面额').fill('5');
  await from.fill('2027-01-05 00:00:00');
  await dialog.getByPlaceholder('失效时间').fill('2027-01-06 00:00:00');
  await dialog.getByPlaceholder('失效时间').press('Enter');
  await dialog.getByLabel('手机号').fill(customer.mobile);
  await adminShot(office, 'admin-shop-clock-form');
  await dialog.getByRole('button', { name: '发放' }).click();
  await office.getByText('已发放 1 张优惠券').waitFor();

  await office.getByRole('cell', { name: '2027/01/05 00:00 至 2027/01/06 00:00' }).waitFor();
  const coupon = j.db.prepare("SELECT starts_at, ends_at FROM coupons WHERE title = '跨时区券'").get();
  // 00:00 in the shop (UTC+8) is 16:00 UTC the day before
  assert.deepEqual(coupon, { starts_at: Date.UTC(2027, 0, 4, 16), ends_at: Date.UTC(2027, 0, 5, 16) });

  await office.goto(`${j.baseUrl}/admin/popup`);
  const span = office.getByRole('combobox', { name: '展示时间' });
  await span.first().fill('2027-02-01 09:30:00');
  await span.last().fill('2027-02-03 21:00:00');
  await span.last().press('Enter');
  await office.getByRole('button', { name: '保存' }).click();
  await office.getByText('已保存').waitFor();
  await office.reload();
  await office.getByRole('button', { name: '退出登录' }).waitFor();
  await office.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('input[aria-label="展示时间"]')].every((i) => i.value !== ''));
  assert.deepEqual(await span.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)), ['2027-02-01 09:30:00', '2027-02-03 21:00:00']);
  await office.context().close();
};

export default journey;
