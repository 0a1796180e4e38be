/*
 * Drives the back office's goods and picture endpoints against a fresh shop for each test, then
 * checks the outcome through the admin record, the client's own API or the database itself. The
 * variables below are shared by the helpers and filled before each test, so `form`, which reads
 * the category and the pictures when it is called, works only inside a test. A typical test
 * creates a goods from that valid form with a few fields replaced, saves or deletes it through the
 * API, and reads it back. Rows are written straight to the database where a test needs a sale or
 * an order that the back office cannot make.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { GoodsForm, GoodsRecord } from '#wire/admin/goods';
import { PICTURE_SIZES } from '../services/picture-sizes';
import { multipart, type Operator, operatorOf, uploadPicture } from '../testing/admin';
import { dbOf, post, testShop, type TestShop } from '../testing/shop';

let shop: TestShop;
let op: Operator;
let cid3: number;
/**
 * Paths such as `/uploads/<name>.png`, in the order beforeEach uploads them: a large 4:3 picture,
 * one only 300 wide, and a square one.
 */
let pictures: string[];

/**
 * Takes the name without its `/uploads/` prefix. Throwing here makes a missing copy fail under its
 * own name, not as an obscure error inside sharp.
 */
const stored = async (name: string): Promise<Buffer> => {
  const picture = await shop.app.shop.uploads.get(name);
  if (!picture) throw new Error(`${name} is not stored`);
  return picture.bytes;
};
const png = (width: number, height: number, colour = '#c33') => sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();

/**
 * Parent 0 makes a first-level category; the id returned is the parent to pass for the next level
 * down.
 */
async function category(title: string, parent = 0): Promise<number> {
  const reply = await op.call<{ id: number }>('POST', '/admin/api/categories', { title, image: '', sort: 0, parent_id: parent });
  return reply.data.id;
}

/**
 * A form the API accepts as it stands. The two groups of two values give four combinations in
 * group order, priced 199, 209, 219 and 229 with stocks 5 to 8. `over` replaces whole fields, so a
 * test that changes `specs` must also send the matching `skus`, or checkCombinations refuses the
 * form.
 */
const form = (over: Partial<GoodsForm> = {}): GoodsForm => ({
  title: '氙气大灯 H7',
  cid3,
  price: '199.00',
  old_price: '259',
  stock: 0,
  stock_was: 0,
  images: pictures,
  specs: [
    { title: '色温', values: [{ title: '4300K', code: 'k43' }, { title: '6000K', code: 'k60' }] },
    { title: '功率', values: [{ title: '35W', code: 'w35' }, { title: '55W', code: 'w55' }] },
  ],
  skus: ['k43,w35', 'k43,w55', 'k60,w35', 'k60,w55'].map((codes, i) => ({ codes, price: `${199 + i * 10}`, stock: 5 + i, stock_was: 0 })),
  tiers: [{ start: 10, end: 0, price: '180' }],
  install_fee: '30',
  fenhong: '5.5',
  content: '<p>亮</p>',
  xuzhi: '安装前请断电',
  tel: '400-800-1234',
  is_on: true,
  is_featured: true,
  sort: 0,
  ...over,
});

beforeEach(async () => {
  shop = await testShop({ seed: 'none' });
  op = await operatorOf(shop.app, 'operator');
  // The innermost call runs first, so the first level exists before the second and the second
  // before the third. cid3 gets the third-level id, the only level that categoryPath accepts for a
  // goods.
  cid3 = await category('H7', await category('前大灯', await category('车灯')));
  pictures = [await uploadPicture(op, await png(1600, 1200)), await uploadPicture(op, await png(300, 200, '#3c3')), await uploadPicture(op, await png(900, 900, '#33c'))];
});
afterEach(() => shop.close());

const created = async (over: Partial<GoodsForm> = {}): Promise<number> => {
  const reply = await op.call<{ id: number }>('POST', '/admin/api/goods', form(over));
  // Checking the message here stops a test at a refused form, before an undefined id can spread
  // into its later steps.
  expect(reply.msg).toBe('已创建商品');
  return reply.data.id;
};
/**
 * The record carries `version` and each `stock_was`, so spreading it gives a complete body for a
 * save. A second save needs a record read after the first.
 */
const record = async (id: number) => (await op.call<GoodsRecord>('GET', `/admin/api/goods/${id}`)).data;
const detail = async (id: number) => (await post(shop.app, '/api/goods/detail', { id })).data as { goods: Record<string, unknown>; guige: unknown[] };

