import { sql } from 'kysely';

import type { Db } from '../database';

/** After rows were written with their ids on PostgreSQL: each identity column continues after the largest id. */
export async function continueIdentities(trx: Db): Promise<void> {
  const identities = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(trx);
  for (const { table_name: table } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(trx);
  }
}
