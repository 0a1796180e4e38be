// Bundle sizes: what the first screen loads (every script and style the built page links: the
// entry chunk, its static imports, their CSS, and the chunks of the home tab and of the
// announcement it opens) and the whole build, in gzip bytes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function buildClient(root: string): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const gzip = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

export function printSizes(dist: string): void {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const firstScreen = new Set([...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));

  const rows = [...firstScreen].map((file) => ({ file, bytes: statSync(join(dist, file)).size, gzip: gzip(join(dist, file)) }));
  const total = (kind: string) => rows.filter((r) => r.file.endsWith(kind)).reduce((n, r) => n + r.gzip, 0);
  const all = walk(join(dist, 'assets'));
  const whole = (kind: string) => all.filter((f) => f.endsWith(kind)).reduce((n, f) => n + gzip(f), 0);

  console.log('\nFirst screen (gzip bytes)');
  console.table(rows);
  console.table([
    { what: 'first screen JS', gzip: total('.js') },
    { what: 'first screen CSS', gzip: total('.css') },
    { what: 'whole build JS', gzip: whole('.js') },
    { what: 'whole build CSS', gzip: whole('.css') },
  ]);
}
