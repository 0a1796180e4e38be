// The second result page: a staggered two-column list with its own sort cycle.
import { codeIs } from '@/api';
import { PagedList, rec } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import { type SizedGoodsCard, sizedGoodsCards } from './goods-cards';
import type { DirectionState, SortIcon } from './goods-list';

export const BACK_TOP_AT = 300;
/** Height of a card's text below its picture, in picture widths, for choosing a column. */
const CAPTION = 0.45;

const iconOf = (state: DirectionState): SortIcon => (state === 1 ? 'up' : state === 2 ? 'down' : 'neutral');

export default class SerchList extends Page {
  keyword = '';
  placeholder = 'Please enter a keyword';
  id = '';
  cid = '';
  salestype = 0;
  pxtype: DirectionState = '';
  fwtype: DirectionState = '';
  /** Sort field and direction; not sent until a sort tab has been tapped. */
  px: string | undefined = undefined;
  sj: string | undefined = undefined;
  infocus = false;
  scrollTop = 0;
  readonly list = new PagedList<SizedGoodsCard>((page, pagesize) => this.fetchPage(page, pagesize));

  /** The cards in two columns: each goes to the column that is shorter so far. */
  get columns(): [SizedGoodsCard[], SizedGoodsCard[]] {
    const left: SizedGoodsCard[] = [];
    const right: SizedGoodsCard[] = [];
    let leftHeight = 0;
    let rightHeight = 0;
    for (const card of this.list.items) {
      const height = (card.w > 0 && card.h > 0 ? card.h / card.w : 1) + CAPTION;
      if (leftHeight <= rightHeight) {
        left.push(card);
        leftHeight += height;
      } else {
        right.push(card);
        rightHeight += height;
      }
    }
    return [left, right];
  }

  get salesIcon(): SortIcon {
    return iconOf(this.pxtype);
  }

  get priceIcon(): SortIcon {
    return iconOf(this.fwtype);
  }

  get showBackTop(): boolean {
    return this.scrollTop > BACK_TOP_AT;
  }

  onLoad(query: Query): void {
    this.keyword = query.keyword ?? '';
    if (this.keyword !== '') this.placeholder = this.keyword;
    this.id = query.id ?? '';
    this.cid = query.cid ?? '';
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

  onBarTap(): void {
    this.infocus = true;
  }

  onSearch(): Promise<void> {
    if (this.keyword === '') this.keyword = this.placeholder;
    return this.list.reload();
  }

  onSortTap(code: 0 | 1 | 2): Promise<void> {
    this.salestype = code;
    if (code === 0) {
      this.pxtype = '';
      this.fwtype = '';
      this.sj = '';
      this.px = '';
    } else if (code === 1) {
      this.px = 'sales';
      this.fwtype = '';
      this.pxtype = this.cycle(this.pxtype);
    } else {
      this.px = 'price';
      this.pxtype = '';
      this.fwtype = this.cycle(this.fwtype);
    }
    return this.list.reload();
  }

  onGoodsTap(goods: SizedGoodsCard): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: goods.id }));
  }

  /** Off, descending, ascending, off: the off state gives the highlight back to "All". */
  private cycle(state: DirectionState): DirectionState {
    if (state === '') {
      this.sj = 'desc';
      return 1;
    }
    if (state === 1) {
      this.sj = 'asc';
      return 2;
    }
    this.sj = '';
    this.salestype = 0;
    return '';
  }

  private async fetchPage(page: number, pagesize: number): Promise<SizedGoodsCard[]> {
    const data: Record<string, unknown> = { cid: this.id, cid2: this.cid, keyword: this.keyword, pagesize, page };
    if (this.px !== undefined) data.px = this.px;
    if (this.sj !== undefined) data.sj = this.sj;
    const res = await this.api.request({ url: '/api/goods/lists', data });
    return codeIs(res, 1) ? sizedGoodsCards(rec(res.data).goods) : [];
  }
}
