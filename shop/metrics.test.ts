/*
 * Checks the metrics address through in-process requests: who may read it, what it counts, and
 * that it is absent without a token. The tests of the describe block share one shop and so one set
 * of counters, and the exact counts below hold only while no other test there calls the same
 * routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { post, testShop, type TestShop } from './testing/shop';

const TOKEN = 'metrics-token-0123456789';
const ON_POSTGRES = process.env.BRENVIK_TEST_ENGINE === 'postgres';

describe('the metrics', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop({ metricsToken: TOKEN });
  });
  afterAll(() => shop.close());

  const scrape = (authorization?: string) => shop.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
  /** The value of one series of the scrape. */
  const value = (text: string, series: string): number => Number(new RegExp(`^${series.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);

  it('are for the bearer of the token only', async () => {
    // No header, a wrong token, the right token under another scheme, and the right token with one
    // character more. The header is part of the compared array so that a failure shows which case
    // it was.
    for (const auth of [undefined, 'Bearer wrong', `Basic ${TOKEN}`, `Bearer ${TOKEN}x`]) {
      const res = await scrape(auth);
      expect([auth, res.statusCode, res.headers['www-authenticate']]).toEqual([auth, 401, 'Bearer']);
    }
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(200);
  });

  it('count requests by route pattern and code, the cache lookups and the jobs', async () => {
    await post(shop.app, '/api/index/index');
    await post(shop.app, '/api/index/index');
    // The file does not exist, but the request still matches the uploads route, so it is counted
    // under the pattern and not under its own address.
    await shop.app.inject({ url: '/uploads/no-such-picture.png' });
    const text = (await scrape(`Bearer ${TOKEN}`)).body;
    expect(value(text, 'shop_http_requests_total{method="POST",route="/api/index/index",code="200"}')).toBe(2);
    expect(value(text, 'shop_http_requests_total{method="GET",route="/uploads/*",code="404"}')).toBe(1);
    expect(value(text, 'shop_http_request_duration_seconds_count{method="POST",route="/api/index/index",code="200"}')).toBe(2);
    // The first of the two equal calls fills the cache, so the second has something to hit.
    expect(value(text, 'shop_catalogue_cache_lookups_total{result="hit"}')).toBeGreaterThanOrEqual(1);
    expect(value(text, 'shop_catalogue_cache_on')).toBe(1);
    expect(text).toMatch(/^shop_nodejs_eventloop_lag_p99_seconds /m);
    // The pool gauge sets no series when there are no pool statistics, as on SQLite.
    if (ON_POSTGRES) {
      expect(value(text, 'shop_db_pool_connections{state="total"}')).toBeGreaterThan(0);
      // the sweep job, waiting for its next run
      expect(text).toMatch(/^shop_jobs\{task="overdue_sweep",state="(waiting|running)"\} 1$/m);
    }
  });
});

it('do not exist without a token', async () => {
  const shop = await testShop();
  try {
    expect((await shop.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  } finally {
    await shop.close();
  }
});
