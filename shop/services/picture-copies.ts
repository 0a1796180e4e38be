/**
 * Pictures uploaded in the back office are kept as sent and get sized copies beside them, in WebP
 * and JPEG: `/uploads/<name>-list.webp` for the lists and cards, `-detail` for the goods detail's
 * carousel and the home's adverts, `-poster` for the share poster (and the goods' main picture).
 * The replies name the copy of the size they are shown at; a picture without copies (the seed's
 * drawings) is named as it is.
 */
import sharp from 'sharp';

import { Refusal } from '../refusal';

/** Width in pixels of each size; a smaller original is not enlarged. */
export const PICTURE_SIZES = { list: 480, detail: 1080, poster: 750 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;
export type CopyFormat = 'webp' | 'jpg';

/** The format each size is named in: WebP for the pages, JPEG for the poster saved to the album. */
const SHOWN_AS: Record<PictureSize, CopyFormat> = { list: 'webp', detail: 'webp', poster: 'jpg' };

/** Originals the back office stores, which always have their copies. */
const COPIED = /^\/uploads\/([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** The stored path of a picture at a size: its copy when it has copies, else itself. */
export function sizedPath(path: string, size: PictureSize, format: CopyFormat = SHOWN_AS[size]): string {
  const m = COPIED.exec(path);
  return m ? `/uploads/${m[1]}-${size}.${format}` : path;
}

/** The name of a copy beside the original `<name>.<ext>`. */
export const copyName = (name: string, size: PictureSize, format: CopyFormat): string => `${name}-${size}.${format}`;

/** Bigger pictures than this are refused before they are decoded. */
export const MAX_PIXELS = 40_000_000;
const FORMATS: Record<string, 'png' | 'jpg' | 'gif' | 'webp'> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

export interface Picture {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  /** As shown, after the camera's orientation is applied. */
  width: number;
  height: number;
  copies: { size: PictureSize; format: CopyFormat; bytes: Buffer }[];
}

/** Reads an uploaded picture and makes its copies; anything that is not a picture of the four kinds is refused. */
export async function pictureWithCopies(bytes: Buffer): Promise<Picture> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new Refusal('只能上传 JPEG、PNG、WebP 或 GIF 图片，且不超过 4000 万像素');
  }
  const ext = FORMATS[meta.format ?? ''];
  if (!ext || !meta.width || !meta.height) throw new Refusal('只能上传 JPEG、PNG、WebP 或 GIF 图片');
  const turned = (meta.orientation ?? 1) >= 5;
  const copies: Picture['copies'] = [];
  for (const size of Object.keys(PICTURE_SIZES) as PictureSize[]) {
    const base = () => sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize({ width: PICTURE_SIZES[size], withoutEnlargement: true });
    const [webp, jpg] = await Promise.all([
      base().webp({ quality: 80 }).toBuffer(),
      base().flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    ]);
    copies.push({ size, format: 'webp', bytes: webp }, { size, format: 'jpg', bytes: jpg });
  }
  return { ext, width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height, copies };
}
