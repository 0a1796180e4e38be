// What the service worker precaches, read from the built worker: the number of files, their size
// on disk, and what installing the worker downloads (text gzipped, pictures as they are).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SW_FILE } from '../pwa-config';

interface PrecacheSize {
  files: number;
  bytes: number;
  sent: number;
}

const TEXT = /\.(js|css|html|webmanifest|json|svg)$/;

function precacheSize(dist: string): PrecacheSize {
  const worker = readFileSync(join(dist, SW_FILE), 'utf8');
  const list = /precacheAndRoute\(\s*(\[[^\]]*\])/.exec(worker)?.[1];
  if (!list) throw new Error(`${SW_FILE} has no precache list`);
  const urls = [...list.matchAll(/["']?url["']?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
  if (urls.length === 0) throw new Error(`${SW_FILE}'s precache list names no file`);
  let bytes = 0;
  let sent = 0;
  for (const url of urls) {
    const file = join(dist, url);
    const size = statSync(file).size;
    bytes += size;
    sent += TEXT.test(url) ? gzipSync(readFileSync(file), { level: 9 }).length : size;
  }
  return { files: urls.length, bytes, sent };
}

export function printPrecache(dist: string): void {
  const { files, bytes, sent } = precacheSize(dist);
  console.log('\nService worker precache (installing it downloads text gzipped, pictures as they are)');
  console.table([{ files, bytes, 'sent bytes': sent }]);
}
