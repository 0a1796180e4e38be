// A goods in the setting of a flash sale: the flash banner by `ms_stu` with its end count-down,
// tiers or price, rows that hand the goods' data on to a panel page, reviews, and a footer whose
// purchase buttons show only while the sale runs.
import { DeadlineCountdown, list, num, pad2, rec, splitSeconds } from '@/kit';
import type { PageUrl, RoutePath } from '@/routes';
import { pagePath, Page, type Query } from '@/shell';

import { type GoodsDetailRecord, readGoodsDetail, type ReviewRecord, type TierRecord } from './goods-record';

/**
 * Where the specification, shipping and service rows and the purchase buttons lead: a path outside
 * the route table, so opening it does nothing. The cast lets it past the type of route paths.
 */
export const PANEL_PAGE = '/pages/goods/popue' as `/${RoutePath}`;
export const TOP_AFTER_PX = 400;

export type Tier = TierRecord;
export type Review = ReviewRecord;

/** The goods as this page holds it: its specification entries as sent, since it hands them on. */
export type FlashGoods = Omit<GoodsDetailRecord, 'guige'> & { guige: unknown[] };

export interface TimeData {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

/** "≥10Pieces" without an upper bound, else "1-9 Pieces". */
export function tierLabel(t: { start: string; end: string }): string {
  return num(t.end) === 0 ? `≥${t.start}Pieces` : `${t.start}-${t.end} Pieces`;
}

export type Banner = { kind: 'ended' } | { kind: 'starts'; text: string } | { kind: 'countdown' } | { kind: 'none' };

/** The right side of the flash banner. */
export function bannerOf(msStu: number, msTime: string): Banner {
  if (msStu === 0) return { kind: 'ended' };
  if (msStu === 2) return { kind: 'starts', text: `${msTime}Turn on Flash Sale` };
  if (msStu === 1 && msTime !== '') return { kind: 'countdown' };
  return { kind: 'none' };
}

/** The parts of a remaining time, the hours those within the day. */
export function timeParts(ms: number): Required<TimeData> {
  const t = splitSeconds(Math.ceil(ms / 1000));
  return { hours: t.hours, minutes: t.minutes, seconds: t.seconds };
}

export const clockText = (t: TimeData): string =>
  `${pad2(t.hours ?? 0)}:${pad2(t.minutes ?? 0)}:${pad2(t.seconds ?? 0)}`;

/** Sum of the entries' `amount`; an entry without one makes it NaN. */
export const selectedTotal = (guige: unknown[]): number =>
  guige.reduce<number>((sum, g) => sum + Number(rec(g).amount), 0);

/** Reads the goods record; its specification entries are read inside it and, when it lacks them, beside it. */
export function readFlashGoods(data: unknown): FlashGoods {
  const d = rec(data);
  const entries = rec(d.goods).guige;
  return { ...readGoodsDetail(data), guige: list(entries !== undefined && entries !== null ? entries : d.guige) };
}

/** Title-bar icons by scroll offset; exactly 40 keeps what was. */
export function barStyle(y: number, was: { iconbgColor: string; color: string }): { iconbgColor: string; color: string } {
  if (y < 40) return { iconbgColor: 'rgba(0, 0, 0, 0.5)', color: '#fff' };
  if (y === 40) return was;
  if (y > 100) return { iconbgColor: 'transparent', color: '#000' };
  if (y > 60) return { iconbgColor: 'rgba(0, 0, 0, 0.2)', color: '#000' };
  return { iconbgColor: 'rgba(0, 0, 0, 0.4)', color: '#000' };
}

export default class GoodsSeckillDetails extends Page {
  id = '';
  goodsInfo: FlashGoods = readFlashGoods({});
  content = '';
  amount: number | string = 1;
  telamount = 0;
  current = 0;
  timeData: TimeData = {};
  scrollTop = 0;
  iconbgColor = 'rgba(0, 0, 0, 0.5)';
  color = '#fff';
  private loaded = false;
  private readonly ticker = new DeadlineCountdown(this.timers);

  get banner(): Banner {
    return bannerOf(this.goodsInfo.ms_stu, this.goodsInfo.ms_time);
  }

  get countdown(): string {
    return clockText(this.timeData);
  }

  /** "Add to Cart" and "Buy now" show only while the sale runs. */
  get onSale(): boolean {
    return this.goodsInfo.ms_stu === 1;
  }

  get specText(): string {
    return this.telamount ? `${this.telamount} Selected` : 'Please choose';
  }

  get showReviews(): boolean {
    return this.goodsInfo.comments_count !== 0;
  }

  /** A bar behind the icons once they turn black, so they stay readable over the pictures. */
  get barBackground(): string {
    return this.scrollTop > 40 ? `rgba(255, 255, 255, ${Math.min(1, this.scrollTop / 100)})` : 'transparent';
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/goods/detail', data: { id: this.id } });
    this.goodsInfo = readFlashGoods(res.data);
    this.content = this.goodsInfo.content;
    this.amount = this.goodsInfo.count;
    this.loaded = true;
    if (this.goodsInfo.ms_stu === 1 && this.goodsInfo.ms_time !== '') {
      this.ticker.start(num(this.goodsInfo.ms_time) * 1000, (ms) => (this.timeData = timeParts(ms)));
    }
  }

  onShow(): void {
    if (this.loaded && this.goodsInfo.guige.length > 0) this.telamount = selectedTotal(this.goodsInfo.guige);
  }

  onPageScroll(scrollTop: number): void {
    this.scrollTop = scrollTop;
    const style = barStyle(scrollTop, { iconbgColor: this.iconbgColor, color: this.color });
    this.iconbgColor = style.iconbgColor;
    this.color = style.color;
  }

  onSwipe(index: number): void {
    this.current = index;
  }

  onBack(): void {
    void this.nav.back();
  }

  onSearch(): void {
    void this.nav.open('/pages/serch/serch');
  }

  onCart(): void {
    void this.nav.switchTab('/pages/tabBar/car');
  }

  onSpec(): void {
    void this.nav.open(this.choicePath());
  }

  onShip(): void {
    const item = JSON.stringify({ a: this.goodsInfo.fahuo, c: this.goodsInfo.fahuoguize });
    void this.nav.open(pagePath(PANEL_PAGE, { item, type: 2 }));
  }

  onServe(): void {
    void this.nav.open(pagePath(PANEL_PAGE, { item: JSON.stringify(this.goodsInfo.fuwu), type: 3 }));
  }

  onAddCart(): void {
    this.purchase(1);
  }

  onBuy(): void {
    this.purchase(2);
  }

  onChat(): void {
    void this.nav.open(this.session.hasLogin ? '/pages/msg/msgdetail' : '/pages/login/login');
  }

  onMore(): void {
    void this.nav.open(`/pages/goods/pl-list?id=${this.id}`);
  }

  onReviewPicture(review: Review, index: number): void {
    this.device.previewImages(review.images, index);
  }

  private purchase(pay: 1 | 2): void {
    if (!this.session.hasLogin) {
      void this.nav.open('/pages/login/login');
      return;
    }
    void this.nav.open(this.choicePath(pay));
  }

  private choicePath(pay?: 1 | 2): PageUrl {
    const head =
      this.goodsInfo.is_gg === 1 ? { item: JSON.stringify(this.goodsInfo.guige) } : { amount: String(this.amount) };
    return pagePath(PANEL_PAGE, { ...head, type: 1, id: this.id, pay });
  }
}
