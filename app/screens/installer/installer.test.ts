/*
 * Drives the installer pages through a test app whose shop answers are scripted per address, then
 * checks page state, messages and the request bodies sent. Each test sets its answers before
 * opening a page, because opening already sends the first request. Actions that return no promise
 * are followed by `settle`, which lets their requests and navigation finish. A refused request
 * never settles, so those confirmations are started with `void` and not awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type DgDetail from './installation-detail';
import type DgList from './order-taking';
import type DgTj from './statistics';
import type DgUser from './installer-centre';
import type DgplList from './installer-reviews';
import { levelLabel } from '../orders/review-level';

/**
 * The defaults describe a taken order awaiting installation (az_status 2) and carry no `status`,
 * so waitsForShipment is false and onFinish opens the dialog. `over` is spread last and wins, even
 * when it sets a field to undefined.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_id: 'AZ1',
  address: '浙江省 杭州市 西湖区 文三路',
  name: '王小明',
  mobile: '13800000001',
  dg_money: '30.00',
  az_status: 2,
  jdtime: '2026-01-05 10:00:00',
  sendtime: '2026-01-06 10:00:00',
  goods: [{ gid: 3, title: '灯', image: 'x', guige: '6000K', price: '100.00', amount: 1 }],
  ...over,
});

/**
 * The three amounts land on the tabs in order: all, awaiting installation, installed. The counters
 * are numbers here although the page holds text, so the tests also cover that conversion.
 */
const stats = (m0: string, m2: string, m3: string, total = 3) => ({
  tj: { jinri: 1, benzhou: 2, benyue: 2, total, dg_money: m0, dg_money_2: m2, dg_money_3: m3 },
  order: [order()],
});

let app: TestApp;
// A new app for each test starts the recorded calls and messages from nothing, which the call
// counts below depend on.
beforeEach(() => {
  app = createTestApp({ token: 't' });
});

describe('installer centre', () => {
  it('loads the profile once; coming back does not load it again', async () => {
    app.shop.on('/api/user/diangong', ok({ dg: { dg_name: '李建国', mobile: '138', dg_diqu: '西湖区' } }));
    const page = await app.open<DgUser>('/pages/user/dg-user');
    expect(page.info).toMatchObject({ dg_name: '李建国', dg_diqu: '西湖区', avatar: '', dg_gss: '' });
    // The order-taking page refreshes its list as it is shown, so its answer must be in place
    // before the tile opens it.
    app.shop.on('/api/user/dg_lists', ok({ order: [] }));
    page.onTile('/pages/user/dg-list');
    await settle();
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/user/diangong')).toHaveLength(1);
  });
});

describe('order-taking centre', () => {
  it('accepts with a busy dialog, shows the message and reloads from page 1; a refusal keeps the dialog', async () => {
    // The first reply serves the opening of the page, the second the reload after the successful
    // acceptance. The refused attempt between them takes neither.
    app.shop.queue('/api/user/dg_lists', ok({ order: [order()] }), ok({ order: [] }));
    const page = await app.open<DgList>('/pages/user/dg-list');
    expect(page.dataList.map((o) => o.id)).toEqual([7]);

    app.shop.on('/api/user/dg_jiedan', fail('该订单已被接单'));
    page.onTake(page.dataList[0]);
    // Awaiting this would hang the test, since the code after a refused request never runs.
    void page.onConfirm();
    await settle();
    expect(app.ui.lastMessage).toBe('该订单已被接单');
    // Nothing after the request ran, so both flags are still set. onCancel has to clear `busy`, or
    // the guard at the top of onConfirm would stop the second attempt.
    expect([page.show, page.busy]).toEqual([true, true]);
    page.onCancel();

    app.shop.on('/api/user/dg_jiedan', ok(null, '接单成功'));
    page.onTake(page.dataList[0]);
    await page.onConfirm();
    // onConfirm does not wait for the list reload it starts, so awaiting it is not enough to see
    // the emptied list.
    await settle();
    expect(app.shop.last('/api/user/dg_jiedan')?.body).toEqual({ id: 7 });
    expect(app.ui.lastMessage).toBe('接单成功');
    expect(page.show).toBe(false);
    expect(app.shop.last('/api/user/dg_lists')?.body).toMatchObject({ page: 1 });
    expect(page.dataList).toEqual([]);
  });
});

describe('statistics', () => {
  it('sends the tab status as text and takes counters and amounts from every reply', async () => {
    // The replies are taken in order: opening the page, tab 1, then tab 2.
    app.shop.queue(
      '/api/user/dg_tj',
      ok(stats('90.00', '30.00', '60.00')),
      ok(stats('120.00', '60.00', '60.00', 4)),
      ok({ tj: {}, order: [] }),
    );
    const page = await app.open<DgTj>('/pages/user/dg-tj');
    // what a view renders: it must follow the replies, not only the raw fields
    const shown = computed(() => [page.tj?.total, ...page.tabs.map((t) => t.num)]);
    expect(shown.value).toEqual(['3', '90.00', '30.00', '60.00']);
    expect(app.shop.last('/api/user/dg_tj')?.body).toMatchObject({ page: 1, status: '0' });
    expect(page.tj).toEqual({ jinri: '1', benzhou: '2', benyue: '2', total: '3' });

    // Tab index and status differ: index 1 sends '2' and index 2 sends '3', while index 0 sent '0'
    // for all orders.
    page.onTab(1);
    await settle();
    expect(app.shop.last('/api/user/dg_tj')?.body).toMatchObject({ page: 1, status: '2' });
    expect(shown.value).toEqual(['4', '120.00', '60.00', '60.00']);

    // a reply without the figures empties them rather than keeping stale ones or crashing
    page.onTab(2);
    await settle();
    expect(app.shop.last('/api/user/dg_tj')?.body).toMatchObject({ status: '3' });
    expect(page.tabs.map((t) => t.num)).toEqual(['', '', '']);
  });

  it('shows no amounts before the first reply', async () => {
    // With the reply held back, fetch waits at its request and the page keeps its initial values.
    app.shop.hold('/api/user/dg_tj');
    const page = await app.open<DgTj>('/pages/user/dg-tj');
    expect(page.tabs.map((t) => t.num)).toEqual(['', '', '']);
    expect(page.tj).toBeNull();
  });
});

