// The sized copies of a picture uploaded in the back office (see picture-sizes.ts), made with sharp.
import sharp, { type Metadata } from 'sharp';

import { Refusal } from '../refusal';
import { type CopyFormat, PICTURE_SIZES, type PictureSize } from './picture-sizes';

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
  let meta: Metadata;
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
