// npm start: starts the shop serving the built client. Outside production it builds the client
// first when its build is missing or stale; in production it never builds (the build tools may
// not be installed, and several processes would race on one build): `npm run build` is run once
// before the processes start.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { configOrExit } from '../shop/config';
import { buildAll, buildIsStale } from './build-state';

const root = join(import.meta.dirname, '..');

// a start that would be refused is refused before the build
const config = configOrExit();
const ownBuild = !process.env.SHOP_APP_DIR;

if (config.dev) {
  if (ownBuild && buildIsStale()) {
    console.log('Building the client and the admin app…');
    const status = buildAll();
    if (status !== 0) process.exit(status);
  }
} else if (!existsSync(join(config.appDir, 'index.html'))) {
  console.error(
    `The shop did not start: there is no build of the client in ${config.appDir}, and a production start never builds.\n` +
      'Run `npm run build` once (it needs the build tools: npm install without NODE_ENV=production), then start the shop processes.',
  );
  process.exit(1);
} else if (ownBuild && buildIsStale()) {
  console.warn('The build in dist/ is older than the sources: serving it as it is. Run `npm run build`, then restart the shop processes.');
}

process.env.SHOP_APP_DIR ??= join(root, 'dist');
await import('../shop/main');
