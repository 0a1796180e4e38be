/*
 * Exercises the back office's endpoints for categories, home content and marketing by writing
 * through them and reading the result back, mostly through the client's own API and now and then
 * straight from the database. Before each test a new shop without seed data is started, an
 * operator is made in it and one picture is uploaded; the helpers and tests share these three.
 * Steps within a test build on the rows left by earlier ones, so their order matters. Refusals are
 * matched by their exact Chinese text, so rewording a message breaks a test here.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { CategoryTree } from '#wire/admin/categories';
import { type Operator, operatorOf, uploadPicture } from '../testing/admin';
import { dbOf, post, signIn, testShop, type TestShop } from '../testing/shop';

let shop: TestShop;
let op: Operator;
let picture: string;

// The order is fixed: the operator is made in the running shop, and the upload goes through that
// operator.
beforeEach(async () => {
  shop = await testShop({ seed: 'none' });
  op = await operatorOf(shop.app, 'operator');
  // A real JPEG is encoded, not a stub of bytes, and the path kept ends in .jpg, which the home
  // test relies on when it derives the resized name.
  picture = await uploadPicture(op, await sharp({ create: { width: 1200, height: 500, channels: 3, background: '#246' } }).jpeg().toBuffer());
});
afterEach(() => shop.close());

/**
 * Parent 0 makes a first-level category; passing a returned id goes one level deeper.
 */
const add = async (title: string, parent = 0): Promise<number> =>
  (await op.call<{ id: number }>('POST', '/admin/api/categories', { title, image: '', sort: 0, parent_id: parent })).data.id;

/** A goods in a third-level category, made straight in the database. */
function goodsIn(cid3: number, title = '灯'): number {
  const db = dbOf(shop.app);
  // The goods row stores all three levels, so the two upper ones are found by climbing parent_id
  // twice; an id from a higher level would leave the climb without a parent.
  const cid2 = db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(cid3) as number;
  const cid1 = db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(cid2) as number;
  db.prepare('INSERT INTO goods (cid1, cid2, cid3, title, image, image_w, image_h, price_cents, created_at) VALUES (?, ?, ?, ?, ?, 1, 1, 100, 0)').run(cid1, cid2, cid3, title, picture);
  // The new id is looked up by title, so a test making two goods must give them different titles.
  return db.prepare('SELECT id FROM goods WHERE title = ?').pluck().get(title) as number;
}

describe('categories', () => {
  it('keeps three levels, refuses to delete one that holds goods or children, and refiles goods when one moves', async () => {
    const lamps = await add('车灯');
    const other = await add('配件');
    const front = await add('前大灯', lamps);
    const h7 = await add('H7', front);
    // H7 already sits on level three (车灯, 前大灯, H7), so a child of it would be the fourth.
    expect((await op.call('POST', '/admin/api/categories', { title: '第四级', image: '', sort: 0, parent_id: h7 })).msg).toBe('分类最多 3 级');
    const gid = goodsIn(h7);

    expect((await op.call('DELETE', `/admin/api/categories/${h7}`)).msg).toBe('该分类下还有商品，不能删除');
    expect((await op.call('DELETE', `/admin/api/categories/${front}`)).msg).toBe('该分类下还有下级分类，请先删除或移走下级分类');
    // a second-level category moves under another first-level one, its goods with it
    expect((await op.call('PUT', `/admin/api/categories/${front}`, { title: '前大灯', image: '', sort: 0, parent_id: other })).code).toBe(1);
    // Only cid1 changes, from 车灯 to 配件; cid2 stays 前大灯 because that category itself moved.
    expect(dbOf(shop.app).prepare('SELECT cid1, cid2 FROM goods WHERE id = ?').get(gid)).toEqual({ cid1: other, cid2: front });
    // 前大灯 is second-level and needs a first-level parent, while H7 is third-level and its own
    // child.
    expect((await op.call('PUT', `/admin/api/categories/${front}`, { title: '前大灯', image: '', sort: 0, parent_id: h7 })).msg).toBe('只能移到同一级的其他上级分类下');

    await op.call('PUT', `/admin/api/categories/${other}/order`, { direction: 'up' });
    const tree = (await op.call<CategoryTree>('GET', '/admin/api/categories')).data.tree;
    // Both have sort 0 and 车灯 was added first, so 配件 leads only because of the move up. Its count
    // of 1 is the goods that came along with 前大灯.
    expect(tree.map((c) => [c.title, c.goods])).toEqual([['配件', 1], ['车灯', 0]]);
    const client = (await post(shop.app, '/api/goods/cate')).data.cate as { title: string }[];
    expect(client.map((c) => c.title)).toEqual(['配件', '车灯']);
  });
});

