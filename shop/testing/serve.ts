/**
 * Child process of the cross-process tests and the bench: one shop process on the database
 * the environment names (SHOP_DATABASE_URL, else the SQLite file SHOP_DB), its uploads where
 * the shop's own settings say (SHOP_UPLOADS_STORE, SHOP_S3_*), seeded with the
 * demo data, on a free loopback port. Prints "listening <url>" once it serves. SHOP_CLOCK_START
 * (Unix ms) starts the shop's clock at that instant, running on with the time elapsed since;
 * without it the shop runs on the wall clock. SHOP_CATALOGUE_CACHE=off runs it without its
 * cache of catalogue replies.
 */
import { runningClock } from '../../e2e/clock';
import { buildShop } from '../app';
import { uploadSettings } from '../config';
import { DEFAULT_STOP_TIMEOUT_MS, stopOnSignals } from '../health';
import { RAISED_LIMITS } from './shop';

const clockStart = process.env.SHOP_CLOCK_START;
const optionalNumber = (value: string | undefined): number | undefined => (value ? Number(value) : undefined);

const app = await buildShop({
  dbPath: process.env.SHOP_DB ?? '',
  databaseUrl: process.env.SHOP_DATABASE_URL,
  poolSize: Number(process.env.SHOP_DB_POOL ?? 10),
  connectTimeoutMs: optionalNumber(process.env.SHOP_DB_CONNECT_TIMEOUT_MS),
  statementTimeoutMs: optionalNumber(process.env.SHOP_DB_STATEMENT_TIMEOUT_MS),
  uploadsDir: process.env.SHOP_UPLOADS ?? '',
  uploads: uploadSettings(process.env),
  catalogueCache: process.env.SHOP_CATALOGUE_CACHE !== 'off',
  metricsToken: process.env.SHOP_METRICS_TOKEN,
  dev: true,
  seed: 'demo',
  limits: RAISED_LIMITS,
  now: clockStart ? runningClock(Number(clockStart)).now : undefined,
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${url}\n`);
stopOnSignals(app, optionalNumber(process.env.SHOP_STOP_TIMEOUT_MS) ?? DEFAULT_STOP_TIMEOUT_MS);
