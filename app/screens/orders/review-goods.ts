// The review form of one goods line of a completed order.
import { codeIs } from '@/api';
import { ImageUploads, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import { LEVEL_LABELS, levelAt, MAX_PICTURES, MAX_REVIEW_LENGTH, STARS } from './review-level';

export default class Rate extends Page {
  id = '';
  info = { image: '', title: '' };
  /**
   * Position of the chosen level, counted from 0; levelAt turns it into the value sent, so the
   * initial 0 goes out as 1.
   */
  tabindex = 0;
  /** The star score: the text "5" until a star is tapped, then the tapped star's number. */
  rate: string | number = '5';
  content = '';
  isnm = false;
  action = '';
  b = 'transparent';
  readonly levels = LEVEL_LABELS;
  readonly stars = STARS;
  readonly maxlength = MAX_REVIEW_LENGTH;
  /**
   * Built from members of the base class, which are ready by the time this initializer runs.
   */
  uploads: ImageUploads = new ImageUploads({ device: this.device, http: this.http, baseUrl: this.config.baseUrl, max: MAX_PICTURES });

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    this.action = `${this.config.baseUrl}/api/upload/uploadImg`;
    return this.load();
  }

  private async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/order/order_ping', data: { id: this.id } });
    const order = rec(rec(res.data).order);
    this.info = { image: text(order.image), title: text(order.title) };
  }

  onPageScroll(scrollTop: number): void {
    this.b = scrollTop > 0 ? 'black' : 'transparent';
  }

  onLevel(index: number): void {
    this.tabindex = index;
  }

  onStar(n: number): void {
    this.rate = n;
  }

  onAnonymous(): void {
    this.isnm = !this.isnm;
  }

  onInput(value: string): void {
    // Spreading splits the text by code points, so the cut at the limit cannot halve a surrogate
    // pair such as an emoji; slicing the string itself could.
    this.content = [...value].slice(0, MAX_REVIEW_LENGTH).join('');
  }

  get count(): number {
    // Counts code points, the same unit the limit in onInput uses; `length` would count many emoji
    // as two.
    return [...this.content].length;
  }

  onPreview(index: number): void {
    // A picture without an uploaded address falls back to its local file, so the list keeps one
    // entry per item and `index` still points at the tapped one.
    const urls = this.uploads.items.map((i) => i.image || i.local);
    this.device.previewImages(urls, index);
  }

  async onSubmit(): Promise<void> {
    // An empty text ends here with a message, before any request is made.
    if (this.content === '') return this.say('请输入评论内容');
    const res = await this.api.request({
      url: '/api/order/order_comments',
      data: {
        id: this.id,
        xingji: this.rate,
        pj: levelAt(this.tabindex),
        content: this.content,
        images: this.uploads.images,
        is_nm: this.isnm ? '1' : '0',
      },
    });
    // Any code but 1 returns here and changes nothing, so the text, score and pictures remain for
    // another try.
    if (!codeIs(res, 1)) return;
    this.say(res.msg);
    this.backAfter(1500);
  }

  onBack(): void {
    void this.nav.back();
  }
}
