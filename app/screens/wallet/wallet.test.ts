/*
 * Runs the withdrawal form, the wallet and the withdrawal detail as opened pages in a test app,
 * with shop replies scripted per address. The tests then read back the requests sent, the last
 * message and the page stack. Each test gets a new app on a fake clock, so upload and return
 * delays pass only when a test advances the time. Replies a page needs on opening have to be
 * registered before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Qianbao from './wallet';
import type Tixian from './withdrawal';
import type TixianInfo from './withdrawal-detail';
import { withdrawalFee } from './withdrawals';

/**
 * Both collection codes are empty by default, so a form opened without overrides has no picture in
 * either slot. The overrides are spread last and win.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({ user: { money: '360.00', tx_min: '100.00', tx_bl: 5, tx_info: '1-3 个工作日', alipay: '', weixin: '', ...over } });

let app: TestApp;
beforeEach(() => {
  // Installed before the app is created, so delays scheduled by its pages land on the fake clock.
  vi.useFakeTimers();
  app = createTestApp({ token: 't' });
});
afterEach(() => vi.useRealTimers());

async function form(over: Record<string, unknown> = {}): Promise<Tixian> {
  // The form asks for this reply as soon as it is shown, so it is registered before the page
  // opens.
  app.shop.on('/api/user/tx_info', info(over));
  return app.open<Tixian>('/pages/user/tixian');
}

describe('withdrawal form', () => {
  type Fill = Partial<Pick<Tixian, 'value' | 'bank_name' | 'bank_no' | 'bank'>>;
  // A complete card; the rows below blank one field by spreading it first and overriding after.
  const bank: Fill = { bank_name: '李建国', bank_no: '6222', bank: '工商银行' };
  // The rows also pin the order of the checks: the card without a number has no amount either, yet
  // the card number is reported, because the method is checked before the amount.
  it.each<[string, number, Record<string, unknown>, Fill, string]>([
    ['Alipay without a code', 0, { weixin: 'w.png' }, { value: '100' }, '请上传支付宝收款码'],
    ['WeChat with only an Alipay code stored', 1, { alipay: 'a.png' }, { value: '100' }, '请上传微信收款码'],
    ['a bank card without a name', 2, {}, { ...bank, bank_name: '', value: '100' }, '请输入开户姓名'],
    ['a bank card without a number', 2, {}, { ...bank, bank_no: '', value: '' }, '请输入银行卡号'],
    ['a bank card without its bank', 2, {}, { ...bank, bank: '' }, '请输入开户行'],
    ['a complete method without an amount', 0, { alipay: 'a.png' }, { value: '' }, '请输入提现金额'],
    ['a bank card without an amount', 2, {}, { ...bank, value: '' }, '请输入提现金额'],
  ])('%s: %s', async (_name, method, stored, fill, message) => {
    const page = await form(stored);
    page.onMethod(method);
    // Fields are set directly instead of through onInput, so the fee stays untouched; the checks
    // do not read it.
    Object.assign(page, fill);
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe(message);
    expect(app.shop.calls('/api/user/tixian')).toEqual([]);
  });

  // Amounts are rounded to cents before the rate applies. 150.5 gives 15050 cents, 5 percent is
  // 752.5, rounded to 753, so 7.53. One cent at 5 percent is 0.05 cents and rounds to nothing.
  // Text that is no number counts as zero.
  it.each([
    ['150.5', 5, '7.53'],
    ['100', 0, '0.00'],
    ['0.01', 5, '0.00'],
    ['1.005', 10, '0.10'],
    ['abc', 5, '0.00'],
  ])('the fee of %s at %s percent is %s', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee);
  });

  it('reads 0 before input and follows typing and "全部提现"', async () => {
    const page = await form({ tx_bl: 0 });
    // The untouched fee is the number 0; from the first input on it is text with two decimals,
    // even at a zero rate.
    expect(page.sxf).toBe(0);
    page.onInput('12');
    expect(page.sxf).toBe('0.00');
    const rated = await form({ tx_bl: 5 });
    // Takes the whole balance through the same path as typing: 36000 cents at 5 percent are 1800
    // cents, so 18.00.
    rated.onAll();
    expect([rated.value, rated.sxf]).toEqual(['360.00', '18.00']);
  });

  it('a bank card sends an empty image with all fields; success goes back after 1000 ms', async () => {
    app.shop.on('/api/user/money_log', ok({ log: [] }));
    // The wallet is opened first so that the form has a page beneath it to return to.
    await app.open('/pages/user/qianbao');
    const page = await form({ alipay: 'https://shop.test/a.png' });
    // An Alipay code is stored, yet the card method must send an empty image rather than that
    // code.
    page.onMethod(2);
    Object.assign(page, { bank_name: '李', bank_no: '6222', bank: '工行' });
    page.onInput('150');
    app.shop.on('/api/user/tixian', ok(null, '提现申请已提交'));
    await page.onSubmit();
    expect(app.shop.last('/api/user/tixian')?.body).toEqual({
      type: 3,
      money: '150',
      image: '',
      bank: '工行',
      bank_no: '6222',
      bank_name: '李',
    });
    expect(app.ui.lastMessage).toBe('提现申请已提交');
    // Still open right after the reply: the return waits for the timer so the message can be read.
    expect(app.stack()).toContain('pages/user/tixian');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.stack()).not.toContain('pages/user/tixian');
  });

  it('a refused withdrawal stays filled in', async () => {
    const page = await form({ alipay: 'https://shop.test/a.png' });
    page.onInput('9999');
    app.shop.on('/api/user/tixian', fail('可用余额不足'));
    void page.onSubmit();
    await settle();
    // Twice the delay of a successful return, so a form that is still open was really kept.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.shop.last('/api/user/tixian')?.body).toMatchObject({ type: 1, image: 'https://shop.test/a.png' });
    expect(app.ui.lastMessage).toBe('可用余额不足');
    expect(app.stack()).toContain('pages/user/tixian');
    expect(page.value).toBe('9999');
  });

  it('a guest reply (-1 without a token) shows its message and stays', async () => {
    const page = await form({ alipay: 'https://shop.test/a.png' });
    page.onInput('100');
    // Removed only after the form has loaded, so the submission alone goes out as a guest.
    app.storage.remove('token');
    app.shop.on('/api/user/tixian', fail('请先登录', -1));
    await page.onSubmit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.ui.lastMessage).toBe('请先登录');
    expect(app.stack()).toContain('pages/user/tixian');
  });

  it('uploads a picked code with user=test and takes its address 1000 ms after the reply', async () => {
    const page = await form();
    page.onMethod(1);
    app.device.picked = ['blob:local-1'];
    await page.onPick(2);
    expect(app.shop.uploads[0]).toMatchObject({ formData: { user: 'test' }, headers: {} });
    // The upload has already been answered when onPick resolves, but the slot keeps its local
    // picture and uploading state until the delay has run.
    expect(page.fileList2).toEqual([{ url: 'blob:local-1', status: 'uploading', message: '上传中' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fileList2).toEqual([{ url: 'https://shop.test/uploads/picture.png' }]);
  });

  // A thrown error and a refused upload must end in the same failed slot.
  it.each([
    ['no reply', new Error('offline')],
    ['a refusal', fail('文件类型不支持')],
  ])('marks a picked code whose upload got %s as failed, and the form asks for a code again', async (_, answer) => {
    const page = await form({ alipay: 'https://shop.test/a.png' });
    app.shop.uploadAnswer = () => answer;
    app.device.picked = ['blob:local-1'];
    await page.onPick(1);
    // The failed pick has replaced the stored code, so the submission below is stopped although
    // the account still has one.
    expect(page.fileList1).toEqual([{ url: 'blob:local-1', status: 'failed', message: '上传失败' }]);
    page.onInput('100');
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('请上传支付宝收款码');
    expect(app.shop.calls('/api/user/tixian')).toEqual([]);
  });
});

describe('wallet and withdrawal detail', () => {
  it('loads the balance and the tab’s list on every show and switches endpoints by tab', async () => {
    app.shop.on('/api/user/tx_info', info());
    app.shop.on('/api/user/money_log', ok({ log: [{ memo: '安装服务费', createtime: 't', money: '+30.00' }] }));
    app.shop.on('/api/user/tx_log', ok({ log: [{ id: 4, status: 3, total: '150.00', cause: '卡号有误' }] }));
    const page = await app.open<Qianbao>('/pages/user/qianbao');
    expect(page.money).toBe('360.00');
    expect(page.dataList).toEqual([{ kind: 'log', log: { memo: '安装服务费', createtime: 't', money: '+30.00' } }]);
    page.onTab(1);
    await settle();
    const row = page.dataList[0];
    // The kind has to be tested before the withdrawal can be read from the row.
    expect(row.kind === 'tx' && row.tx.cause).toBe('卡号有误');
    // Opening the detail covers the wallet, so going back shows it a second time.
    if (row.kind === 'tx') page.onRecord(row.tx);
    await settle();
    await app.nav.back();
    await settle();
    // One balance request per show; the list is asked for on the tab change and again on the
    // return.
    expect(app.shop.calls('/api/user/tx_info')).toHaveLength(2);
    expect(app.shop.calls('/api/user/tx_log').length).toBeGreaterThanOrEqual(2);
  });

  // A missing list of proofs reads as an empty one, and with nothing shown there is nothing to
  // preview.
  it.each([
    [['p1.png', 'p2.png'], ['p1.png', 'p2.png']],
    [undefined, []],
    [[], []],
  ])('payment proof %j shows %j and previews from the tapped one', async (zm, shown) => {
    app.shop.on('/api/user/tx_detail', ok({ tixian: { id: 4, type: 1, status: 2, zm_images: zm } }));
    const page = await app.open<TixianInfo>('/pages/user/tixian-info?id=4');
    // The id comes from the page address and is therefore sent as text, not as a number.
    expect(app.shop.last('/api/user/tx_detail')?.body).toEqual({ id: '4' });
    expect(page.tixian?.zm_images).toEqual(shown);
    if (shown.length) {
      page.onPreview(1);
      expect(app.device.previews).toEqual([{ urls: shown, current: 1 }]);
    }
  });
});