describe('pictures', () => {
  it('keeps the original and makes list, detail and poster copies in WebP and JPEG, served for good', async () => {
    const name = pictures[0].replace('/uploads/', '').replace('.png', '');
    for (const [size, width] of Object.entries(PICTURE_SIZES)) {
      for (const format of ['webp', 'jpeg']) {
        const copy = await stored(`${name}-${size}.${format === 'jpeg' ? 'jpg' : format}`);
        // The original is 1600 by 1200, so each copy must keep 4:3: one 400 wide has to be 300
        // high.
        expect(await sharp(copy).metadata()).toMatchObject({ format, width, height: Math.round((width * 3) / 4) });
      }
    }
    // a small picture is not enlarged
    const small = pictures[1].replace('.png', '-detail.webp').replace('/uploads/', '');
    expect((await sharp(await stored(small)).metadata()).width).toBe(300);
    expect(await shop.app.shop.uploads.has(`${name}.png`)).toBe(true);
    const served = await shop.app.inject({ url: `/uploads/${name}-list.webp` });
    // The max-age is 365 days, and `immutable` tells browsers not to ask again within it, so the
    // bytes behind a name must not change once served.
    expect([served.statusCode, served.headers['cache-control'], served.headers['content-type']]).toEqual([200, 'public, max-age=31536000, immutable', 'image/webp']);
  });

  it.each([
    ['a text posing as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传 JPEG、PNG、WebP 或 GIF 图片，且不超过 4000 万像素'],
    ['a picture of more than 40 million pixels', 'huge', '只能上传 JPEG、PNG、WebP 或 GIF 图片，且不超过 4000 万像素'],
  ])('refuses %s and stores nothing', async (_case, bytes, msg) => {
    // The table of cases is built synchronously, so it holds only a marker and the picture is made
    // here. 8000 by 6000 is 48 million pixels, over the bound of 40 million, while the single
    // colour lets the PNG pack far below its raw size.
    const body = bytes === 'huge' ? await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer() : (bytes as Buffer);
    const { payload, headers } = multipart(body);
    expect(await op.call('POST', '/admin/api/pictures', payload, headers)).toMatchObject({ status: 400, msg });
    // The three rows are the uploads from beforeEach; a refused one must not add a fourth.
    expect(dbOf(shop.app).prepare('SELECT COUNT(*) FROM copied_pictures').pluck().get()).toBe(3);
  });
});

