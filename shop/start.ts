import type { Database } from 'better-sqlite3';

import { buildShop } from './app';
import type { Limits } from './limits';

export interface StartOptions {
  dbPath: string;
  uploadsDir: string;
  dev: boolean;
  appDir?: string;
  port: number;
  host: string;
  /** Limits raised for a run that signs in or uploads more than a user would. */
  limits?: Partial<Limits>;
}

export interface RunningShop {
  url: string;
  db: Database;
  close(): Promise<void>;
}

/** Builds a seeded shop and listens; `port` 0 takes a free port. */
export async function startShop(options: StartOptions): Promise<RunningShop> {
  const app = await buildShop({ ...options, seed: true });
  const url = await app.listen({ port: options.port, host: options.host });
  return { url, db: app.shop.db, close: () => app.close() };
}
