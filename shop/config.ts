import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_DB_TIMEOUTS } from './db/database';
import { DEFAULT_STOP_TIMEOUT_MS } from './health';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { LOG_LEVELS } from './logging';
import { DEFAULT_SESSION_DAYS } from './services/tokens';
import type { UploadSettings } from './storage/port';

export type SeedLevel = 'demo' | 'catalogue' | 'none';

export interface MailSettings {
  /** smtp:// or smtps:// URL with the account, e.g. smtps://user:pass@mail.example.com */
  url: string;
  from: string;
}

export interface SmsSettings {
  /** The gateway's HTTP(S) endpoint that takes `{ mobile, text, at }` as JSON. */
  url: string;
  /** Key of the HMAC-SHA256 signature of each request body. */
  secret: string;
}

export interface AlipaySettings {
  appId: string;
  /** Merchant id (2088…) that a payment notification must name as its seller. */
  sellerId: string;
  /** The app's private key as PKCS#8 PEM. */
  privateKey: string;
  /** Alipay's public key as SPKI PEM. */
  alipayPublicKey: string;
  gateway: string;
  /** What `/api/goods/pay` answers: the mobile-web pay link or the app order string. */
  client: 'web' | 'app';
}

function databaseUrl(value: string | undefined, problems: string[]): string | undefined {
  if (value === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(value)) problems.push('SHOP_DATABASE_URL must be a postgres:// URL');
  return value;
}

function millis(env: Env, name: string, fallback: number, problems: string[]): number {
  const value = set(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) problems.push(`${name} must be a number of milliseconds, got "${value}"`);
  return Number(value);
}

function poolSize(value: string | undefined, problems: string[]): number {
  if (value === undefined) return 10;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 1000) problems.push(`SHOP_DB_POOL must be a number of connections (1-1000), got "${value}"`);
  return n;
}

/** Settings of a running shop, read from the environment. */
export interface ShopConfig {
  port: number;
  host: string;
  dbPath: string;
  /** SHOP_DATABASE_URL: a postgres:// URL runs the shop on PostgreSQL in place of the SQLite file. */
  databaseUrl: string | undefined;
  /** SHOP_DB_POOL: connections in the PostgreSQL pool of each process. */
  poolSize: number;
  /** SHOP_DB_CONNECT_TIMEOUT_MS, SHOP_DB_STATEMENT_TIMEOUT_MS: PostgreSQL's longest waits. */
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  /** SHOP_STOP_TIMEOUT_MS: how long a stopping process lets the requests in flight finish. */
  stopTimeoutMs: number;
  uploadsDir: string;
  /** SHOP_UPLOADS_STORE: where uploaded pictures live (the folder, the database or an S3 bucket). */
  uploads: UploadSettings;
  /** SHOP_METRICS_TOKEN: the bearer token of GET /metrics; no metrics without it. */
  metricsToken: string | undefined;
  /** Development features: outbox, payment sandbox, operator console without sign-in. */
  dev: boolean;
  /** Development features were asked for with SHOP_DEV (the start warns). */
  devForced: boolean;
  seed: SeedLevel;
  /** Payment sandbox signing key; when unset the database keeps a random one. */
  paySecret: string | undefined;
  /** The built client, served at /. */
  appDir: string;
  /** Where customers reach the shop, e.g. https://shop.example.com (notify and return addresses). */
  publicUrl: string | undefined;
  mail: MailSettings | undefined;
  sms: SmsSettings | undefined;
  alipay: AlipaySettings | undefined;
  /** Origins of a client built for another address, allowed to call /api. */
  corsOrigins: string[];
  /** Days a session lasts. */
  sessionDays: number;
  /** Limits changed from their defaults (SHOP_LIMITS="codesPerClient=40,uploadsPerClientDay=500"). */
  limits: Partial<Limits>;
  /** Addresses of the proxies whose X-Forwarded-* headers name the client and scheme; none trusted when unset. */
  trustProxy: string | undefined;
}

type Env = Record<string, string | undefined>;

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

/** A configuration the shop must not start with; the message names every setting at fault. */
export class ConfigError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new ConfigError(`PORT must be a port number (0-65535), got "${value}"`);
  return n;
}

