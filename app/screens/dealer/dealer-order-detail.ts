// The dealer's read-only order detail, with the ship panel while the order awaits shipment.
import { rec } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import { barBackground, readOrder, sendShipment, type OrderView } from '../orders/partner-orders';

export interface StatusHeader {
  title: string;
  icon: string;
  /** The second line; the tracking number follows it for status 3. */
  note: string;
}

export const STATUS_HEADERS: Record<number, StatusHeader> = {
  2: { title: '待发货', icon: '/static/53.png', note: '等待卖家发货' },
  3: { title: '待收货', icon: '/static/53.png', note: '快递单号：' },
  4: { title: '已完成', icon: '/static/56.png', note: '' },
  5: { title: '交易关闭', icon: '/static/51.png', note: '' },
  [-1]: { title: '已取消', icon: '/static/51.png', note: '' },
};

/** The refund state of a goods line as text, shown while the order is 2 or 5. */
export function refundText(orderStatus: number, lineStatus: number): string {
  if (orderStatus !== 2 && orderStatus !== 5) return '';
  return lineStatus === 2 ? '退款审核中' : lineStatus === 3 ? '已退款' : '';
}

export default class JxsDetail extends Page {
  id = '';
  orderinfo: OrderView | null = null;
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

  get header(): StatusHeader | null {
    return STATUS_HEADERS[this.orderinfo?.status ?? 0] ?? null;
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

  onGoods(gid: string): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: gid }));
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
