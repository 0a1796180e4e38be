import { type Db, first, sql } from '../db/query';
import { Refusal } from '../refusal';

/** The path the upload endpoint stores a picture under (services/uploads.ts names it). */
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The stored path of a picture address that names one of this shop's uploads, as the upload
 * endpoint handed it out: absolute on the shop's origin, or the relative path, with no query or
 * hash, of a picture the uploads table holds. Without an origin (a form of the back office) only
 * the relative path is taken. Anything else is refused with `refusal`.
 */
export async function ownUpload(db: Db, address: string, shopOrigin: string | null, refusal: string): Promise<string> {
  let path = address;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Refusal(refusal);
    }
    if (shopOrigin === null || url.origin !== new URL(shopOrigin).origin || url.search !== '' || url.hash !== '') throw new Refusal(refusal);
    path = url.pathname;
  }
  if (!UPLOAD_PATH.test(path)) throw new Refusal(refusal);
  if (!(await first(db, sql`SELECT 1 AS known FROM uploads WHERE path = ${path}`))) throw new Refusal(refusal);
  return path;
}
