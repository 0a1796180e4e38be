// The address list: swipe to delete with a confirmation, edit, add, and in selection mode hand the
// tapped address to order confirmation through "addressvalue".
import { codeIs } from '@/api';
import { rec, recs, text, type Rec } from '@/kit';
import { Page, type Query } from '@/shell';

export type AddressRow = Rec & { show: boolean };

export default class Address extends Page {
  dataList: AddressRow[] = [];
  /** Non-empty in selection mode. */
  type = '';
  /** The address awaiting delete confirmation. */
  id = '';
  show = false;
  /** The confirm button's busy state. */
  busy = false;

  onLoad(query: Query): void {
    this.type = query.type ?? '';
  }

  onShow(): Promise<void> {
    return this.loadList();
  }

  async loadList(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/address', data: {} });
    this.dataList = recs(rec(res.data).address).map((a) => ({ ...a, show: false }));
  }

  /** Swiping one row open hides the delete button on every other row. */
  onReveal(index: number): void {
    this.dataList.forEach((row, i) => (row.show = i === index));
  }

  onConceal(index: number): void {
    const row = this.dataList[index];
    if (row) row.show = false;
  }

  onDeleteTap(index: number): void {
    const row = this.dataList[index];
    if (!row) return;
    this.id = text(row.id);
    this.show = true;
  }

  onCancelDelete(): void {
    this.show = false;
    this.busy = false;
  }

  /** The row leaves the list at once, before the shop answers. */
  async onConfirmDelete(): Promise<void> {
    this.busy = true;
    const id = this.id;
    this.dataList = this.dataList.filter((row) => text(row.id) !== id);
    const res = await this.api.request({ url: '/api/user/delAddress', data: { id } });
    if (!codeIs(res, 1)) return;
    this.busy = false;
    this.show = false;
    this.say(res.msg);
  }

  onEdit(index: number): void {
    const row = this.dataList[index];
    if (row) void this.nav.open(`/pages/user/address/add-address?type=edit&id=${text(row.id)}`);
  }

  onRow(index: number): void {
    const row = this.dataList[index];
    if (!row || this.type === '') return;
    this.events.emit('addressvalue', { ...row });
    void this.nav.back();
  }

  onAdd(): void {
    void this.nav.open('/pages/user/address/add-address?type=add');
  }

  onBack(): void {
    void this.nav.back();
  }
}
