// Each shop process on PostgreSQL listens on its own connection for the catalogue writes of every
// process (catalogue-cache.ts). While it does not listen (not yet connected, or the connection
// lost) it keeps no catalogue replies, and it reconnects by itself.
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

import { CATALOGUE_CHANNEL, type CatalogueCache, catalogueMoved } from './catalogue-cache';

/** How the connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'brenvik catalogue listener';
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5_000;
/** A connection that a network fault cut off silently fails this query within its timeout. */
const HEARTBEAT_MS = 15_000;
const TIMEOUT_MS = 5_000;

export interface CatalogueListener {
  /** Settles once the first connection is listening or has failed (the retries go on). */
  readonly started: Promise<void>;
  stop(): Promise<void>;
}

export function listenForCatalogue(url: string, cache: CatalogueCache, log: FastifyBaseLogger): CatalogueListener {
  let current: pg.Client | null = null;
  let stopped = false;
  let delay = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  const close = (client: pg.Client): void => {
    client.removeAllListeners();
    client.on('error', () => undefined);
    void client.end().catch(() => undefined);
  };

  const later = (): void => {
    if (stopped) return;
    retry = setTimeout(() => void connect(), delay);
    retry.unref();
    delay = Math.min(delay * 2, MAX_RETRY_MS);
  };

  /** The listening connection failed or ended: forget everything kept and connect again. */
  const lost = (client: pg.Client, error?: unknown): void => {
    if (current !== client) return;
    current = null;
    clearInterval(heartbeat);
    cache.suspend();
    close(client);
    if (stopped) return;
    log.warn({ err: error }, 'the catalogue listener lost its connection; catalogue replies are not kept until it is back');
    later();
  };

  const connect = async (): Promise<void> => {
    const client = new pg.Client({
      connectionString: url,
      application_name: LISTENER_NAME,
      keepAlive: true,
      connectionTimeoutMillis: TIMEOUT_MS,
      query_timeout: TIMEOUT_MS,
    });
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client));
    client.on('notification', () => catalogueMoved());
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (error) {
      close(client);
      if (!stopped) log.warn({ err: error }, 'the catalogue listener could not connect; trying again');
      later();
      return;
    }
    if (stopped) {
      close(client);
      return;
    }
    current = client;
    delay = FIRST_RETRY_MS;
    cache.resume();
    heartbeat = setInterval(() => {
      client.query('SELECT 1').catch((error: unknown) => lost(client, error));
    }, HEARTBEAT_MS);
    heartbeat.unref();
  };

  return {
    started: connect(),
    async stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const client = current;
      current = null;
      cache.suspend();
      if (client) {
        client.removeAllListeners();
        client.on('error', () => undefined);
        await client.end().catch(() => undefined);
      }
    },
  };
}
