/*
 * Opens the two after-sales pages in a test app with scripted shop replies, then checks the
 * request bodies, the labels and headers by state, and what each tap passes on to the navigator,
 * the device and the message display.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle } from '@/testing';

import { caseLabel } from './refund-case';
import type TkDetail from './refund-detail';
import type TkList from './refund-list';

describe('after-sales list and detail', () => {
  it('opens on "全部"; "待处理" asks for status 1 from page 1; a card opens its detail', async () => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/order/shouhou_lists', ok({ order: [{ id: 5, status: 1, order_id: 'TK1' }] }));
    const page = await app.open<TkList>('/pages/order/tk-list');
    expect(app.shop.last('/api/order/shouhou_lists')?.body).toEqual({ page: 1, pagesize: 10, status: 0 });
    page.onTab(1);
    // `onTab` starts its reload without returning a promise, so the test has to let pending work
    // finish before it looks at the request.
    await settle();
    expect(app.shop.last('/api/order/shouhou_lists')?.body).toEqual({ page: 1, pagesize: 10, status: 1 });
    expect(caseLabel(page.dataList.items[0].status)).toEqual({ text: '处理中', tone: 'orange' });
    const opened = vi.spyOn(app.nav, 'open');
    page.onCard(page.dataList.items[0]);
    expect(opened).toHaveBeenCalledWith('/pages/order/tk-detail?id=5');
  });

  // Status 9 has no entry in the state table: `caseHeader` gives null and the optional chain turns
  // that into undefined.
  it.each([
    [{ status: 1 }, '待商家处理'],
    [{ status: 2, sendtime: 't' }, '已同意'],
    [{ status: 3, bh_cause: '已发货' }, '已拒绝'],
    [{ status: 9 }, undefined],
  ])('case %j shows the header %s', async (fields, header) => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/order/shouhou_detail', ok({ order: fields }));
    const page = await app.open<TkDetail>('/pages/order/tk-detail?id=5');
    expect(app.shop.last('/api/order/shouhou_detail')?.body).toEqual({ id: '5' });
    expect(page.header?.text).toBe(header);
  });

  it('a case without goods or pictures has neither; the third of four pictures opens the preview there', async () => {
    const app = createTestApp({ token: 't' });
    // The queued reply answers the load on opening; the standing one below answers the load that
    // the second `onShow` starts.
    app.shop.queue('/api/order/shouhou_detail', ok({ order: { status: 1, goods: {}, images: [] } }));
    app.shop.on('/api/order/shouhou_detail', ok({ order: { status: 2, order_id: 'TK9', goods: { gid: 12 }, images: ['1', '2', '3', '4'] } }));
    const page = await app.open<TkDetail>('/pages/order/tk-detail?id=5');
    expect([page.orderinfo.goods, page.orderinfo.images]).toEqual([null, []]);
    page.onShow();
    await settle();
    // Indexes count from 0, so 2 is the third picture, and the whole list goes along with it.
    page.onPreview(2);
    expect(app.device.previews).toEqual([{ urls: ['1', '2', '3', '4'], current: 2 }]);
    await page.onCopy();
    expect([app.device.clipboard, app.ui.lastMessage]).toEqual(['TK9', '复制成功']);
    const opened = vi.spyOn(app.nav, 'open');
    page.onGoods();
    expect(opened).toHaveBeenCalledWith('/pages/goods/gooddetail?id=12');
  });
});
