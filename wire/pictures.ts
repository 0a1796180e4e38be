// The sized copies of pictures uploaded in the back office, stored beside the original:
// `/uploads/<name>-list.webp` for lists and cards, `-detail` for the goods detail's carousel and
// the home's adverts, `-poster` for the share poster (and the goods' main picture), each in WebP
// and JPEG. Replies name the copy of the size they are shown at; a picture without copies (the
// seed's drawings) is named as it is.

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
