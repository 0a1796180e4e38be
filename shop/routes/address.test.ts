/*
 * Runs the address book and region endpoints against a fresh shop for each test and checks both
 * the replies and the stored rows. Two customers are signed in before each test: `customer` starts
 * with two addresses, `other` with none. The helpers read `shop` at call time, so they follow the
 * instance that `beforeEach` has just assigned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
let customer: string;
let other: string;

/**
 * A function, because `shop` is unassigned while the module loads and is replaced before each
 * test.
 */
const db = () => dbOf(shop.app);
const as = (token: string) => ({ usertoken: token });
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
/**
 * Ordering by id fixes the positions the tests index: 0 for the first seeded address, 2 for one
 * added after both.
 */
const addressesOf = (mobile: string) =>
  db().prepare('SELECT id, name, is_default, xian_id FROM addresses WHERE user_id = ? ORDER BY id').all(userId(mobile)) as {
    id: number; name: string; is_default: number; xian_id: number;
  }[];

/**
 * A blank id asks for creation; a filled one makes the same body an update.
 */
const NEW = { id: '', name: '张三', mobile: '13912345678', sheng: '北京市', shi: '北京市', xian: '朝阳区', address: '建国路 1 号', is_default: '1' };

beforeEach(async () => {
  shop = await testShop();
  customer = await signIn(shop.app, '13800000001');
  other = await signIn(shop.app, '13800000003');
});

afterEach(() => shop.close());

describe('address book', () => {
  it('lists the own addresses, default first, with diqu', async () => {
    const reply = await post(shop.app, '/api/user/address', {}, as(customer));
    const list = reply.data.address as Record<string, unknown>[];
    expect(list.map((a) => a.is_default)).toEqual([1, 0]);
    expect(list[0]).toMatchObject({ name: '王小明', sheng: '浙江省', diqu: '浙江省杭州市西湖区' });
    expect((await post(shop.app, '/api/user/address', {}, as(other))).data.address).toEqual([]);
  });

  it('creates a new default that takes the mark from the old one, with the region ids', async () => {
    expect(await post(shop.app, '/api/user/submitAddress', NEW, as(customer))).toMatchObject({ code: 1, msg: '添加成功' });
    const rows = addressesOf('13800000001');
    // The old default falls to 0 as the third row takes 1, so one default remains.
    expect(rows.map((r) => r.is_default)).toEqual([0, 0, 1]);
    expect(rows[2]).toMatchObject({ name: '张三', xian_id: 110105 });
    const detail = await post(shop.app, '/api/user/addressDetail', { id: rows[2].id }, as(customer));
    expect(detail.data).toMatchObject({ address: { id: rows[2].id, is_default: 1 }, aid: [110000, 110100, 110105] });
  });

  it('updates the own address and sends back what the detail returned', async () => {
    const [first] = addressesOf('13800000001');
    const detail = await post(shop.app, '/api/user/addressDetail', { id: first.id }, as(customer));
    // The overrides follow the spread, so they win over the returned values, while the numeric id
    // goes back unchanged.
    const record = { ...(detail.data.address as Record<string, unknown>), name: '王大明', is_default: '0' };
    expect(await post(shop.app, '/api/user/submitAddress', record, as(customer))).toMatchObject({ code: 1, msg: '保存成功' });
    expect(addressesOf('13800000001')[0]).toMatchObject({ name: '王大明', is_default: 0 });
  });

  // Each case spoils one field of NEW. 西湖区 is filled in but does not belong to 北京市, so a check for
  // blanks alone would let it through.
  it.each([
    [{ name: '' }, '请输入收货人名称'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1391234' }, '手机号格式有误'],
    [{ sheng: '' }, '请选择省市区'],
    [{ xian: '西湖区' }, '请选择省市区'],
    [{ address: '' }, '请输入详细地址'],
  ])('refuses %j with %s and stores nothing', async (change, msg) => {
    expect(await post(shop.app, '/api/user/submitAddress', { ...NEW, ...change }, as(customer))).toMatchObject({ code: 0, msg });
    expect(addressesOf('13800000001')).toHaveLength(2);
  });

  it("refuses another user's address for detail, update and deletion", async () => {
    const [first] = addressesOf('13800000001');
    expect((await post(shop.app, '/api/user/addressDetail', { id: first.id }, as(other))).code).toBe(0);
    expect((await post(shop.app, '/api/user/submitAddress', { ...NEW, id: String(first.id) }, as(other))).code).toBe(0);
    expect((await post(shop.app, '/api/user/delAddress', { id: first.id }, as(other))).code).toBe(0);
    expect(addressesOf('13800000001')[0]).toMatchObject({ name: '王小明', is_default: 1 });
    // An update with a foreign id must not turn into a new address for the caller either.
    expect(addressesOf('13800000003')).toEqual([]);
    // The owner's deletion succeeds with the same id, which shows that the refusals above depended
    // on the user.
    expect(await post(shop.app, '/api/user/delAddress', { id: first.id }, as(customer))).toMatchObject({ code: 1, msg: '删除成功' });
    expect(addressesOf('13800000001')).toHaveLength(1);
  });

  it('answers the region tree with province codes and three levels', async () => {
    const area = (await post(shop.app, '/api/user/area')).data.area as { id: number; code: number; name: string; children: { id: number; children: unknown[] }[] }[];
    const zj = area.find((p) => p.id === 330000);
    expect(zj).toMatchObject({ name: '浙江省', code: 330000 });
    // The county is matched with id and name only; an empty `children` array on it would fail
    // here.
    expect(zj?.children.find((c) => c.id === 330100)?.children).toContainEqual({ id: 330106, name: '西湖区' });
  });
});
