import { describe, expect, it } from 'vitest';

import { readConfig } from './config';

describe('settings from the environment', () => {
  it('default to a local demo shop', () => {
    expect(readConfig({}, '/srv/brenvik')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/srv/brenvik/data/brenvik.db',
      uploadsDir: '/srv/brenvik/data/uploads',
      dev: true,
      paySecret: undefined,
      appDir: '/srv/brenvik/dist',
      sessionDays: 30,
      limits: {},
      trustProxy: undefined,
    });
  });

  it('take each variable when set', () => {
    const config = readConfig(
      { PORT: '9000', HOST: '0.0.0.0', SHOP_DB: '/var/shop.db', SHOP_UPLOADS: 'up', SHOP_PAY_SECRET: 's3', SHOP_APP_DIR: 'web' },
      '/srv',
    );
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0', dbPath: '/var/shop.db', uploadsDir: '/srv/up', paySecret: 's3', appDir: '/srv/web' });
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SHOP_DEV: '1' }, true],
    [{ SHOP_DEV: '0' }, false],
    [{ SHOP_DEV: 'false' }, false],
    [{ SHOP_DEV: 'FALSE' }, false],
    [{ SHOP_DEV: 'true' }, true],
  ])('turn the outbox on or off: %j', (env, dev) => {
    expect(readConfig(env).dev).toBe(dev);
  });

  it.each(['http', '-1', '70000', '80.5'])('refuse the port "%s"', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });
});

describe('session and client settings', () => {
  it('read the session lifetime and the trusted proxy', () => {
    expect(readConfig({})).toMatchObject({ sessionDays: 30, trustProxy: undefined });
    expect(readConfig({ SHOP_SESSION_DAYS: '7', SHOP_TRUST_PROXY: '10.0.0.1, 10.0.0.2' })).toMatchObject({
      sessionDays: 7,
      trustProxy: '10.0.0.1,10.0.0.2',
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
