// npm start: builds the client when its build is missing or stale, then starts the shop serving it.
import { join } from 'node:path';

import { configOrExit } from '../shop/config';
import { buildAll, buildIsStale } from './build-state';

const root = join(import.meta.dirname, '..');

// a start that would be refused is refused before the build
configOrExit();

if (buildIsStale()) {
  console.log('Building the client and the admin app…');
  const status = buildAll();
  if (status !== 0) process.exit(status);
}

process.env.SHOP_APP_DIR ??= join(root, 'dist');
await import('../shop/main');
