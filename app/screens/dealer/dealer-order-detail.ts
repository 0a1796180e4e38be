// The dealer's read-only order detail, with the ship panel while the order awaits shipment.
import { rec } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import { barBackground, sendShipment } from '../orders/partner-orders';
import { type OrderGoodsLine, type OrderRecord, readOrder, statusHeader, type StatusHeader } from '../orders/order-record';

/** The refund state of a goods line as text, shown while the order is 2 or 5. */
export function refundText(orderStatus: number, lineStatus: number): string {
  if (orderStatus !== 2 && orderStatus !== 5) return '';
  return lineStatus === 2 ? '退款审核中' : lineStatus === 3 ? '已退款' : '';
}

export default class JxsDetail extends Page {
  id = '';
  orderinfo: OrderRecord | null = null;
  kuaidi = '';
  kno = '';
  yhqshow = false;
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
    const res = await this.api.request({ url: '/api/order/order_detail', data: { id: this.id } });
    this.orderinfo = readOrder(rec(res.data).order);
  }

  /** The customer's header but for status 1: a dealer sees only paid orders. */
  get header(): StatusHeader | null {
    const status = this.orderinfo?.status ?? 0;
    return status === 1 ? null : statusHeader(status);
  }

  get canShip(): boolean {
    return this.orderinfo?.status === 2;
  }

  async onCopy(): Promise<void> {
    if (!this.orderinfo) return;
    if (await this.device.setClipboard(this.orderinfo.order_id)) this.say('复制成功');
  }

  onCall(): void {
    const mobile = this.orderinfo?.diangong.mobile ?? '';
    if (mobile !== '') this.device.makePhoneCall(mobile);
  }

  onGoods(line: OrderGoodsLine): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: line.gid }));
  }

  onShip(): void {
    this.yhqshow = true;
  }

  async onScan(): Promise<void> {
    const code = await this.device.scanCode({ kinds: ['barCode'] });
    if (code !== null) this.kno = code;
  }

  onShipCancel(): void {
    this.yhqshow = false;
  }

  async onShipConfirm(): Promise<void> {
    if (!(await sendShipment(this.api, this.ui, this.orderinfo?.id, this.kuaidi, this.kno))) return;
    this.kuaidi = '';
    this.kno = '';
    this.yhqshow = false;
    await this.load();
  }


  onBack(): void {
    void this.nav.back();
  }
}
