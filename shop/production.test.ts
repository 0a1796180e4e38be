// A shop started as in production: real delivery to local servers, no development features.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildShop } from './app';
import { DEMO_ACCOUNTS } from './db/seed/users';
import { readLogSettings } from './logging';
import { MAIL_SUBJECT, SMS_SIGNATURE_HEADER, smsCourier, smsSignature } from './services/delivery';
import { CODE_TTL_MS, consumeCode, REDELIVERY_MS, SEND_DELAYED } from './services/codes';
import { LIVE, httpSink, mailServer } from './testing/live';
import { post, type TestShop, testShop, dbOf } from './testing/shop';

/**
 * The shop under test starts without users, so a sign-in with this number succeeds with no account
 * made beforehand.
 */
const MOBILE = '13900001111';
/**
 * Reads the test shop's SQLite database directly. pluck makes get return the first column instead
 * of a row object, so the query has to select a single number.
 */
const count = (shop: TestShop, sql: string): number => dbOf(shop.app).prepare(sql).pluck().get() as number;

// The mail server and the SMS sink are opened once for the block, while each test gets a shop of
// its own that delivers to them.
describe('a production shop', () => {
  let mail: Awaited<ReturnType<typeof mailServer>>;
  let sms: Awaited<ReturnType<typeof httpSink>>;
  let shop: TestShop;

  beforeAll(async () => {
    mail = await mailServer();
    sms = await httpSink();
  });
  afterAll(async () => {
    await mail.close();
    await sms.close();
  });
  beforeEach(async () => {
    // The two servers outlive a test, so their records and their behaviour are put back before the
    // next one. The arrays are emptied in place, which every holder of the same array sees.
    mail.mails.length = 0;
    mail.offered = 0;
    mail.refuse = false;
    sms.requests.length = 0;
    sms.answer = (_req, res) => res.end('ok');
    shop = await testShop({
      dev: false,
      seed: 'none',
      mail: { url: mail.url, from: 'codes@brenvik.test' },
      sms: { url: `${sms.url}send`, secret: 'gateway-key' },
    });
  });
  afterEach(() => shop.close());

  // Takes the first six digits in a row, or an empty string if there are none. A longer number
  // before the code would mislead it: "13900001111" gives "139000". For this reason the mail tests
  // cut the headers off first.
  const codeIn = (text: string): string => /(\d{6})/.exec(text)?.[1] ?? '';

  it('holds no demo account, texts the code through the gateway and keeps the outbox empty', async () => {
    expect(count(shop, 'SELECT COUNT(*) FROM users')).toBe(0);
    expect(count(shop, 'SELECT COUNT(*) FROM goods')).toBe(0);

    expect(await post(shop.app, '/api/index/sms', { mobile: MOBILE })).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(sms.requests).toHaveLength(1);
    const [req] = sms.requests;
    // The signature covers the body exactly as it was sent, so it is computed over the raw text
    // and not over the parsed JSON, which could be written out differently.
    expect(req.headers[SMS_SIGNATURE_HEADER]).toBe(smsSignature('gateway-key', req.body));
    const body = JSON.parse(req.body) as { mobile: string; text: string; at: string };
    // The time comes from the shop's own clock, which the test controls, so it can be compared
    // exactly.
    expect(body).toMatchObject({ mobile: MOBILE, at: new Date(shop.clock.time).toISOString() });

    const login = await post(shop.app, '/api/index/login', { mobile: MOBILE, code: codeIn(body.text) });
    expect(login).toMatchObject({ code: 1, msg: '登录成功' });
    expect(count(shop, 'SELECT COUNT(*) FROM outbox')).toBe(0);
    // The database keeps a hash, so the digits that were texted must not appear in it.
    const stored = dbOf(shop.app).prepare('SELECT code_hash FROM codes').pluck().get() as string;
    expect(stored).not.toContain(codeIn(body.text));
    expect((await shop.app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404);
  });

  it('mails the code through SMTP', async () => {
    // Mixed case on purpose: the mail has to go to the lower-case address, and the code is then
    // found under that same lower-case target.
    const reply = await post(shop.app, '/api/index/email', { email: 'Lin@Example.com', type: 1 });
    expect(reply.code).toBe(1);
    expect(mail.mails).toHaveLength(1);
    const [m] = mail.mails;
    expect(m).toMatchObject({ from: 'codes@brenvik.test', to: ['lin@example.com'] });
    expect(m.raw).toContain(`Subject: ${MAIL_SUBJECT}`);
    // The first empty line ends the headers, which may hold runs of six digits themselves.
    const code = codeIn(m.raw.slice(m.raw.indexOf('\r\n\r\n')));
    const key = { channel: 'email', target: 'lin@example.com', purpose: 'register' } as const;
    await expect(consumeCode(shop.app.shop.kdb, key, code, shop.clock.time)).resolves.toBeUndefined();
  });

  // Breaks both channels at once, so that the tests run for either channel need no setup of their
  // own.
  const failing = () => {
    sms.answer = (_req, res) => {
      res.statusCode = 500;
      res.end('down');
    };
    mail.refuse = true;
  };
  // Counts tries, not successes. A refused mail raises offered but does not reach mails, while the
  // SMS sink records a request whatever it answers.
  const attempts = (channel: string) => (channel === 'sms' ? sms.requests.length : mail.offered);
  const ask = (channel: string) =>
    channel === 'sms' ? post(shop.app, '/api/index/sms', { mobile: MOBILE }) : post(shop.app, '/api/index/email', { email: 'lin@example.com', type: 1 });

  it.each([
    ['the SMS gateway answers 500', 'sms'],
    ['the SMTP server refuses the message', 'email'],
  ])('says so when %s, and sends a new code in the background once it takes messages again', async (_case, channel) => {
    failing();
    expect(await ask(channel)).toMatchObject({ code: 0, msg: SEND_DELAYED });
    expect(attempts(channel)).toBe(1);
    sms.answer = (_req, res) => res.end('ok');
    mail.refuse = false;
    // Moving the shop's clock makes the second delivery due, but the background job runs in real
    // time, so the test polls for up to 10 seconds.
    shop.clock.advance(REDELIVERY_MS);
    await expect.poll(() => attempts(channel), { timeout: 10_000 }).toBe(2);
    if (channel === 'sms') {
      // The second delivery carries a new code and the first one no longer works. The old code is
      // tried first, while the new one is still unspent, so its refusal shows that it was
      // replaced.
      const [first, second] = sms.requests.map((r) => codeIn((JSON.parse(r.body) as { text: string }).text));
      expect(await post(shop.app, '/api/index/login', { mobile: MOBILE, code: first })).toMatchObject({ code: 0 });
      expect(await post(shop.app, '/api/index/login', { mobile: MOBILE, code: second })).toMatchObject({ code: 1, msg: '登录成功' });
    } else {
      // The refused first mail was not kept, so index 0 is the second attempt.
      const code = codeIn(mail.mails[0].raw.slice(mail.mails[0].raw.indexOf('\r\n\r\n')));
      const key = { channel: 'email', target: 'lin@example.com', purpose: 'register' } as const;
      await expect(consumeCode(shop.app.shop.kdb, key, code, shop.clock.time)).resolves.toBeUndefined();
    }
  });

  it('logs one line for a code the gateway did not take, with its answer and no stack', async () => {
    sms.answer = (_req, res) => {
      res.statusCode = 503;
      res.end('down');
    };
    // A shop of its own with logging set up as in production. Request lines are switched off, so
    // the delivery warning is the only line expected.
    const logged = await testShop({ dev: false, seed: 'none', sms: { url: sms.url, secret: 'k' }, logging: readLogSettings({ SHOP_LOG_REQUESTS: '0' }, false) });
    const out: string[] = [];
    const write = process.stdout.write;
    // Collects what is written to stdout instead of showing it. push returns the new length, so
    // the comparison gives the true that write returns when the stream can take more.
    process.stdout.write = ((chunk: string | Uint8Array) => out.push(String(chunk)) > 0) as typeof process.stdout.write;
    try {
      expect(await post(logged.app, '/api/index/sms', { mobile: MOBILE })).toMatchObject({ msg: SEND_DELAYED });
    } finally {
      // Put back before the shop closes, so that lines written while closing are not collected and
      // a failed check does not leave the test run without output.
      process.stdout.write = write;
      await logged.close();
    }
    const lines = out.join('').split('\n').filter(Boolean);
    // Comparing the whole array also proves that there is no second line. Level 40 is a warning in
    // pino.
    expect(lines.map((l) => JSON.parse(l) as Record<string, unknown>)).toEqual([
      expect.objectContaining({ level: 40, msg: 'code delivery failed, sending it again in the background', channel: 'sms', reason: 'SMS gateway answered HTTP 503' }),
    ]);
    expect(lines[0]).not.toContain(MOBILE);
  });

  it('voids a code it could not send while it was worth sending, and shows the job dead', async () => {
    failing();
    expect(await ask('sms')).toMatchObject({ code: 0, msg: SEND_DELAYED });
    // Once the code's lifetime has passed, sending it again has no use. The job ends as dead
    // without another request to the gateway, which is why the sink still holds one request at the
    // end.
    shop.clock.advance(CODE_TTL_MS);
    await expect.poll(async () => (await shop.app.shop.jobs.list({ state: 'dead' })).map((j) => j.task), { timeout: 10_000 }).toEqual(['code_delivery']);
    expect(count(shop, 'SELECT COUNT(*) FROM codes WHERE spent_at IS NULL')).toBe(0);
    expect(sms.requests).toHaveLength(1);
  });

  it('gives up on a gateway that does not answer in time', async () => {
    sms.answer = () => {
      // never answers
    };
    // The courier is used without a shop, with a limit of 100 ms in place of its default, so the
    // test does not wait long for a server that stays silent.
    const slow = smsCourier({ url: sms.url, secret: 'k' }, 100);
    await expect(slow.send({ to: MOBILE, text: 'x', code: '000000' }, 0)).rejects.toThrow(/timeout|aborted/i);
  });
});

describe('npm start in production', () => {
  it('refuses to start and names each missing setting', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvik-prod-'));
    try {
      // A real process is needed because the refusal is an exit status and text on stderr. Its
      // environment is written out in full, so SHOP_ settings of the machine that runs the tests
      // do not reach it.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { PATH: process.env.PATH, NODE_ENV: 'production', SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'up'), SHOP_SMS_URL: LIVE.SHOP_SMS_URL, SHOP_SMS_SECRET: 'x' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      for (const name of ['SHOP_SMTP_URL', 'SHOP_MAIL_FROM', 'SHOP_ALIPAY_APP_ID', 'SHOP_ALIPAY_SELLER_ID', 'SHOP_ALIPAY_PRIVATE_KEY', 'SHOP_ALIPAY_PUBLIC_KEY', 'SHOP_PUBLIC_URL']) {
        expect(run.stderr).toContain(name);
      }
      // Both SMS settings are given, so naming one of them would mean that the message lists more
      // than what is missing.
      expect(run.stderr).not.toContain('SHOP_SMS_URL');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a production start on a database that holds the demo accounts', () => {
  // Port 0 avoids a clash with other processes. The extra env is spread last, so a test can
  // override the settings in LIVE.
  const start = (dir: string, env: Record<string, string>) =>
    spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'up'), ...LIVE, ...env },
    });
  /** What the process wrote until it ended, or until it said it listens (then it is stopped). */
  const outcome = (child: ChildProcess) =>
    new Promise<{ status: number | null; out: string }>((resolve) => {
      let out = '';
      const take = (d: Buffer): void => {
        // The phrase may arrive split over two chunks, so the search runs over all the text so
        // far. The promise settles only when the process exits, for a refusal as well as for a
        // start that was stopped.
        out += d.toString();
        if (out.includes('Brenvik shop at')) child.kill('SIGTERM');
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      child.on('exit', (status) => resolve({ status, out }));
    });

  it('is refused, naming the accounts, unless SHOP_SEED=demo asks for the demo', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvik-prod-demo-'));
    try {
      // Fills the file with the demo accounts in this process and closes it before the child
      // process opens the same file.
      const demo = await buildShop({ dbPath: join(dir, 'shop.db'), uploadsDir: join(dir, 'up'), dev: true, seed: 'demo' });
      await demo.close();
      const refused = await outcome(start(dir, {}));
      expect(refused.status).toBe(1);
      expect(refused.out).toContain(`${join(dir, 'shop.db')} holds the demo accounts (${DEMO_ACCOUNTS.map((a) => a.mobile).join(', ')})`);
      expect(refused.out).toContain('SHOP_SEED=demo');
      // A refusal is a plain message: no line may look like a stack frame.
      expect(refused.out).not.toMatch(/^\s+at /m);
      // Any seed other than demo is refused on this database, not just a missing one.
      expect((await outcome(start(dir, { SHOP_SEED: 'catalogue' }))).status).toBe(1);
      expect((await outcome(start(dir, { SHOP_SEED: 'demo' }))).out).toContain('Brenvik shop at');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('seed levels', () => {
  it.each([
    ['none', 0, false],
    ['catalogue', 1, false],
    ['demo', 1, true],
  ] as const)('%s', async (level, goods, demo) => {
    const shop = await testShop({ dev: false, seed: level });
    try {
      // The table says only whether there are goods: Math.sign turns a count such as 25 into 1 and
      // leaves 0 as it is, so the catalogue can grow without a change here.
      expect(Math.sign(count(shop, 'SELECT COUNT(*) FROM goods'))).toBe(goods);
      // The regions are there at each level, even with seed none.
      expect(count(shop, 'SELECT COUNT(*) FROM regions')).toBeGreaterThan(0);
      const mobiles = dbOf(shop.app).prepare('SELECT mobile FROM users').pluck().all();
      expect(DEMO_ACCOUNTS.every((a) => mobiles.includes(a.mobile))).toBe(demo);
    } finally {
      await shop.close();
    }
  });
});

describe('a client built for another origin', () => {
  // a client on another host, and the store app's web view on Android and iOS
  it.each(['https://m.example.com', 'https://localhost', 'capacitor://localhost'])('may call /api from %s when SHOP_CORS_ORIGIN names it, and only those', async (client) => {
    const shop = await testShop({ corsOrigins: [client] });
    try {
      // A browser asks first with OPTIONS because usertoken is not among the headers it may send
      // across origins unasked. The answer has to name both the origin and that header.
      const preflight = await shop.app.inject({
        method: 'OPTIONS',
        url: '/api/index/index',
        headers: { origin: client, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,usertoken' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': client, 'access-control-allow-headers': expect.stringContaining('usertoken') });
      const call = await shop.app.inject({ method: 'POST', url: '/api/index/index', headers: { origin: client } });
      expect(call.headers['access-control-allow-origin']).toBe(client);
      // The header is missing for an origin that was not named, and it is the browser that then
      // keeps the reply from the calling page.
      const stranger = await shop.app.inject({ method: 'POST', url: '/api/index/index', headers: { origin: 'https://evil.example' } });
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
      // The setting opens /api alone: a back-office page gets no such header, even for the named
      // client.
      const page = await shop.app.inject({ url: '/admin/login', headers: { origin: client } });
      expect(page.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await shop.close();
    }
  });
});
