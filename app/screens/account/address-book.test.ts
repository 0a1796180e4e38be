/*
 * Drives the address list and the address form as opened pages of a test app, with a scripted shop
 * behind them. Each test registers replies by URL, opens a page by its route, calls the handlers a
 * view would call, then checks the page's fields, the bodies sent and the page stack. A reply has
 * to be registered before the step that requests it: the list and the form fetch while opening,
 * delete and save when their handler runs. The form tests run on fake timers, because a successful
 * save goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { recs } from '@/kit';
import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type AddAddress from './address-form';
import { cascadeIds, readRegion } from './region-picker';
import type Address from './address-book';

const A1 = { id: 1, name: '王小明', mobile: '13800000001', sheng: '浙江省', shi: '杭州市', xian: '西湖区', address: '文三路', is_default: 1, diqu: '浙江省杭州市西湖区' };
/**
 * Differs from A1 only in id, name and default flag. Handlers take a row index, not an id, so
 * index 1 has to lead to id 2.
 */
const A2 = { ...A1, id: 2, name: '张三', is_default: 0 };

describe('address list', () => {
  let app: TestApp;

  beforeEach(() => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/address', ok({ address: [A1, A2] }));
  });

  it('in selection mode sends the tapped record with its show flag and goes back; the edit icon sends nothing', async () => {
    const received: unknown[] = [];
    app.services.events.on('addressvalue', (p) => received.push(p));
    // Opened first so that going back from the list has a page to land on, which the last check
    // names.
    await app.open('/pages/goods/succes');
    const page = await app.open<Address>('/pages/user/address/address?type=1');
    page.onEdit(1);
    // onEdit does not return the navigation's promise, so the test waits for the form's screen to
    // be imported before reading the top page.
    await vi.dynamicImportSettled();
    expect(app.nav.top?.query).toEqual({ type: 'edit', id: '2' });
    expect(received).toEqual([]);
    await app.nav.back();
    page.onRow(1);
    await settle();
    expect(received).toEqual([{ ...A2, show: false }]);
    expect(app.stack().at(-1)).toBe('pages/goods/succes');
  });

  // Without a type in the query the page's type stays empty, and onRow returns before it emits or
  // navigates.
  it('in management mode a tap on a row does nothing', async () => {
    const page = await app.open<Address>('/pages/user/address/address');
    page.onRow(0);
    await settle();
    expect(app.stack().at(-1)).toBe('pages/user/address/address');
  });

  it('revealing one delete button hides the others', async () => {
    const page = await app.open<Address>('/pages/user/address/address');
    page.onReveal(0);
    page.onReveal(1);
    expect(page.dataList.map((r) => r.show)).toEqual([false, true]);
  });

  it('removes the row at once, keeps the dialog busy until the shop answers, then closes it', async () => {
    const page = await app.open<Address>('/pages/user/address/address');
    page.onDeleteTap(0);
    // The id is held as text although the record has the number 1; onConfirmDelete turns each
    // row's id into text before comparing.
    expect([page.show, page.id]).toEqual([true, '1']);
    // Holding the reply keeps the request pending, so the state between the tap and the answer can
    // be checked. The confirm below is not awaited, since it cannot finish before the release.
    app.shop.hold('/api/user/delAddress');
    void page.onConfirmDelete();
    await settle();
    expect(page.dataList.map((r) => r.id)).toEqual([2]);
    expect([page.busy, page.show]).toEqual([true, true]);
    app.shop.release('/api/user/delAddress', ok(null, '删除成功'));
    await settle();
    expect([page.busy, page.show, app.ui.lastMessage]).toEqual([false, false, '删除成功']);
    expect(app.shop.last('/api/user/delAddress')?.body).toEqual({ id: '1' });
  });

  it('a failed delete leaves the dialog open and busy until cancelled; the row stays away', async () => {
    const page = await app.open<Address>('/pages/user/address/address');
    page.onDeleteTap(1);
    app.shop.on('/api/user/delAddress', fail('地址不存在'));
    void page.onConfirmDelete();
    await settle();
    // The row was filtered out before the request went, so one of two is left. A code other than 1
    // returns before busy and show are reset, which leaves that to onCancelDelete.
    expect([page.busy, page.show, page.dataList.length]).toEqual([true, true, 1]);
    page.onCancelDelete();
    expect([page.busy, page.show]).toEqual([false, false]);
  });
});

/**
 * Zhejiang comes before Beijing, so only sorting by code (110000 before 330000) puts Beijing
 * first. Ids and codes mix numbers and text, so the reader has to accept both.
 */
