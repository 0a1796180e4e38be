// The category tab: first-level categories in a menu on the left, the chosen one's second and
// third levels on the right.
import { codeIs } from '@/api';
import { rec, recs, text } from '@/kit';
import { Page, pagePath } from '@/shell';

import type { FirstCategoryReply, SecondCategoryReply, ThirdCategoryReply } from '#wire/goods';

/** A category as the tab holds it: ids as text; only the third level shows a picture. */
export type ThirdCategory = Omit<ThirdCategoryReply, 'id'> & { id: string };

export type SecondCategory = Pick<SecondCategoryReply, 'title'> & { cate: ThirdCategory[] };

export type FirstCategory = Pick<FirstCategoryReply, 'title'> & { id: string; cate: SecondCategory[] };

export function readCategoryTree(v: unknown): FirstCategory[] {
  return recs(v).map((first) => ({
    id: text(first.id),
    title: text(first.title),
    cate: recs(first.cate).map((second) => ({
      title: text(second.title),
      cate: recs(second.cate).map((third) => ({ id: text(third.id), title: text(third.title), image: text(third.image) })),
    })),
  }));
}

export interface MenuSize {
  menuHeight: number;
  menuItemHeight: number;
}

export default class Notice extends Page {
  tabbar: FirstCategory[] = [];
  current = 0;
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  get chosen(): FirstCategory | undefined {
    return this.tabbar[this.current];
  }

  async onLoad(): Promise<void> {
    const res = await this.api.request({ url: '/api/goods/cate' });
    if (!codeIs(res, 1)) return;
    this.tabbar = readCategoryTree(rec(res.data).cate);
  }

  /** Chooses menu item `index` and centres it in the menu; `measure` reads the heights once. */
  onMenuTap(index: number, measure: () => MenuSize): void {
    if (index === this.current) return;
    this.current = index;
    if (this.menuHeight === 0 || this.menuItemHeight === 0) {
      const size = measure();
      this.menuHeight = size.menuHeight;
      this.menuItemHeight = size.menuItemHeight;
    }
    this.scrollTop = index * this.menuItemHeight + this.menuItemHeight / 2 - this.menuHeight / 2;
  }

  onTileTap(tile: ThirdCategory): void {
    const first = this.chosen;
    if (!first) return;
    void this.nav.open(pagePath('/pages/goods/goods-list', { cid: first.id, cid3: tile.id, type: 1 }));
  }
}
