// The cart list control: rows with ticks, select-all, quantities, the totals and the bottom bar.
import type { ApiClient } from '@/api';
import { codeIs } from '@/api';
import { num, rec, recs, text, type Rec } from '@/kit';
import type { Ui } from '@/platform/ports';
import type { PageNav } from '@/shell';

import type { CartListLineReply } from '#wire/cart';

/**
 * A cart line as the list holds it: ids as text, the unit price a number for the totals, the tick
 * as the list sets it (1 or true ticked).
 */
export type CartLine = Omit<CartListLineReply, 'id' | 'gid' | 'price' | 'checked'> & {
  id: string;
  gid: string;
  price: number;
  checked: boolean | number;
  /** For an `is_gg` 1 line: the entries whose prices and amounts make its total; `guige` then shows them. */
  entries: { price: number; amount: number }[];
};

export function readLine(raw: unknown): CartLine {
  const r = rec(raw);
  const entries = Array.isArray(r.guige) ? recs(r.guige) : [];
  return {
    id: text(r.id),
    gid: text(r.gid),
    image: text(r.image),
    title: text(r.title),
    guige: entries.length > 0 ? entries.map((e: Rec) => `${text(e.title ?? e.name)} ×${text(e.amount)}`).join('，') : text(r.guige),
    entries: entries.map((e) => ({ price: num(e.price), amount: num(e.amount) })),
    price: num(r.price),
    amount: num(r.amount),
    num: num(r.num),
    checked: r.checked === true || num(r.checked) === 1,
    is_gg: num(r.is_gg),
  };
}

/** Ticked counts by value: 1 and true tick, 0 and false do not. */
const isTicked = (l: CartLine): boolean => l.checked === true || l.checked === 1;

export interface ShopCarDeps {
  api: ApiClient;
  ui: Ui;
  nav: PageNav;
}

export class ShopCar {
  datas: CartLine[] = [];
  /** Ids of ticked lines, remembered across reloads of the list. */
  arr: string[] = [];
  statisticsIndex = false;
  total = '0';
  length = 0;
  isEmpty = false;

  constructor(private readonly deps: ShopCarDeps) {}

  /** Whether "合计：" and the total show. */
  get showTotal(): boolean {
    return Number(this.total) !== 0;
  }

  /** The page's list changed: restore ticks from `arr` and recompute. */
  setList(lines: CartLine[]): void {
    if (lines.length === 0) {
      this.datas = [];
      this.isEmpty = true;
      this.statistics();
      return;
    }
    this.isEmpty = false;
    for (const l of lines) if (this.arr.includes(l.id)) l.checked = true;
    if (this.arr.length > 0) this.statisticsIndex = lines.every((l) => isTicked(l));
    this.datas = lines;
    this.statistics();
  }

  onTick(index: number): void {
    const line = this.datas[index];
    if (!line) return;
    line.checked = line.checked !== 1 && line.checked !== true;
    this.statisticsIndex = this.datas.every((l) => isTicked(l));
    this.statistics();
  }

  onSelectAll(): void {
    const to = !this.statisticsIndex;
    for (const l of this.datas) l.checked = to;
    this.statisticsIndex = to;
    this.statistics();
  }

  /** Sums the ticked lines in floating point and rounds once, at the end. */
  statistics(): void {
    let sum = 0;
    let count = 0;
    for (const l of this.datas) {
      if (isTicked(l)) {
        if (!this.arr.includes(l.id)) this.arr.push(l.id);
        if (l.is_gg === 1) {
          for (const e of l.entries) {
            sum += e.price * e.amount;
            count += e.amount;
          }
        } else {
          sum += l.price * l.amount;
          count += l.amount;
        }
      } else {
        const at = this.arr.indexOf(l.id);
        if (at >= 0) this.arr.splice(at, 1);
      }
    }
    this.total = sum.toFixed(2);
    this.length = count;
  }

  async onMinus(index: number): Promise<void> {
    const line = this.datas[index];
    if (!line || line.amount === 1) return;
    const res = await this.deps.api.request({ url: '/api/goods/cart_amount', data: { id: line.id, type: '-1' } });
    if (!codeIs(res, 1)) return;
    line.amount -= 1;
    this.statistics();
  }

  async onPlus(index: number): Promise<void> {
    const line = this.datas[index];
    if (!line) return;
    if (line.amount === line.num) {
      this.deps.ui.toast({ title: '库存不足', icon: 'none' });
      return;
    }
    this.deps.ui.showLoading();
    const res = await this.deps.api.request({ url: '/api/goods/cart_amount', data: { id: line.id, type: '1' } });
    if (!codeIs(res, 1)) return;
    this.deps.ui.hideLoading();
    line.amount += 1;
    this.statistics();
  }

  /** Deletes the ticked lines without asking; true when the page should request the list again. */
  async onDelete(): Promise<boolean> {
    this.deps.ui.showLoading();
    const id = this.tickedIds().join(',');
    const res = await this.deps.api.request({ url: '/api/goods/cart_del', data: { id } });
    this.deps.ui.toast({ title: res.msg, icon: 'none' });
    return codeIs(res, 1);
  }

  onCheckout(): void {
    const ids = this.tickedIds();
    if (ids.length === 0) {
      this.deps.ui.toast({ title: '请选择商品', icon: 'none' });
      return;
    }
    void this.deps.nav.open(`/pages/goods/settlement?id=${ids.join(',')}`);
  }

  onOpenGoods(index: number): void {
    const line = this.datas[index];
    if (line) void this.deps.nav.open(`/pages/goods/gooddetail?id=${line.gid}`);
  }

  private tickedIds(): string[] {
    return this.datas.filter(isTicked).map((l) => l.id);
  }
}
