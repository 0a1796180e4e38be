/*
 * Checks the page and the JSON list that show the messages a development shop would have sent, and
 * that both are missing when dev is off. Each test starts its own shop, because the dev setting is
 * given at the start.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { post, testShop, type TestShop, dbOf } from '../testing/shop';

/**
 * Undefined between tests, so afterEach has nothing to close when a shop failed to start.
 */
let shop: TestShop | undefined;

afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe('the development outbox', () => {
  it('lists sent codes newest first, as JSON and as an escaped page', async () => {
    shop = await testShop();
    await post(shop.app, '/api/index/sms', { mobile: '13912345678' });
    // Moves the clock so that the two messages have different times and "newest first" can be
    // told.
    shop.clock.advance(1000);
    await post(shop.app, '/api/index/sms', { mobile: '13700000000' });
    // Written straight into the table to get markup into a message; the extra millisecond makes it
    // the newest.
    dbOf(shop.app)
      .prepare("INSERT INTO outbox (channel, recipient, code, text, created_at) VALUES ('email', ?, '', ?, ?)")
      .run('a@b.test', '<script>alert(1)</script>', shop.clock.time + 1);

    const json = await shop.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    const messages = json.json();
    expect(messages.map((m: { to: string }) => m.to)).toEqual(['a@b.test', '13700000000', '13912345678']);
    // The clock has not moved since this message was sent, so its time is known exactly.
    expect(messages[1]).toEqual({
      to: '13700000000',
      kind: 'sms',
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.stringContaining(messages[1].code),
      at: new Date(shop.clock.time).toISOString(),
    });

    const page = await shop.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(messages[1].code);
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Holds only while the page has no script of its own.
    expect(page.body).not.toContain('<script>');
  });

  it('is not there when dev is off', async () => {
    shop = await testShop({ dev: false });
    // A message is sent first, so the 404 cannot come from an outbox that is merely empty.
    await post(shop.app, '/api/index/sms', { mobile: '13912345678' });
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const res = await shop.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});