const TREE = {
  area: [
    { id: 330000, name: '浙江省', code: '330000', children: [
      { id: 330100, name: '杭州市', children: [{ id: 330102, name: '上城区' }, { id: 330106, name: '西湖区' }] },
      { id: 330200, name: '宁波市', children: [{ id: 330203, name: '海曙区' }] },
    ] },
    { id: '110000', name: '北京市', code: 110000, children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
  ],
};

describe('address form', () => {
  let app: TestApp;

  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/area', ok(TREE));
  });
  afterEach(() => vi.useRealTimers());

  const VALID = { name: '张三', mobile: '13912345678', sheng: '北京市', shi: '北京市', xian: '朝阳区', address: '建国路 1 号' };

  // Rows with two faults pin the order of the checks: with both mobile and sheng empty, the mobile
  // message wins because the search stops at the first failing check.
  it.each([
    [{ name: '' }, '请输入收货人名称'],
    [{ name: '', mobile: '' }, '请输入收货人名称'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '', sheng: '' }, '请输入手机号'],
    [{ mobile: '1391234', sheng: '' }, '手机号格式有误'],
    [{ sheng: '', address: '' }, '请选择省市区'],
    [{ address: '' }, '请输入详细地址'],
  ])('%j fails with %s and sends nothing', async (change, message) => {
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=add');
    Object.assign(page.addressinfo, VALID, change);
    await page.onSave();
    expect(app.ui.lastMessage).toBe(message);
    expect(app.shop.calls('/api/user/submitAddress')).toHaveLength(0);
  });

  it('a new address starts with the switch on; blanks pass the checks; saving goes back after 1000 ms', async () => {
    await app.open('/pages/goods/succes');
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=add');
    expect(page.value).toBe(true);
    Object.assign(page.addressinfo, VALID, { name: ' ' });
    app.shop.on('/api/user/submitAddress', ok(null, '添加成功'));
    await page.onSave();
    // The id stays empty because onLoad returns early for type=add. The flag goes out as the text
    // "1", written from the switch on saving, although the record started with the number 1.
    expect(app.shop.last('/api/user/submitAddress')?.body).toEqual({ id: '', ...VALID, name: ' ', is_default: '1' });
    expect(app.ui.lastMessage).toBe('添加成功');
    // Stops one millisecond short of the delay to show the form is still open; the next
    // millisecond completes 1000 and goes back.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack().at(-1)).toBe('pages/user/address/add-address');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack().at(-1)).toBe('pages/goods/succes');
  });

  it('an edited address with is_default 0 shows the switch off and sends back every field with "0"', async () => {
    // The extra field stands for anything the form does not bind: readAddress spreads the raw
    // record first, so such fields survive into the saved body.
    const detail = { ...A1, id: 5, is_default: 0, extra: 'kept' };
    app.shop.on('/api/user/addressDetail', ok({ address: detail, aid: [330000, 330100, 330106] }));
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=edit&id=5');
    expect(app.shop.last('/api/user/addressDetail')?.body).toEqual({ id: '5' });
    expect([page.value, page.region]).toEqual([false, '浙江省 杭州市 西湖区']);
    app.shop.on('/api/user/submitAddress', fail('地址不存在'));
    void page.onSave();
    await settle();
    expect(app.shop.last('/api/user/submitAddress')?.body).toEqual({ ...detail, is_default: '0' });
    // Twice the delay of a successful save, so a scheduled return would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.stack().at(-1)).toBe('pages/user/address/add-address');
  });

  it('the picker sorts provinces by code, opens at the address region from aid, and reopens at the last confirmed choice', async () => {
    app.shop.on('/api/user/addressDetail', ok({ address: A1, aid: [330000, 330100, 330106] }));
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=edit&id=1');
    const picker = page.regionsPicker;
    expect([picker.loading, picker.provinces.map((p) => p.name)]).toEqual([false, ['北京市', '浙江省']]);
    page.onOpenRegions();
    expect(picker.selected).toEqual(['330000', '330100', '330106']);
    // the city column moved: Vant's cascade shows the new city's first district
    picker.selected = ['330000', '330200', '330203'];
    page.onRegionConfirm();
    expect([picker.visible, page.addressinfo]).toMatchObject([false, { sheng: '浙江省', shi: '宁波市', xian: '海曙区' }]);
    // Confirming moves the default to the chosen ids. The cancelled Beijing pick further down must
    // leave it alone, so the picker reopens at Ningbo.
    expect(picker.defaultValue).toEqual(['330000', '330200', '330203']);
    page.onOpenRegions();
    picker.selected = ['110000', '110100', '110105'];
    picker.onCancel();
    page.onOpenRegions();
    expect(picker.selected).toEqual(['330000', '330200', '330203']);
  });

  // A miss falls back to the first node at its own level and the search goes on below it: for
  // 330000, 999, 0 the province matches, 999 gives the first city 330100, and 0 gives its first
  // district 330102.
  it.each([
    ['a new address (ids not in the tree)', [1, 2, 3], ['110000', '110100', '110105']],
    ['an unknown city', [330000, 999, 0], ['330000', '330100', '330102']],
    ['an unknown district', ['330000', '330200', 0], ['330000', '330200', '330203']],
  ])('the columns show the first node where the default is not found: %s', (_, ids, shown) => {
    // Sorted here because cascadeIds is handed the tree directly; unsorted, the ids 1, 2, 3 would
    // fall back to Zhejiang.
    const tree = recs(TREE.area).map(readRegion).sort((a, b) => a.code - b.code);
    expect(cascadeIds(tree, ids)).toEqual(shown);
  });

  it('a new address can take the first region shown at once', async () => {
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=add');
    page.onOpenRegions();
    page.onRegionConfirm();
    expect(page.addressinfo).toMatchObject({ sheng: '北京市', shi: '北京市', xian: '朝阳区' });
  });

  it.each([
    ['the tree did not come', fail('服务器繁忙')],
    ['the city has no districts', ok({ area: [{ id: 1, name: '甲省', code: 1, children: [{ id: 2, name: '乙市', children: [] }] }] })],
  ])('a confirm without a complete choice keeps the picker open with its message: %s', async (_, reply) => {
    // Replaces the tree registered in beforeEach, and has to come before the page opens because
    // onLoad starts the region request.
    app.shop.on('/api/user/area', reply);
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=add');
    page.onOpenRegions();
    page.onRegionConfirm();
    expect([page.regionsPicker.visible, page.addressinfo.sheng, app.ui.lastMessage]).toEqual([true, '', '请选择省市区']);
  });
});
