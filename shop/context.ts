import type { FastifyBaseLogger } from 'fastify';

import type { Db as Kdb } from './db/database';
import type { Db } from './db/open';
import type { FaultLog, Places } from './faults';
import type { Readiness } from './health';
import type { Alipay } from './services/alipay';
import type { CatalogueCache } from './services/catalogue-cache';
import type { MessageSender } from './services/customer-messages';
import type { Couriers } from './services/delivery';
import type { JobQueue } from './jobs/queue';
import type { ShopMetrics } from './metrics';
import type { UploadStore } from './storage';

/** What every endpoint shares: the database, the clock and the settings. */
export interface ShopContext {
  /** The database through Kysely: every query of the shop goes here. */
  kdb: Kdb;
  /** The SQLite connection under it, for tools and tests that read the file; null on PostgreSQL. */
  sqlite: Db | null;
  /** Current time in Unix milliseconds; tests move it. */
  now: () => number;
  /** Where uploaded pictures are stored and read. */
  uploads: UploadStore;
  dev: boolean;
  paySecret: string;
  /** Who carries sign-in codes and the messages to customers, per channel. */
  couriers: Couriers;
  /** Sends the messages that tell customers what the shop did (see customer-messages.ts). */
  messages: MessageSender;
  /** Alipay when configured; without it development pays in the sandbox. */
  alipay: Alipay | undefined;
  log: FastifyBaseLogger;
  /** Faults of the database and storage, logged once a minute per kind (see faults.ts). */
  faults: FaultLog;
  /** Where the data lives, as faults name it. */
  places: Places;
  /** What /readyz asks; other parts add their checks (see health.ts). */
  readiness: Readiness;
  /** Lifetime of a new session. */
  sessionTtlMs: number;
  /** Background jobs: refunds and codes to send again, the overdue sweep on PostgreSQL. */
  jobs: JobQueue;
  /** The metrics counted outside the request hooks, when /metrics is on. */
  metrics: ShopMetrics | undefined;
  /** Catalogue replies kept until the data under them changes. */
  catalogue: CatalogueCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}
