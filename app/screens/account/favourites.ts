// The customer's favourite goods, as a grid; the whole list comes in one reply.
import { PagedList, rec, recs, text } from '@/kit';
import { Page, pagePath } from '@/shell';

import type { GoodsBriefReply } from '#wire/goods';

/** A favourite as the grid holds it: its id and sales as text. */
export type FavouriteGoods = Omit<GoodsBriefReply, 'id' | 'sales'> & { id: string; sales: string };

export const readFavourite = (g: Record<string, unknown>): FavouriteGoods => ({
  id: text(g.id),
  image: text(g.image),
  title: text(g.title),
  price: text(g.price),
  sales: text(g.sales),
});

export default class Collect extends Page {
  /**
   * whole marks the single reply as the complete list; accordingly the request carries no page
   * number.
   */
  readonly list = new PagedList<FavouriteGoods>(() => this.fetch(), { whole: true });

  onLoad(): void {
    // The only load in this class, so returning from a goods page does not ask again here.
    void this.list.reload();
  }

  private async fetch(): Promise<FavouriteGoods[]> {
    const res = await this.api.request({ url: '/api/user/coll', data: {} });
    return recs(rec(res.data).goods).map(readFavourite);
  }

  onOpen(item: FavouriteGoods): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: item.id }));
  }

  onBack(): void {
    void this.nav.back();
  }
}
