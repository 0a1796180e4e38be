/*
 * Checks the health addresses with `inject`, and the graceful stop over real connections to a free
 * local port, since idle sockets, half-sent bodies and the moment of closing only show there. Each
 * test starts its own shop in `shop`, and `afterEach` closes it. The stop tests bring a connection
 * into a known state first, then call `stopGracefully` and watch what the socket receives and when
 * it closes.
 */
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { stopGracefully } from './health';
import { dbOf, testShop, type TestShop } from './testing/shop';

let shop: TestShop | undefined;

afterEach(async () => {
  // `shop` is still undefined when `testShop` itself failed.
  await shop?.close();
  shop = undefined;
});

/** A raw HTTP/1.1 connection: what it received so far, and when it closed. */
function rawConnection(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    let text = '';
    // `closed` is declared below, but this callback runs only after the connection is made, when
    // it has its value. `received` is a function so that callers see text that arrives later.
    const socket = connect(port, '127.0.0.1', () => resolve({ socket, received: () => text, closed }));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // Once connected, the promise is settled and a rejection changes nothing, but an error event
    // with no listener would be thrown.
    socket.once('error', reject);
  });
}

const until = async (what: () => boolean, ms = 3000): Promise<void> => {
  // Counts the pauses, not the clock, so the real wait can be somewhat longer than `ms`.
  for (let waited = 0; !what(); waited += 10) {
    if (waited > ms) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const port = (s: TestShop): number => {
  // The address is null while the server is not listening and a text for a pipe; both give 0.
  const address = s.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

describe('health', () => {
  it('answers /healthz, and /readyz by the database and its migrations', async () => {
    shop = await testShop();
    const get = async (url: string) => {
      const res = await shop!.app.inject({ method: 'GET', url });
      return [res.statusCode, res.json()];
    };
    expect(await get('/healthz')).toEqual([200, { status: 'up' }]);
    expect(await get('/readyz')).toEqual([200, { ready: true }]);

    const db = dbOf(shop.app);
    // The whole row is read so that it can be put back unchanged below.
    const last = db.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version DESC LIMIT 1').get() as {
      version: number;
      name: string;
      applied_at: number;
    };
    // One row short, the count no longer equals the number of known versions, so the check fails.
    db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(last.version);
    expect(await get('/readyz')).toEqual([503, { ready: false, failing: ['database'] }]);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(last.version, last.name, last.applied_at);
    expect(await get('/readyz')).toEqual([200, { ready: true }]);
  });
});

describe('a graceful stop', () => {
  // Gives the head only, with the length of the full body, so a caller can send the body in parts
  // or leave it unfinished.
  const smsRequest = (body: string): string =>
    `POST /api/index/sms HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;

  it('turns unready first and answers what still arrives with the busy envelope', async () => {
    shop = await testShop();
    // holds the stop after its first step, while the listener still takes connections
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Hooks must be added before the app starts. The stop waits here until `release` is called.
    shop.app.addHook('preClose', () => held);
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    // Not awaited yet: it cannot finish while the hook above holds it.
    const stopped = stopGracefully(shop.app, 5000);

    const base = `http://127.0.0.1:${port(shop)}`;
    const ready = await fetch(`${base}/readyz`);
    // A stopping shop skips its other checks, so this is the only name listed.
    expect([ready.status, await ready.json()]).toEqual([503, { ready: false, failing: ['stopping'] }]);
    const busy = await fetch(`${base}/api/index/index`, { method: 'POST' });
    expect([busy.status, busy.headers.get('retry-after'), busy.headers.get('connection'), await busy.json()]).toEqual([
      503,
      '1',
      'close',
      { code: 0, msg: '服务器繁忙，请稍后再试', data: {} },
    ]);
    release();
    await stopped;
  });

  it('closes idle kept-alive connections at once and lets the request in flight finish', async () => {
    shop = await testShop();
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const listening = port(shop);
    const idle = await rawConnection(listening);
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: shop\r\n\r\n');
    // The connection counts as idle only after its answer, so the stop must not begin earlier.
    await until(() => idle.received().includes('"up"'));

    const body = JSON.stringify({ mobile: '13900000077' });
    const busy = await rawConnection(listening);
    // Five bytes of the body leave the server waiting for the rest, which keeps the request in
    // flight.
    busy.socket.write(smsRequest(body) + body.slice(0, 5));
    // The server sends nothing yet that could be waited for, so a pause gives it time to read the
    // head.
    await new Promise((r) => setTimeout(r, 100));

    let stoppedAt = 0;
    const started = performance.now();
    const stopped = stopGracefully(shop.app, 5000).then(() => (stoppedAt = performance.now() - started));
    await idle.closed;
    // Well below the 5000 ms timeout, so the connection was closed for being idle, not cut.
    expect(performance.now() - started).toBeLessThan(1000);
    // The listener is already closed while the other request is still unfinished.
    await expect(fetch(`http://127.0.0.1:${listening}/healthz`)).rejects.toThrow();

    busy.socket.write(body.slice(5));
    await busy.closed;
    const reply = busy.received();
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // The request came in before the stop, so it is answered normally, but its reply is sent
    // during the stop and gets this header.
    expect(reply.toLowerCase()).toContain('connection: close');
    expect(reply).toContain('"code":1');
    await stopped;
    expect(stoppedAt).toBeLessThan(1000);
  });

  it('cuts a request that does not finish within the stop timeout', async () => {
    shop = await testShop();
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const stuck = await rawConnection(port(shop));
    // The head promises 24 bytes and 5 are sent, so the request can never finish.
    stuck.socket.write(smsRequest('{"mobile":"13900000078"}') + '{"mob');
    await new Promise((r) => setTimeout(r, 100));
    const started = performance.now();
    await stopGracefully(shop.app, 600);
    const took = performance.now() - started;
    await stuck.closed;
    // 50 ms below the timeout, to allow for timer rounding.
    expect(took).toBeGreaterThanOrEqual(550);
    expect(took).toBeLessThan(2000);
  });
});
