// npm run bench: builds the client and prints, in gzip bytes, what the first screen loads (the
// entry chunk, its static imports, their CSS, and the home tab's own chunks) and the whole build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

const firstScreen = new Set<string>();
function take(key: string): void {
  const chunk = manifest[key];
  if (!chunk || firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const css of chunk.css ?? []) firstScreen.add(css);
  for (const imp of chunk.imports ?? []) take(imp);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) take(key);
for (const home of ['pages/tabBar/index.ts', 'pages/tabBar/index.vue']) take(home);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const rows = [...firstScreen].map((file) => ({ file, bytes: statSync(join(dist, file)).size, gzip: gz(file) }));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
const all = walk(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
const sum = (files: string[], kind: string) =>
  files.filter((f) => f.endsWith(kind)).reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

console.log('\nFirst screen (gzip bytes)');
console.table(rows);
const js = rows.filter((r) => r.file.endsWith('.js')).reduce((n, r) => n + r.gzip, 0);
const css = rows.filter((r) => r.file.endsWith('.css')).reduce((n, r) => n + r.gzip, 0);
console.table([
  { what: 'first screen JS', gzip: js },
  { what: 'first screen CSS', gzip: css },
  { what: 'whole build JS', gzip: sum(all, '.js') },
  { what: 'whole build CSS', gzip: sum(all, '.css') },
]);
