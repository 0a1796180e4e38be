// A support operator answers a customer's chat, whose client shows the answer on its next poll;
// the refunds are neither in the support operator's menu nor open to them, and the shop refuses
// the approval itself and logs the attempt.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { addOperator, adminShot, desktopPage, signInToAdmin } from '../admin';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const order = createOrder(j, mobile, 2);
  const token = await signIn(j, mobile);
  const api = async (url: string, body: unknown) =>
    (await (await fetch(`${baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', usertoken: token }, body: JSON.stringify(body) })).json()) as { code: number };
  assert.equal((await api('/api/order/tuikuan', { id: order.lineIds[0], cause: '不想要了', mobile, content: '买多了', images: [] })).code, 1);
  const caseId = db.prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(order.lineIds[0]) as number;

  await goto('pages/msg/msgdetail');
  const chat = page.locator('[data-page="pages/msg/msgdetail"]');
  await chat.getByPlaceholder('Enter here').fill('退款什么时候处理？');
  await chat.getByPlaceholder('Enter here').press('Enter');
  await chat.getByText('退款什么时候处理？').waitFor();

  await addOperator(j, 'xiao', 'support');
  const office = await desktopPage(j);
  await signInToAdmin(office, baseUrl, 'xiao', undefined, '/admin/chat');
  const menu = office.getByRole('navigation', { name: '功能菜单' });
  await menu.getByText('客服会话').waitFor();
  assert.equal(await menu.getByText('退款审核').count(), 0);
  await office.locator(`[data-thread="${mobile}"]`).click();
  await office.locator('.messages').getByText('退款什么时候处理？').waitFor();
  await office.getByLabel('回复内容').fill('已为您加急处理，请稍候。');
  await office.getByRole('button', { name: '发送' }).click();
  await office.locator('.messages').getByText('已为您加急处理，请稍候。').waitFor();
  await adminShot(office, 'admin-support-chat');

  // the refunds are not theirs: the screen does not open, the shop refuses the approval
  await office.goto(`${baseUrl}/admin/refunds?status=1`);
  await office.getByText('没有权限').first().waitFor();
  await adminShot(office, 'admin-support-forbidden');
  const refused = await office.evaluate(async (id) => {
    const me = (await (await fetch('/admin/api/me')).json()) as { data: { csrf: string } };
    const res = await fetch(`/admin/api/refunds/${id}/approve`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf }, body: '{}' });
    return { status: res.status, body: (await res.json()) as { msg: string } };
  }, caseId);
  assert.deepEqual(refused, { status: 403, body: { code: 0, msg: '没有权限进行此操作', data: {} } });
  await office.context().close();
  assert.equal(db.prepare('SELECT status FROM aftersales WHERE id = ?').pluck().get(caseId), 1);
  assert.deepEqual(
    db.prepare("SELECT operator, ok FROM audit_log WHERE action = 'POST /admin/api/refunds/:id/approve'").get(),
    { operator: 'xiao', ok: 0 },
  );

  // the customer's chat shows the answer on its next poll
  await chat.getByText('已为您加急处理，请稍候。').waitFor();
  await screenshot('answered');
};

export default journey;
