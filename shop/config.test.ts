import { describe, expect, it } from 'vitest';

import { ConfigError, isLoopback, readConfig } from './config';
import { openUploadStore } from './storage';
import { LIVE } from './testing/live';

const failure = (env: Record<string, string>): string => {
  try {
    readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
  return '';
};

describe('settings from the environment', () => {
  it('default to a local demo shop', () => {
    expect(readConfig({}, '/srv/brenvik')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/srv/brenvik/data/brenvik.db',
      uploadsDir: '/srv/brenvik/data/uploads',
      dev: true,
      devForced: false,
      seed: 'demo',
      paySecret: undefined,
      appDir: '/srv/brenvik/dist',
      mail: undefined,
      sms: undefined,
      alipay: undefined,
      corsOrigins: [],
      sessionDays: 30,
      limits: {},
      trustProxy: undefined,
    });
  });

  it('take each variable when set', () => {
    const config = readConfig(
      {
        ...LIVE,
        PORT: '9000',
        HOST: '0.0.0.0',
        SHOP_DB: '/var/shop.db',
        SHOP_UPLOADS: 'up',
        SHOP_PAY_SECRET: 's3',
        SHOP_APP_DIR: 'web',
        SHOP_SEED: 'catalogue',
        SHOP_CORS_ORIGIN: 'https://m.example.com/, https://app.example.com',
        SHOP_TRUST_PROXY: '127.0.0.1',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dev: false,
      dbPath: '/var/shop.db',
      uploadsDir: '/srv/up',
      paySecret: 's3',
      appDir: '/srv/web',
      seed: 'catalogue',
      publicUrl: 'https://shop.example.com',
      mail: { url: LIVE.SHOP_SMTP_URL, from: LIVE.SHOP_MAIL_FROM },
      sms: { url: LIVE.SHOP_SMS_URL, secret: 'sms-secret' },
      alipay: { appId: '2021000000000001', sellerId: '2088000000000001', gateway: 'https://openapi.alipay.com/gateway.do', client: 'web' },
      corsOrigins: ['https://m.example.com', 'https://app.example.com'],
      trustProxy: '127.0.0.1',
    });
    expect(config.alipay?.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(config.alipay?.alipayPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
  });

  it.each([
    [{}, true, false],
    [{ HOST: 'localhost' }, true, false],
    [{ HOST: '::1' }, true, false],
    [{ NODE_ENV: 'production' }, false, false],
    [{ HOST: '0.0.0.0' }, false, false],
    [{ HOST: '192.168.1.5' }, false, false],
    [{ NODE_ENV: 'production', SHOP_DEV: '1' }, true, true],
    [{ HOST: '0.0.0.0', SHOP_DEV: 'true' }, true, true],
    [{ SHOP_DEV: '1' }, true, true],
    [{ SHOP_DEV: '0' }, false, false],
    [{ SHOP_DEV: 'FALSE' }, false, false],
  ])('switch development features by address and SHOP_DEV: %j', (env, dev, forced) => {
    const config = readConfig({ ...LIVE, ...env });
    expect([config.dev, config.devForced]).toEqual([dev, forced]);
  });

  it('refuse a production start, naming every missing setting', () => {
    const message = failure({ NODE_ENV: 'production', SHOP_SMTP_URL: LIVE.SHOP_SMTP_URL });
    expect(message).toContain('missing:');
    for (const name of Object.keys(LIVE).filter((n) => n !== 'SHOP_SMTP_URL')) expect(message).toContain(name);
    expect(message).not.toContain('SHOP_SMTP_URL');
    // a non-loopback address is production too
    expect(failure({ HOST: '0.0.0.0' })).toContain('SHOP_ALIPAY_APP_ID');
  });

  it('in development take a group of settings whole or not at all', () => {
    expect(failure({ SHOP_SMS_URL: 'http://127.0.0.1:9/sms' })).toMatch(/missing: SHOP_SMS_SECRET$/);
    expect(readConfig({ SHOP_SMS_URL: 'http://127.0.0.1:9/sms', SHOP_SMS_SECRET: 'k' }).sms).toBeDefined();
  });

  it.each([
    [{ SHOP_SEED: 'all' }, /SHOP_SEED/],
    [{ SHOP_SMTP_URL: 'http://mail.example.com' }, /SHOP_SMTP_URL must be a smtp: or smtps: URL/],
    [{ SHOP_SMS_URL: 'https://shop:gateway-pw@sms.example.com/send' }, /SHOP_SMS_URL must not carry a user or password/],
    [{ SHOP_ALIPAY_PRIVATE_KEY: 'bm90IGEga2V5' }, /SHOP_ALIPAY_PRIVATE_KEY is not a readable RSA private key/],
    [{ SHOP_ALIPAY_CLIENT: 'tv' }, /SHOP_ALIPAY_CLIENT/],
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SHOP_DEV: 'maybe' }, /SHOP_DEV takes 1 or 0, got "maybe"/],
    [{ SHOP_TRUST_PROXY: '127.0.0.1, proxy.lan, 10.0.0.0/33' }, /SHOP_TRUST_PROXY takes .*; got "proxy.lan", "10.0.0.0\/33"$/],
    [{ SHOP_CORS_ORIGIN: 'm.example.com' }, /SHOP_CORS_ORIGIN takes origins/],
    [{ SHOP_CORS_ORIGIN: 'https://m.example.com/app' }, /SHOP_CORS_ORIGIN takes origins/],
    [{ SHOP_LOG_LEVEL: 'verbose' }, /SHOP_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"/],
    [{ SHOP_STOP_TIMEOUT_MS: '10s' }, /SHOP_STOP_TIMEOUT_MS must be a number of milliseconds, got "10s"/],
    [{ SHOP_DB_STATEMENT_TIMEOUT_MS: '0' }, /SHOP_DB_STATEMENT_TIMEOUT_MS/],
  ])('refuse a bad value: %j', (env, message) => {
    expect(failure({ ...LIVE, NODE_ENV: 'production', ...env })).toMatch(message);
  });

  it('seed nothing in production unless asked', () => {
    expect(readConfig({ ...LIVE, NODE_ENV: 'production' }).seed).toBe('none');
    expect(readConfig({ ...LIVE, NODE_ENV: 'production', SHOP_SEED: 'demo' }).seed).toBe('demo');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.2', false],
    ['shop.example.com', false],
  ])('tell a loopback address: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('session and client settings', () => {
  it('read the session lifetime and the trusted proxy', () => {
    expect(readConfig({})).toMatchObject({ sessionDays: 30, trustProxy: undefined });
    expect(readConfig({ SHOP_SESSION_DAYS: '7', SHOP_TRUST_PROXY: '10.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback' })).toMatchObject({
      sessionDays: 7,
      trustProxy: '10.0.0.1,10.0.0.0/8,::1,fd00::/8,loopback',
    });
  });

  it.each(['0', '-3', 'week', '1.5'])('refuse the session lifetime "%s"', (days) => {
    expect(() => readConfig({ SHOP_SESSION_DAYS: days })).toThrow(/SHOP_SESSION_DAYS/);
  });
});

describe('limits', () => {
  it('change only the ones named', () => {
    expect(readConfig({ SHOP_LIMITS: 'codesPerClient=40, uploadBytes=1000' }).limits).toEqual({ codesPerClient: 40, uploadBytes: 1000 });
  });

  it.each(['codes=4', 'codesPerClient=-1', 'codesPerClient', 'guessesPerClient=many'])('refuse "%s"', (value) => {
    expect(() => readConfig({ SHOP_LIMITS: value })).toThrow(/SHOP_LIMITS/);
  });
});

describe('where uploads live, and the metrics', () => {
  const PG = 'postgres://shop:pw@db.example.com/shop';
  it.each([
    ['nothing set, on SQLite', {}, { store: 'folder' }],
    ['nothing set, on PostgreSQL', { SHOP_DATABASE_URL: PG }, { store: 'database' }],
    ['the folder asked for, on PostgreSQL', { SHOP_DATABASE_URL: PG, SHOP_UPLOADS_STORE: 'folder' }, { store: 'folder' }],
    [
      'a bucket named',
      { SHOP_S3_BUCKET: 'pics', SHOP_S3_ENDPOINT: 'https://s3.example.com', SHOP_S3_ACCESS_KEY_ID: 'AK', SHOP_S3_SECRET_ACCESS_KEY: 'SK' },
      { store: 's3', bucket: { bucket: 'pics', endpoint: 'https://s3.example.com', region: 'us-east-1', accessKeyId: 'AK', secretAccessKey: 'SK' } },
    ],
  ])('%s', (_, env, uploads) => {
    expect(readConfig(env).uploads).toEqual(uploads.store === 's3' ? uploads : { store: uploads.store });
  });

  it.each([
    [{ SHOP_UPLOADS_STORE: 'disk' }, /SHOP_UPLOADS_STORE must be folder, database, s3/],
    [{ SHOP_UPLOADS_STORE: 's3' }, /needs SHOP_S3_BUCKET/],
    [{ SHOP_S3_BUCKET: 'pics', SHOP_S3_ACCESS_KEY_ID: 'AK' }, /missing: SHOP_S3_SECRET_ACCESS_KEY/],
    [{ SHOP_S3_BUCKET: 'pics', SHOP_S3_ENDPOINT: 'not a url' }, /SHOP_S3_ENDPOINT must be a URL/],
    [{ SHOP_METRICS_TOKEN: 'short' }, /SHOP_METRICS_TOKEN must be 16 characters/],
  ])('refuse %j', (env, message) => {
    expect(failure(env)).toMatch(message);
  });

  it('never put the bucket keys in the banner', () => {
    const config = readConfig({ SHOP_S3_BUCKET: 'pics', SHOP_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', SHOP_S3_SECRET_ACCESS_KEY: 'SECRETEXAMPLE' });
    expect(config.metricsToken).toBeUndefined();
    expect(JSON.stringify(openUploadStore(config.uploads, { dir: '', db: undefined as never, now: () => 0 }).where)).not.toMatch(/AKID|SECRET/);
  });
});
