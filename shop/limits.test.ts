
/*
 * Exercises the request limits from outside: a test opens a shop with chosen limits, posts to its
 * endpoints through inject and compares the JSON reply, in places also counting table rows to show
 * that a refused request stored nothing. The module-level `shop` is the one afterEach closes, so a
 * test that opens a second shop has to close the first itself. Clients are told apart by the
 * socket address given to the helpers, and windows end by advancing the shop's clock, not by
 * waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import type { Limits } from './limits';
import { freshPostgresUrl } from './testing/pg';
import { multipartBody, testShop, type TestShop, dbOf } from './testing/shop';

const LIMITED = { code: 0, msg: '操作过于频繁，请稍后再试', data: {} };
const CROSS_SITE = { code: 0, msg: '不接受其他网站发起的请求', data: {} };
/**
 * Eight signature bytes and 1000 filler bytes, 1008 in all; the quota test does its arithmetic
 * with this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000, 1)]);

let shop: TestShop;
afterEach(() => shop.close());

const open = async (limits: Partial<Limits> | undefined, trustProxy?: string) => {
  shop = await testShop({ limits, trustProxy });
  return shop.app;
};

interface From {
  ip?: string;
  headers?: Record<string, string>;
}

async function sms(app: FastifyInstance, mobile: string, from: From = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/sms',
    remoteAddress: from.ip ?? '127.0.0.1',
    headers: { 'content-type': 'application/json', ...from.headers },
    payload: JSON.stringify({ mobile }),
  });
  return res.json();
}

async function upload(app: FastifyInstance, from: From = {}) {
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/uploadImg',
    remoteAddress: from.ip ?? '127.0.0.1',
    headers: { ...headers, ...from.headers },
    payload,
  });
  return res.json();
}

/**
 * Pads to four digits, so mobile(7) is 13900000007. Tests use a different number per request,
 * which leaves the client address or the shop-wide count as the reason for a refusal.
 */