describe('installer order detail', () => {
  // State 0 has no header entry, so `header` falls back to null and neither the button nor the
  // completion time shows.
  it.each([
    [2, '待施工', true, false],
    [3, '已完成', false, true],
    [0, null, false, false],
  ])('az_status %s: header %s, finish button %s, completion time %s', async (az, label, finish, doneTime) => {
    app.shop.on('/api/user/dg_detail', ok({ order: order({ az_status: az }) }));
    const page = await app.open<DgDetail>('/pages/user/dg-detail?id=7');
    expect(page.header?.label ?? null).toBe(label);
    expect(page.canFinish).toBe(finish);
    expect(page.showDoneTime).toBe(doneTime);
  });

  // An absent note and an empty one must read alike, which is why the getter uses `||`: with `??`
  // the empty string would come through.
  it.each([[undefined], ['']])('a note of %j reads 无', async (beizhu) => {
    app.shop.on('/api/user/dg_detail', ok({ order: order({ beizhu }) }));
    const page = await app.open<DgDetail>('/pages/user/dg-detail?id=7');
    expect(page.note).toBe('无');
  });

  it('finishes and loads the order again', async () => {
    // onConfirm loads the order again after the shop's answer, and this second reply, with
    // az_status 3, is what turns the button off and the completion time on.
    app.shop.queue('/api/user/dg_detail', ok({ order: order() }), ok({ order: order({ az_status: 3 }) }));
    app.shop.on('/api/user/dg_end', ok(null, '已完成施工'));
    const page = await app.open<DgDetail>('/pages/user/dg-detail?id=7');
    // The detail request carries the id as text from the page address, whereas the finish request
    // below carries the number read from the order.
    expect(app.shop.last('/api/user/dg_detail')?.body).toEqual({ id: '7' });
    page.onFinish();
    await page.onConfirm();
    expect(app.shop.last('/api/user/dg_end')?.body).toEqual({ id: 7 });
    expect(app.ui.lastMessage).toBe('已完成施工');
    expect([page.show, page.canFinish, page.showDoneTime]).toEqual([false, false, true]);
  });

  // This is the order's own `status`, not az_status, which stays 2 in both rows. Status 2 awaits
  // shipment, so onFinish only shows the message; with 3 the dialog opens. Neither sends a
  // request, as that is left to onConfirm.
  it.each([
    [2, false, ['订单发货后才能完成安装']],
    [3, true, []],
  ])('order status %s: "完成施工" opens its dialog %s, with messages %j', async (status, dialog, messages) => {
    app.shop.on('/api/user/dg_detail', ok({ order: order({ status }) }));
    const page = await app.open<DgDetail>('/pages/user/dg-detail?id=7');
    page.onFinish();
    expect([page.show, app.ui.messages, page.waitsForShipment]).toEqual([dialog, messages, !dialog]);
    expect(app.shop.calls('/api/user/dg_end')).toEqual([]);
  });

  it('a refused finish closes the dialog with the shop’s message, and may be tried again', async () => {
    app.shop.on('/api/user/dg_detail', ok({ order: order() }));
    app.shop.on('/api/user/dg_end', fail('订单发货后才能完成安装'));
    const page = await app.open<DgDetail>('/pages/user/dg-detail?id=7');
    page.onFinish();
    void page.onConfirm();
    await settle();
    expect(app.ui.lastMessage).toBe('订单发货后才能完成安装');
    expect(page.show).toBe(false);
    // The refused request left `busy` true. Opening the dialog again resets it; without that the
    // next onConfirm would return at its guard and only one call would be counted.
    page.onFinish();
    void page.onConfirm();
    await settle();
    expect(app.shop.calls('/api/user/dg_end')).toHaveLength(2);
  });
});

describe('received reviews', () => {
  it('loads once, reads labels and previews a review’s pictures', async () => {
    // The second review holds values the page cannot use: level 9 has no label and reads '', and
    // `images` is not a list and reads as empty.
    app.shop.on(
      '/api/user/comments',
      ok({ comments: [{ pj: 1, images: ['a', 'b'] }, { pj: 9, images: 'broken' }] }),
    );
    const page = await app.open<DgplList>('/pages/user/dgpl-list');
    expect(page.dataList.map((r) => levelLabel(r.pj))).toEqual(['好评', '']);
    expect(page.dataList[1].images).toEqual([]);
    page.onPreview(page.dataList[0], 1);
    expect(app.device.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
    // A page has already been loaded, so showing the screen again sends nothing and the count
    // stays at one.
    page.onShow();
    await settle();
    expect(app.shop.calls('/api/user/comments')).toHaveLength(1);
  });
});
