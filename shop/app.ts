import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { newConsoleState } from './console';
import type { ShopContext } from './context';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open';
import { seedWhenEmpty } from './db/seed';
import { installEnvelope } from './http';
import { type LogSettings, loggerOptions, logRequests } from './logging';
import { accountRoutes } from './routes/account';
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
import { paySecret } from './services/settings';
import { MAX_UPLOAD_BYTES } from './services/uploads';

export interface ShopOptions {
  dbPath: string;
  uploadsDir: string;
  /** Development outbox at /dev/outbox; off means /dev/* is 404. */
  dev: boolean;
  paySecret?: string;
  /** Built client folder served at / (when it holds an index.html). */
  appDir?: string;
  /** Logging of a running shop; none when unset (tests). */
  logging?: LogSettings;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Clock in Unix milliseconds; defaults to Date.now. */
  now?: () => number;
}

/** Opens and migrates the database, then builds the shop's HTTP server (not yet listening). */
export async function buildShop(options: ShopOptions): Promise<FastifyInstance> {
  mkdirSync(options.uploadsDir, { recursive: true });
  const db = openDatabase(options.dbPath);
  let shop: ShopContext;
  try {
    migrate(db);
    if (options.seed) seedWhenEmpty(db, options.uploadsDir);
    shop = {
      db,
      now: options.now ?? Date.now,
      uploadsDir: options.uploadsDir,
      dev: options.dev,
      paySecret: paySecret(db, options.paySecret),
      console: newConsoleState(),
    };
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify(loggerOptions(options.logging));
  logRequests(app, options.logging);
  app.decorate('shop', shop);
  app.addHook('onClose', async () => {
    db.close();
  });

  installEnvelope(app);
  await app.register(compress, { threshold: 1024 });
  await app.register(formbody);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });
  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: false,
      // Built assets carry their content hash in the name; the rest is revalidated.
      setHeaders: (reply, path) => {
        if (path.includes(`${sep}assets${sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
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
  if (options.dev) await app.register(devRoutes);
  return app;
}