describe('goods', () => {
  it('creates a goods with two groups, four combinations, three pictures and a tier, as the client then reads it', async () => {
    const id = await created();
    const g = await detail(id);
    // `num` is 26, the sum over the combinations, although the goods' own stock is 0. Amounts pass
    // through whole cents, so '259' comes back as '259.00'.
    expect(g.goods).toMatchObject({
      title: '氙气大灯 H7',
      price: '199.00',
      old_price: '259.00',
      num: 5 + 6 + 7 + 8,
      jieti: [{ money: '180.00', start: 10, end: 0 }],
      is_gg: 1,
      xuzhi: '安装前请断电',
      tel: '400-800-1234',
    });
    expect((g.goods.images as { url: string }[]).map((i) => i.url)).toEqual(pictures.map((p) => `http://localhost:80${p.replace('.png', '-detail.webp')}`));
    // The client gets a different copy for each use: WebP detail copies in the gallery, the JPEG
    // poster as the main image and, further down, the WebP list copy in search results.
    expect(g.goods.image).toBe(`http://localhost:80${pictures[0].replace('.png', '-poster.jpg')}`);
    expect(g.guige).toEqual([
      { title: '色温', index: -1, gg_value: [{ title: '4300K', bianma: 'k43' }, { title: '6000K', bianma: 'k60' }] },
      { title: '功率', index: -1, gg_value: [{ title: '35W', bianma: 'w35' }, { title: '55W', bianma: 'w55' }] },
    ]);
    // k60,w35 is the third combination, index 2 in `form`, hence 199 + 20 = 219 and a stock of 5 +
    // 2 = 7.
    const combo = await post(shop.app, '/api/goods/guige', { gid: id, guige: 'k60,w35' });
    expect(combo.data).toEqual({ guige: '6000K / 35W', price: { num: 7, price: '219.00' } });
    const found = await post(shop.app, '/api/goods/lists', { keywords: '氙气', page: 1, pagesize: 10 });
    expect((found.data.goods as { id: number; image: string }[]).map((c) => [c.id, c.image])).toEqual([[id, `http://localhost:80${pictures[0].replace('.png', '-list.webp')}`]]);
    expect(await record(id)).toMatchObject({ version: 0, install_fee: '30.00', fenhong: '5.5', skus: expect.arrayContaining([{ codes: 'k60,w35', price: '219.00', stock: 7, stock_was: 7 }]) });
  });

  it('refuses the second of two saves of one loaded form, keeping all of the first and nothing of the second', async () => {
    const id = await created();
    const loaded = await record(id);
    const first = await op.call('PUT', `/admin/api/goods/${id}`, { ...loaded, title: '第一个人的标题' });
    expect(first.status).toBe(200);
    // This form is valid in itself, so only its version can refuse it: the first save moved the
    // row from 0 to 1 and this one still asks for 0. Emptying the specs, combinations and tiers
    // makes any partial write show up in the record read next.
    const second = await op.call('PUT', `/admin/api/goods/${id}`, { ...loaded, title: '第二个人的标题', images: [pictures[2]], specs: [], skus: [], tiers: [] });
    expect(second).toMatchObject({ status: 409, msg: '已被他人修改，请刷新后再试' });
    const now = await record(id);
    expect(now).toMatchObject({ version: 1, title: '第一个人的标题', images: pictures, tiers: loaded.tiers });
    expect(now.skus).toHaveLength(4);
    expect((await op.call('PUT', `/admin/api/goods/${id}`, { ...now, title: '刷新后再改' })).status).toBe(200);
  });

  it('adds the stock change made on the form to the stock held now, so units sold meanwhile stay sold', async () => {
    const id = await created();
    const loaded = await record(id);
    // A sale made behind the form's back. It leaves the goods' version alone, so the save below is
    // not refused as a conflict. stockNow then gets 3 held, 15 asked and 5 loaded, and gives 3 +
    // 15 - 5 = 13.
    dbOf(shop.app).prepare("UPDATE skus SET stock = stock - 2 WHERE gid = ? AND codes = 'k43,w35'").run(id);
    const skus = loaded.skus.map((s) => (s.codes === 'k43,w35' ? { ...s, stock: s.stock + 10 } : s));
    await op.call('PUT', `/admin/api/goods/${id}`, { ...loaded, skus });
    expect((await record(id)).skus.find((s) => s.codes === 'k43,w35')?.stock).toBe(5 - 2 + 10);
  });

  it('stores the description only as the client would show it, sanitised', async () => {
    const id = await created({ content: '<p style="color:red" onclick="steal()">亮<img src="/uploads/x.png" onerror="alert(1)"><script>alert(2)</script><iframe src="//x"></iframe></p>' });
    // The stored image path stays relative; the host is added only in the client's reply, checked
    // on the next line.
    expect((await record(id)).content).toBe('<p>亮<img src="/uploads/x.png"></p>');
    expect((await detail(id)).goods.content).toBe('<p>亮<img src="http://localhost:80/uploads/x.png"></p>');
  });

  it('names the field it refuses, in Chinese, and saves nothing', async () => {
    // The cases are built inside the test because `form` and `category` need the shop of this run.
    // The overlapping tiers run from 1 to 10 and from 5 without end, so the first ends past the
    // start of the second. A comma in a code must be refused because `codes` joins a combination's
    // codes with commas.
    const cases: [Partial<GoodsForm> | Record<string, unknown>, string][] = [
      [{ title: '  ' }, '请填写商品名称'],
      [{ price: '0' }, '售价须大于 0，最多两位小数'],
      [{ price: '12.345' }, '售价须大于 0，最多两位小数'],
      [{ old_price: '-1' }, '市场价须为不小于 0 的金额，最多两位小数'],
      [{ stock: -1 }, '库存须为 0 到 1000000 的整数'],
      [{ stock: 1.5 }, '库存须为 0 到 1000000 的整数'],
      [{ images: [] }, '请上传 1 到 10 张商品图片'],
      [{ images: ['/uploads/0123456789abcdef0123456789abcdef.png'] }, '商品图片须为在后台上传的图片'],
      [{ images: ['https://elsewhere.example/x.png'] }, '商品图片须为在后台上传的图片'],
      [{ skus: form().skus.slice(0, 3) }, '规格组合与规格不一致，请重新生成规格组合'],
      [{ skus: form().skus.map((s, i) => (i === 1 ? { ...s, price: '0' } : s)) }, '规格组合第 2 项：价格须大于 0，最多两位小数'],
      [{ specs: [{ title: '色温', values: [{ title: '4300K', code: 'a,b' }] }] }, '规格第 1 项、规格值第 1 项：规格编码为 1 到 20 个字母、数字、横线或下划线'],
      [{ tiers: [{ start: 1, end: 10, price: '5' }, { start: 5, end: 0, price: '4' }] }, '数量价格：各区间的数量不能重叠'],
      [{ cid3: await category('第一级') }, '所属分类须为第三级分类'],
      [{ fenhong: '120' }, '分红比例须为 0 到 100 的百分数，最多两位小数，或留空'],
      [{ content: 'x'.repeat(100_001) }, '详细介绍不能超过 100000 个字'],
    ];
    // The expected message stands on both sides so that a failure shows which case it belongs to.
    for (const [over, msg] of cases) expect([msg, (await op.call('POST', '/admin/api/goods', { ...form(), ...over })).msg]).toEqual([msg, msg]);
    const db = dbOf(shop.app);
    expect([db.prepare('SELECT COUNT(*) FROM goods').pluck().get(), db.prepare('SELECT COUNT(*) FROM skus').pluck().get()]).toEqual([0, 0]);
  });

  it('shows each change in the client at its next request, and writes it to the audit log with the record before and after', async () => {
    const id = await created();
    expect((await detail(id)).goods.title).toBe('氙气大灯 H7');
    await op.call('PUT', `/admin/api/goods/${id}`, { ...(await record(id)), title: '改名了' });
    expect((await detail(id)).goods.title).toBe('改名了');
    await op.call('PUT', `/admin/api/goods/${id}/sale`, { is_on: false });
    expect((await post(shop.app, '/api/goods/detail', { id })).code).toBe(0);
    // The action holds the route's pattern, with the id apart in `target`, so this query finds the
    // edit of the title and not the creation, which is a POST.
    const [entry] = dbOf(shop.app)
      .prepare("SELECT operator, target, before_json, after_json FROM audit_log WHERE action = 'PUT /admin/api/goods/:id' ORDER BY id")
      .all() as Record<string, string>[];
    expect([entry.operator, entry.target, JSON.parse(entry.before_json).title, JSON.parse(entry.after_json).title]).toEqual(['operator', `#${id}`, '氙气大灯 H7', '改名了']);
  });

  it('deletes a goods no order names, and hides for good one that orders name, keeping their lines', async () => {
    const plain = await created({ title: '没人买过' });
    expect((await op.call('DELETE', `/admin/api/goods/${plain}`)).msg).toBe('已删除商品');
    expect(dbOf(shop.app).prepare('SELECT COUNT(*) FROM goods WHERE id = ?').pluck().get(plain)).toBe(0);

    const sold = await created({ title: '有人买过' });
    const db = dbOf(shop.app);
    db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000009', 0)").run();
    const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000009'").pluck().get();
    db.prepare("INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian, address, created_at, pay_deadline_at) VALUES ('N1', ?, 4, 100, 100, 'a', '1', 's', 's', 'x', 'a', 0, 0)").run(user);
    const order = db.prepare("SELECT id FROM orders WHERE order_no = 'N1'").pluck().get();
    // deleteGoods looks only for an order line with this gid, so this row alone turns the deletion
    // into hiding; the order's other values play no part.
    db.prepare("INSERT INTO order_lines (order_id, gid, title, image, price_cents, amount, total_cents) VALUES (?, ?, '有人买过', '/uploads/x.png', 100, 1, 100)").run(order, sold);
    expect((await op.call('DELETE', `/admin/api/goods/${sold}`)).msg).toBe('该商品已有订单，已隐藏（订单中的商品信息保留）');
    expect((await post(shop.app, '/api/goods/detail', { id: sold })).code).toBe(0);
    expect((await op.call('GET', '/admin/api/goods')).data).toMatchObject({ total: 0 });
    expect(db.prepare('SELECT title FROM order_lines WHERE gid = ?').pluck().get(sold)).toBe('有人买过');
    // setOnSale skips rows with `deleted_at` set, so a hidden goods cannot be put back on sale and
    // is answered as if it did not exist.
    expect((await op.call('PUT', `/admin/api/goods/${sold}/sale`, { is_on: true })).msg).toBe('商品不存在');
  });

  it('lists by title, category, sale and low stock, sorted and paged', async () => {
    // The goods' own stock stays 0 here. The low-stock filter must ignore it when there are
    // combinations, so 甲灯 with 50 of each is not low, while 乙灯, which has none, is judged by its
    // own 3.
    const a = await created({ title: '甲灯', skus: form().skus.map((s) => ({ ...s, stock: 50 })) });
    const b = await created({ title: '乙灯', is_on: false, specs: [], skus: [], stock: 3 });
    const ids = async (query: string) => ((await op.call<{ list: { id: number }[]; total: number }>('GET', `/admin/api/goods?${query}`)).data.list).map((g) => g.id);
    expect(await ids('q=甲')).toEqual([a]);
    expect(await ids('on=0')).toEqual([b]);
    expect(await ids('low=1')).toEqual([b]);
    expect(await ids(`cid=${cid3}&sort=id_asc`)).toEqual([a, b]);
    expect(await ids('size=10&page=2')).toEqual([]);
    // The sort is refused while the query is checked, before goodsList uses it as a key into its
    // table of ORDER BY clauses.
    expect((await op.call('GET', '/admin/api/goods?sort=evil')).msg).toBe('排序格式不正确');
  });
});
