import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testShop, type TestShop } from './testing/shop';

let shop: TestShop;
let port: number;

beforeAll(async () => {
  shop = await testShop();
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(() => shop.close());

/** Sends raw bytes, half-closes, and returns everything the shop wrote back. */
function raw(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('malformed HTTP', () => {
  it.each([
    ['a body shorter than its Content-Length', 'POST /api/index/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{}'],
    ['a header line without a colon', 'POST /api/index/index HTTP/1.1\r\nHost: x\r\nNot a header\r\n\r\n'],
    ['a broken request line', 'POST /api/index index HTTP/1.1 extra\r\nHost: x\r\n\r\n'],
    ['a bad chunk size', 'POST /api/index/index HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ])('%s is answered with the envelope', async (_, bytes) => {
    const reply = await raw(bytes);
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求无效', data: {} });
  });
});
