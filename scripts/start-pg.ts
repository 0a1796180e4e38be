// npm run start:pg: the shop on a local PostgreSQL cluster kept in data/pg (made with initdb on
// first use, on a free loopback port), stopped with the shop. Needs Debian's `postgresql`
// package; a managed PostgreSQL needs none of this: set SHOP_DATABASE_URL and run npm start.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDatabase, startCluster } from '../shop/db/pg-cluster';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'data', 'pg');
mkdirSync(dir, { recursive: true });
// the server runs as the postgres user when we are root: it must reach its folder
chmodSync(join(root, 'data'), 0o755);
const cluster = await startCluster(dir);
process.env.SHOP_DATABASE_URL = await ensureDatabase(cluster.url, 'brenvik');
console.log(`PostgreSQL ${dir} on 127.0.0.1:${cluster.port}`);
await import('./start');
