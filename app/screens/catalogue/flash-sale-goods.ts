// A goods in the setting of a flash sale: the flash banner by `ms_stu` with its end count-down,
// tiers or price, rows that hand the goods' data on to a panel page, reviews, and a footer whose
// purchase buttons show only while the sale runs.
import { DeadlineCountdown, list, num, pad2, rec, recs, splitSeconds, text } from '@/kit';
import type { PageUrl, RoutePath } from '@/routes';
import { pagePath, Page, type Query } from '@/shell';

/** The panel page the rows and purchase buttons lead to; it is outside the route table. */
/**
 * Where the specification, shipping and service rows and the purchase buttons lead: a path outside
 * the route table, so opening it does nothing. The cast lets it past the type of route paths.
 */
export const PANEL_PAGE = '/pages/goods/popue' as `/${RoutePath}`;
export const TOP_AFTER_PX = 400;

export interface Tier {
  money: string;
  start: string;
  end: string;
}

export interface Review {
  user_avatar: string;
  user_nicname: string;
  createtime: string;
  xingji: number;
  content: string;
  images: string[];
}

export interface FlashGoods {
  images: { url: string }[];
  ms_stu: number;
  ms_time: string;
  title: string;
  sales: string;
  count: string;
  jieti: Tier[];
  price: string;
  is_gg: number;
  /** Handed on as it came. */
  guige: unknown[];
  fahuo: string;
  fahuoguize: unknown;
  fuwu_title: string;
  fuwu: unknown;
  comments_count: number;
  comment: Review[];
  content: string;
  xuzhi: string;
}

export interface TimeData {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

const emptyGoods = (): FlashGoods => ({
  images: [],
  ms_stu: NaN,
  ms_time: '',
  title: '',
  sales: '',
  count: '',
  jieti: [],
  price: '',
  is_gg: 0,
  guige: [],
  fahuo: '',
  fahuoguize: '',
  fuwu_title: '',
  fuwu: '',
  comments_count: 0,
  comment: [],
  content: '',
  xuzhi: '',
});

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

function readReview(r: Record<string, unknown>): Review {
  return {
    user_avatar: text(r.user_avatar),
    user_nicname: text(r.user_nicname),
    createtime: text(r.createtime),
    xingji: Math.min(5, Math.max(0, Math.floor(num(r.xingji)))),
    content: text(r.content),
    images: list(r.images).map(text).filter((u) => u !== ''),
  };
}

/**
 * Reads the goods record. `guige`, `comments_count` and `comment` are read inside it and, when
 * it lacks them, beside it in the reply (where the ordinary goods detail reads them).
 */
export function readFlashGoods(data: unknown): FlashGoods {
  const d = rec(data);
  const g = rec(d.goods);
  const inside = (key: string): unknown => (g[key] !== undefined && g[key] !== null ? g[key] : d[key]);
  return {
    images: recs(g.images).map((i) => ({ url: text(i.url) })),
    ms_stu: num(g.ms_stu, NaN),
    ms_time: text(g.ms_time),
    title: text(g.title),
    sales: text(g.sales),
    count: text(g.count),
    jieti: recs(g.jieti).map((t) => ({ money: text(t.money), start: text(t.start), end: text(t.end) })),
    price: text(g.price),
    is_gg: num(g.is_gg),
    guige: list(inside('guige')),
    fahuo: text(g.fahuo),
    fahuoguize: g.fahuoguize ?? '',
    fuwu_title: text(g.fuwu_title),
    fuwu: g.fuwu ?? '',
    comments_count: num(inside('comments_count')),
    comment: recs(inside('comment')).map(readReview),
    content: text(g.content),
    xuzhi: text(g.xuzhi),
  };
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
  goodsInfo: FlashGoods = emptyGoods();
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
