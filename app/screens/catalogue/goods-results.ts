// What the two goods result pages share: the keyword box, the sales and price tabs (one of them
// sorts at a time), the back-to-top button and the paged query of /api/goods/lists. Each page
// says what it sends and how a direction turns.
import { codeIs } from '@/api';
import { PagedList, rec } from '@/kit';
import { Page, pagePath } from '@/shell';

import type { GoodsCard } from './goods-cards';

/** Direction state of the sales and price tabs: none, 1 or 2. */
export type DirectionState = '' | 1 | 2;
export type SortIcon = 'neutral' | 'up' | 'down';
export type DirectionTab = 'sales' | 'price';

export const BACK_TOP_AT = 300;

const iconOf = (state: DirectionState): SortIcon => (state === 1 ? 'up' : state === 2 ? 'down' : 'neutral');

export abstract class GoodsResults<Card extends GoodsCard> extends Page {
  keyword = '';
  /** Searched when the box is empty. */
  abstract placeholder: string;
  scrollTop = 0;
  salesDirection: DirectionState = '';
  priceDirection: DirectionState = '';
  readonly list = new PagedList<Card>((page, pagesize) => this.fetchPage(page, pagesize));

  /** The body of the query for one page. */
  protected abstract query(page: number, pagesize: number): Record<string, unknown>;
  /** The page's cards from the reply's `goods`. */
  protected abstract cards(goods: unknown): Card[];

  get salesIcon(): SortIcon {
    return iconOf(this.salesDirection);
  }

  get priceIcon(): SortIcon {
    return iconOf(this.priceDirection);
  }

  get showBackTop(): boolean {
    return this.scrollTop > BACK_TOP_AT;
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

  onSearch(): Promise<void> {
    if (this.keyword === '') this.keyword = this.placeholder;
    return this.list.reload();
  }

  onGoodsTap(goods: Card): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: goods.id }));
  }

  /** Turns `tab` to its next direction and the other tab off; no tab turns both off. Returns the new direction. */
  protected turn(tab: DirectionTab | null, next: (state: DirectionState) => DirectionState): DirectionState {
    const sales = tab === 'sales' ? next(this.salesDirection) : '';
    const price = tab === 'price' ? next(this.priceDirection) : '';
    this.salesDirection = sales;
    this.priceDirection = price;
    return tab === 'sales' ? sales : price;
  }

  private async fetchPage(page: number, pagesize: number): Promise<Card[]> {
    const res = await this.api.request({ url: '/api/goods/lists', data: this.query(page, pagesize) });
    return codeIs(res, 1) ? this.cards(rec(res.data).goods) : [];
  }
}
