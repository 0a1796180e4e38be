import { resolve } from 'node:path';

import { DEFAULT_LIMITS, type Limits } from './limits';
import { DEFAULT_SESSION_DAYS } from './services/tokens';

/** Settings of a running shop, read from the environment. */
export interface ShopConfig {
  port: number;
  host: string;
  dbPath: string;
  uploadsDir: string;
  /** Development outbox on: codes are readable at /dev/outbox. */
  dev: boolean;
  /** Payment sandbox signing key; when unset the database keeps a random one. */
  paySecret: string | undefined;
  /** The built client, served at /. */
  appDir: string;
  /** Days a session lasts. */
  sessionDays: number;
  /** Limits changed from their defaults (SHOP_LIMITS="codesPerClient=40,uploadsPerClientDay=500"). */
  limits: Partial<Limits>;
  /** Addresses of the proxies whose X-Forwarded-For names the client; none trusted when unset. */
  trustProxy: string | undefined;
}

type Env = Record<string, string | undefined>;

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`PORT must be a port number (0-65535), got "${value}"`);
  return n;
}

function dev(env: Env): boolean {
  const value = env.SHOP_DEV?.trim().toLowerCase();
  if (value === undefined || value === '') return env.NODE_ENV !== 'production';
  return value !== '0' && value !== 'false';
}

function sessionDays(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_SESSION_DAYS;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`SHOP_SESSION_DAYS must be a whole number of days, got "${value}"`);
  return Number(value);
}

function limits(value: string | undefined): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const pair of (value ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')) {
    const [name, n] = pair.split('=').map((s) => s.trim());
    if (!Object.hasOwn(DEFAULT_LIMITS, name) || !/^\d+$/.test(n ?? '')) {
      throw new Error(`SHOP_LIMITS takes name=count pairs of ${Object.keys(DEFAULT_LIMITS).join(', ')}; got "${pair}"`);
    }
    out[name as keyof Limits] = Number(n);
  }
  return out;
}

function addressList(value: string | undefined): string | undefined {
  const list = (value ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return list.length > 0 ? list.join(',') : undefined;
}

/** Reads the settings; relative paths are taken from `cwd`. */
export function readConfig(env: Env = process.env, cwd = process.cwd()): ShopConfig {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath: resolve(cwd, env.SHOP_DB || 'data/brenvik.db'),
    uploadsDir: resolve(cwd, env.SHOP_UPLOADS || 'data/uploads'),
    dev: dev(env),
    paySecret: env.SHOP_PAY_SECRET || undefined,
    appDir: resolve(cwd, env.SHOP_APP_DIR || 'dist'),
    sessionDays: sessionDays(env.SHOP_SESSION_DAYS),
    limits: limits(env.SHOP_LIMITS),
    trustProxy: addressList(env.SHOP_TRUST_PROXY),
  };
}
