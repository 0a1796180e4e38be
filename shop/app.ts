import { existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { AlipaySettings, MailSettings, SeedLevel, SmsSettings } from './config';
import type { ShopContext } from './context';
import { type Database, type DatabaseSettings, isPostgresUrl, openShopDatabase, postgresName } from './db/database';
import { migrate, readMigrations } from './db/migrate';
import { seedWhenEmpty } from './db/seed';
import { checkFolder, FaultLog, faultOf, startupError } from './faults';
import { installHeaders } from './headers';
import { installMetrics, isMetrics } from './metrics';
import { localJobs } from './jobs/local';
import { postgresJobs } from './jobs/postgres';
import { TASKS } from './jobs/tasks';
import { installHealth, isHealthCheck, migrationsCheck, Readiness } from './health';
import { clientError, installEnvelope } from './http';
import { adminRoutes } from './admin/routes';
import { DEFAULT_LIMITS, installLimits, type Limits } from './limits';
import { type LogSettings, loggerOptions, logRequests } from './logging';
import { accountRoutes } from './routes/account';
import { alipayRoutes, NOTIFY_PATH, RETURN_PATH } from './routes/alipay';
import { addressRoutes } from './routes/address';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { flashRoutes } from './routes/flash';
import { goodsRoutes } from './routes/goods';
import { indexRoutes } from './routes/index';
import { installerRoutes } from './routes/installers';
import { messageRoutes } from './routes/messages';
import { orderRoutes } from './routes/orders';
import { servicesRoutes } from './routes/services';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/user';
import { walletRoutes } from './routes/wallet';
import { createAlipay } from './services/alipay';
import { CatalogueCache } from './services/catalogue-cache';
import { type CatalogueListener, listenForCatalogue } from './services/catalogue-listener';
import { messageSender } from './services/customer-messages';
import { type Courier, missingCourier, outboxCourier, smsCourier, smtpCourier } from './services/delivery';
import type { Channel } from './services/outbox';
import { paySecret, storedSecret } from './services/settings';
import { DAY_MS, DEFAULT_SESSION_DAYS } from './services/tokens';
import { MAX_UPLOAD_BYTES } from './services/uploads';
import { FOR_A_DAY, IMMUTABLE, openUploadStore, serveUploads, type UploadSettings } from './storage';
import { DEFAULT_TURNS, installTurns, type TurnSettings } from './turns';

/** Built assets carry their content hash in the name; the pages and the service worker are revalidated. */
export function appFileCache(path: string): string {
  if (path.includes(`${sep}assets${sep}`)) return IMMUTABLE;
  if (path.includes(`${sep}static${sep}`)) return FOR_A_DAY;
  return 'no-cache';
}

export interface ShopOptions {
  /** The SQLite file, used unless `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** postgres://… to run on PostgreSQL. */
  databaseUrl?: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL's longest waits for a connection and a statement, in ms (DEFAULT_DB_TIMEOUTS). */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** The uploads folder, for the folder store. */
  uploadsDir: string;
  /** Where uploads live; the database on PostgreSQL and the folder on SQLite when unset. */
  uploads?: UploadSettings;
  /** Development features (outbox at /dev/outbox, sandbox, /dev/console signing in to the admin app); off means /dev/* is 404. */
  dev: boolean;
  /** Code delivery; a channel without settings uses the outbox in development. */
  mail?: MailSettings;
  sms?: SmsSettings;
  /** Alipay in place of the sandbox; needs `publicUrl` for its notify and return addresses. */
  alipay?: AlipaySettings;
  /** Where customers reach the shop, without a trailing slash. */
  publicUrl?: string;
  /** Origins of a client served elsewhere that may call /api. */
  corsOrigins?: string[];
  paySecret?: string;
  /** Built client folder served at / (when it holds an index.html). */
  appDir?: string;
  /** The built admin app served at /admin; `<appDir>/admin` by default. */
  adminDir?: string;
  /** Logging of a running shop; none when unset (tests). */
  logging?: LogSettings;
  /** Fill an empty database with this level of seed data. */
  seed?: SeedLevel;
  /** Proxies trusted to name the client in X-Forwarded-For (comma-separated addresses or ranges). */
  trustProxy?: string;
  /** Limits per client and for the shop (DEFAULT_LIMITS where not given). */
  limits?: Partial<Limits>;
  /** How many requests a turn of the event loop starts, and how long one may wait (turns.ts). */
  turns?: Partial<TurnSettings>;
  /** Days a session lasts (30). */
  sessionDays?: number;
  /** Bearer token of GET /metrics; without it there is no such address. */
  metricsToken?: string;
  /** Keep catalogue replies in memory (true); false measures the shop without. */
  catalogueCache?: boolean;
  /** Clock in Unix milliseconds; defaults to Date.now. */
  now?: () => number;
}

/**
 * Connections the kernel holds for the shop before it accepts them (capped by somaxconn). With
 * Node's 511 a burst of connections that arrives while the event loop is busy overflows the
 * queue, and each dropped SYN costs its client 1, 3, 7, 15 or 31 s of retries.
 */
export const LISTEN_BACKLOG = 4096;

/** Opens and migrates the database, then builds the shop's HTTP server (not yet listening). */
export async function buildShop(options: ShopOptions): Promise<FastifyInstance> {
  const uploadsStore = options.uploads ?? { store: isPostgresUrl(options.databaseUrl) ? 'database' : 'folder' };
  // what the shop writes to must take writes before anything is migrated or seeded
  if (uploadsStore.store === 'folder') checkFolder(options.uploadsDir, 'the uploads folder', 'SHOP_UPLOADS');
  if (!options.databaseUrl) checkFolder(dirname(options.dbPath), 'the database folder', 'SHOP_DB');
  const app = Fastify({
    clientErrorHandler: clientError,
    trustProxy: options.trustProxy ?? false,
    // a closing shop answers with the envelope (health.ts)
    return503OnClosing: false,
    ...loggerOptions(options.logging),
  });
  const readiness = new Readiness();
  // before the hooks that may answer at once (a closing shop, a busy turn): every reply has them
  installHeaders(app, (options.corsOrigins?.length ?? 0) > 0);
  installHealth(app, readiness);
  // first of the other hooks, so that a request waiting for its turn has cost nothing yet
  installTurns(app, { ...DEFAULT_TURNS, ...options.turns, exempt: (url) => isHealthCheck(url) || isMetrics(url) });
  logRequests(app, options.logging);
  const places = { database: options.databaseUrl ? postgresName(options.databaseUrl) : options.dbPath, uploads: options.uploadsDir };
  const faults = new FaultLog(app.log);
  const settings: DatabaseSettings = {
    path: options.dbPath,
    url: options.databaseUrl,
    poolSize: options.poolSize,
    connectTimeoutMs: options.connectTimeoutMs,
    statementTimeoutMs: options.statementTimeoutMs,
    onError: (error) => faults.note(faultOf(error, places) ?? { kind: 'database unreachable', where: places.database, reason: error.message }),
  };
  let database: Database;
  try {
    database = openShopDatabase(settings);
  } catch (error) {
    throw startupError(error, places);
  }
  const metrics = options.metricsToken ? installMetrics(app, options.metricsToken, database.poolStats) : undefined;
  const now = options.now ?? Date.now;
  const uploads = openUploadStore(uploadsStore, {
    dir: options.uploadsDir,
    db: database.db,
    now,
  });
  const jobs =
    database.engine === 'postgres' && options.databaseUrl
      ? postgresJobs(options.databaseUrl, database.db, app.log, TASKS)
      : localJobs(database.db, now, app.log, TASKS);
  let listener: CatalogueListener | null = null;
  let shop: ShopContext;
  try {
    if (options.alipay && !options.publicUrl) throw new Error('Alipay needs the public URL of the shop');
    // a migration of a large database may take long: setting up runs without the statement timeout
    const setup = database.engine === 'postgres' ? openShopDatabase({ ...settings, statementTimeoutMs: 0 }) : database;
    try {
      await migrate(setup);
      if (options.seed) await seedWhenEmpty(setup, uploads, now(), options.seed);
    } finally {
      if (setup !== database) await setup.close();
    }
    readiness.add('database', migrationsCheck(database.db, readMigrations(database.engine).map((m) => m.version)));
    const courier = (channel: Channel, live: Courier | undefined): Courier =>
      live ?? (options.dev ? outboxCourier(database.db, channel) : missingCourier(channel));
    const couriers = {
      sms: courier('sms', options.sms && smsCourier(options.sms)),
      email: courier('email', options.mail && smtpCourier(options.mail)),
    };
    shop = {
      kdb: database.db,
      sqlite: database.sqlite,
      now,
      uploads,
      dev: options.dev,
      paySecret: await paySecret(database.db, options.paySecret),
      sessionTtlMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * DAY_MS,
      couriers,
      jobs,
      metrics,
      alipay:
        options.alipay &&
        createAlipay(options.alipay, {
          notify: `${options.publicUrl}${NOTIFY_PATH}`,
          back: `${options.publicUrl}${RETURN_PATH}`,
          quit: `${options.publicUrl}/`,
        }),
      log: app.log,
      faults,
      places,
      readiness,
      // other shop processes may write a PostgreSQL database: kept once the listener hears them
      catalogue: new CatalogueCache(database.engine === 'postgres', options.catalogueCache ?? true),
      messages: messageSender({ kdb: database.db, couriers, now, log: app.log, uploads, jobs }),
    };
    if (options.databaseUrl && database.engine === 'postgres') listener = listenForCatalogue(options.databaseUrl, shop.catalogue, app.log);
    await listener?.started;
    await jobs.start(shop);
    // messages an earlier run wrote and did not send
    shop.messages.kick();
  } catch (error) {
    await jobs.stop();
    await listener?.stop();
    await uploads.close();
    await database.close();
    throw startupError(error, places);
  }

  app.decorate('shop', shop);
  readiness.add('jobs', async () => {
    if (!jobs.alive()) throw new Error('the job runner is not running');
  });
  app.addHook('onClose', async () => {
    await jobs.stop();
    await listener?.stop();
    await uploads.close();
    await database.close();
    faults.flush();
  });
  if (options.corsOrigins?.length) allowOrigins(app, options.corsOrigins);

  installEnvelope(app);
  // Only API replies are compressed here: files get their compressed copies at build time
  // (scripts/precompress.ts) and are sent as they are.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await installLimits(app, { ...DEFAULT_LIMITS, ...options.limits }, options.corsOrigins);
  await app.register(compress, { threshold: 1024 });
  await app.register(formbody);
  // Signs the back office's session cookie; kept in the database so sessions outlive a restart.
  await app.register(cookie, { secret: await storedSecret(database.db, 'admin_cookie_secret') });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  serveUploads(app, uploads);
  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appFileCache(path));
      },
    });
  }

  await app.register(indexRoutes);
  await app.register(catalogueRoutes);
  await app.register(userRoutes);
  await app.register(goodsRoutes);
  await app.register(accountRoutes);
  await app.register(uploadRoutes);
  await app.register(orderRoutes);
  await app.register(servicesRoutes);
  await app.register(cartRoutes);
  await app.register(addressRoutes);
  await app.register(messageRoutes);
  await app.register(flashRoutes);
  await app.register(installerRoutes);
  await app.register(walletRoutes);
  await app.register(alipayRoutes);
  await app.register(adminRoutes, { dir: resolve(options.adminDir ?? join(options.appDir ?? 'dist', 'admin')) });
  if (options.dev) await app.register(devRoutes);
  return app;
}

/** CORS for /api from a client built for another origin; uploads and pages stay same-origin. */
function allowOrigins(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'POST, GET')
        .header('access-control-allow-headers', 'content-type, usertoken, token')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
