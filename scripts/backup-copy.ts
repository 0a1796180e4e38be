// The copying process of `npm run backup` on SQLite: VACUUM INTO the temporary file, then the
// copy's integrity check. It runs apart from the command so that a signal can end it at once,
// whatever SQLite is in the middle of. Usage: node --import tsx backup-copy.ts SOURCE TEMP
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

const [source, temp] = process.argv.slice(2);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let db: Database.Database;
try {
  db = new Database(source, { readonly: true, fileMustExist: true });
} catch (error) {
  fail(`cannot read ${source}: ${message(error)}`);
}
try {
  db.prepare('VACUUM INTO ?').run(temp);
} catch (error) {
  fail(`copying into ${dirname(temp)} failed: ${message(error)}`);
}
db.close();

const copy = new Database(temp, { readonly: true, fileMustExist: true });
const problems = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
copy.close();
if (problems.join() !== 'ok') fail(`the copy failed its integrity check: ${problems.slice(0, 3).join('; ')}`);