describe('home content', () => {
  it('puts an advert uploaded here on the home, its article sanitised, and refuses pictures and links it cannot show', async () => {
    // The calls resolve from the inside out: 车灯 first, then 前大灯 under it, then H7 on the third
    // level.
    const h7 = await add('H7', await add('前大灯', await add('车灯')));
    const gid = goodsIn(h7);
    const made = await op.call<{ id: number }>('POST', '/admin/api/adverts', { type: 1, title: '新品', image: picture, gid, cs_id: 0, content: '', sort: 0 });
    expect(made.code).toBe(1);
    const article = await op.call<{ id: number }>('POST', '/admin/api/adverts', { type: 3, title: '说明', image: picture, gid: 0, cs_id: 0, content: '<p onclick="x()">好</p><script>1</script>', sort: 1 });
    const home = (await post(shop.app, '/api/index/index')).data.advert as Record<string, unknown>[];
    // The array match also fixes the length and the order by sort, 0 before 1. The client gets the
    // detail-sized webp rather than the uploaded jpg.
    expect(home).toMatchObject([{ id: made.data.id, type: 1, gid, image: `http://localhost:80${picture.replace('.jpg', '-detail.webp')}` }, { type: 3 }]);
    expect((await post(shop.app, '/api/index/advert_detail', { id: article.data.id })).data).toMatchObject({ advert: { content: '<p>好</p>' } });

    // Each entry overrides an otherwise acceptable plain advert, so the refusal can come only from
    // the fields named. H7 exists but is third-level, and an article holding just a script is
    // empty once sanitised.
    const refused: [Record<string, unknown>, string][] = [
      [{ image: '/uploads/0123456789abcdef0123456789abcdef.png' }, '广告图片须为在后台上传的图片'],
      [{ type: 1, gid: 999 }, '请选择存在的商品'],
      [{ type: 2, cs_id: h7 }, '请选择一个一级分类'],
      [{ type: 3, content: '<script>x</script>' }, '请填写图文内容'],
    ];
    for (const [over, msg] of refused) {
      expect((await op.call('POST', '/admin/api/adverts', { type: 0, title: '', image: picture, gid: 0, cs_id: 0, content: '', sort: 0, ...over })).msg).toBe(msg);
    }
    // Still the two adverts made above, so no refused post left a row behind.
    expect(dbOf(shop.app).prepare('SELECT COUNT(*) FROM adverts').pluck().get()).toBe(2);
    expect((await op.call('DELETE', `/admin/api/goods/${gid}`)).msg).toBe('首页广告链接到该商品，请先修改广告');
  });

  it('shows the pop-up only within its window', async () => {
    const hour = 3_600_000;
    // Times are taken from the shop's own clock, which the test moves by hand, so no real waiting
    // is needed.
    const start = shop.clock.time + hour;
    expect((await op.call('PUT', '/admin/api/popup', { status: true, image: picture, gid: 0, starts_at: start, ends_at: start + hour })).code).toBe(1);
    const status = async () => ((await post(shop.app, '/api/index/homeimg')).data.tc as { status: number }).status;
    expect(await status()).toBe(0);
    // The clock now stands exactly on the start, which counts as inside; an hour later it stands
    // exactly on the end, which counts as outside.
    shop.clock.advance(hour);
    expect(await status()).toBe(1);
    shop.clock.advance(hour);
    expect(await status()).toBe(0);
    expect((await op.call('PUT', '/admin/api/popup', { status: true, image: '', gid: 0, starts_at: 0, ends_at: 0 })).msg).toBe('启用弹窗前请上传弹窗图片');
  });

  it('publishes notices, edits text pages and app versions, and keeps at least one reason of each kind, as the client then reads them', async () => {
    await op.call('POST', '/admin/api/notices', { title: '五一发货', content: '<p style="x">五一照常发货</p>' });
    const news = (await post(shop.app, '/api/index/news', { page: 1, pagesize: 10 })).data.news as { title: string }[];
    expect(news[0].title).toBe('五一发货');
    expect((await op.call('POST', '/admin/api/notices', { title: '空', content: ' ' })).msg).toBe('请填写内容');

    // Pages are never added through the API, so this relies on the shop having some even with no
    // seed; the reasons below do too.
    const page = (await op.call<{ list: { id: number }[] }>('GET', '/admin/api/pages')).data.list[0];
    await op.call('PUT', `/admin/api/pages/${page.id}`, { title: '关于我们', content: '<p>车灯专家</p>' });
    expect((await post(shop.app, '/api/index/danye', { id: page.id })).data).toMatchObject({ news: { title: '关于我们', content: '<p>车灯专家</p>' } });

    expect((await op.call('PUT', '/admin/api/versions/android', { no: '2.1.0', note: '修复' })).code).toBe(1);
    expect((await op.call('PUT', '/admin/api/versions/android', { no: 'v2', note: '' })).msg).toBe('版本号须为数字和点，如 1.0.3');
    // The refused "v2" has not replaced 2.1.0.
    expect((await post(shop.app, '/api/index/appsj')).data).toMatchObject({ shengji: { android: { no: '2.1.0' } } });

    const reasons = (await op.call<{ list: { id: number; kind: string }[] }>('GET', '/admin/api/reasons')).data.list.filter((r) => r.kind === 'refund');
    // Deletes all refund reasons but the first, leaving that one as the last of its kind; reasons
    // of other kinds do not count towards the minimum.
    for (const r of reasons.slice(1)) await op.call('DELETE', `/admin/api/reasons/${r.id}`);
    expect((await op.call('DELETE', `/admin/api/reasons/${reasons[0].id}`)).msg).toBe('每类至少保留一个原因');
  });
});