/** Loopback addresses: a shop listening only there is reachable from this machine alone. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/** A switch: 1, true, yes or on, and 0, false, no or off; anything else is a problem (a typo never turns it on). */
function flag(name: string, value: string | undefined, problems: string[]): boolean | undefined {
  const v = value?.trim().toLowerCase();
  if (v === undefined || v === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  problems.push(`${name} takes 1 or 0, got "${value}"`);
  return false;
}

const set = (env: Env, name: string): string | undefined => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

/** Settings of one feature: all of them or none; returns the missing names when some are given. */
function group(env: Env, names: string[]): { values: Record<string, string>; missing: string[]; any: boolean } {
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const name of names) {
    const v = set(env, name);
    if (v === undefined) missing.push(name);
    else values[name] = v;
  }
  return { values, missing, any: missing.length < names.length };
}

/** A PEM text, a PEM with literal "\n", or the bare base64 body the key tools print. */
function parseKey(raw: string, kind: 'private' | 'public'): KeyObject {
  const text = raw.replace(/\\n/g, '\n').trim();
  if (text.startsWith('-----')) return kind === 'private' ? createPrivateKey(text) : createPublicKey(text);
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  const types = kind === 'private' ? (['pkcs8', 'pkcs1'] as const) : (['spki', 'pkcs1'] as const);
  for (const type of types) {
    try {
      return kind === 'private'
        ? createPrivateKey({ key: der, format: 'der', type: type as 'pkcs8' | 'pkcs1' })
        : createPublicKey({ key: der, format: 'der', type: type as 'spki' | 'pkcs1' });
    } catch {
      // try the next encoding
    }
  }
  throw new Error('not a key');
}

function url(value: string, name: string, schemes: string[], problems: string[]): string {
  try {
    const u = new URL(value);
    if (!schemes.includes(u.protocol)) problems.push(`${name} must be a ${schemes.join(' or ')} URL`);
  } catch {
    problems.push(`${name} must be a URL`);
  }
  return value;
}

function seedLevel(env: Env, production: boolean, problems: string[]): SeedLevel {
  const v = set(env, 'SHOP_SEED');
  if (v === undefined) return production ? 'none' : 'demo';
  if (v === 'demo' || v === 'catalogue' || v === 'none') return v;
  problems.push(`SHOP_SEED must be demo, catalogue or none, got "${v}"`);
  return 'none';
}

/**
 * Reads the settings; relative paths are taken from `cwd`. Development features are on only for
 * a shop that listens on a loopback address outside NODE_ENV=production, or when SHOP_DEV=1 asks
 * for them. Without them the shop is in production and refuses to start (ConfigError naming
 * every missing setting) unless code delivery and payment are configured.
 */
