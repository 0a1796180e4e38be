// The dealer's district orders of a year, with the dealer, the totals, and shipping.
import { PagedList, rec, text } from '@/kit';
import { Page, pagePath } from '@/shell';

import type { DealerProfileReply, DistrictOrdersReply } from '#wire/installations';
import { allows } from '#wire/states';

import { type DistrictOrder, readDistrictOrders } from '../orders/partner-orders';
import { Shipment } from './shipment';

export type Dealer = DealerProfileReply;

/** The district's totals, as text. */
export type DealerTotals = Record<keyof DistrictOrdersReply['tj'], string>;

/** The four-digit year of a time in milliseconds. */
export const yearOf = (ms: number): string => String(new Date(ms).getFullYear());

export default class Footprint extends Page {
  value = yearOf(Date.now());
  jxs: Dealer | null = null;
  tj: DealerTotals | null = null;
  readonly ship = new Shipment(this.api, this.ui, this.device);
  /** Built in onLoad, where `this` is the page's reactive proxy: the replies also set the header. */
  list = new PagedList<DistrictOrder>(async () => []);

  onLoad(): void {
    this.list = new PagedList<DistrictOrder>((page, pagesize) => this.fetch(page, pagesize));
  }

  /** The ship button shows on an order awaiting shipment. */
  canShip(item: DistrictOrder): boolean {
    return allows(item.status, 'ship');
  }

  get dataList(): DistrictOrder[] {
    return this.list.items;
  }

  onShow(): void {
    void this.list.refresh();
  }

  private async fetch(page: number, pagesize: number): Promise<DistrictOrder[]> {
    const res = await this.requestScreen({ url: '/api/user/jxs_order', data: { page, pagesize, year: this.value } });
    const data = rec(res.data);
    const jxs = rec(data.jxs);
    const tj = rec(data.tj);
    this.jxs = {
      avatar: text(jxs.avatar),
      jxs_name: text(jxs.jxs_name),
      mobile: text(jxs.mobile),
      jxs_diqu: text(jxs.jxs_diqu),
      jxs_gs: text(jxs.jxs_gs),
    };
    this.tj = { count: text(tj.count), total: text(tj.total), fenhong: text(tj.fenhong) };
    return readDistrictOrders(data.order);
  }

  /** A chosen date (ms) becomes the year listed; a date after the present is not taken. */
  onDate(ms: number): void {
    if (!Number.isFinite(ms) || ms > Date.now()) return;
    const year = yearOf(ms);
    if (year === this.value) return;
    this.value = year;
    void this.list.reload();
  }

  onOpen(item: DistrictOrder): void {
    void this.nav.open(pagePath('/pages/order/jxs-detail', { id: item.id }));
  }

  onShip(item: DistrictOrder): void {
    this.ship.open(item.id);
  }

  async onShipConfirm(): Promise<void> {
    if (await this.ship.confirm()) void this.list.reload();
  }

  onBack(): void {
    void this.nav.back();
  }
}
