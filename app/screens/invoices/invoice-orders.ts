// Invoice management: the orders that can still be invoiced, ticked into a selection that lives
// as long as the page and survives reloads, losing the orders no longer listed (invoiced since).
import { list, num, rec, text } from '@/kit';
import { Page } from '@/shell';

import type { InvoiceableOrderReply } from '#wire/invoices';

/** An order that can be invoiced, with its tick in this page's selection. */
export type InvoiceableOrder = InvoiceableOrderReply & { checked: boolean };

/** Brings the selection in line with the rows: ticked ids join in list order, unticked leave. */
export function syncSelection(rows: readonly InvoiceableOrder[], arr: readonly number[]): number[] {
  const out = [...arr];
  for (const row of rows) {
    const at = out.indexOf(row.id);
    if (row.checked && at < 0) out.push(row.id);
    else if (!row.checked && at >= 0) out.splice(at, 1);
  }
  return out;
}

export const allTicked = (rows: readonly InvoiceableOrder[]): boolean => rows.every((r) => r.checked);

export function invoiceableOrder(raw: unknown, arr: readonly number[]): InvoiceableOrder {
  const r = rec(raw);
  const id = num(r.id);
  return { id, order_id: text(r.order_id), pay_total: text(r.pay_total), checked: arr.includes(id) };
}

export default class FpGl extends Page {
  dataList: InvoiceableOrder[] = [];
  arr: number[] = [];
  statisticsIndex = false;
  /** Set once the list has answered. */
  loaded = false;

  onShow(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/kaipiao', data: {} });
    this.dataList = list(rec(res.data).order).map((o) => invoiceableOrder(o, this.arr));
    const listed = new Set(this.dataList.map((r) => r.id));
    if (this.arr.length > 0) {
      this.arr = this.arr.filter((id) => listed.has(id));
      this.statisticsIndex = this.arr.length > 0 && allTicked(this.dataList);
    }
    this.loaded = true;
  }

  onTick(index: number): void {
    const row = this.dataList[index];
    if (!row) return;
    row.checked = !row.checked;
    this.statisticsIndex = allTicked(this.dataList);
    this.arr = syncSelection(this.dataList, this.arr);
  }

  onSelectAll(): void {
    const tick = !this.statisticsIndex;
    for (const row of this.dataList) row.checked = tick;
    this.statisticsIndex = tick;
    this.arr = syncSelection(this.dataList, this.arr);
  }

  async onNext(): Promise<void> {
    if (this.arr.length === 0) return this.say('请选择');
    await this.nav.open(`/pages/user/fp-sq?id=${this.arr.join(',')}`);
  }

  onOrder(row: InvoiceableOrder): Promise<void> {
    return this.nav.open(`/pages/order/detail?id=${row.id}`);
  }

  onRecords(): Promise<void> {
    return this.nav.open('/pages/user/fp-list');
  }

  onBack(): void {
    void this.nav.back();
  }
}