export function readConfig(env: Env = process.env, cwd = process.cwd()): ShopConfig {
  const host = set(env, 'HOST') ?? '127.0.0.1';
  const problems: string[] = [];
  const missing: string[] = [];
  const asked = flag('SHOP_DEV', env.SHOP_DEV, problems);
  const local = isLoopback(host) && env.NODE_ENV !== 'production';
  const dev = asked ?? local;

  const mailGroup = group(env, ['SHOP_SMTP_URL', 'SHOP_MAIL_FROM']);
  const smsGroup = group(env, ['SHOP_SMS_URL', 'SHOP_SMS_SECRET']);
  const alipayGroup = group(env, [
    'SHOP_ALIPAY_APP_ID',
    'SHOP_ALIPAY_SELLER_ID',
    'SHOP_ALIPAY_PRIVATE_KEY',
    'SHOP_ALIPAY_PUBLIC_KEY',
    'SHOP_PUBLIC_URL',
  ]);
  // Production needs every group; development only the rest of a group that was started.
  for (const g of [smsGroup, mailGroup, alipayGroup]) if (!dev || g.any) missing.push(...g.missing);

  let mail: MailSettings | undefined;
  if (mailGroup.missing.length === 0) {
    mail = {
      url: url(mailGroup.values.SHOP_SMTP_URL, 'SHOP_SMTP_URL', ['smtp:', 'smtps:'], problems),
      from: mailGroup.values.SHOP_MAIL_FROM,
    };
  }
  let sms: SmsSettings | undefined;
  if (smsGroup.missing.length === 0) {
    const smsUrl = url(smsGroup.values.SHOP_SMS_URL, 'SHOP_SMS_URL', ['http:', 'https:'], problems);
    // fetch refuses a URL with an account and its error quotes the URL, password and all, into the log
    const parsed = URL.canParse(smsUrl) ? new URL(smsUrl) : undefined;
    if (parsed && (parsed.username || parsed.password)) {
      problems.push('SHOP_SMS_URL must not carry a user or password: the gateway is signed with SHOP_SMS_SECRET');
    }
    sms = { url: smsUrl, secret: smsGroup.values.SHOP_SMS_SECRET };
  }
  const publicUrl = set(env, 'SHOP_PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl) url(publicUrl, 'SHOP_PUBLIC_URL', ['http:', 'https:'], problems);

  let alipay: AlipaySettings | undefined;
  if (alipayGroup.missing.length === 0) {
    const v = alipayGroup.values;
    const key = (name: string, kind: 'private' | 'public'): string => {
      try {
        const k = parseKey(v[name], kind);
        return kind === 'private'
          ? (k.export({ type: 'pkcs8', format: 'pem' }) as string)
          : (k.export({ type: 'spki', format: 'pem' }) as string);
      } catch {
        problems.push(`${name} is not a readable RSA ${kind} key`);
        return '';
      }
    };
    const client = set(env, 'SHOP_ALIPAY_CLIENT') ?? 'web';
    if (client !== 'web' && client !== 'app') problems.push(`SHOP_ALIPAY_CLIENT must be web or app, got "${client}"`);
    alipay = {
      appId: v.SHOP_ALIPAY_APP_ID,
      sellerId: v.SHOP_ALIPAY_SELLER_ID,
      privateKey: key('SHOP_ALIPAY_PRIVATE_KEY', 'private'),
      alipayPublicKey: key('SHOP_ALIPAY_PUBLIC_KEY', 'public'),
      gateway: url(set(env, 'SHOP_ALIPAY_GATEWAY') ?? ALIPAY_GATEWAY, 'SHOP_ALIPAY_GATEWAY', ['https:', 'http:'], problems),
      client: client === 'app' ? 'app' : 'web',
    };
  }

  const config: ShopConfig = {
    port: port(env.PORT),
    host,
    dbPath: resolve(cwd, set(env, 'SHOP_DB') ?? 'data/brenvik.db'),
    databaseUrl: databaseUrl(set(env, 'SHOP_DATABASE_URL'), problems),
    poolSize: poolSize(set(env, 'SHOP_DB_POOL'), problems),
    dbConnectTimeoutMs: millis(env, 'SHOP_DB_CONNECT_TIMEOUT_MS', DEFAULT_DB_TIMEOUTS.connectMs, problems),
    dbStatementTimeoutMs: millis(env, 'SHOP_DB_STATEMENT_TIMEOUT_MS', DEFAULT_DB_TIMEOUTS.statementMs, problems),
    stopTimeoutMs: millis(env, 'SHOP_STOP_TIMEOUT_MS', DEFAULT_STOP_TIMEOUT_MS, problems),
    uploadsDir: resolve(cwd, set(env, 'SHOP_UPLOADS') ?? 'data/uploads'),
    uploads: uploadSettings(env, problems),
    metricsToken: metricsToken(set(env, 'SHOP_METRICS_TOKEN'), problems),
    dev,
    devForced: asked === true,
    seed: seedLevel(env, !dev, problems),
    paySecret: set(env, 'SHOP_PAY_SECRET'),
    appDir: resolve(cwd, set(env, 'SHOP_APP_DIR') ?? 'dist'),
    publicUrl,
    mail,
    sms,
    alipay,
    corsOrigins: origins(env.SHOP_CORS_ORIGIN, problems),
    sessionDays: sessionDays(env.SHOP_SESSION_DAYS),
    limits: limits(env.SHOP_LIMITS, problems),
    trustProxy: proxies(env.SHOP_TRUST_PROXY, problems),
  };
  logLevel(env.SHOP_LOG_LEVEL, problems);
  if (missing.length > 0) {
    problems.unshift(`${dev ? 'Incomplete settings' : 'Production needs code delivery and payment'}; missing: ${missing.join(', ')}`);
  }
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return config;
}

function metricsToken(value: string | undefined, problems: string[]): string | undefined {
  if (value !== undefined && value.length < 16) problems.push('SHOP_METRICS_TOKEN must be 16 characters or more');
  return value;
}

const STORES = ['folder', 'database', 's3'] as const;

/**
 * Where uploads live: SHOP_UPLOADS_STORE when set; else an S3 bucket when SHOP_S3_BUCKET names
 * one, the database on PostgreSQL (so every process serves every picture), the folder on SQLite.
 */
export function uploadSettings(env: Env, problems: string[] = []): UploadSettings {
  const asked = set(env, 'SHOP_UPLOADS_STORE');
  const bucket = set(env, 'SHOP_S3_BUCKET');
  const store = asked ?? (bucket ? 's3' : set(env, 'SHOP_DATABASE_URL') ? 'database' : 'folder');
  if (!(STORES as readonly string[]).includes(store)) {
    problems.push(`SHOP_UPLOADS_STORE must be ${STORES.join(', ')}, got "${store}"`);
    return { store: 'folder' };
  }
  if (store !== 's3') return { store: store as 'folder' | 'database' };
  const keys = group(env, ['SHOP_S3_ACCESS_KEY_ID', 'SHOP_S3_SECRET_ACCESS_KEY']);
  if (!bucket) problems.push('SHOP_UPLOADS_STORE=s3 needs SHOP_S3_BUCKET');
  if (keys.any && keys.missing.length > 0) problems.push(`Incomplete S3 keys; missing: ${keys.missing.join(', ')}`);
  const endpoint = set(env, 'SHOP_S3_ENDPOINT');
  if (endpoint) url(endpoint, 'SHOP_S3_ENDPOINT', ['http:', 'https:'], problems);
  return {
    store: 's3',
    bucket: {
      endpoint,
      bucket: bucket ?? '',
      region: set(env, 'SHOP_S3_REGION') ?? 'us-east-1',
      accessKeyId: keys.values.SHOP_S3_ACCESS_KEY_ID,
      secretAccessKey: keys.values.SHOP_S3_SECRET_ACCESS_KEY,
    },
  };
}

function sessionDays(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_SESSION_DAYS;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new ConfigError(`SHOP_SESSION_DAYS must be a whole number of days, got "${value}"`);
  return Number(value);
}

function limits(value: string | undefined, problems: string[]): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const pair of list(value)) {
    const [name, n] = pair.split('=').map((s) => s.trim());
    if (!Object.hasOwn(DEFAULT_LIMITS, name) || !/^\d+$/.test(n ?? '')) {
      problems.push(`SHOP_LIMITS takes name=count pairs of ${Object.keys(DEFAULT_LIMITS).join(', ')}, got "${pair}"`);
    } else out[name as keyof Limits] = Number(n);
  }
  return out;
}

