// Whether the builds of the client and the admin app are missing or older than their sources,
// and the build of both (what `npm run build` does).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time starts the maximum, so deleting a file, which touches only its folder,
  // also counts as a change.
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

function stale(page: string, sources: string[]): boolean {
  const built = join(root, page);
  if (!existsSync(built)) return true;
  const paths = sources.map((p) => join(root, p)).filter(existsSync);
  return Math.max(...paths.map(newest)) > statSync(built).mtimeMs;
}

export function buildIsStale(): boolean {
  return (
    stale('dist/index.html', ['app', 'vite.config.ts', 'package.json']) ||
    stale('dist/admin/index.html', ['admin', 'wire', 'package.json'])
  );
}

/** Builds the client into dist/, then the admin app into dist/admin/ (the client's build empties dist/). */
export function buildAll(): number {
  for (const config of ['vite.config.ts', 'admin/vite.config.ts']) {
    // a build is a production build whoever asks for it: under Vitest (NODE_ENV=test) Vue, Vite and
    // Workbox would otherwise make a development one, whose service worker never takes control
    const env = { ...process.env, NODE_ENV: 'production' };
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '-c', config], { cwd: root, stdio: 'inherit', env });
    if (built.status !== 0) return built.status ?? 1;
  }
  return 0;
}
