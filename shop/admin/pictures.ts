// Pictures uploaded in the back office: kept as sent, with their sized copies (services/picture-copies.ts).
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { UploadedPicture } from '#wire/admin/pictures';
import { type Db, first, sql } from '../db/query';
import { Refusal } from '../refusal';
import { pictureWithCopies } from '../services/picture-copies';
import { copyName, sizedUrl } from '../services/picture-sizes';
import { MAX_UPLOAD_BYTES, recordUpload } from '../services/uploads';
import { Gate, PICTURES_AT_ONCE } from './gate';
import { ADMIN_API, adminEndpoint, Busy } from './kit';

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

/** Whether a path names a picture uploaded here, or one of the seed's drawings the record already shows. */
export async function knownPicture(db: Db, path: string, already: readonly string[] = []): Promise<boolean> {
  if (already.includes(path)) return true;
  return (await first(db, sql`SELECT 1 AS known FROM copied_pictures WHERE path = ${path}`)) !== undefined;
}

/** Refuses the first path that is not a known picture, naming the field. */
export async function checkPictures(db: Db, paths: readonly string[], field: string, already: readonly string[] = []): Promise<void> {
  for (const path of paths) {
    if (path !== '' && !(await knownPicture(db, path, already))) throw new Refusal(`${field}须为在后台上传的图片`);
  }
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const gate = new Gate(PICTURES_AT_ONCE);

  /** One picture in the multipart part "file". */
  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/pictures`, area: 'pictures', msg: '上传成功' }, async ({ req, kdb, now, shop, changed }): Promise<UploadedPicture> => {
    if (!req.isMultipart()) throw new Refusal('请以 multipart 表单上传图片');
    const part = await req.file().catch(() => {
      throw new Refusal('上传的数据不完整或格式有误，请重新上传');
    });
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    const bytes = await part.toBuffer().catch(() => {
      throw new Refusal(`图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    });
    if (part.file.truncated) throw new Refusal(`图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    const made = await gate.run(() => pictureWithCopies(bytes));
    if (!made) throw new Busy();
    const picture = made.value;
    const name = randomBytes(16).toString('hex');
    const path = `/uploads/${name}.${picture.ext}`;
    // the copies first: a picture is named in a reply only once all its sizes are there
    for (const copy of picture.copies) {
      const file = copyName(name, copy.size, copy.format);
      await shop.uploads.put(file, copy.bytes, MIME[copy.format]);
      await recordUpload(kdb, { path: `/uploads/${file}`, mime: MIME[copy.format], bytes: copy.bytes.length }, null, now);
    }
    await shop.uploads.put(`${name}.${picture.ext}`, bytes, MIME[picture.ext]);
    await recordUpload(kdb, { path, mime: MIME[picture.ext], bytes: bytes.length }, null, now);
    await kdb.insertInto('copied_pictures').values({ path, width: picture.width, height: picture.height, created_at: now }).execute();
    changed(undefined, { path, width: picture.width, height: picture.height });
    return { path, url: sizedUrl(req, path, 'list'), width: picture.width, height: picture.height };
  });
}
