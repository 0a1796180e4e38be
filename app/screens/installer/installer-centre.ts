// The installer centre: the installer's profile and the way to the installer pages.
import { rec, text } from '@/kit';
import type { PageUrl } from '@/routes';
import { Page } from '@/shell';

import type { InstallerProfileReply } from '#wire/installations';

export type InstallerProfile = InstallerProfileReply;

/**
 * A field the reply leaves out reads as an empty string: the tests send no avatar and get ''.
 */
export function readInstallerProfile(v: unknown): InstallerProfile {
  const dg = rec(v);
  return { avatar: text(dg.avatar), dg_name: text(dg.dg_name), mobile: text(dg.mobile), dg_diqu: text(dg.dg_diqu), dg_gss: text(dg.dg_gss) };
}

export const TILES = [
  { title: '接单中心', url: '/pages/user/dg-list', icon: 'orders-o' },
  { title: '统计', url: '/pages/user/dg-tj', icon: 'bar-chart-o' },
  { title: '我的评论', url: '/pages/user/dgpl-list', icon: 'comment-o' },
] as const;

export default class DgUser extends Page {
  info: InstallerProfile | null = null;
  readonly tiles = TILES;

  /**
   * Loading hangs on onLoad rather than onShow, so returning from a tile's page sends no second
   * request and keeps the profile already held. Until the reply arrives `info` stays null, which a
   * view has to allow for.
   */
  async onLoad(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/user/diangong', data: {} });
    this.info = readInstallerProfile(rec(res.data).dg);
  }

  onTile(url: PageUrl): void {
    void this.nav.open(url);
  }

  onBack(): void {
    void this.nav.back();
  }
}
