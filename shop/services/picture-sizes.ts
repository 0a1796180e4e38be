// The shop's side of the sized copies (#wire/pictures): their file names and absolute addresses.
import type { FastifyRequest } from 'fastify';

import { type CopyFormat, type PictureSize, sizedPath } from '#wire/pictures';
import { publicUrl } from '../urls';

export { type CopyFormat, PICTURE_SIZES, type PictureSize, sizedPath } from '#wire/pictures';

/** The name of a copy beside the original `<name>.<ext>`. */
export const copyName = (name: string, size: PictureSize, format: CopyFormat): string => `${name}-${size}.${format}`;

/** The absolute address of a picture at a size; the empty text for none. */
export const sizedUrl = (req: FastifyRequest, path: string, size: PictureSize): string => (path ? publicUrl(req, sizedPath(path, size)) : '');
