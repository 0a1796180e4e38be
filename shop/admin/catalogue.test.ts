/*
 * Checks the notice and advert sections of the console by posting their forms to a freshly built
 * shop and reading the outcome through the customer API or the database. Each test gets its own
 * shop, and the advert test borrows a picture and a goods id from the data that shop starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { consolePost } from '../testing/flow';
import { post, type TestShop, testShop, dbOf } from '../testing/shop';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const one = <T>(sql: string, ...params: unknown[]): T => dbOf(shop.app).prepare(sql).get(...params) as T;

describe('catalogue sections of the back office', () => {
  it('publishes and removes a notice, which customers then read', async () => {
    expect(await consolePost(shop.app, 'notices/add', { title: '五一发货', content: '<p>五一照常发货</p>' })).toMatchObject({ ok: true });
    // The id needed for removal is taken from the customer API, which also proves that the notice
    // is visible there.
    const news = (await post(shop.app, '/api/index/news', { page: 1, pagesize: 10 })).data.news as { id: number; title: string }[];
    expect(news[0].title).toBe('五一发货');
    expect(await consolePost(shop.app, 'notices/remove', { id: String(news[0].id) })).toMatchObject({ ok: true });
    expect(await consolePost(shop.app, 'notices/add', { title: '', content: 'x' })).toEqual({ msg: '请输入标题', ok: false });
  });

  it('adds an advert only with a picture of this shop and an existing target', async () => {
    const image = one<{ image: string }>('SELECT image FROM adverts LIMIT 1').image;
    const gid = one<{ id: number }>('SELECT id FROM goods LIMIT 1').id;
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM adverts').n;
    expect(await consolePost(shop.app, 'adverts/add', { type: '1', title: '新品', image, target: String(gid), sort: '9' })).toMatchObject({ ok: true });
    // Each entry has one fault: a foreign address, a path with dots, a file not held, unknown
    // goods, or an unknown type.
    const refused: Record<string, string>[] = [
      { type: '0', image: 'https://elsewhere.example/a.png' },
      { type: '0', image: '/uploads/../../etc/passwd' },
      { type: '0', image: '/uploads/missing.png' },
      { type: '1', image, target: '999999' },
      { type: '7', image },
    ];
    for (const fields of refused) {
      expect(await consolePost(shop.app, 'adverts/add', fields)).toMatchObject({ ok: false });
    }
    // Exactly one more row than before: the accepted advert was stored and the five refused ones
    // left nothing behind.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM adverts').n).toBe(before + 1);
  });
});
