/*
 * Runs the back office API against a real test shop: each test drives admin endpoints as a
 * signed-in operator and, where the customer is affected, checks the result through the customer
 * API or straight in the database. Every `describe` builds a new shop and owner in its
 * `beforeEach`, and the tests and helpers reach them through the shared `shop` and `owner`
 * variables. Time comes from the shop's test clock, so deadlines, waits and day filters are exact.
 * Many steps depend on the ones before them within a test, since a handled case, application or
 * invoice must refuse a second decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { derivedActionName } from '#wire/admin/audit';
import { insertDemoOrder } from '../db/seed/orders';
import { addChatMessage } from '../services/chat';
import { operatorOf, type Operator } from '../testing/admin';
import { refundBody } from '../testing/flow';
import { mailServer } from '../testing/live';
import { adminEndpoints } from './kit';
import { dbOf, multipartBody, post, signIn, testShop, type TestShop } from '../testing/shop';

/**
 * Assigned again before each test, so nothing may capture `shop` or `owner` outside a test or
 * hook; at module load both are still undefined.
 */
let shop: TestShop;
let owner: Operator;
// Registered at file level, so it closes the shop of every `describe` below; a new group only has
// to assign `shop` in its own `beforeEach`.
afterEach(() => shop.close());

const CUSTOMER = '13800000001';
/**
 * A function rather than a constant, because the database belongs to the current `shop` and
 * changes with every test.
 */
const db = () => dbOf(shop.app);
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
/**
 * Inserts the order directly with status 2, the state that shipping and refunds below start from,
 * dated one minute before the test clock. This skips cart and payment, so tests that need the real
 * ordering path must go through the customer API instead.
 */
const paidOrder = (mobile = CUSTOMER, lines = 1) => insertDemoOrder(db(), { userId: userId(mobile), status: 2, at: shop.clock.time - 60_000, lines });
/**
 * Takes the newest row by id, so it has to be read right after the call it is meant to check; a
 * later call that is logged would replace it. `before_json` and `after_json` come back as text and
 * need parsing.
 */
