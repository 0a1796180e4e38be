// Pictures an operator sends with an action (a transfer proof, a chat picture): stored as sent,
// like the customers' uploads, for any signed-in operator.
import type { FastifyInstance } from 'fastify';

import { Refusal } from '../refusal';
import { readImage, recordUpload, storeImage } from '../services/uploads';
import { publicUrl } from '../urls';
import { adminEndpoint } from './kit';

export async function uploadsApi(app: FastifyInstance): Promise<void> {
  /** One picture in the multipart part "file"; answers its path (for the action) and its address. */
  adminEndpoint(app, { method: 'POST', url: '/admin/api/uploads', area: 'home', name: '上传图片', msg: '上传成功' }, async ({ req, kdb, now, shop, target }) => {
    if (!req.isMultipart()) throw new Refusal('请以 multipart 表单上传图片');
    const part = await req.file().catch(() => {
      throw new Refusal('上传的数据不完整或格式有误，请重新上传');
    });
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    const image = await readImage(part.file, () => part.file.truncated);
    const stored = await storeImage(shop.uploads, image);
    await recordUpload(kdb, stored, null, now);
    target(stored.path);
    return { path: stored.path, url: publicUrl(req, stored.path) };
  });
}
