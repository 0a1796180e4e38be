import type { FastifyInstance } from 'fastify';

import { endpoint, Refusal } from '../http';
import { readImage, recordUpload, storeImage } from '../services/uploads';
import { publicUrl } from '../urls';
import { UploadReply } from '#wire/about';

const BROKEN_FORM = '上传的数据不完整或格式有误，请重新上传';

/** A refusal for an upload form that could not be read; the plugin's own 4xx errors pass as they are. */
function brokenForm(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status < 500) return error;
  return new Refusal(BROKEN_FORM);
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  /**
   * One picture in the multipart part "file"; other form fields are ignored.
   * Pages upload without a session (registration does so signed out); the
   * ApiClient's upload sends its token in the `token` header.
   */
  endpoint(
    app,
    '/api/upload/uploadImg',
    { auth: 'optional', tokenHeaders: ['token', 'usertoken'], msg: '上传成功', limit: 'upload', reply: UploadReply },
    async ({ req, user, kdb: db, now, shop }) => {
      if (!req.isMultipart()) throw new Refusal('请以 multipart 表单上传图片');
      // A form that breaks off or is malformed fails while it is read: that is the
      // sender's fault, unlike a failure to store the picture.
      const part = await req.file().catch((error: unknown) => {
        throw brokenForm(error);
      });
      if (!part) throw new Refusal('请选择要上传的图片');
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new Refusal('请选择要上传的图片');
      }
      const image = await readImage(part.file, () => part.file.truncated).catch((error: unknown) => {
        throw brokenForm(error);
      });
      const stored = await storeImage(shop.uploads, image);
      await recordUpload(db, stored, user?.id ?? null, now);
      return { image: publicUrl(req, stored.path) };
    },
  );
}