const lastAudit = () =>
  db().prepare('SELECT operator, action, target, client, ok, outcome, before_json, after_json FROM audit_log ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;

describe('orders and after-sales', () => {
  beforeEach(async () => {
    // The shipping test sends an `x-forwarded-for` header and expects that address as `client` in
    // the audit row, which depends on the proxy being trusted here.
    shop = await testShop({ trustProxy: '127.0.0.1' });
    owner = await operatorOf(shop.app, 'owner');
  });

  it('ships several orders at once, each with its own number, and tells what it refused', async () => {
    const [a, b] = [paidOrder(), paidOrder()];
    // Status 1 makes this the one order of the three that cannot be shipped, which proves that one
    // refusal does not undo or block the others.
    const unpaid = insertDemoOrder(db(), { userId: userId(CUSTOMER), status: 1, at: shop.clock.time - 60_000 });
    const reply = await owner.call(
      'POST',
      '/admin/api/orders/ship',
      { shipments: [a, b, unpaid].map((id, i) => ({ id, kuaidi: '顺丰速运', kno: `SF${i}` })) },
      { 'x-forwarded-for': '10.9.8.7' },
    );
    // Outcomes come back in the order of the request, with a refusal as an entry of its own
    // instead of an error for the whole call.
    expect(reply.data).toEqual({
      outcomes: [
        { id: a, ok: true, msg: '已发货' },
        { id: b, ok: true, msg: '已发货' },
        { id: unpaid, ok: false, msg: '只有待发货的订单可以发货' },
      ],
    });
    // Sorting by id makes the expected order hold, since a was inserted before b.
    expect(db().prepare('SELECT kno FROM orders WHERE id IN (?, ?) ORDER BY id').pluck().all(a, b)).toEqual(['SF0', 'SF1']);
    const numbers = db().prepare('SELECT order_no FROM orders WHERE id IN (?, ?, ?) ORDER BY id').pluck().all(a, b, unpaid) as string[];
    // The target names all three orders, the refused one included, and the row still counts as ok
    // because the request as a whole went through.
    expect(lastAudit()).toMatchObject({ operator: 'owner', action: 'POST /admin/api/orders/ship', target: `订单 ${numbers.join(', ')}`, client: '10.9.8.7', ok: 1 });
    // A malformed shipment fails the whole request with 400, unlike an order in the wrong state,
    // which only gets its own outcome. The message counts positions from 1, so index 0 is reported
    // as item 1.
    expect(await owner.call('POST', '/admin/api/orders/ship', { shipments: [{ id: a, kuaidi: '', kno: '' }] })).toMatchObject({ status: 400, msg: '发货订单第 1 项：请输入快递单号' });
  });

  it('exports the filtered list as CSV with a byte-order mark', async () => {
    const id = paidOrder();
    const orderNo = db().prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string;
    const res = await shop.app.inject({ url: `/admin/api/orders/export?q=${orderNo}`, headers: { cookie: owner.cookie } });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The `filename*=UTF-8''` form carries a percent-encoded name, which a plain `filename` could
    // not do reliably for Chinese characters.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/);
    // Trimming first drops the line break after the last row; without it the split would add an
    // empty line and the comparison of order numbers would fail.
    const lines = res.body.trimEnd().split('\r\n');
    // The mark lets spreadsheet programs such as Excel recognise the file as UTF-8 instead of
    // garbling the Chinese headings.
    expect(lines[0].startsWith('\uFEFF订单编号,')).toBe(true);
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([orderNo]);
    // Month 13 passes as digits but is no date. The answer is then a JSON refusal with code 0, not
    // a CSV with an ignored filter.
    expect((await shop.app.inject({ url: '/admin/api/orders/export?from=2026-13-01', headers: { cookie: owner.cookie } })).json()).toMatchObject({ code: 0 });
  });

  it('approves a refund with the fee bearer the rules ask for, and refuses a support operator, logging the attempt', async () => {
    const token = await signIn(shop.app, CUSTOMER);
    const id = paidOrder();
    const line = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(id) as number;
    // The request is filed through the customer API, so the case has whatever the real flow
    // stores; the admin calls below then work on that row.
    expect(await post(shop.app, '/api/order/tuikuan', refundBody(line), { usertoken: token })).toMatchObject({ code: 1 });
    const caseId = db().prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(line) as number;
    const listed = await owner.call<{ list: { id: number; fee_choice: number }[] }>('GET', '/admin/api/refunds?status=1');
    expect(listed.data.list.find((c) => c.id === caseId)).toMatchObject({ fee_choice: 0 });

    const support = await operatorOf(shop.app, 'support');
    expect(await support.call('POST', `/admin/api/refunds/${caseId}/approve`, {})).toMatchObject({ status: 403, msg: '没有权限进行此操作' });
    // A forbidden attempt is logged with ok 0. The action holds the route pattern with `:id`, so
    // all approvals share one action, and the concrete case appears only in the target.
    expect(lastAudit()).toMatchObject({ operator: 'support', action: 'POST /admin/api/refunds/:id/approve', target: `#${caseId}`, ok: 0 });
    // An unknown bearer is refused without settling the case, which is why the next approval, sent
    // without `fee`, can still succeed.
    expect(await owner.call('POST', `/admin/api/refunds/${caseId}/approve`, { fee: 'boss' })).toMatchObject({ status: 400, msg: '安装费承担方无效' });
    expect(await owner.call('POST', `/admin/api/refunds/${caseId}/approve`, {})).toMatchObject({ status: 200, msg: '已同意退款' });
    // Kept in a variable before the refusal further down is sent, so that both checks look at the
    // row of the approval.
    const logged = lastAudit();
    expect(logged).toMatchObject({ action: 'POST /admin/api/refunds/:id/approve', ok: 1 });
    // The snapshots must be taken on either side of the change: status 1 before, 2 after. Reading
    // the record only once would make them equal.
    expect([JSON.parse(String(logged.before_json)).status, JSON.parse(String(logged.after_json)).status]).toEqual([1, 2]);
    expect(await owner.call('POST', `/admin/api/refunds/${caseId}/refuse`, { reason: '晚了' })).toMatchObject({ status: 400, msg: '该退款申请已处理' });
  });
});

describe('money, partners and customers', () => {
  beforeEach(async () => {
    shop = await testShop();
    owner = await operatorOf(shop.app, 'owner');
  });

  it('approves a withdrawal only with a proof uploaded here, and a refusal gives the amount back', async () => {
    const installer = userId('13800000002');
    const token = await signIn(shop.app, '13800000002');
    // Files a withdrawal of 100.00 as the installer and returns its id, found as the highest one
    // of that user. This holds because the requests are made one after another.
    const ask = async () => {
      const reply = await post(shop.app, '/api/user/tixian', { type: 3, money: '100.00', bank: '招商银行', bank_no: '6225000011112222', bank_name: '李' }, { usertoken: token });
      expect(reply).toMatchObject({ code: 1 });
      return db().prepare('SELECT MAX(id) FROM withdrawals WHERE user_id = ?').pluck().get(installer) as number;
    };
    const balance = () => db().prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(installer) as number;
    const first = await ask();
    expect(await owner.call('POST', `/admin/api/withdrawals/${first}/approve`, { proofs: [] })).toMatchObject({ status: 400, msg: '请上传转账凭证' });
    // An address outside the shop is refused even though a proof is present, so the list being
    // non-empty is not enough.
    expect(await owner.call('POST', `/admin/api/withdrawals/${first}/approve`, { proofs: ['https://elsewhere.example/x.png'] })).toMatchObject({ msg: '转账凭证须为本店上传的图片' });
    const upload = '/uploads/0123456789abcdef0123456789abcdef.png';
    // Only the database row is created, no file is written. The approval accepts the path once
    // this record exists.
    db().prepare("INSERT INTO uploads (path, mime, bytes, created_at) VALUES (?, 'image/png', 1, ?)").run(upload, shop.clock.time);
    expect(await owner.call('POST', `/admin/api/withdrawals/${first}/approve`, { proofs: [upload] })).toMatchObject({ status: 200 });
    const second = await ask();
    // Read after the second request was filed and before it is refused, so the difference measures
    // the refusal alone: 100.00 is 10,000 cents.
    const held = balance();
    expect(await owner.call('POST', `/admin/api/withdrawals/${second}/refuse`, { reason: '账户信息有误' })).toMatchObject({ status: 200 });
    expect(balance()).toBe(held + 10_000);
    const list = await owner.call<{ list: { id: number; status: number; proofs: string[] }[] }>('GET', '/admin/api/withdrawals');
    // The first withdrawal keeps status 2 after the second is refused, and its proof is listed
    // with a path under `/uploads/`.
    expect(list.data.list.find((w) => w.id === first)).toMatchObject({ status: 2, proofs: [expect.stringMatching(/\/uploads\//)] });
  });

  it('accepts a franchise application as an installer of a region, whose pages then open, and refuses one without an account', async () => {
    const token = await signIn(shop.app, '13900000077');
    expect(await post(shop.app, '/api/index/jiameng', { name: '赵师傅', mobile: '13900000077', diqu: '杭州' }, { usertoken: token })).toMatchObject({ code: 1 });
    // Sent without a user token and from a mobile that never signs in here, so this application
    // has no account to appoint.
    await post(shop.app, '/api/index/jiameng', { name: '钱先生', mobile: '13900000088', diqu: '宁波' });
    const apps = await owner.call<{ list: { id: number; mobile: string; account_id: number | null }[]; total: number }>('GET', '/admin/api/applications?status=0');
    const [mine, stranger] = ['13900000077', '13900000088'].map((m) => apps.data.list.find((a) => a.mobile === m)!);
    expect(stranger.account_id).toBeNull();
    const appointment = { role: 'installer', region: 330106, name: '赵师傅', company: '西湖安装站' };
    expect(await owner.call('POST', `/admin/api/applications/${stranger.id}/accept`, appointment)).toMatchObject({ status: 400, msg: expect.stringContaining('尚未注册') });
    // The same token is used before the appointment, after it and after the role ends, which shows
    // that the role is looked up on each request and no new sign-in is needed.
    expect(await post(shop.app, '/api/user/diangong', {}, { usertoken: token })).toMatchObject({ code: 0 });
    expect(await owner.call('POST', `/admin/api/applications/${mine.id}/accept`, appointment)).toMatchObject({ status: 200 });
    expect(await post(shop.app, '/api/user/diangong', {}, { usertoken: token })).toMatchObject({ code: 1 });
    // The region code 330106 is stored as the names of province, city and district. It comes from
    // the appointment, not from the 杭州 the applicant typed.
    expect(db().prepare('SELECT dg_diqu FROM users WHERE mobile = ?').pluck().get('13900000077')).toBe('浙江省 杭州市 西湖区');
    expect(await owner.call('POST', `/admin/api/applications/${mine.id}/refuse`, { reason: '重复' })).toMatchObject({ msg: '该申请已处理' });
    // The failed acceptance above left this application open, so the complaint here is about the
    // empty reason and not about it being handled already.
    expect(await owner.call('POST', `/admin/api/applications/${stranger.id}/refuse`, { reason: '' })).toMatchObject({ msg: '请输入拒绝原因' });

    // the role ends, and the pages close again
    expect(await owner.call('POST', `/admin/api/partners/${userId('13900000077')}/end`, { role: 'installer' })).toMatchObject({ status: 200 });
    expect(await post(shop.app, '/api/user/diangong', {}, { usertoken: token })).toMatchObject({ code: 0 });
  });

  it('disables an account: its sessions end and its sign-in is refused with a message, until it is enabled', async () => {
    const token = await signIn(shop.app, CUSTOMER);
    const id = userId(CUSTOMER);
    // Kept before the clock moves. The detail checked below must still show this moment, although
    // 61 seconds pass and a second disable is tried in between, so the repeat must not overwrite
    // it.
    const at = shop.clock.time;
    expect(await owner.call('POST', `/admin/api/customers/${id}/disable`)).toMatchObject({ status: 200 });
    // Code -1 differs from the 0 that other refusals of the customer API give in these tests; here
    // it answers a token whose session has ended.
    expect(await post(shop.app, '/api/user/index', {}, { usertoken: token })).toMatchObject({ code: -1 });
    // a new code may be asked for a minute after the last
    shop.clock.advance(61_000);
    await expect(signIn(shop.app, CUSTOMER)).rejects.toThrow('账号已被停用，如有疑问请联系客服');
    expect(await owner.call('POST', `/admin/api/customers/${id}/disable`)).toMatchObject({ status: 400, msg: '该账号已停用' });
    const detail = await owner.call<{ user: { disabled_at: number | null }; sessions: unknown[] }>('GET', `/admin/api/customers/${id}`);
    expect(detail.data).toMatchObject({ user: { disabled_at: at }, sessions: [] });
    expect(await owner.call('POST', `/admin/api/customers/${id}/enable`)).toMatchObject({ status: 200 });
    shop.clock.advance(61_000);
    expect(await signIn(shop.app, CUSTOMER)).toEqual(expect.any(String));
  });

  it('saves the money settings at once, naming a bad field, and new orders take them', async () => {
    const settings = (await owner.call<Record<string, unknown>>('GET', '/admin/api/settings/money')).data;
    expect(settings).toMatchObject({ install_fee_cents: 8000, pay_minutes: 15, service_tel: '400-860-1234' });
    // The current settings are spread into the request so that one field differs: 2 minutes lies
    // below the lower bound of 5, and the message names that field.
    expect(await owner.call('PUT', '/admin/api/settings/money', { ...settings, pay_minutes: 2 })).toMatchObject({ status: 400, msg: '付款期限（分钟）须为 5 到 1440 的整数' });
    expect(await owner.call('PUT', '/admin/api/settings/money', { ...settings, install_fee_cents: 12_000, pay_minutes: 30 })).toMatchObject({ status: 200 });
    const token = await signIn(shop.app, CUSTOMER);
    // Picks goods on sale without SKUs and with a minimum of at most one, so that a cart line of
    // one piece with an empty `guige` is acceptable.
    const gid = db().prepare('SELECT id FROM goods WHERE id NOT IN (SELECT gid FROM skus) AND min_count <= 1 AND is_on = 1 ORDER BY id LIMIT 1').pluck().get();
    const cart = (await post(shop.app, '/api/goods/cart', { gid, amount: 1, guige: '', type: '2' }, { usertoken: token })).data.id;
    const aid = db().prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId(CUSTOMER));
    const order = (await post(shop.app, '/api/goods/buy', { cart_id: String(cart), aid, is_sh: 1 }, { usertoken: token })).data.id;
    // The alias `minutes` holds a difference of millisecond timestamps, hence 30 * 60,000 =
    // 1,800,000. The fee of 12,000 cents shows that the new order took the changed settings
    // without a restart of the shop.
    expect(db().prepare('SELECT dg_money_cents, pay_deadline_at - created_at AS minutes FROM orders WHERE id = ?').get(order)).toEqual({ dg_money_cents: 12_000, minutes: 30 * 60_000 });
  });
});

describe('invoices, feedback and chat', () => {
  let mail: Awaited<ReturnType<typeof mailServer>>;
  beforeEach(async () => {
    // The mail server has to run first, because its address goes into the shop's configuration.
    mail = await mailServer();
    shop = await testShop({ mail: { url: mail.url, from: 'Brenvik <invoices@example.com>' } });
    owner = await operatorOf(shop.app, 'owner');
  });
  afterEach(() => mail.close());

  // Asks for an invoice on the first order the customer API offers for invoicing and returns both
  // ids, so a test can check later whether that order is offered again.
  const askInvoice = async (token: string) => {
    const orders = (await post(shop.app, '/api/user/kaipiao', {}, { usertoken: token })).data.order as { id: number }[];
    const body = { id: String(orders[0].id), type: 2, taitou: '王先生', shuihao: '', address: '', tel: '', bank: '', bno: '', email: 'wang@example.com' };
    expect(await post(shop.app, '/api/user/dokp', body, { usertoken: token })).toMatchObject({ code: 1 });
    return { id: db().prepare('SELECT MAX(id) FROM invoices').pluck().get() as number, order: orders[0].id };
  };

  it('issues an invoice with its PDF, which reaches the request’s address by SMTP and shows issued to the customer', async () => {
    const token = await signIn(shop.app, CUSTOMER);
    const { id } = await askInvoice(token);
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    // Both uploads declare the type `application/pdf` and carry a `.pdf` name, so the HTML one can
    // only be turned down for its bytes.
    const upload = (bytes: Buffer, filename: string) => {
      const form = multipartBody([{ name: 'file', filename, type: 'application/pdf', content: bytes }]);
      return owner.call('POST', `/admin/api/invoices/${id}/issue`, form.payload, form.headers);
    };
    expect(await upload(Buffer.from('<html>not a pdf</html>'), 'x.pdf')).toMatchObject({ status: 400, msg: '发票须为 PDF 文件' });
    expect(await upload(pdf, '发票.pdf')).toMatchObject({ status: 200 });
    expect(await upload(pdf, '发票.pdf')).toMatchObject({ status: 400, msg: '该发票申请已处理' });
    // Runs the message queue by hand, so the mail has been handed over before the assertions
    // instead of at some later time.
    await shop.app.shop.messages.pass();
    // Exactly one mail: neither the rejected HTML file nor the repeated issue may send another.
    expect(mail.mails).toHaveLength(1);
    expect(mail.mails[0].to).toEqual(['wang@example.com']);
    expect(mail.mails[0].raw).toContain('Content-Type: application/pdf');
    // Base64 in mails is broken into lines of at most 76 characters, so only the first 40 are
    // compared; the whole string might not appear in one piece.
    expect(mail.mails[0].raw).toContain(pdf.toString('base64').slice(0, 40));
    const detail = (await post(shop.app, '/api/user/kp_detail', { id }, { usertoken: token })).data.kaipiao as Record<string, unknown>;
    expect(detail).toMatchObject({ status: 1, pdf: expect.stringMatching(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.pdf$/), kptime: expect.any(String) });
    // The stored address is absolute, but `inject` calls the app without a network, so the path is
    // enough. The bytes are then compared raw, since decoding to text could hide damage.
    const served = await shop.app.inject({ url: new URL(String(detail.pdf)).pathname });
    expect(served.rawPayload.equals(pdf)).toBe(true);
    const listed = await owner.call<{ list: { id: number; mail: string }[] }>('GET', '/admin/api/invoices?status=1');
    expect(listed.data.list.find((i) => i.id === id)).toMatchObject({ mail: 'sent' });
  });

  it('refuses an invoice with a reason, and its orders may be invoiced again', async () => {
    const token = await signIn(shop.app, CUSTOMER);
    const { id, order } = await askInvoice(token);
    expect(await owner.call('POST', `/admin/api/invoices/${id}/refuse`, { reason: '抬头与付款人不符' })).toMatchObject({ status: 200 });
    expect((await post(shop.app, '/api/user/kp_detail', { id }, { usertoken: token })).data.kaipiao).toMatchObject({ status: 2, cause: '抬头与付款人不符', pdf: '' });
    const again = (await post(shop.app, '/api/user/kaipiao', {}, { usertoken: token })).data.order as { id: number }[];
    // The refusal must release the order; if it stayed tied to the refused request, the customer
    // could never get an invoice for it.
    expect(again.map((o) => o.id)).toContain(order);
  });

  it('marks feedback handled once, and counts chat unread until an operator reads or answers it', async () => {
    const token = await signIn(shop.app, CUSTOMER);
    expect(await post(shop.app, '/api/user/yijian', { mobile: CUSTOMER, content: '灯很亮', images: [] }, { usertoken: token })).toMatchObject({ code: 1 });
    const open = await owner.call<{ list: { id: number }[] }>('GET', '/admin/api/feedback?open=1');
    const fid = open.data.list[0].id;
    expect(await owner.call('POST', `/admin/api/feedback/${fid}/handled`)).toMatchObject({ status: 200 });
    expect(await owner.call('POST', `/admin/api/feedback/${fid}/handled`)).toMatchObject({ status: 400, msg: '该反馈已处理' });
    expect((await owner.call<{ list: { id: number; handled_by: string }[] }>('GET', '/admin/api/feedback?open=0')).data.list[0]).toMatchObject({ id: fid, handled_by: 'owner' });

    const unread = async () => (await owner.call<{ count: number }>('GET', '/admin/api/chats/unread')).data.count;
    const id = userId(CUSTOMER);
    const support = await operatorOf(shop.app, 'support');
    // Opening the conversation first clears whatever is unread in it, so `before` counts the other
    // chats only and the later drop back to it is exact.
    await support.call('GET', `/admin/api/chats/${id}/messages`);
    const before = await unread();
    for (const text of ['在吗', '灯什么时候到']) await addChatMessage(shop.app.shop.kdb, { userId: id, fromStaff: false, type: 'text', content: text }, shop.clock.time);
    // The count goes by messages, not by conversations: two from one customer add 2.
    expect(await unread()).toBe(before + 2);
    const messages = await support.call<{ list: { content: string }[] }>('GET', `/admin/api/chats/${id}/messages`);
    expect(messages.data.list.slice(-2).map((m) => m.content)).toEqual(['在吗', '灯什么时候到']);
    // The owner's count falls although it was the support operator who read the messages, so
    // unread is shared by the whole staff and not kept per operator.
    expect(await unread()).toBe(before);
    // The time answered here serves as the starting point for polling. It is taken after the
    // customer's own messages and before the reply, so the poll must return the reply alone.
    const mark = (await post(shop.app, '/api/msg/msg', {}, { usertoken: token })).data.time;
    expect(await support.call('POST', `/admin/api/chats/${id}/reply`, { type: 'text', content: '明天送到' })).toMatchObject({ status: 200 });
    const polled = await post(shop.app, '/api/msg/newmsg', { time: mark }, { usertoken: token });
    expect(polled.data.chat).toEqual([expect.objectContaining({ isMe: false, type: 'text', content: '明天送到' })]);
  });
});

describe('the lists', () => {
  beforeEach(async () => {
    shop = await testShop();
    owner = await operatorOf(shop.app, 'owner');
  });

  // The longer timeout allows for twelve rounds of inserts and two page requests for each list.
  it('are paged on the server: a page holds at most its size, the total counts them all', { timeout: 60_000 }, async () => {
    // a dozen of everything, beside the seed
    const customer = userId(CUSTOMER);
    // Twelve rows exceed the page size of 10 used below, so each list has a second page even if
    // the seed adds nothing to it.
    for (let i = 0; i < 12; i++) {
      const order = paidOrder();
      const line = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(order);
      db().prepare(`INSERT INTO aftersales (case_no, order_id, line_id, user_id, amount, money_cents, mobile, cause, content, created_at)
        VALUES (?, ?, ?, ?, 1, 100, '1', '不想要了', '', ?)`).run(`TK${i}`, order, line, customer, shop.clock.time);
      db().prepare(`INSERT INTO withdrawals (user_id, type, bank_name, bank_no, bank, total_cents, money_cents, sxf_cents, created_at)
        VALUES (?, 3, '李', '6225', '招商银行', 100, 95, 5, ?)`).run(userId('13800000002'), shop.clock.time);
      db().prepare("INSERT INTO franchise_applications (name, mobile, diqu, created_at) VALUES ('甲', '139', '杭州', ?)").run(shop.clock.time);
      db().prepare("INSERT INTO invoices (user_id, type, taitou, email, money_cents, count, created_at) VALUES (?, 2, '甲', 'a@b.cn', 100, 1, ?)").run(customer, shop.clock.time);
      db().prepare("INSERT INTO feedback (user_id, mobile, content, created_at) VALUES (?, '1', '好', ?)").run(customer, shop.clock.time);
      // With `is_dg` set, these users fill both the installer list and the customer list.
      db().prepare('INSERT INTO users (mobile, nickname, is_dg, created_at) VALUES (?, ?, 1, ?)').run(`1370000000${String(i).padStart(2, '0')}`, `用户${i}`, shop.clock.time);
      // The user inserted just above, so every message opens a conversation of its own; twelve
      // messages from one customer would make a single row in the chat list.
      const someone = db().prepare('SELECT MAX(id) FROM users').pluck().get() as number;
      await addChatMessage(shop.app.shop.kdb, { userId: someone, fromStaff: false, type: 'text', content: '你好' }, shop.clock.time);
      db().prepare('INSERT INTO wallet_logs (user_id, money_cents, memo, created_at) VALUES (?, 1, ?, ?)').run(userId('13800000002'), '调整', shop.clock.time);
      db().prepare("INSERT INTO audit_log (operator, action, detail, outcome, ok, at) VALUES ('owner', 'sign-in', '', 'signed in', 1, ?)").run(shop.clock.time);
    }
    const lists = [
      '/admin/api/orders',
      '/admin/api/refunds',
      '/admin/api/withdrawals',
      `/admin/api/partners/${userId('13800000002')}/balance`,
      '/admin/api/applications',
      '/admin/api/partners?role=installer',
      '/admin/api/customers',
      '/admin/api/invoices',
      '/admin/api/feedback',
      '/admin/api/chats',
      '/admin/api/audit',
    ];
    for (const url of lists) {
      // Some of the addresses already have a query string, so the size is joined with `&` there
      // and with `?` elsewhere.
      const page = async (n: number) => (await owner.call<{ list: { id?: number; user_id?: number }[]; total: number }>('GET', `${url}${url.includes('?') ? '&' : '?'}size=10&page=${n}`)).data;
      const [one, two] = [await page(1), await page(2)];
      // The address is part of the compared value only so that a failure tells which list broke.
      expect([url, one.list.length, one.total > 10]).toEqual([url, 10, true]);
      // The second page holds the rest, up to its size: a total of 12 leaves 2, a total of 25
      // fills all 10.
      expect([url, two.list.length]).toEqual([url, Math.min(10, one.total - 10)]);
      // Rows without an `id` are told apart by their `user_id`.
      const key = (r: { id?: number; user_id?: number }) => r.id ?? r.user_id;
      // No row may appear on both pages. The clock stands still during the inserts, so many rows
      // share one timestamp, and a list sorted by time alone could repeat or drop rows between
      // pages.
      expect(two.list.filter((r) => one.list.some((o) => key(o) === key(r)))).toEqual([]);
    }
  });

  it('filters the audit log by operator, action and shop day', async () => {
    const support = await operatorOf(shop.app, 'support');
    await support.call('POST', '/admin/api/refunds/1/approve', {});
    await owner.call('POST', '/admin/api/customers/1/disable');
    const found = async (query: string) => (await owner.call<{ list: { operator: string; name: string; ok: number }[]; total: number }>('GET', `/admin/api/audit?${query}`)).data;
    // Newest first: the refused approval, then the sign-in that `operatorOf` made. The refusal is
    // for lack of permission, so it does not matter whether refund 1 exists.
    expect((await found('operator=support')).list.map((r) => [r.operator, r.name, r.ok])).toEqual([['support', '同意退款', 0], ['support', '登录', 1]]);
    expect((await found(`action=${encodeURIComponent('POST /admin/api/customers/:id/disable')}`)).list.map((r) => r.name)).toEqual(['停用用户']);
    // the test clock stands at 17:00 on 2026-01-05, shop time
    expect((await found('from=2026-01-05&to=2026-01-05')).total).toBeGreaterThan(2);
    // With the day before as both first and last day the rows were found, so both bounds are
    // inclusive; starting one day later leaves none.
    expect((await found('from=2026-01-06')).total).toBe(0);
    const all = await owner.call<{ actions: { action: string; name: string }[] }>('GET', '/admin/api/audit');
    expect(all.data.actions).toEqual(expect.arrayContaining([{ action: 'sign-in', name: '登录' }, { action: 'POST /admin/api/refunds/:id/approve', name: '同意退款' }]));
    // every write of the API has a Chinese name in the log
    const unnamed = adminEndpoints(shop.app.shop).filter((e) => e.method !== 'GET' && e.name === e.action && derivedActionName(e.action) === e.action);
    // An endpoint counts as unnamed when both its own name and the derived one fall back to the
    // raw action. Comparing the list of actions with an empty one, rather than a count, makes a
    // failure show which endpoint still needs a name.
    expect(unnamed.map((e) => e.action)).toEqual([]);
  });
});
