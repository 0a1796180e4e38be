// The refund request for one goods line of a paid order.
import { codeIs } from '@/api';
import { ImageUploads, list, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import { type OrderGoodsLine, readGoodsLine } from '../orders/order-record';
import { MAX_PICTURES, MAX_REVIEW_LENGTH } from '../orders/review-level';

/**
 * Collects a phone number, a reason, a text and pictures for one goods line and submits them as a
 * refund request. `onLoad` takes the line's id and loads the line with the shop's reasons; the
 * choice is kept as an index into `cause`. Pictures upload through `uploads`, from which
 * `onSubmit` takes the addresses it sends.
 */
export default class Refund extends Page {
  id = '';
  info: OrderGoodsLine | null = null;
  cause: string[] = [];
  clercurent: number | null = null;
  mobile = '';
  content = '';
  clershow = false;
  action = '';
  readonly maxlength = MAX_REVIEW_LENGTH;
  uploads: ImageUploads = new ImageUploads({ device: this.device, http: this.http, baseUrl: this.config.baseUrl, max: MAX_PICTURES });

  /** The chosen reason's text; "请选择" while none is chosen. */
  get reasonText(): string {
    return this.clercurent === null ? '请选择' : (this.cause[this.clercurent] ?? '请选择');
  }

  get count(): number {
    // Spreading counts code points, so an emoji such as 😀 counts as 1 where `length` gives 2.
    // `onInput` cuts in the same unit, which keeps the count within `maxlength` and never splits a
    // surrogate pair.
    return [...this.content].length;
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    this.action = `${this.config.baseUrl}/api/upload/uploadImg`;
    return this.load();
  }

  private async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/order/order_tui', data: { id: this.id } });
    const data = rec(res.data);
    this.info = readGoodsLine(data.order);
    this.cause = list(data.tk_cause).map(text);
  }

  onOpenReasons(): void {
    this.clershow = true;
  }

  onCloseReasons(): void {
    this.clershow = false;
  }

  onChooseReason(index: number): void {
    this.clercurent = index;
    this.clershow = false;
  }

  onInput(value: string): void {
    this.content = [...value].slice(0, MAX_REVIEW_LENGTH).join('');
  }

  onPreview(index: number): void {
    // An item without an uploaded address shows its local file, so each index still matches its
    // item.
    this.device.previewImages(
      this.uploads.items.map((i) => i.image || i.local),
      index,
    );
  }

  async onSubmit(): Promise<void> {
    if (this.mobile === '') return this.say('请输入联系电话');
    // Undefined covers both no choice and an index with no reason behind it.
    const cause = this.clercurent === null ? undefined : this.cause[this.clercurent];
    if (cause === undefined) return this.say('请选择退款原因');
    if (this.content === '') return this.say('请输入具体原因');
    const res = await this.api.request({
      url: '/api/order/tuikuan',
      data: { id: this.id, cause, mobile: this.mobile, content: this.content, images: this.uploads.images },
    });
    // With another code the page stays open and the input is kept.
    if (!codeIs(res, 1)) return;
    this.say(res.msg);
    this.backAfter(1500);
  }

  onBack(): void {
    void this.nav.back();
  }
}