describe('marketing', () => {
  it('puts flash slots with their goods on the client, refusing overlapping times and a quota under what was sold', async () => {
    const gid = goodsIn(await add('H7', await add('前大灯', await add('车灯'))));
    const slot = { start: '10:00', end: '12:00', goods: [{ gid, price: '9.90', old_price: '19.90', quota: 20 }] };
    const made = await op.call<{ id: number }>('POST', '/admin/api/flash', slot);
    expect(made.code).toBe(1);
    const times = (await post(shop.app, '/api/index/miaosha_time')).data.time as { id: number; stime: string }[];
    expect(times).toMatchObject([{ id: made.data.id, stime: '10:00' }]);
    expect((await post(shop.app, '/api/index/ms_lists', { id: made.data.id })).data.goods).toMatchObject([{ id: gid, min_price: '9.90', old_price: '19.90', bili: 0 }]);

    // 11:30 falls inside the existing slot from 10:00 to 12:00.
    expect((await op.call('POST', '/admin/api/flash', { ...slot, start: '11:30', end: '13:00' })).msg).toBe('与其他秒杀场次的时间重叠');
    expect((await op.call('POST', '/admin/api/flash', { ...slot, start: '14:00', end: '13:00' })).msg).toBe('结束时间须晚于开始时间');
    // Sales are written straight to the table, which spares placing orders.
    dbOf(shop.app).prepare('UPDATE flash_goods SET sold = 15').run();
    expect((await op.call('PUT', `/admin/api/flash/${made.data.id}`, { ...slot, goods: [{ ...slot.goods[0], quota: 10 }] })).msg).toBe('秒杀库存不能少于已售的 15 件');
    expect((await op.call('PUT', `/admin/api/flash/${made.data.id}`, { ...slot, goods: [{ ...slot.goods[0], quota: 30 }] })).code).toBe(1);
    // 15 sold of 30 gives 50 percent, and shows that saving the slot again keeps the sold count.
    expect((await post(shop.app, '/api/index/ms_lists', { id: made.data.id })).data.goods).toMatchObject([{ real_sales: 15, bili: 50 }]);
  });

  it('issues a coupon to one customer or to all, which their coupon lists then show', async () => {
    const mobiles = ['13800000001', '13800000002'];
    const tokens = [];
    for (const m of mobiles) tokens.push(await signIn(shop.app, m));
    const coupon = { title: '满减', money: '20', total: '100', intro: '全场通用', starts_at: shop.clock.time, ends_at: shop.clock.time + 86_400_000, to: 'one', mobile: mobiles[0] };
    expect((await op.call('POST', '/admin/api/coupons', coupon)).msg).toBe('已发放 1 张优惠券');
    // Two coupons, one for each customer signed in above; the first customer already holds one and
    // so ends up with two.
    expect((await op.call('POST', '/admin/api/coupons', { ...coupon, to: 'all', mobile: '' })).msg).toBe('已发放 2 张优惠券');
    const listOf = async (token: string) => ((await post(shop.app, '/api/user/youhuiquan', { page: 1, pagesize: 10, status: '0' }, { usertoken: token })).data.youhuiquan as { title: string; money: string; total: string }[]);
    expect(await listOf(tokens[0])).toHaveLength(2);
    expect(await listOf(tokens[1])).toMatchObject([{ title: '满减', total: '100.00' }]);

    // Each case changes one field of the valid coupon: a threshold of 10 is below the face value
    // of 20, and an end equal to the start is refused too.
    const refused: [Record<string, unknown>, string][] = [
      [{ mobile: '13900000000' }, '没有该手机号的用户'],
      [{ money: '0' }, '面额须大于 0，最多两位小数'],
      [{ total: '10' }, '使用门槛须高于面额，或填 0 表示无门槛'],
      [{ ends_at: shop.clock.time }, '失效时间须晚于生效时间'],
    ];
    for (const [over, msg] of refused) expect((await op.call('POST', '/admin/api/coupons', { ...coupon, ...over })).msg).toBe(msg);
  });
});
