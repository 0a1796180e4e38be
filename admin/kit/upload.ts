// Uploads of the back office: one file posted as the multipart part "file" through the API
// client, so the session's CSRF token and the refusal messages go as for any write.
import type { UploadedFile } from '#wire/admin/common';
import { api } from '../api';

export function uploadFile<T = UploadedFile>(path: string, file: File): Promise<T> {
  const form = new FormData();
  form.append('file', file);
  return api.post<T>(path, form);
}
