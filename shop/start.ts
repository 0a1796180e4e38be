import type { Database } from 'better-sqlite3';

import { buildShop, LISTEN_BACKLOG, type ShopOptions } from './app';

export interface StartOptions extends Omit<ShopOptions, 'seed' | 'logger'> {
  port: number;
  host: string;
}

export interface RunningShop {
  url: string;
  /** The SQLite file's connection (journeys arrange data through it); null on PostgreSQL. */
  db: Database | null;
  close(): Promise<void>;
}

/** Builds a shop seeded with the demo data and listens; `port` 0 takes a free port. */
export async function startShop(options: StartOptions): Promise<RunningShop> {
  const app = await buildShop({ ...options, seed: 'demo' });
  const url = await app.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG });
  return { url, db: app.shop.sqlite, close: () => app.close() };
}
