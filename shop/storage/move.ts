import { mimeOf, UPLOAD_NAME, type UploadStore } from './port';

export interface Moved {
  /** Pictures copied into the target. */
  copied: number;
  bytes: number;
  /** Pictures the target held already. */
  present: number;
  /** Files whose names are no picture address (left where they are). */
  skipped: string[];
}

/** Copies every picture of `from` that `to` lacks; `from` keeps its own. */
export async function moveUploads(from: UploadStore, to: UploadStore): Promise<Moved> {
  const moved: Moved = { copied: 0, bytes: 0, present: 0, skipped: [] };
  for (const name of await from.list()) {
    if (!UPLOAD_NAME.test(name)) {
      moved.skipped.push(name);
    } else if (await to.has(name)) {
      moved.present += 1;
    } else {
      const picture = await from.get(name);
      if (!picture) continue;
      await to.put(name, picture.bytes, from.kind === 'folder' ? mimeOf(name) : picture.mime);
      moved.copied += 1;
      moved.bytes += picture.bytes.length;
    }
  }
  return moved;
}
