import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { onPostgres } from '../db/database';
import { afterCommit, type Db, sql } from '../db/query';

/**
 * The catalogue replies (home, categories, first list pages, goods detail, adverts, text pages,
 * flash-sale goods) kept in memory, and dropped whenever the data under them changes.
 *
 * Every write to that data calls `catalogueChanged(db)`. The write paths, all in one list:
 * - stock and sales: `takeStock`, `returnStock`, `returnLineStock`, `countSold`
 *   (services/stock.ts), which orders, payments, cancels, closings and refunds use, through
 *   `stockChanged`: told to the other processes just after the change commits, not at its commit;
 * - the service phone and installation fee the goods detail shows: `saveMoneySettings`;
 * - goods reviews: `reviewLine`, `deleteReviews` (services/order-state.ts);
 * - everything the back office writes of the catalogue, the home content and marketing (goods,
 *   categories, adverts, the pop-up, text pages, flash slots): its endpoint kit calls it after
 *   each write of those areas (admin/kit.ts);
 * - the seed, before any reply is kept.
 *
 * The mark is one counter for the process, so a write drops the replies of every shop in it;
 * an entry is kept only if no write happened while it was being built, so a reply built from
 * data read before a write is never kept after it. On PostgreSQL, where other processes write
 * too, each write also sends a notification on CATALOGUE_CHANNEL (inside the write's
 * transaction, so it goes out when the write commits); every process listens to it
 * (catalogue-listener.ts) and moves the mark when one comes, its own included. A shop whose
 * database other processes share keeps nothing while it does not listen (`shared`).
 */
let generation = 0;

/** The PostgreSQL channel of catalogue writes. */
export const CATALOGUE_CHANNEL = 'brenvik_catalogue';

/** Drops every kept catalogue reply of this process. */
export function catalogueMoved(): void {
  generation += 1;
}

/** Drops every kept catalogue reply, in every process of a PostgreSQL database once `db`'s transaction commits. */
export async function catalogueChanged(db: Db): Promise<void> {
  generation += 1;
  if (onPostgres(db)) await sql`SELECT pg_notify(${CATALOGUE_CHANNEL}, '')`.execute(db);
}

/** Per database: the stock notification on its way, and the one that follows it. */
const stockNotices = new WeakMap<Db, { current: Promise<void> | null; next: Promise<void> | null }>();

/** A notification in a statement of its own, whose commit need not wait for the disk. */
async function sendStockNotice(root: Db): Promise<void> {
  try {
    await sql`SELECT set_config('synchronous_commit', 'off', true), pg_notify(${CATALOGUE_CHANNEL}, '')`.execute(root);
  } catch {
    // the database is gone: every listener has lost its connection and keeps nothing meanwhile
  }
}

/**
 * Resolves once a notification sent after this call has gone out: one on its way began before
 * and may not cover the change, so the callers of that moment share the one after it.
 */
function stockNotice(root: Db): Promise<void> {
  let state = stockNotices.get(root);
  if (!state) {
    state = { current: null, next: null };
    stockNotices.set(root, state);
  }
  const s = state;
  if (s.current === null) {
    s.current = sendStockNotice(root).finally(() => {
      s.current = null;
    });
    return s.current;
  }
  s.next ??= s.current.then(() => {
    s.next = null;
    return stockNotice(root);
  });
  return s.next;
}

/**
 * As `catalogueChanged`, for a change of stock, which every order makes: the other processes are
 * told once the change has committed, before the request answers, by a notification of its own
 * that the orders of that moment share. A notification in the order's own transaction would make
 * every order commit in turn (PostgreSQL commits notifying transactions one after another, each
 * waiting for the disk).
 */
export async function stockChanged(db: Db): Promise<void> {
  generation += 1;
  if (onPostgres(db) && !(await afterCommit(db, stockNotice))) await catalogueChanged(db);
}

/** Bounds the memory: the keys come from request fields, so there could be many. */
const MAX_ENTRIES = 1000;
/** Smaller replies go out as they are. */
const COMPRESS_FROM = 1024;

