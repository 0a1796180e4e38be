// npm start: builds the client when its build is missing or stale, then starts the shop serving it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { configOrExit } from '../shop/config';
import { buildIsStale } from './build-state';

const root = join(import.meta.dirname, '..');

// a start that would be refused is refused before the build
configOrExit();

if (buildIsStale()) {
  console.log('Building the client…');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

process.env.SHOP_APP_DIR ??= join(root, 'dist');
await import('../shop/main');
