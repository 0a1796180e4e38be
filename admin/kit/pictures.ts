// Uploading a picture to the shop and showing stored pictures at their list size.
import { sizedPath } from '#wire/pictures';
import type { UploadedPicture } from '#wire/admin/pictures';
import { api } from '../api';

export const PICTURE_TYPES = 'image/jpeg,image/png,image/webp,image/gif';
export const MAX_PICTURE_MB = 10;

export function uploadPicture(file: File): Promise<UploadedPicture> {
  const form = new FormData();
  form.append('file', file);
  return api.post<UploadedPicture>('/pictures', form);
}

/** The address to preview a stored picture at. */
export const previewOf = (path: string): string => (path ? sizedPath(path, 'list') : '');
