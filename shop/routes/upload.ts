import type { FastifyInstance } from 'fastify';

import { endpoint, Refusal } from '../http';
import { storeImage } from '../services/uploads';
import { publicUrl } from '../urls';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  /**
   * One picture in the multipart part "file"; other form fields are ignored.
   * Pages upload without a session (registration does so signed out); the
   * ApiClient's upload sends its token in the `token` header.
   */
  endpoint(
    app,
    '/api/upload/uploadImg',
    { auth: 'optional', tokenHeaders: ['token', 'usertoken'], msg: '上传成功' },
    async ({ req, user, db, now, shop }) => {
      if (!req.isMultipart()) throw new Refusal('请以 multipart 表单上传图片');
      const part = await req.file();
      if (!part) throw new Refusal('请选择要上传的图片');
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new Refusal('请选择要上传的图片');
      }
      const stored = await storeImage(shop.uploadsDir, part.file, () => part.file.truncated);
      db.prepare('INSERT INTO uploads (path, mime, bytes, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        stored.path,
        stored.mime,
        stored.bytes,
        user?.id ?? null,
        now,
      );
      return { image: publicUrl(req, stored.path) };
    },
  );
}
