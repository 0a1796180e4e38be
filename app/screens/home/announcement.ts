// The home announcement over the home screen: a picture that may lead to a goods, or a video.
import { codeIs } from '@/api';
import { rec } from '@/kit';
import { Page, pagePath } from '@/shell';

import { type Announcement, readAnnouncement } from './announcement-record';

export default class Popue extends Page {
  info: Announcement | '' = '';
  /** The shop has answered, whatever it said: the pop-up may show (its button alone on a refusal). */
  replied = false;

  async onLoad(): Promise<void> {
    const res = await this.api.request({ url: '/api/index/homeimg', onReply: () => (this.replied = true) });
    if (!codeIs(res, 1)) return;
    this.info = readAnnouncement(rec(res.data).tc);
  }

  onImageTap(): void {
    if (this.info !== '' && this.info.gid > 0) void this.nav.replace(pagePath('/pages/goods/gooddetail', { id: this.info.gid }));
    else void this.nav.back();
  }

  onDismiss(): void {
    void this.nav.back();
  }
}
