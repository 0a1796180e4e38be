// Every screen of the back office's daily work, with its drawers and dialogs open, as the owner
// sees it: each checked with axe-core and kept as a screenshot.
import { adminShot, openAdmin } from '../admin';
import type { Journey } from '../kit';

export const desktop = true;

const journey: Journey = async (j) => {
  const { page, baseUrl, db, clock } = j;
  // a feedback with a picture, and an invoice request, for their queues
  const customer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number;
  // Borrows the image path of an existing goods, so at least one must be seeded.
  const picture = db.prepare('SELECT image FROM goods LIMIT 1').pluck().get() as string;
  // `images` holds a JSON array as text, so one picture is stored as `["<path>"]`.
  db.prepare("INSERT INTO feedback (user_id, mobile, content, images, created_at) VALUES (?, '13800000001', '灯很亮，安装师傅也很专业。', ?, ?)").run(customer, JSON.stringify([picture]), clock.now());
  // 19900 cents is 199.00 yuan. The company name is the text awaited when the invoices screen
  // opens.
  db.prepare("INSERT INTO invoices (user_id, type, taitou, shuihao, email, money_cents, count, created_at) VALUES (?, 1, '杭州灯光科技有限公司', '91330106MA2TEST01X', 'finance@example.cn', 19900, 1, ?)").run(customer, clock.now());
  // `ready` matches as a substring, so the fixed part of a changing text is enough. `first()` is
  // needed because Playwright refuses to wait on a locator matching several elements.
  const open = async (path: string, ready: string) => {
    await page.goto(`${baseUrl}/admin/${path}`);
    await page.getByText(ready).first().waitFor();
  };
  // Waits until the last overlay is hidden; otherwise the next click could be caught by one still
  // fading out. With two layers open it must be called once for each.
  const close = async () => {
    await page.keyboard.press('Escape');
    await page.locator('.el-overlay').last().waitFor({ state: 'hidden' });
  };

  await openAdmin(page, baseUrl, '');
  await page.locator('[data-waiting="toShip"]').waitFor();
  await adminShot(page, 'admin-ops-dashboard');

  await open('orders', '共 ');
  await adminShot(page, 'admin-ops-orders');
  await page.locator('[data-order]').first().click();
  await page.getByText('订单记录').waitFor();
  await adminShot(page, 'admin-ops-order-detail');
  await close();
  // `exact` keeps out buttons whose longer names merely contain 发货, such as 确认发货.
  await page.getByRole('button', { name: '发货', exact: true }).first().click();
  await page.getByRole('button', { name: '确认发货' }).waitFor();
  await adminShot(page, 'admin-ops-order-ship');
  // Escape leaves the dialog without confirming, so the order stays unshipped.
  await close();

  await open('refunds', '退款编号');
  await adminShot(page, 'admin-ops-refunds');
  await open('withdrawals?status=1', '提现金额');
  await page.getByRole('button', { name: '打款' }).first().click();
  await page.getByText('完成转账后上传转账凭证').waitFor();
  await adminShot(page, 'admin-ops-withdrawal-pay');
  await close();
  // Chosen by position: the first button in the table body must be the one that opens the balance.
  // A button placed before it would break this step.
  await page.locator('tbody').getByRole('button').first().click();
  await page.getByText('当前余额').waitFor();
  await adminShot(page, 'admin-ops-balance');
  await close();

  await open('invoices', '杭州灯光科技有限公司');
  await adminShot(page, 'admin-ops-invoices');
  // The request inserted at the start ensures there is one to issue.
  await page.getByRole('button', { name: '开票' }).first().click();
  await page.getByLabel('发票 PDF 文件').waitFor();
  await adminShot(page, 'admin-ops-invoice-issue');
  await close();
  await open('money-settings', '客服电话');
  await adminShot(page, 'admin-ops-money-settings');
  await open('applications', '加盟区域');
  await adminShot(page, 'admin-ops-applications');
  await open('partners', '服务地区');
  await page.getByRole('button', { name: '评价' }).first().click();
  await page.getByText('的评价').first().waitFor();
  await adminShot(page, 'admin-ops-installer-reviews');
  await close();
  await open('customers', '注册时间');
  await page.locator('[data-customer]').first().click();
  await page.getByText('登录会话').waitFor();
  await adminShot(page, 'admin-ops-customer');
  // Opens on top of the customer's drawer, which stays open beneath; hence the two closes after
  // the screenshot.
  await page.getByRole('button', { name: '设为电工或经销商' }).click();
  await page.getByRole('combobox', { name: '服务地区：省' }).waitFor();
  await adminShot(page, 'admin-ops-appoint');
  await close();
  await close();

  // Only the start of the text is given, leaving out what follows 未读.
  await open('chat', '会话（未读');
  await page.locator('[data-thread]').first().click();
  await page.getByLabel('回复内容').waitFor();
  await adminShot(page, 'admin-ops-chat');
  // Waits for the opening words of the feedback inserted above.
  await open('feedback', '灯很亮');
  await adminShot(page, 'admin-ops-feedback');
  await open('audit', '操作员');
  await adminShot(page, 'admin-ops-audit');
};

export default journey;
