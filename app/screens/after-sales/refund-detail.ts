// One refund request: its state, goods, request fields and pictures.
import { rec } from '@/kit';
import { Page, type Query } from '@/shell';

import { CASE_STATUS } from '#wire/states';

import { type AfterSalesCase, caseHeader, type CaseHeader, readCase } from './refund-case';

export default class TkDetail extends Page {
  id = '';
  /**
   * An empty case, its `goods` null, stands in until the first reply, so the getters and handlers
   * can read it at once.
   */
  orderinfo: AfterSalesCase = readCase({});
  b = 'transparent';

  get header(): CaseHeader | null {
    return caseHeader(this.orderinfo.status);
  }

  /** A rejected case shows the shop's reason under its header. */
  get rejected(): boolean {
    return this.orderinfo.status === CASE_STATUS.rejected;
  }

  /** An approved case shows when it was decided. */
  get approved(): boolean {
    return this.orderinfo.status === CASE_STATUS.approved;
  }

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  /**
   * Each show requests the case again, so its state is refreshed on return from the goods page;
   * `onLoad` must have set `id` first, since the request sends it.
   */
  onShow(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/order/shouhou_detail', data: { id: this.id } });
    this.orderinfo = readCase(rec(res.data).order);
  }

  onPageScroll(scrollTop: number): void {
    // Offset 0 gives "transparent"; 1 already gives "black".
    this.b = scrollTop > 0 ? 'black' : 'transparent';
  }

  onGoods(): void {
    // A case without a goods line has no `gid` to open, so the tap does nothing.
    if (this.orderinfo.goods) void this.nav.open(`/pages/goods/gooddetail?id=${this.orderinfo.goods.gid}`);
  }

  onPreview(index: number): void {
    // `index` counts within the list `readCase` has already stripped of empty entries, not within
    // the reply's own.
    this.device.previewImages(this.orderinfo.images, index);
  }

  async onCopy(): Promise<void> {
    if (await this.device.setClipboard(this.orderinfo.order_id)) this.say('复制成功');
  }

  onBack(): void {
    void this.nav.back();
  }
}
