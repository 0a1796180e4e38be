import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

import type { Db } from '../db/query';
import { Refusal } from '../refusal';
import type { UploadStore } from '../storage';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** The picture format named by a file's first bytes, or null for anything else. */
export function sniffImage(head: Buffer): ImageType | null {
  const ascii = (from: number, to: number): string => head.subarray(from, to).toString('latin1');
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export interface StoredImage {
  /** Relative address, e.g. /uploads/3f9c....png */
  path: string;
  mime: string;
  bytes: number;
}

export interface ReadImage {
  bytes: Buffer;
  type: ImageType;
}

/**
 * Reads an uploaded stream whole when it is a whole picture. A stream cut off at the size limit
 * (`truncated()`), an empty one or one that is not a picture is refused.
 */
export async function readImage(stream: Readable, truncated: () => boolean): Promise<ReadImage> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  if (truncated()) throw new Refusal(`图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
  const bytes = Buffer.concat(chunks);
  if (bytes.length === 0) throw new Refusal('图片文件是空的');
  const type = sniffImage(bytes.subarray(0, 16));
  if (!type) throw new Refusal('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  return { bytes, type };
}

/** Stores a picture read by `readImage` under a random name. */
export async function storeImage(store: UploadStore, image: ReadImage): Promise<StoredImage> {
  const name = `${randomBytes(16).toString('hex')}.${image.type.ext}`;
  await store.put(name, image.bytes, image.type.mime);
  return { path: `/uploads/${name}`, mime: image.type.mime, bytes: image.bytes.length };
}

/** Records a stored picture, so pages may send its address back (see `ownUpload`). */
export async function recordUpload(db: Db, image: StoredImage, userId: number | null, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path: image.path, mime: image.mime, bytes: image.bytes, user_id: userId, created_at: now }).execute();
}
