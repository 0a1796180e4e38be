// The franchise form: its checks in order, then an application of any phone form stored.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

/**
 * The form is filled without a name, so the first submit must stop at the name check; once the
 * name is added, the second one goes through and the stored row is compared with what was typed.
 */
const journey: Journey = async ({ page, goto, screenshot, db }) => {
  await goto('pages/user/jm');
  const root = page.locator('[data-page="pages/user/jm"]');
  await root.getByText('Submit franchise application').waitFor();
  const submit = root.getByRole('button', { name: 'Submit' });
  await root.getByPlaceholder('Please enter contact information').fill('wx: li-demo');
  await root.getByPlaceholder('Please enter the franchise area').fill('浙江省 杭州市');
  await submit.tap();
  await page.locator('.van-toast').getByText('Please type in your name').waitFor();
  await root.getByPlaceholder('Please type in your name').fill('李先生');
  await screenshot('form');
  await submit.tap();
  await page.getByText('提交成功，我们会尽快与您联系').waitFor();
  // The query has no filter, so it counts on this application being the only row in the table.
  const stored = db.prepare('SELECT name, mobile, diqu FROM franchise_applications').get();
  assert.deepEqual(stored, { name: '李先生', mobile: 'wx: li-demo', diqu: '浙江省 杭州市' });
};

export default journey;
