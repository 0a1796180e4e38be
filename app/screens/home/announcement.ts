// The home announcement over the home screen: a picture that may lead to a goods, or a video.
import { codeIs } from '@/api';
import { num, rec, text } from '@/kit';
import { Page, pagePath } from '@/shell';

export interface Announcement {
  status: number;
  /** 1 picture, 2 video. */
  type: number;
  image: string;
  gid: number;
}

export default class Popue extends Page {
  info: Announcement | '' = '';

  async onLoad(): Promise<void> {
    const res = await this.api.request({ url: '/api/index/homeimg' });
    if (!codeIs(res, 1)) return;
    const tc = rec(rec(res.data).tc);
    this.info = { status: num(tc.status), type: num(tc.type), image: text(tc.image), gid: num(tc.gid) };
  }

  onImageTap(): void {
    if (this.info !== '' && this.info.gid > 0) void this.nav.replace(pagePath('/pages/goods/gooddetail', { id: this.info.gid }));
    else void this.nav.back();
  }

  onDismiss(): void {
    void this.nav.back();
  }
}