const list = (value: string | undefined): string[] => (value ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

/** Proxy addresses as Fastify takes them: addresses, ranges (10.0.0.0/8) and the named sets. */
function proxies(value: string | undefined, problems: string[]): string | undefined {
  const entries = list(value);
  const bad = entries.filter((entry) => {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return false;
    const [address, bits, ...more] = entry.split('/');
    const family = isIP(address);
    if (!family || more.length > 0) return true;
    return bits !== undefined && !(/^\d+$/.test(bits) ? Number(bits) <= (family === 4 ? 32 : 128) : isIP(bits) === family);
  });
  if (bad.length > 0) {
    problems.push(`SHOP_TRUST_PROXY takes the proxies' addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), comma-separated; got ${bad.map((b) => `"${b}"`).join(', ')}`);
  }
  return entries.length > 0 ? entries.join(',') : undefined;
}

/** Origins as a browser names them: scheme, host and port, no path. */
function origins(value: string | undefined, problems: string[]): string[] {
  const entries = list(value).map((o) => o.replace(/\/+$/, ''));
  const bad = entries.filter((o) => !URL.canParse(o) || !['http:', 'https:'].includes(new URL(o).protocol) || new URL(o).origin !== o);
  if (bad.length > 0) problems.push(`SHOP_CORS_ORIGIN takes origins such as https://m.example.com, comma-separated; got ${bad.map((b) => `"${b}"`).join(', ')}`);
  return entries;
}

function logLevel(value: string | undefined, problems: string[]): void {
  const v = value?.trim().toLowerCase();
  if (v && !(LOG_LEVELS as readonly string[]).includes(v)) problems.push(`SHOP_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
}

/** The settings, or the process ends with the message naming what is missing or wrong. */
export function configOrExit(env: Env = process.env): ShopConfig {
  try {
    return readConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`The shop did not start.\n${error.message}\nSee "Going live" in README.md.`);
    process.exit(1);
  }
}
