/*
 * Checks the invoice application from its pure validation up to the page that sends it, then the
 * filed records and their detail. The page tests share a setup in which the shop answers with one
 * prepared record and the order selection page lies below the form, so going back has a
 * destination. Time is faked there because the page leaves by a delayed return. The last group
 * builds its own app and follows one record from the list to its detail and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import { companyRows } from './invoice-detail';
import type FpDetail from './invoice-detail';
import type FpList from './invoice-list';
import type FpSq from './invoice-application';
import { emptyInvoice, type InvoiceInfo, invoiceCheck } from './invoice-application';

/**
 * Each value already has the type the page's reader produces, text for the money and a number for
 * the count, so the loaded form can be compared with this object as it is.
 */
const prepared = { id: '3,1', type: 1, taitou: '', shuihao: '', address: '', tel: '', bank: '', bno: '', email: '', money: '250.00', count: 2 };
/**
 * Starts from an empty application, whose type falls back to 1, so a case that names no type is
 * checked as a company.
 */
const info = (change: Partial<InvoiceInfo>): InvoiceInfo => ({ ...emptyInvoice(), ...change });

describe('invoice application checks, in order', () => {
  it.each([
    [{}, '请输入发票抬头'],
    [{ email: 'bad' }, '请输入发票抬头'],
    [{ taitou: 'A 公司' }, '请输入税号'],
    [{ taitou: 'A 公司', email: 'bad' }, '请输入税号'],
    [{ taitou: 'A 公司', shuihao: '91330' }, '请输入邮箱'],
    [{ taitou: 'A 公司', shuihao: '91330', email: 'a@b' }, '邮箱格式有误'],
    [{ taitou: '王小明', type: 2 as const }, '请输入邮箱'],
    [{ taitou: '王小明', type: 2 as const, email: 'wang@mail' }, '邮箱格式有误'],
    [{ taitou: '王小明', type: 2 as const, email: 'wang@mail.cn' }, null],
    [{ taitou: 'A 公司', shuihao: '91330', email: 'a@b.cn' }, null],
  ])('%j gives %j', (change, message) => {
    expect(invoiceCheck(info(change))).toBe(message);
  });
});

describe('invoice application page', () => {
  let app: TestApp;
  let page: FpSq;
  beforeEach(async () => {
    // The clock is faked before the page exists, so the tests decide when its delayed return
    // fires.
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/kaipiao', ok({ order: [] }));
    app.shop.on('/api/user/kp', ok({ kaipiao: prepared }));
    // Opened first to give the form a page to return to; showing it requests the order list, hence
    // the empty reply registered above.
    await app.open('/pages/user/fp-gl');
    page = await app.open<FpSq>('/pages/user/fp-sq?id=3,1');
  });
  afterEach(() => vi.useRealTimers());

  it('asks the shop to prepare the record for the order ids', () => {
    expect(app.shop.last('/api/user/kp')?.body).toEqual({ id: '3,1' });
    expect(page.info).toEqual(prepared);
  });

  it('a failing check shows its message and sends nothing', async () => {
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('请输入发票抬头');
    expect(app.shop.calls('/api/user/dokp')).toEqual([]);
  });

  it('sends the whole record with the ids, shows the message and goes back 1500 ms later', async () => {
    app.shop.on('/api/user/dokp', ok(null, '申请成功'));
    page.onType(2);
    // The stale id shows that onSubmit puts the ids from the page's query back into the record
    // before sending. The address is filled in although type 2 does not need it, and it must still
    // be sent.
    Object.assign(page.info, { id: 'stale', taitou: '王小明', email: 'wang@mail.cn', address: 'kept' });
    await page.onSubmit();
    expect(app.shop.last('/api/user/dokp')?.body).toEqual({ ...prepared, id: '3,1', type: 2, taitou: '王小明', email: 'wang@mail.cn', address: 'kept' });
    expect(app.ui.lastMessage).toBe('申请成功');
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: the form is still on top
    // before the last step and gone after it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.nav.top?.path).toBe('pages/user/fp-sq');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.top?.path).toBe('pages/user/fp-gl');
  });

  it('a refused application keeps the form and stays', async () => {
    app.shop.on('/api/user/dokp', fail('所选订单不能开票或已开过发票'));
    Object.assign(page.info, { taitou: 'A', shuihao: '1', email: 'a@b.cn' });
    // The call is left unawaited, and settle lets the refusal arrive. The 3000 ms that follow are
    // twice the return delay, so a return that had been scheduled would have shown.
    void page.onSubmit();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.lastMessage).toBe('所选订单不能开票或已开过发票');
    expect(page.info.taitou).toBe('A');
    expect(app.nav.top?.path).toBe('pages/user/fp-sq');
  });
});

describe('invoice records and detail', () => {
  const record = { id: 7, type: 1, taitou: 'A 公司', shuihao: '91330', address: '', tel: '0571', bank: '', bno: '', email: 'a@b.cn', money: '99.00', count: 2, createtime: '2026-01-05 17:00' };

  it('shows the company rows with "无" for empty values, and none for a personal invoice', () => {
    // The id is replaced by text because an application holds its order ids as a string, while a
    // filed record has a number.
    const company = { ...emptyInvoice(), ...record, id: '7' } as InvoiceInfo;
    expect(companyRows(company)).toEqual([
      { label: '税号', value: '91330' },
      { label: '企业地址', value: '无' },
      { label: '企业电话', value: '0571' },
      { label: '开户银行', value: '无' },
      { label: '银行账号', value: '无' },
    ]);
    expect(companyRows({ ...company, type: 2 })).toEqual([]);
  });

  it('loads the records on every show and opens a record by its id', async () => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/user/kp_lists', ok({ kaipiao: [record] }));
    app.shop.on('/api/user/kp_detail', ok({ kaipiao: record }));
    const list = await app.open<FpList>('/pages/user/fp-list');
    expect(app.shop.last('/api/user/kp_lists')?.body).toEqual({ page: 1, pagesize: 10 });
    await list.onRecord(list.list.items[0]);
    await settle();
    const detail = app.top<FpDetail>();
    // The number 7 went through the page address, so the detail page sends it back as the text
    // "7".
    expect(app.shop.last('/api/user/kp_detail')?.body).toEqual({ id: '7' });
    expect(detail.info).toMatchObject({ taitou: 'A 公司', money: '99.00', count: 2 });
    await app.nav.back();
    await settle();
    // One request comes from opening the list and the second from showing it again after the
    // detail is left.
    expect(app.shop.calls('/api/user/kp_lists')).toHaveLength(2);
  });
});
