// After an application, the invoiced orders leave the management page's selection with the list:
// nothing is counted or ticked, and "下一步" asks for a choice instead of opening an empty
// application.
import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/user/fp-gl');
  const gl = page.locator('[data-page="pages/user/fp-gl"]');
  await gl.locator('[data-test="invoiceable"]').first().getByRole('checkbox').tap();
  await gl.getByText('总计：1').waitFor();
  await gl.getByText('下一步').tap();

  const sq = page.locator('[data-page="pages/user/fp-sq"]');
  await sq.getByText('个人/非企业').tap();
  await sq.getByPlaceholder('请输入').first().fill('林小雨');
  await sq.getByPlaceholder('请输入').nth(1).fill('lin@example.cn');
  await sq.getByText('提交').tap();
  await page.getByText('申请成功').waitFor();
  await sq.waitFor({ state: 'detached' });

  await gl.getByText('总计：0').waitFor();
  await gl.getByText('下一步').tap();
  await page.getByText('请选择').waitFor();
  await screenshot('after-application');
};

export default journey;
