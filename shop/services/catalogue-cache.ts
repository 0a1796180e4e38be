import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The catalogue replies (home, categories, first list pages, goods detail, adverts, text pages,
 * flash-sale goods) kept in memory, and dropped whenever the data under them changes.
 *
 * Every write to that data calls `catalogueChanged()`. The write paths, all in one list:
 * - stock: `takeStock`, `returnStock` (services/stock.ts), which orders, cancels and closings use;
 * - goods reviews: `reviewLine`, `deleteReviews` (services/order-state.ts);
 * - stock, goods on and off sale, adverts: the back office's catalogue actions (admin/catalogue.ts);
 * - categories, the home pop-up, flash slots and text pages: only the seed writes them, before
 *   any reply is kept; whatever edits them later calls it too.
 *
 * The mark is one counter for the process, so a write drops the replies of every shop in it;
 * an entry is kept only if no write happened while it was being built, so a reply built from
 * data read before a write is never kept after it. A process cannot see another's writes, so
 * a shop whose database other processes share keeps nothing (`shared`).
 */
let generation = 0;

/** Drops every kept catalogue reply. */
export function catalogueChanged(): void {
  generation += 1;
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

  constructor(private readonly shared = false) {}

  /** The value kept under `key`, else `build()`'s, kept unless the catalogue changed meanwhile. */
  async value<T>(key: string, build: () => T | Promise<T>): Promise<T> {
    const hit = this.entries.get(key);
    if (hit && hit.generation === generation) return hit.value as T;
    const started = generation;
    const value = await build();
    this.keep(key, value, started);
    return value;
  }

  /** A kept reply, when there is a current one. */
  reply(key: string): KeptReply | undefined {
    const hit = this.entries.get(key);
    return hit && hit.generation === generation && hit.value instanceof KeptReply ? hit.value : undefined;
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
    if (this.shared || started !== generation) return;
    if (this.entries.size >= MAX_ENTRIES && !this.entries.has(key)) this.entries.clear();
    this.entries.set(key, { generation, value });
  }
}
