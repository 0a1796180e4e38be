import type { ConsoleState } from './console';
import type { Db } from './db/open';
import type { CatalogueCache } from './services/catalogue-cache';

/** What every endpoint shares: the database, the clock and the settings. */
export interface ShopContext {
  db: Db;
  /** Current time in Unix milliseconds; tests move it. */
  now: () => number;
  uploadsDir: string;
  dev: boolean;
  paySecret: string;
  /** The operator console's token and sections (see console.ts). */
  console: ConsoleState;
  /** Catalogue replies kept until the data under them changes. */
  catalogue: CatalogueCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}