const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`;
const sent = (app: FastifyInstance) => dbOf(app).prepare('SELECT COUNT(*) FROM outbox').pluck().get() as number;
const stored = (app: FastifyInstance) => dbOf(app).prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

describe('code requests', () => {
  it('are limited per client address, loopback included, by default', async () => {
    const app = await open(undefined);
    // Uses up the default of 20 codes per client; the next request counts 21, which is over the
    // maximum.
    for (let i = 0; i < 20; i += 1) expect((await sms(app, mobile(i))).code).toBe(1);
    const before = sent(app);
    expect(await sms(app, mobile(20))).toEqual(LIMITED);
    // The limit runs in an onRequest hook, before the handler, so the refused request adds no
    // outbox row.
    expect(sent(app)).toBe(before);
    expect((await sms(app, mobile(21), { ip: '10.0.0.2' })).code).toBe(1);
  });

  it('are limited for the whole shop per hour, across restarts of the count', async () => {
    const app = await open({ codesPerHour: 3 });
    // A new address each time keeps every client's count at 1, so only the shop-wide limit can
    // refuse the fourth request: it finds 3 codes in the last hour, and 3 >= 3.
    for (let i = 0; i < 3; i += 1) expect((await sms(app, mobile(i), { ip: `10.0.0.${i}` })).code).toBe(1);
    expect(await sms(app, mobile(3), { ip: '10.0.1.1' })).toEqual(LIMITED);
    // Exactly one hour is enough, because the query counts only codes created strictly later than
    // an hour ago.
    shop.clock.advance(3_600_000);
    expect((await sms(app, mobile(3), { ip: '10.0.1.1' })).code).toBe(1);
  });

  it.each([
    ['an Origin of another site', { origin: 'https://evil.test' }],
    ['an opaque Origin', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('are refused from %s', async (_, headers) => {
    const app = await open({});
    expect(await sms(app, mobile(1), { headers })).toEqual(CROSS_SITE);
    expect(sent(app)).toBe(0);
    expect((await sms(app, mobile(1), { headers: { origin: 'http://localhost:80', host: 'localhost:80' } })).code).toBe(1);
  });

  it('are taken from an allowed client origin', async () => {
    shop = await testShop({ limits: {}, corsOrigins: ['https://app.example.com'] });
    // The allowed origin is looked up before sec-fetch-site, so the cross-site mark does not
    // matter here.
    const headers = { origin: 'https://app.example.com', 'sec-fetch-site': 'cross-site' };
    expect((await sms(shop.app, mobile(1), { headers })).code).toBe(1);
  });
});

describe('the client address', () => {
  it('is the socket’s, whatever X-Forwarded-For says, until the proxy is trusted', async () => {
    let app = await open({ codesPerClient: 1 });
    expect((await sms(app, mobile(1), { headers: { 'x-forwarded-for': '1.1.1.1' } })).code).toBe(1);
    expect(await sms(app, mobile(2), { headers: { 'x-forwarded-for': '2.2.2.2' } })).toEqual(LIMITED);
    // `open` is about to overwrite `shop`, and afterEach would then close only the second one.
    await shop.close();

    app = await open({ codesPerClient: 1 }, '127.0.0.1');
    expect((await sms(app, mobile(1), { headers: { 'x-forwarded-for': '1.1.1.1' } })).code).toBe(1);
    expect((await sms(app, mobile(2), { headers: { 'x-forwarded-for': '2.2.2.2' } })).code).toBe(1);
    expect(await sms(app, mobile(3), { headers: { 'x-forwarded-for': '2.2.2.2' } })).toEqual(LIMITED);
    // a sender that is not the proxy cannot pick its address
    expect((await sms(app, mobile(4), { ip: '10.9.9.9', headers: { 'x-forwarded-for': '3.3.3.3' } })).code).toBe(1);
    expect(await sms(app, mobile(5), { ip: '10.9.9.9', headers: { 'x-forwarded-for': '4.4.4.4' } })).toEqual(LIMITED);
  });
});

describe('the counts per client', () => {
  it('are shared by the shop processes on one PostgreSQL database', async () => {
    const databaseUrl = await freshPostgresUrl();
    const one = await testShop({ databaseUrl, limits: { codesPerClient: 3 } });
    const two = await testShop({ databaseUrl, limits: { codesPerClient: 3 } });
    // afterEach closes `two` through `shop`; `one` is closed in the finally block, even when an
    // expectation fails.
    shop = two;
    try {
      const replies = [];
      // The requests alternate one, two, one, two, one. Neither shop sees more than 3, so counts
      // kept per process would refuse none; the shared count reaches 4 and 5 on the last two.
      for (let i = 0; i < 5; i += 1) replies.push((await sms([one, two][i % 2].app, mobile(i))).msg);
      expect(replies.map((msg) => msg === LIMITED.msg)).toEqual([false, false, false, true, true]);
      // another client's count is its own
      expect((await sms(one.app, mobile(9), { ip: '10.0.0.2' })).code).toBe(1);
    } finally {
      await one.close();
    }
  });

  it('start again in the next window of the shop clock', async () => {
    const app = await open({ codesPerClient: 1 });
    expect((await sms(app, mobile(1))).code).toBe(1);
    expect(await sms(app, mobile(2))).toEqual(LIMITED);
    // Windows have a fixed length of one hour, so a full hour's step lands in the next window
    // wherever the first request fell.
    shop.clock.advance(3_600_000);
    expect((await sms(app, mobile(3))).code).toBe(1);
    // The first request of a new window deletes the windows that have ended, so the old row is
    // gone.
    expect(dbOf(app).prepare('SELECT COUNT(*) FROM client_counts WHERE window_end <= ?').pluck().get(shop.clock.time)).toBe(0);
  });
});

describe('code guesses', () => {
  it('are limited per client, whatever number they try', async () => {
    const app = await open({ guessesPerClient: 3 });
    const login = (i: number) =>
      app.inject({ method: 'POST', url: '/api/index/login', payload: { mobile: mobile(i), code: '000000' } }).then((r) => r.json());
    // This reply asks the client to get a code first: the guess reached the handler and failed
    // there, yet it was counted.
    for (let i = 0; i < 3; i += 1) expect((await login(i)).msg).toBe('请先获取验证码');
    expect(await login(3)).toEqual(LIMITED);
  });
});

describe('uploads', () => {
  it('are limited per client per hour and per day', async () => {
    let app = await open({ uploadsPerClientHour: 2 });
    // Array elements are awaited in order, so the two uploads run one after the other.
    expect([(await upload(app)).code, (await upload(app)).code]).toEqual([1, 1]);
    expect(await upload(app)).toEqual(LIMITED);
    expect((await upload(app, { ip: '10.0.0.2' })).code).toBe(1);
    await shop.close();

    app = await open({ uploadsPerClientDay: 1 });
    expect((await upload(app)).code).toBe(1);
    expect(await upload(app)).toEqual(LIMITED);
  });

  it('stop when the stored pictures reach the quota, writing nothing', async () => {
    const app = await open({});
    // This first shop only measures what the uploads table holds at the start; the next shop is
    // expected to start with the same sum.
    const used = dbOf(app).prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads').pluck().get() as number;
    await shop.close();
    // The hook compares the bytes already stored, not the incoming picture. After one upload the
    // sum is used + 1008, still below used + 1009, so a second passes; at used + 2016 the third is
    // refused.
    const full = await open({ uploadBytes: used + PNG.length + 1 });
    expect((await upload(full)).code).toBe(1);
    const files = (await full.shop.uploads.list()).length;
    const rows = stored(full);
    expect((await upload(full)).code).toBe(1);
    expect(await upload(full)).toEqual({ code: 0, msg: '图片存储空间已满，请稍后再试', data: {} });
    // Counted after the first upload, so exactly one more file and one more row may appear.
    expect([(await full.shop.uploads.list()).length, stored(full)]).toEqual([files + 1, rows + 1]);
  });

  it('are refused as a cross-site form post', async () => {
    const app = await open({});
    const rows = stored(app);
    expect(await upload(app, { headers: { origin: 'https://evil.test' } })).toEqual(CROSS_SITE);
    expect(stored(app)).toBe(rows);
  });
});
