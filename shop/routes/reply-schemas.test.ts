import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type * as Http from '../http';
import { post, testShop, type TestShop } from '../testing/shop';

// The same shop twice on the same seed: as it runs, and with every endpoint's reply schema taken
// away, so that its replies are written by JSON.stringify. A schema that leaves out a field a page
// reads, or changes a value's type, shows as a difference.
let withSchemas: TestShop;
let without: TestShop;
let stripped = 0;

beforeAll(async () => {
  withSchemas = await testShop();
  vi.resetModules();
  vi.doMock('../http', async (importOriginal) => {
    const real = await importOriginal<typeof Http>();
    const endpoint: typeof real.endpoint = (app, path, options, handler) => {
      if (options.reply) stripped += 1;
      real.endpoint(app, path, { ...options, reply: undefined }, handler);
    };
    return { ...real, endpoint };
  });
  const plain = await import('../testing/shop');
  without = await plain.testShop();
});

afterAll(async () => {
  await withSchemas?.close();
  await without?.close();
  vi.doUnmock('../http');
});

/** The raw reply text of both shops to one request. */
async function both(path: string, body: Record<string, unknown>): Promise<[string, string]> {
  const send = (shop: TestShop) =>
    shop.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  const [a, b] = await Promise.all([send(withSchemas), send(without)]);
  return [a.body, b.body];
}

describe('reply schemas of the catalogue reads', () => {
  it('are taken away in the second shop', () => {
    expect(stripped).toBeGreaterThanOrEqual(7);
  });

  it('keep every field and type of the home, categories, lists, adverts and flash sales', async () => {
    const home = (await post(withSchemas.app, '/api/index/index')).data as { advert: { id: number }[] };
    const slots = (await post(withSchemas.app, '/api/index/miaosha_time')).data as { time: { id: number }[] };
    expect(home.advert.length).toBeGreaterThan(0);
    const reads: [string, Record<string, unknown>][] = [
      ['/api/index/index', {}],
      ['/api/index/homeimg', {}],
      ['/api/index/advert_detail', { id: home.advert[0].id }],
      ['/api/goods/cate', {}],
      ['/api/goods/lists', { cid: 0, page: 1, pagesize: 10 }],
      // a search and a later page are not kept: serialised on every request
      ['/api/goods/lists', { keyword: '灯', px: '3', page: 1, pagesize: 5 }],
      ['/api/goods/lists', { page: 2, pagesize: 5 }],
      ['/api/index/miaosha_time', {}],
      ...slots.time.map((s): [string, Record<string, unknown>] => ['/api/index/ms_lists', { id: s.id, pagesize: 50 }]),
    ];
    for (const [path, body] of reads) {
      const [schema, plain] = await both(path, body);
      const parsed = JSON.parse(plain) as { code: number; data: Record<string, unknown> };
      expect(parsed.code, `${path} ${JSON.stringify(body)}`).toBe(1);
      expect(JSON.parse(schema), `${path} ${JSON.stringify(body)}`).toStrictEqual(parsed);
    }
  });

  it('write a refusal’s envelope as it is', async () => {
    const [schema, plain] = await both('/api/index/ms_lists', { id: 999_999 });
    expect(JSON.parse(schema)).toStrictEqual({ code: 0, msg: '秒杀场次不存在', data: {} });
    expect(JSON.parse(schema)).toStrictEqual(JSON.parse(plain));
  });
});
