// The dealer's read-only order detail, with the ship panel while the order awaits shipment.
import { rec } from '@/kit';
import type { Query } from '@/shell';

import { allows, LINE_STATUS } from '#wire/states';

import { readUserTab } from '../account/user-record';
import { awaitsPayment, type InfoRow, infoRows, type OrderRecord, readOrder, statusHeader, type StatusHeader } from '../orders/order-record';
import { PartnerOrderScreen } from '../orders/partner-orders';
import { Shipment } from './shipment';

/** The refund state of a goods line as text, shown while the order takes refunds. */
export function refundText(orderStatus: number, lineStatus: number): string {
  if (!allows(orderStatus, 'requestRefund')) return '';
  return lineStatus === LINE_STATUS.refundUnderReview ? '退款审核中' : lineStatus === LINE_STATUS.refunded ? '已退款' : '';
}

export default class JxsDetail extends PartnerOrderScreen<OrderRecord> {
  readonly ship = new Shipment(this.api, this.ui, this.device);
  /** The user is a dealer: anyone else may see an order of their own here, but not ship it. */
  dealer = false;

  override onLoad(query: Query): void {
    super.onLoad(query);
    void this.readRole();
  }

  private async readRole(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/index', data: {} });
    this.dealer = readUserTab(rec(res.data).user).is_jxs === 1;
  }

  protected async load(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/order/order_detail', data: { id: this.id } });
    this.orderinfo = readOrder(rec(res.data).order);
  }

  /** The customer's header but while unpaid: a dealer sees only paid orders. */
  get header(): StatusHeader | null {
    return !this.orderinfo || awaitsPayment(this.orderinfo) ? null : statusHeader(this.orderinfo.status);
  }

  get info(): InfoRow[] {
    return this.orderinfo ? infoRows(this.orderinfo) : [];
  }

  get canShip(): boolean {
    return this.dealer && this.orderinfo !== null && allows(this.orderinfo.status, 'ship');
  }

  onCall(): void {
    const mobile = this.orderinfo?.diangong.mobile ?? '';
    if (mobile !== '') this.device.makePhoneCall(mobile);
  }

  onShip(): void {
    this.ship.open(this.orderinfo?.id);
  }

  async onShipConfirm(): Promise<void> {
    if (await this.ship.confirm()) await this.load();
  }
}
