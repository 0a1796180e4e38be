// Goods in two columns, page by page, filtered by category and keyword, in one of four orders.
import { codeIs } from '@/api';
import { PagedList, rec } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import { type GoodsCard, goodsCards } from './goods-cards';

/** Direction state of the sales and price tabs: none, ascending, descending. */
export type DirectionState = '' | 1 | 2;
export type SortIcon = 'neutral' | 'up' | 'down';

export const BACK_TOP_AT = 300;

const iconOf = (state: DirectionState): SortIcon => (state === 1 ? 'up' : state === 2 ? 'down' : 'neutral');

/** Empty or descending turns to ascending; ascending to descending. */
function toggle(state: DirectionState): { state: DirectionState; sj: 'asc' | 'desc' } {
  return state === 1 ? { state: 2, sj: 'desc' } : { state: 1, sj: 'asc' };
}

export default class GoodsList extends Page {
  type: string | number = 0;
  title = '';
  keyword = '';
  placeholder = '请输入关键字';
  cid = '';
  cid3 = '';
  /** The number 0 until a sort tab is tapped, then the tab's code as text. */
  salestype: number | string = 0;
  xltype: DirectionState = '';
  jgtype: DirectionState = '';
  sj: '' | 'asc' | 'desc' = '';
  scrollTop = 0;
  readonly list = new PagedList<GoodsCard>((page, pagesize) => this.fetchPage(page, pagesize));

  get dataList(): GoodsCard[] {
    return this.list.items;
  }

  get showKeywordBox(): boolean {
    return String(this.type) === '0';
  }

  get salesIcon(): SortIcon {
    return iconOf(this.xltype);
  }

  get priceIcon(): SortIcon {
    return iconOf(this.jgtype);
  }

  get showBackTop(): boolean {
    return this.scrollTop > BACK_TOP_AT;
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

  onShow(): Promise<void> {
    return this.list.refresh();
  }

  onPageScroll(y: number): void {
    this.scrollTop = y;
  }

  onBack(): void {
    void this.nav.back();
  }

  onSortTap(code: 0 | 1 | 2 | 3): Promise<void> {
    this.salestype = String(code);
    if (code === 2) {
      this.jgtype = '';
      const next = toggle(this.xltype);
      this.xltype = next.state;
      this.sj = next.sj;
    } else if (code === 3) {
      this.xltype = '';
      const next = toggle(this.jgtype);
      this.jgtype = next.state;
      this.sj = next.sj;
    } else {
      this.xltype = '';
      this.jgtype = '';
      this.sj = '';
    }
    return this.list.reload();
  }

  onSearch(): Promise<void> {
    if (this.keyword === '') this.keyword = this.placeholder;
    return this.list.reload();
  }

  onClear(): Promise<void> {
    this.keyword = '';
    return this.list.reload();
  }

  onGoodsTap(goods: GoodsCard): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: goods.id }));
  }

  private async fetchPage(page: number, pagesize: number): Promise<GoodsCard[]> {
    const res = await this.api.request({
      url: '/api/goods/lists',
      data: { cid: this.cid, cid3: this.cid3, px: this.salestype, px_t: this.sj, keyword: this.keyword, pagesize, page },
    });
    return codeIs(res, 1) ? goodsCards(rec(res.data).goods) : [];
  }
}
