// The second result page: a staggered two-column list with its own sort cycle.
import type { Query } from '@/shell';

import { type SizedGoodsCard, sizedGoodsCards } from './goods-cards';
import { type DirectionState, GoodsResults } from './goods-results';

/** Height of a card's text below its picture, in picture widths, for choosing a column. */
const CAPTION = 0.45;

/** Off, 1, 2, off: the off state gives the highlight back to "All". */
const cycle = (state: DirectionState): DirectionState => (state === '' ? 1 : state === 1 ? 2 : '');

export default class SerchList extends GoodsResults<SizedGoodsCard> {
  placeholder = 'Please enter a keyword';
  id = '';
  cid = '';
  salestype = 0;
  /** Sort field and direction; not sent until a sort tab has been tapped. */
  px: string | undefined = undefined;
  sj: string | undefined = undefined;
  infocus = false;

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

  onLoad(query: Query): void {
    this.keyword = query.keyword ?? '';
    if (this.keyword !== '') this.placeholder = this.keyword;
    this.id = query.id ?? '';
    this.cid = query.cid ?? '';
  }

  onBarTap(): void {
    this.infocus = true;
  }

  /** 1 sends descending and 2 ascending; a tab turned off highlights "All" again. */
  onSortTap(code: 0 | 1 | 2): Promise<void> {
    this.salestype = code;
    this.px = code === 1 ? 'sales' : code === 2 ? 'price' : '';
    const direction = this.turn(code === 1 ? 'sales' : code === 2 ? 'price' : null, cycle);
    this.sj = direction === 1 ? 'desc' : direction === 2 ? 'asc' : '';
    if (direction === '') this.salestype = 0;
    return this.list.reload();
  }

  protected query(page: number, pagesize: number): Record<string, unknown> {
    const data: Record<string, unknown> = { cid: this.id, cid2: this.cid, keyword: this.keyword, pagesize, page };
    if (this.px !== undefined) data.px = this.px;
    if (this.sj !== undefined) data.sj = this.sj;
    return data;
  }

  protected cards(goods: unknown): SizedGoodsCard[] {
    return sizedGoodsCards(goods);
  }
}
