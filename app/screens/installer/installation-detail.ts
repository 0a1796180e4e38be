// The installer's order detail, with "完成施工" while the installation is awaited.
import { rec } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import type { OrderGoodsLine } from '../orders/order-record';
import { barBackground, INSTALLATION_STATES, type InstallerJob, readJob } from '../orders/partner-orders';

export default class DgDetail extends Page {
  id = '';
  orderinfo: InstallerJob | null = null;
  show = false;
  busy = false;
  b: 'black' | 'transparent' = 'transparent';

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): Promise<void> {
    return this.load();
  }

  onPageScroll(scrollTop: number): void {
    this.b = barBackground(scrollTop);
  }

  private async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/dg_detail', data: { id: this.id } });
    this.orderinfo = readJob(rec(res.data).order);
  }

  get header(): { label: string; icon: string } | null {
    return INSTALLATION_STATES[this.orderinfo?.az_status ?? 0] ?? null;
  }

  /** "完成施工" only while the installation is awaited. */
  get canFinish(): boolean {
    return this.orderinfo?.az_status === 2;
  }

  /** "完成时间：" only once installed. */
  get showDoneTime(): boolean {
    return this.orderinfo?.az_status === 3;
  }

  get note(): string {
    return this.orderinfo?.beizhu || '无';
  }

  async onCopy(): Promise<void> {
    if (!this.orderinfo) return;
    if (await this.device.setClipboard(this.orderinfo.order_id)) this.say('复制成功');
  }

  onGoods(line: OrderGoodsLine): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: line.gid }));
  }

  onFinish(): void {
    this.show = true;
    this.busy = false;
  }

  onCancel(): void {
    this.show = false;
    this.busy = false;
  }

  /**
   * The dialog closes as the request leaves: a refused request never settles, and its message
   * must not stay behind a spinning dialog. A new "完成施工" starts a new confirmation.
   */
  async onConfirm(): Promise<void> {
    if (!this.orderinfo || this.busy) return;
    this.busy = true;
    this.show = false;
    const res = await this.api.request({ url: '/api/user/dg_end', data: { id: this.orderinfo.id } });
    this.say(res.msg);
    this.busy = false;
    await this.load();
  }

  onBack(): void {
    void this.nav.back();
  }
}
