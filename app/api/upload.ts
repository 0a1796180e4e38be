// The picture upload the pages share: a multipart POST to /api/upload/uploadImg, part "file",
// without a session header. The reply text is the envelope; `data.image` is the picture's address.
import type { Http } from '@/platform/ports';
import { NETWORK_TIMEOUT } from '@/routes';

import { codeIs, parseEnvelope } from './client';

export const UPLOAD_PATH = '/api/upload/uploadImg';

export type UploadOutcome = { ok: true; image: string; msg: string } | { ok: false; msg: string };

export interface PictureUploadOptions {
  formData?: Record<string, string>;
  onProgress?: (percent: number) => void;
}

/** Rejects on a transport failure; a refused or unreadable reply is `ok: false`. */
export async function uploadPicture(
  http: Http,
  baseUrl: string,
  filePath: string,
  options: PictureUploadOptions = {},
): Promise<UploadOutcome> {
  const reply = await http.upload({
    url: baseUrl + UPLOAD_PATH,
    filePath,
    name: 'file',
    headers: {},
    formData: options.formData,
    timeout: NETWORK_TIMEOUT,
    onProgress: options.onProgress,
  });
  const envelope = parseEnvelope(reply.body);
  if (!envelope) return { ok: false, msg: '' };
  const data = envelope.data as { image?: unknown } | null;
  if (codeIs(envelope, 1) && data && typeof data.image === 'string' && data.image !== '') {
    return { ok: true, image: data.image, msg: envelope.msg };
  }
  return { ok: false, msg: envelope.msg };
}
