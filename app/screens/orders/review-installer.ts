// The customer's review of the installer: a level, a text, pictures and anonymity; no stars.
import { ImageUploads, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import type { ReviewedInstallerReply } from '#wire/installations';
import { LEVEL_LABELS } from './review-level';

export const MAX_CONTENT = 300;

export default class RateDg extends Page {
  id = '';
  /**
   * Null until the reply arrives, so the page has to draw without the installer at first.
   */
  info: ReviewedInstallerReply | null = null;
  /**
   * Zero-based position in levels, so a review starts as 好评 unless another level is picked.
   */
  tabindex = 0;
  content = '';
  isnm = false;
  readonly levels = LEVEL_LABELS;
  readonly uploads = new ImageUploads({ device: this.device, http: this.http, baseUrl: this.api.baseUrl, max: 6 });
  b: 'black' | 'transparent' = 'transparent';

  get action(): string {
    return `${this.api.baseUrl}/api/upload/uploadImg`;
  }

  /**
   * Reading through nested records means a reply without an installer gives three empty texts
   * instead of an error.
   */
  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/order/order_dping', data: { id: this.id } });
    const dg = rec(rec(res.data).dg);
    this.info = { avatar: text(dg.avatar), dg_name: text(dg.dg_name), mobile: text(dg.mobile) };
  }

  onPageScroll(scrollTop: number): void {
    this.b = scrollTop > 0 ? 'black' : 'transparent';
  }

  onLevel(index: number): void {
    this.tabindex = index;
  }

  onAnonymous(): void {
    this.isnm = !this.isnm;
  }

  /**
   * An empty text stops here with a prompt and sends nothing. The level goes out one above its
   * index, so index 2, 差评, is sent as 3, and anonymity travels as the text '1' or '0'.
   */
  async onSubmit(): Promise<void> {
    if (this.content === '') {
      this.say('请输入评论内容');
      return;
    }
    const res = await this.api.request({
      url: '/api/order/order_dcomments',
      data: {
        id: this.id,
        pj: this.tabindex + 1,
        content: this.content,
        images: this.uploads.images,
        is_nm: this.isnm ? '1' : '0',
      },
    });
    this.say(res.msg);
    this.backAfter(1500);
  }

  onPreview(index: number): void {
    // A picture without an uploaded address falls back to its local one, so the list keeps one
    // entry per item and the tapped index still fits.
    const urls = this.uploads.items.map((i) => i.image || i.local);
    this.device.previewImages(urls, index);
  }

  onBack(): void {
    void this.nav.back();
  }
}
