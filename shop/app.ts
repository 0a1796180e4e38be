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
import { CatalogueCache } from './services/catalogue-cache';
import { paySecret } from './services/settings';
import { MAX_UPLOAD_BYTES } from './services/uploads';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures whose name says nothing of their content are used for a day without asking again. */
const FOR_A_DAY = 'public, max-age=86400';

/** Built assets carry their content hash in the name; the pages and the service worker are revalidated. */
export function appFileCache(path: string): string {
  if (path.includes(`${sep}assets${sep}`)) return IMMUTABLE;
  if (path.includes(`${sep}static${sep}`)) return FOR_A_DAY;
  return 'no-cache';
}

/** Uploads get random names and never change; the demo pictures of the seed are named by what they show. */
export function uploadCache(path: string): string {
  return /[\\/][0-9a-f]{32}\.\w+$/.test(path) ? IMMUTABLE : FOR_A_DAY;
}

export interface ShopOptions {
  dbPath: string;
  uploadsDir: string;
  /** Development outbox at /dev/outbox; off means /dev/* is 404. */
  dev: boolean;
  paySecret?: string;
  /** Built client folder served at / (when it holds an index.html). */
  appDir?: string;
  logger?: boolean;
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
      catalogue: new CatalogueCache(),
    };
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    // Requests are logged by method and path only: bodies and headers carry codes and tokens.
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
  });
  app.decorate('shop', shop);
  app.addHook('onClose', async () => {
    db.close();
  });

  installEnvelope(app);
  // Only API replies are compressed here: files get their compressed copies at build time
  // (scripts/precompress.ts) and are sent as they are.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(formbody);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    setHeaders: (reply, path) => {
      reply.header('cache-control', uploadCache(path));
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });
  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: false,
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
  if (options.dev) await app.register(devRoutes);
  return app;
}
