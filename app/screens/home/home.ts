// The home tab: search entry, advert carousel, up to eight categories and the featured goods.
import { codeIs, TransportError } from '@/api';
import { num, rec, recs, text } from '@/kit';
import { Page, pagePath, type TimerHandle } from '@/shell';

import type { AdvertReply, HomeCategoryReply } from '#wire/home';
import { SHOWN } from '#wire/states';
import { type GoodsCard, goodsCards } from '../catalogue/goods-cards';
import { readAnnouncement } from './announcement-record';

/** A slide as the home holds it: its ids as text, for the addresses it opens. */
export type Advert = Omit<AdvertReply, 'id' | 'gid' | 'cs_id'> & { id: string; gid: string; cs_id: string };

export type HomeCategory = Omit<HomeCategoryReply, 'id'> & { id: string };

export function readAdvert(v: unknown): Advert {
  const a = rec(v);
  return {
    id: text(a.id),
    type: num(a.type),
    // the slide's name for screen readers; empty from a shop that sends none
    title: text(a.title),
    image: text(a.image),
    gid: text(a.gid),
    cs_id: text(a.cs_id),
  };
}

export function readHomeCategory(v: unknown): HomeCategory {
  const c = rec(v);
  return { id: text(c.id), title: text(c.title), image: text(c.image) };
}

export const TRANSPARENT = 'rgba(0,0,0,0)';
export const POLL_MS = 1000;
/** The grid shows the first eight categories. */
export const HOME_CATEGORIES = 8;
/** Scrolled this far, the back-to-top button shows. */
export const BACK_TOP_AT = 300;

export default class Home extends Page {
  advertlist: Advert[] = [];
  fllist: HomeCategory[] = [];
  dataList: GoodsCard[] = [];
  current = 0;
  background = TRANSPARENT;
  scrollTop = 0;
  private poll: TimerHandle | null = null;
  private shown = false;

  get categories(): HomeCategory[] {
    return this.fllist.slice(0, HOME_CATEGORIES);
  }

  get showBackTop(): boolean {
    return this.scrollTop > BACK_TOP_AT;
  }

  onLoad(): Promise<void> {
    // The page is built once: the start-up clip plays once (silent where autoplay is blocked).
    this.device.playAudio(this.config.startupAudio);
    this.poll = this.every(POLL_MS, () => this.tick());
    return this.checkPopup();
  }

  onShow(): Promise<void> {
    this.shown = true;
    return this.loadHome();
  }

  onHide(): void {
    this.shown = false;
  }

  onUnload(): void {
    this.stopPoll();
  }

  onPageScroll(y: number): void {
    if (y > 10) this.background = 'rgba(0, 0, 0, 0.8)';
    if (y > 20) this.background = 'rgba(0, 0, 0, 0.9)';
    if (y > 50) this.background = 'rgba(0, 0, 0, 1)';
    if (y === 0) this.background = TRANSPARENT;
    this.scrollTop = y;
  }

  onSwiperChange(index: number): void {
    this.current = index;
  }

  onSearch(): void {
    void this.nav.open('/pages/serch/serch');
  }

  onAdvertTap(advert: Advert): void {
    switch (advert.type) {
      case 1:
        void this.nav.open(pagePath('/pages/goods/gooddetail', { id: advert.gid }));
        break;
      case 2:
        void this.nav.open(pagePath('/pages/goods/goods-list', { id: '', cid: advert.cs_id }));
        break;
      case 3:
        void this.nav.open(pagePath('/pages/index/info', { id: advert.id }));
        break;
      default:
        break;
    }
  }

  onCategoryTap(category: HomeCategory): void {
    void this.nav.open(pagePath('/pages/goods/goods-list', { cid: category.id, cid3: '', type: 1 }));
  }

  onGoodsTap(goods: GoodsCard): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: goods.id }));
  }

  private tick(): void {
    if (this.advertlist.length > 0) this.stopPoll();
    // A failed transport changes nothing; the next tick asks again.
    else
      this.loadHome().catch((err: unknown) => {
        if (!(err instanceof TransportError)) throw err;
      });
  }

  private stopPoll(): void {
    this.timers.clear(this.poll);
    this.poll = null;
  }

  private async loadHome(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/index/index' }, 'toast');
    if (!codeIs(res, 1)) return;
    const data = rec(res.data);
    this.advertlist = recs(data.advert).map(readAdvert);
    this.fllist = recs(data.cate).map(readHomeCategory);
    this.dataList = goodsCards(data.goods);
  }

  private async checkPopup(): Promise<void> {
    const res = await this.api.request({ url: '/api/index/homeimg' });
    if (!codeIs(res, 1) || readAnnouncement(rec(res.data).tc).status !== SHOWN.yes) return;
    // The announcement shows over the home screen only: not over a page linked to at launch.
    await this.nav.settled();
    if (this.shown) await this.nav.open('/pages/index/popue');
  }
}
