// npm run admin -- add NAME [--role owner|operator|support] | list: operator accounts of the back office at /admin.
// The password is asked twice on a terminal, or read from the first line of stdin when piped.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { resolve } from 'node:path';

import { isRole, ROLES } from '#wire/admin/roles';
import { operatorList, setOperator } from '../shop/admin/operators';
import { openShopDatabase, postgresName } from '../shop/db/database';
import { migrate } from '../shop/db/migrate';

/**
 * Lists the operator accounts, or sets one's password, in the shop's database. `main` checks the
 * arguments and settings, opens and migrates the database, then prints the list or takes a
 * password from `ask` or `readPiped` and passes it to `setOperator`. What it returns becomes the
 * exit status: 2 for a refused command line or missing settings, 1 for differing passwords or an
 * error caught after opening.
 */
const USAGE =
  `usage: npm run admin -- add NAME [--role ${ROLES.join('|')}]   (sets the password of operator NAME, adding it when new;\n` +
  '         a new account is an owner when the shop has none yet, else an operator)\n       npm run admin -- list';

async function ask(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      // Called for muted chunks too: the stream holds back later writes until this one is reported
      // done.
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY });
  return new Promise((done) => {
    rl.question(question, (answer) => {
      rl.close();
      // The echo of Enter was muted as well, so the line break is written here.
      if (process.stdin.isTTY) process.stdout.write('\n');
      done(answer);
    });
    // Muting starts only after question() has written the prompt, since prompt and echo pass
    // through the same `output`.
    muted = process.stdin.isTTY;
  });
}

/**
 * Reads stdin to its end but keeps only the text before the first line break; empty input gives an
 * empty string.
 */
async function readPiped(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function main(): Promise<number> {
  const [command, name, ...rest] = process.argv.slice(2);
  const roleAt = rest.indexOf('--role');
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
  // `add mei --role` leaves `role` undefined just as `add mei` does; `roleAt` tells them apart, so
  // only the first is refused.
  if ((command !== 'add' && command !== 'list') || (role !== undefined && !isRole(role)) || (roleAt >= 0 && role === undefined)) {
    console.error(USAGE);
    return 2;
  }
  // the shop's database: PostgreSQL when SHOP_DATABASE_URL names one, else the SQLite file
  const url = process.env.SHOP_DATABASE_URL?.trim() || undefined;
  const file = process.env.SHOP_DB?.trim() || undefined;
  if (!url && !file && process.env.NODE_ENV === 'production') {
    console.error('npm run admin: NODE_ENV is production and neither SHOP_DATABASE_URL nor SHOP_DB names the shop\'s database');
    return 2;
  }
  const path = resolve(file ?? 'data/brenvik.db');
  const where = url ? postgresName(url) : path;
  const database = openShopDatabase({ url, path, poolSize: 1 });
  try {
    await migrate(database);
    if (command === 'list') {
      console.log(`Operators in ${where}:`);
      const now = Date.now();
      for (const op of await operatorList(database.db)) {
        // Stopped outranks locked when both hold, and a lock whose time has passed shows nothing.
        console.log(`${op.name}  ${op.role}${op.disabled ? '  (stopped)' : op.locked_until > now ? '  (locked)' : ''}`);
      }
      return 0;
    }
    if (!name) {
      console.error(USAGE);
      return 2;
    }
    let password: string;
    if (process.stdin.isTTY) {
      password = await ask(`Password for ${name}: `);
      if ((await ask('Again: ')) !== password) {
        console.error('The passwords differ; nothing changed.');
        return 1;
      }
    } else {
      password = await readPiped();
    }
    // Without --role this passes undefined, which leaves the role to setOperator.
    const set = await setOperator(database.db, name, password, Date.now(), isRole(role) ? role : undefined);
    console.log(
      set.done === 'added'
        ? `Operator ${name} (${set.role}) added to ${where}: sign in at /admin.`
        : `New password set for ${name} (${set.role}) in ${where}; their sessions ended.`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await database.close();
  }
}

// Setting exitCode, unlike calling process.exit(), lets pending output drain before the process
// ends.
process.exitCode = await main();
