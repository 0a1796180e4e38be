/*
 * Keeps each upload as one row of the `pictures` table, behind the `UploadStore` port. Reads go
 * through `db`, while a write can join a transaction of the caller's.
 */
import type { Db } from '../db/database';
import type { UploadStore } from './port';

/** Pictures in the shop's own database (the `pictures` table): every process that reaches it serves them. */
export function databaseStore(db: Db, now: () => number): UploadStore {
  return {
    kind: 'database',
    where: 'the database (table pictures)',
    // Given a transaction, the picture is kept or rolled back with the caller's other writes.
    // Putting a name again replaces its type and bytes but leaves `stored_at` at the first time.
    async put(name, bytes, mime, trx = db) {
      await trx
        .insertInto('pictures')
        .values({ name, mime, bytes, stored_at: now() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ mime, bytes }))
        .execute();
    },
    async get(name) {
      const row = await db.selectFrom('pictures').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst();
      return row && { mime: row.mime, bytes: Buffer.from(row.bytes) };
    },
    async has(name) {
      return (await db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
    },
    async list() {
      return (await db.selectFrom('pictures').select('name').orderBy('name').execute()).map((r) => r.name);
    },
    async close() {},
  };
}
