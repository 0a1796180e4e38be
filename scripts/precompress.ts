// A build step: every compressible file of the build gets brotli (quality 11) and gzip (level 9)
// siblings, `x.js.br` and `x.js.gz`, which the shop sends as they are, so that no file is
// compressed while a request waits.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|ico)$/;
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? files(join(dir, e.name)) : Promise.resolve(e.isFile() ? [join(dir, e.name)] : []))),
  );
  return nested.flat();
}

/** Writes the compressed siblings of every compressible file under `dir`; returns how many files got them. */
export async function precompress(dir: string): Promise<number> {
  const targets = (await files(dir)).filter((f) => COMPRESSIBLE.test(f));
  let done = 0;
  await Promise.all(
    targets.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const raw = await readFile(file);
      const [b, g] = await Promise.all([
        br(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ]);
      // a copy that saves nothing is left out: the file itself is sent instead
      if (b.length < raw.length) await writeFile(`${file}.br`, b);
      if (g.length < raw.length) await writeFile(`${file}.gz`, g);
      done += 1;
    }),
  );
  return done;
}

/** The Vite plugin: runs once the build is written. */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'brenvik:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
