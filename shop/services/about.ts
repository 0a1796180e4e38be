// What the about page and the text pages show: the current app versions and the shop's texts.
import type { Db } from '../db/query';

export type Platform = 'ios' | 'android';

/** The current version number of each platform's app; the empty text for one not published. */
export async function appVersions(db: Db): Promise<Record<Platform, string>> {
  const rows = await db.selectFrom('app_versions').select(['platform', 'no']).execute();
  const no = (platform: Platform): string => rows.find((r) => r.platform === platform)?.no ?? '';
  return { ios: no('ios'), android: no('android') };
}

export const textPage = (db: Db, id: number): Promise<{ title: string; content: string } | undefined> =>
  db.selectFrom('text_pages').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