export type Coding = 'br' | 'gzip';

/** A kept reply: its JSON text and, made when first asked for, its compressed forms. */
export class KeptReply {
  private readonly coded = new Map<Coding, Buffer>();

  constructor(readonly json: string) {}

  /** The reply in the best coding the client takes, or null to send the JSON text. */
  encoded(acceptEncoding: string | undefined): { coding: Coding; bytes: Buffer } | null {
    if (this.json.length < COMPRESS_FROM || !acceptEncoding) return null;
    const coding = codingFor(acceptEncoding);
    if (!coding) return null;
    let bytes = this.coded.get(coding);
    if (!bytes) {
      bytes =
        coding === 'br'
          ? brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
          : gzipSync(this.json, { level: 6 });
      this.coded.set(coding, bytes);
    }
    return { coding, bytes };
  }
}

/** The codings chosen for the Accept-Encoding headers met so far: browsers send a handful of forms. */
const chosen = new Map<string, Coding | null>();
const MAX_HEADER_FORMS = 100;

function codingFor(acceptEncoding: string): Coding | null {
  let coding = chosen.get(acceptEncoding);
  if (coding === undefined) {
    coding = accepts(acceptEncoding, 'br') ? 'br' : accepts(acceptEncoding, 'gzip') ? 'gzip' : null;
    if (chosen.size >= MAX_HEADER_FORMS) chosen.clear();
    chosen.set(acceptEncoding, coding);
  }
  return coding;
}

/** Whether an Accept-Encoding header takes `coding` (listed without q=0). */
export function accepts(header: string, coding: Coding): boolean {
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (name !== coding) continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

interface Entry<T> {
  generation: number;
  value: T;
}

/** One shop's kept catalogue data and replies. */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry<unknown>>();
  /** Whether entries are kept: from the start alone, or once the process listens for others' writes. */
  private keeping: boolean;
  /** Lookups answered from memory and not, for the metrics. */
  hits = 0;
  misses = 0;

  /**
   * `shared`: other processes write the database, so nothing is kept until `resume()`.
   * `enabled` false keeps nothing ever (to measure the shop without it).
   */
  constructor(
    shared = false,
    private readonly enabled = true,
  ) {
    this.keeping = enabled && !shared;
  }

  /** Whether entries are being kept. */
  get on(): boolean {
    return this.keeping;
  }

  /** Drops every entry and keeps none until `resume()`: the process no longer hears others' writes. */
  suspend(): void {
    this.keeping = false;
    this.entries.clear();
  }

  /** Keeps entries again, none built before now: the process hears others' writes again. */
  resume(): void {
    generation += 1;
    this.keeping = this.enabled;
  }

  /** The value kept under `key`, else `build()`'s, kept unless the catalogue changed meanwhile. */
  async value<T>(key: string, build: () => T | Promise<T>): Promise<T> {
    const hit = this.entries.get(key);
    if (hit && hit.generation === generation) {
      this.hits += 1;
      return hit.value as T;
    }
    this.misses += 1;
    const started = generation;
    const value = await build();
    this.keep(key, value, started);
    return value;
  }

  /** A kept reply, when there is a current one. */
  reply(key: string): KeptReply | undefined {
    const hit = this.entries.get(key);
    if (hit && hit.generation === generation && hit.value instanceof KeptReply) {
      this.hits += 1;
      return hit.value;
    }
    this.misses += 1;
    return undefined;
  }

  /** Keeps a reply built from data read at `started` (see `mark`). */
  keepReply(key: string, json: string, started: number): KeptReply {
    const kept = new KeptReply(json);
    this.keep(key, kept, started);
    return kept;
  }

  /** The catalogue's state now, to pass to `keepReply` once the reply is built. */
  mark(): number {
    return generation;
  }

  private keep(key: string, value: unknown, started: number): void {
    if (!this.keeping || started !== generation) return;
    if (this.entries.size >= MAX_ENTRIES && !this.entries.has(key)) this.entries.clear();
    this.entries.set(key, { generation, value });
  }
}
