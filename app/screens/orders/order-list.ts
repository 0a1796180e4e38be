// The customer's orders, one tab per state, with the actions each card allows.
import { codeIs } from '@/api';
import { list, num, PagedList, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import {
  type CardButton,
  cardButtons,
  chosenReason,
  ORDER_ACTION_LABELS,
  ORDER_TABS,
  type OrderRecord,
  readOrder,
  statusLabel,
  TAB_STATUS,
} from './order-record';

export default class OrderList extends Page {
  readonly tabs = ORDER_TABS;
  current = 0;
  dataList: PagedList<OrderRecord> = new PagedList((page, pagesize) => this.fetch(page, pagesize));
  cause: string[] = [];
  clercurent = 0;
  iteminfo: OrderRecord | null = null;
  clershow = false;
  delshow = false;
  shshow = false;
  delbusy = false;
  shbusy = false;
  keyword = '';

  readonly statusLabel = statusLabel;
  readonly cardButtons = cardButtons;
  readonly actionLabels = ORDER_ACTION_LABELS;

  onLoad(query: Query): void {
    const type = num(query.type, 0);
    this.current = Number.isInteger(type) && type >= 0 && type < TAB_STATUS.length ? type : 0;
  }

  onShow(): void {
    void this.dataList.refresh();
  }

  private async fetch(page: number, pagesize: number): Promise<OrderRecord[]> {
    const res = await this.api.request({
      url: '/api/order/lists',
      data: { page, pagesize, status: TAB_STATUS[this.current], keyword: this.keyword },
    });
    const data = rec(res.data);
    this.cause = list(data.cause).map(text);
    return list(data.order).map(readOrder);
  }

  onTab(index: number): void {
    if (index === this.current) return;
    this.current = index;
    void this.dataList.reload();
  }

  onCard(order: OrderRecord): void {
    void this.nav.open(`/pages/order/detail?id=${order.id}`);
  }

  onButton(order: OrderRecord, button: CardButton): void {
    this.iteminfo = order;
    if (button === 'cancel') this.clershow = true;
    else if (button === 'pay') void this.nav.open(`/pages/goods/pay?id=${order.id}`);
    else if (button === 'receive') this.shshow = true;
    else this.delshow = true;
  }

  onChooseReason(index: number): void {
    this.clercurent = index;
  }

  onCloseCancel(): void {
    this.clershow = false;
  }

  async onConfirmCancel(): Promise<void> {
    if (!this.iteminfo) return;
    const cause = chosenReason(this.cause, this.clercurent);
    const res = await this.api.request({
      url: '/api/order/order_qx',
      data: cause === '' ? { id: this.iteminfo.id } : { id: this.iteminfo.id, cause },
    });
    if (!codeIs(res, 1)) return;
    this.clershow = false;
    this.say(res.msg);
    void this.dataList.reload();
  }

  async onConfirmDelete(): Promise<void> {
    if (!this.iteminfo || this.delbusy) return;
    this.delbusy = true;
    const res = await this.api.request({ url: '/api/order/order_del', data: { id: this.iteminfo.id } });
    if (!codeIs(res, 1)) return;
    this.delbusy = false;
    this.delshow = false;
    this.say(res.msg);
    void this.dataList.reload();
  }

  onCloseDelete(): void {
    this.delshow = false;
    this.delbusy = false;
  }

  async onConfirmReceive(): Promise<void> {
    if (!this.iteminfo || this.shbusy) return;
    this.shbusy = true;
    const res = await this.api.request({ url: '/api/order/order_shou', data: { id: this.iteminfo.id } });
    if (!codeIs(res, 1)) return;
    this.say(res.msg);
    this.shbusy = false;
    this.shshow = false;
    void this.dataList.reload();
  }

  onCloseReceive(): void {
    this.shshow = false;
    this.shbusy = false;
  }

  onBack(): void {
    void this.nav.back();
  }
}
