import { sql } from 'kysely';

import type { SeedLevel } from '../../config';
import type { UploadStore } from '../../storage';
import type { Database, Db } from '../database';
import { readMigrations } from '../migrate';
import { type Db as SqliteDb, openDatabase } from '../open';
import { seedCatalogue } from './catalogue';
import { seedContent, seedNotices } from './content';
import { type SeedContext, seedContext } from './context';
import { seedDemoCustomerThreads, seedFlash } from './flash';
import { seedHome } from './home';
import { continueIdentities } from './identities';
import { seedInstallations } from './installations';
import { seedOrders } from './orders';
import { PictureWriter } from './pictures';
import { seedRegions } from './regions';
import { seedReviews } from './reviews';
import { seedServices } from './services';
import { seedUsers } from './users';

type Area = (ctx: SeedContext) => void;

/**
 * The seed, level by level and area by area in dependency order: `none` holds what every shop
 * needs (regions, text pages, reasons, settings), `catalogue` adds goods, the home screen, flash
 * sales and notices, `demo` adds the demo accounts with their orders, reviews and wallets. A new
 * area adds its own file with a `seedX(ctx)` and its entry here.
 */
const LEVELS: Record<SeedLevel, Area[]> = {
  none: [seedRegions, seedContent],
  catalogue: [seedRegions, seedContent, seedCatalogue, seedHome, seedNotices, seedFlash],
  demo: [
    seedRegions,
    seedUsers,
    seedCatalogue,
    seedHome,
    seedContent,
    seedNotices,
    seedReviews,
    seedServices,
    seedFlash,
    seedDemoCustomerThreads,
    seedOrders,
    seedInstallations,
  ],
};

export const isEmpty = (db: SqliteDb): boolean => db.prepare('SELECT COUNT(*) FROM regions').pluck().get() === 0;

/**
 * Fills an empty, migrated SQLite database, all areas of the level in one transaction, its dates
 * laid before `now`; answers the pictures it drew, for the caller to store.
 */
export function seed(db: SqliteDb, now: number, level: SeedLevel = 'demo'): PictureWriter {
  const pictures = new PictureWriter();
  const ctx = seedContext(db, pictures, now);
  db.transaction(() => LEVELS[level].forEach((area) => area(ctx)))();
  return pictures;
}

/** Puts the seed's pictures in the upload store (through `db` for the database store, so in its transaction). */
async function storePictures(store: UploadStore, pictures: PictureWriter, db?: Db): Promise<void> {
  for (const [name, svg] of pictures.drawn) await store.put(name, Buffer.from(svg), 'image/svg+xml', db);
}

const COPY_CHUNK_ROWS = 500;
/** Key of the advisory lock under which a PostgreSQL database is seeded. */
const SEED_LOCK = 7_262_019;

/**
 * Tables whose rows triggers write from the other tables' rows (the district totals, the review
 * counts): PostgreSQL's own triggers fill them as the other tables are copied.
 */
const DERIVED = new Set(['district_totals', 'goods_review_counts']);

/** The plain tables of a database (no search index, nothing derived), each after the tables its foreign keys point to. */
function parentsFirst(db: SqliteDb): string[] {
  const plain = new Set(
    (db.pragma('table_list') as { name: string; type: string; schema: string }[])
      .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_') && !DERIVED.has(t.name))
      .map((t) => t.name),
  );
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all() as string[]).filter((t) => plain.has(t));
  const parents = new Map(
    tables.map((t) => [t, (db.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((k) => k.table).filter((p) => p !== t)]),
  );
  const ordered: string[] = [];
  const seen = new Set<string>();
  const visit = (table: string): void => {
    if (seen.has(table)) return;
    seen.add(table);
    for (const parent of parents.get(table) ?? []) visit(parent);
    ordered.push(table);
  };
  tables.forEach(visit);
  return ordered;
}

/**
 * Seeds PostgreSQL with the very rows of a SQLite seed: the seed is built in memory, then
 * copied table by table, parents first and rows in their order of insertion, and each
 * identity column continues after the copied ids.
 */
async function seedPostgres(db: Db, store: UploadStore, now: number, level: SeedLevel): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM regions`.execute(trx);
    if (rows[0].n > 0) return false;
    const source = openDatabase(':memory:');
    try {
      for (const m of readMigrations('sqlite')) source.exec(m.sql);
      const pictures = seed(source, now, level);
      for (const table of parentsFirst(source)) {
        const all = source.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[];
        for (let i = 0; i < all.length; i += COPY_CHUNK_ROWS) {
          const chunk = all.slice(i, i + COPY_CHUNK_ROWS);
          const columns = Object.keys(chunk[0]);
          await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(
            chunk.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`),
          )}`.execute(trx);
        }
      }
      await continueIdentities(trx);
      await storePictures(store, pictures, trx);
    } finally {
      source.close();
    }
    return true;
  });
}

/** Seeds when the database holds no data yet, its pictures into `store`; says whether it did. */
export async function seedWhenEmpty(database: Database, store: UploadStore, now: number, level: SeedLevel = 'demo'): Promise<boolean> {
  if (!database.sqlite) return seedPostgres(database.db, store, now, level);
  if (!isEmpty(database.sqlite)) return false;
  await storePictures(store, seed(database.sqlite, now, level));
  return true;
}
