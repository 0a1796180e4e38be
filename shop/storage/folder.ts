/*
 * Keeps each upload as a file below one folder, with the slashes in its name as sub-folders. The
 * type is not stored but worked out from the extension on reading, so the one handed to the port's
 * `put` has no effect here. What does not exist counts as absent; other errors reach the caller.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

import { mimeOf, type UploadStore } from './port';

const missing = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === 'ENOENT';

/** Pictures as files in a folder of this machine (SHOP_UPLOADS). */
export function folderStore(dir: string): UploadStore {
  const file = (name: string): string => join(dir, ...name.split('/'));
  return {
    kind: 'folder',
    where: `the folder ${dir}`,
    async put(name, bytes) {
      const target = file(name);
      await mkdir(dirname(target), { recursive: true });
      // written beside and renamed, so a reader never sees half a picture
      const partial = join(dirname(target), `.${process.pid}-${Math.random().toString(36).slice(2)}.part`);
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        // Both paths are in the same folder, so the rename stays on one disk and replaces an older
        // picture in one step.
        await rename(partial, target);
      } finally {
        // After a successful rename nothing is left at `partial`, which `force` accepts; after a
        // failure this clears the remains.
        await rm(partial, { force: true });
      }
    },
    async get(name) {
      try {
        return { bytes: await readFile(file(name)), mime: mimeOf(name) };
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async has(name) {
      try {
        return (await stat(file(name))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async list() {
      let entries;
      try {
        entries = await readdir(dir, { recursive: true, withFileTypes: true });
      } catch (error) {
        // The folder may not exist until the first `put` makes it.
        if (missing(error)) return [];
        throw error;
      }
      return entries
        .filter((e) => e.isFile() && !e.name.startsWith('.'))
        .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
        .sort();
    },
    async close() {},
  };
}
