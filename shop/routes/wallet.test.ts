/*
 * Tests withdrawals from both sides: the installer asks through the HTTP endpoints, and the back
 * office decides through `operator`. Results are checked in the replies and directly in the
 * database, where amounts are integer cents. Each test gets a fresh shop and session, because a
 * withdrawal changes the balance the next test would start from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { operator } from '../testing/flow';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
let token: string;
const INSTALLER = '13800000002';

beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, INSTALLER);
});
afterEach(() => shop.close());

const db = () => dbOf(shop.app);
const tixian = (body: Record<string, unknown>) => post(shop.app, '/api/user/tixian', body, { usertoken: token });
/**
 * pluck makes the statement return the bare column value instead of a row object.
 */
const balance = () => db().prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(INSTALLER) as number;
/**
 * A complete bank request except for the amount; the refusal cases add one and spoil a single
 * value.
 */
const bank = { type: 3, bank_name: '李建国', bank_no: '6222', bank: '工商银行', image: '' };
const withdrawals = () => db().prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number;

describe('withdrawals', () => {
  it('the balance the wallet shows matches the log', async () => {
    const info = await post(shop.app, '/api/user/tx_info', {}, { usertoken: token });
    const logged = db()
      .prepare('SELECT SUM(money_cents) FROM wallet_logs WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .pluck()
      .get(INSTALLER) as number;
    // Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
    // 1998.9999999999998.
    expect(Math.round(Number((info.data.user as { money: string }).money) * 100)).toBe(logged);
    expect(balance()).toBe(logged);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeEach has made a shop whose balance could be read. '1e3' is there because Number would
  // accept it as 1000.
  it.each([
    ['above the balance', () => ({ ...bank, money: String(balance() / 100 + 1) }), '可用余额不足'],
    ['below the minimum', () => ({ ...bank, money: '99.99' }), '最低提现金额为100.00元'],
    ['not an amount', () => ({ ...bank, money: '1e3' }), '请输入正确的提现金额'],
    ['a bank card without its bank', () => ({ ...bank, bank: '', money: '100' }), '请输入开户行'],
    ['Alipay without a code', () => ({ type: 1, image: '', money: '100' }), '请上传支付宝收款码'],
    ['a code from elsewhere', () => ({ type: 2, image: 'https://evil.example/c.png', money: '100' }), '图片地址无效'],
  ])('refuses %s and leaves the balance and records unchanged', async (_name, body, msg) => {
    const before = [balance(), withdrawals()];
    expect(await tixian(body())).toMatchObject({ code: 0, msg });
    expect([balance(), withdrawals()]).toEqual(before);
  });

  it('holds the amount with the fee computed; rejection in the back office gives it back with the reason', async () => {
    const start = balance();
    expect(await tixian({ ...bank, money: '150.5' })).toMatchObject({ code: 1 });
    // The full 150.50 yuan leaves the balance at once, fee included.
    expect(balance()).toBe(start - 15050);
    const row = db().prepare('SELECT * FROM withdrawals ORDER BY id DESC LIMIT 1').get() as Record<string, number>;
    // The fee is 5%: 752.5 cents, rounded to 753, which leaves 15050 - 753 = 14297 to pay out.
    expect(row).toMatchObject({ total_cents: 15050, sxf_cents: 753, money_cents: 14297, status: 1 });

    expect(await operator.refuseWithdrawal(shop.app, row.id, '')).toMatchObject({ ok: false, msg: '请输入拒绝原因' });
    // A refusal without a reason must not release the held amount.
    expect(balance()).toBe(start - 15050);
    await operator.refuseWithdrawal(shop.app, row.id, '卡号有误');
    expect(balance()).toBe(start);
    const log = await post(shop.app, '/api/user/tx_log', { page: 1, pagesize: 10 }, { usertoken: token });
    expect((log.data.log as Record<string, unknown>[])[0]).toMatchObject({ status: 3, cause: '卡号有误', total: '150.50' });
    // decided once
    expect(await operator.refuseWithdrawal(shop.app, row.id, '再次')).toMatchObject({ ok: false, msg: '该提现申请不存在或已审核' });
    // A second decision must not credit the 15050 cents again.
    expect(balance()).toBe(start);
  });

  it('accepts the stored Alipay code and approval keeps the proofs', async () => {
    const info = await post(shop.app, '/api/user/tx_info', {}, { usertoken: token });
    const alipay = (info.data.user as { alipay: string }).alipay;
    expect(alipay).toMatch(/^http:\/\/.+\/uploads\/seed\//);
    // The address goes back just as the wallet page gave it, absolute, and has to be recognised as
    // the code already stored for the user.
    expect(await tixian({ type: 1, image: alipay, money: '100' })).toMatchObject({ code: 1 });
    const id = db().prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;
    const proof = '/uploads/0123456789abcdef0123456789abcdef.png';
    // Registers the proof by its table row alone; no picture is put into the store. Approval takes
    // the site-relative path, and the detail reply below shows it ending a longer address.
    db().prepare("INSERT INTO uploads (path, mime, bytes, created_at) VALUES (?, 'image/png', 1, ?)").run(proof, shop.clock.time);
    expect(await operator.approveWithdrawal(shop.app, id, [proof])).toMatchObject({ ok: true });
    const detail = await post(shop.app, '/api/user/tx_detail', { id }, { usertoken: token });
    expect(detail.data.tixian).toMatchObject({ status: 2, zm_images: [expect.stringMatching(/\/uploads\/0123456789abcdef0123456789abcdef\.png$/)], sxf: '5.00' });
  });
});
