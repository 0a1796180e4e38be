// Every route of the app opens under the shop's Content-Security-Policy, signed in as a user
// with every role and then signed out; the runner fails the journey on any violation the page
// reports. The poster page renders its picture, which inlines styles and images.
import { ROUTES } from '../../app/routes';
import { type Journey, signIn } from '../kit';

/** Routes that sign the user out as they open: visited last. */
const SIGNING_OUT = new Set(['pages/login/login', 'pages/login/register']);

const QUERY: Record<string, string> = {
  'pages/goods/gooddetail': 'id=1',
  'pages/goods/goods_seckill_details': 'id=1',
  'pages/goods/share': 'id=1',
  'pages/goods/pl-list': 'id=1',
  'pages/goods/goods-list': 'cid=1&type=1',
};

const journey: Journey = async (j) => {
  const { page, screenshot } = j;
  await signIn(j, '13800000004');
  const routes = [...ROUTES.map((r) => r.path).filter((p) => !SIGNING_OUT.has(p)), ...SIGNING_OUT];
  for (const path of routes) {
    const query = QUERY[path];
    await j.goto(query ? `${path}?${query}` : path);
    if (path === 'pages/goods/share') {
      const share = page.locator('[data-page="pages/goods/share"]');
      await share.locator('img').first().waitFor();
      await share.getByText('下载海报').tap();
      await page.getByText('图片保存成功').waitFor();
      await screenshot('share');
    }
  }
  await page.waitForLoadState('networkidle');
  await screenshot('last');
};

export default journey;
