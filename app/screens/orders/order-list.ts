// The customer's orders, one tab per state, with the actions each card allows.
import { Confirmation, list, num, PagedList, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import { OrderCancel } from './order-cancel';
import {
  type CardButton,
  cardButtons,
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
  /**
   * The arrow function defers to fetch, which reads current and keyword at the time of each
   * request, so one list object serves every tab.
   */
  dataList: PagedList<OrderRecord> = new PagedList((page, pagesize) => this.fetch(page, pagesize));
  /**
   * The order whose button was last tapped. The panel and both dialogs are shared by all cards, so
   * the confirm handlers learn from this field which order to send.
   */
  iteminfo: OrderRecord | null = null;
  readonly cancelPanel = new OrderCancel(this.api);
  readonly deleteDialog = new Confirmation();
  readonly receiveDialog = new Confirmation();
  keyword = '';

  readonly statusLabel = statusLabel;
  readonly cardButtons = cardButtons;
  readonly actionLabels = ORDER_ACTION_LABELS;

  onLoad(query: Query): void {
    const type = num(query.type, 0);
    // Only whole numbers from 0 to 5 index TAB_STATUS; a type of 6 or 1.5 opens tab 0.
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
    // The cancel reasons arrive with the list reply, so each fetched page replaces them.
    this.cancelPanel.reasons = list(data.cause).map(text);
    return list(data.order).map(readOrder);
  }

  onTab(index: number): void {
    if (index === this.current) return;
    // The index must change before the reload, because fetch takes the status to send from it.
    // Tapping the open tab returns above without a request.
    this.current = index;
    void this.dataList.reload();
  }

  onCard(order: OrderRecord): void {
    void this.nav.open(`/pages/order/detail?id=${order.id}`);
  }

  onButton(order: OrderRecord, button: CardButton): void {
    // Stored before anything opens, so a confirmation acts on this order and not on one tapped
    // earlier.
    this.iteminfo = order;
    if (button === 'cancel') this.cancelPanel.open();
    else if (button === 'pay') void this.nav.open(`/pages/goods/pay?id=${order.id}`);
    else if (button === 'receive') this.receiveDialog.open();
    else this.deleteDialog.open();
  }

  async onConfirmCancel(): Promise<void> {
    if (!this.iteminfo) return;
    const msg = await this.cancelPanel.confirm(this.iteminfo.id);
    if (msg === null) return;
    this.say(msg);
    void this.dataList.reload();
  }

  onConfirmDelete(): Promise<void> {
    return this.confirmAndReload(this.deleteDialog, '/api/order/order_del');
  }

  onConfirmReceive(): Promise<void> {
    return this.confirmAndReload(this.receiveDialog, '/api/order/order_shou');
  }

  /** Sends `url` for the order the dialog was opened for; on success shows the message and reloads. */
  private async confirmAndReload(dialog: Confirmation, url: string): Promise<void> {
    if (!this.iteminfo) return;
    // Copying the id keeps the request on this order even if another card's button replaces
    // iteminfo in the meantime.
    const { id } = this.iteminfo;
    const msg = await dialog.confirm(() => this.api.request({ url, data: { id } }));
    if (msg === null) return;
    this.say(msg);
    void this.dataList.reload();
  }

  onBack(): void {
    void this.nav.back();
  }
}
