// Goods in two columns, page by page, filtered by category and keyword, in one of four orders.
import type { Query } from '@/shell';

import { type GoodsCard, goodsCards } from './goods-cards';
import { type DirectionState, GoodsResults } from './goods-results';

/** Empty or descending turns to ascending (1); ascending to descending (2). */
const toggle = (state: DirectionState): DirectionState => (state === 1 ? 2 : 1);

export default class GoodsList extends GoodsResults<GoodsCard> {
  type: string | number = 0;
  title = '';
  placeholder = '请输入关键字';
  cid = '';
  cid3 = '';
  /** The number 0 until a sort tab is tapped, then the tab's code as text. */
  salestype: number | string = 0;
  sj: '' | 'asc' | 'desc' = '';

  get dataList(): GoodsCard[] {
    return this.list.items;
  }

  get showKeywordBox(): boolean {
    return String(this.type) === '0';
  }

  isSort(code: number): boolean {
    return Number(this.salestype) === code;
  }

  onLoad(query: Query): void {
    this.keyword = query.keyword ?? '';
    this.cid = query.cid ?? '';
    this.cid3 = query.cid3 ?? '';
    if (query.type !== undefined && query.type !== '') {
      this.type = query.type;
      this.title = '商品列表';
    } else {
      this.title = '搜索';
    }
  }

  onSortTap(code: 0 | 1 | 2 | 3): Promise<void> {
    this.salestype = String(code);
    const direction = this.turn(code === 2 ? 'sales' : code === 3 ? 'price' : null, toggle);
    this.sj = direction === 1 ? 'asc' : direction === 2 ? 'desc' : '';
    return this.list.reload();
  }

  onClear(): Promise<void> {
    this.keyword = '';
    return this.list.reload();
  }

  protected query(page: number, pagesize: number): Record<string, unknown> {
    return { cid: this.cid, cid3: this.cid3, px: this.salestype, px_t: this.sj, keyword: this.keyword, pagesize, page };
  }

  protected cards(goods: unknown): GoodsCard[] {
    return goodsCards(goods);
  }
}
