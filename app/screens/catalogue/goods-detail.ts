// One goods: pictures, prices, a review preview, the description, and the specification panel
// that adds to the cart or buys at once.
import { codeIs, LOGIN_PAGE } from '@/api';
import { num, rec, text, type Rec } from '@/kit';
import { Page, type Query, type TimerHandle } from '@/shell';

import {
  choose,
  knownStock,
  readCombination,
  type SkuMode,
  type SpecGroup,
  type SpecSelection,
  stepperMax,
} from './spec-choice';
import { emptyGoodsDetail, type GoodsDetailRecord, readGoodsDetail, type ReviewRecord } from './goods-record';

/** The goods as this page holds it. */
export type GoodsInfo = GoodsDetailRecord;

export const STAR_ON = '/static/76.png';
export const STAR_OFF = '/static/75.png';
/** How long the add-to-cart confirmation stays in the page's toast area. */
export const TIP_MS = 1500;
/** Scroll offset from which the back-to-top button shows. */
export const BACK_TOP_FROM = 600;

/** Five star pictures: star k (from 0) is filled when `xingji` > k. */
export function stars(xingji: number): string[] {
  return [0, 1, 2, 3, 4].map((k) => (xingji > k ? STAR_ON : STAR_OFF));
}

export default class GoodDetail extends Page implements SpecSelection {
  id = '';
  /** The whole detail reply. */
  goods: Rec = {};
  goodsInfo: GoodsInfo = emptyGoodsDetail();
  content = '';
  comments_count = 0;
  comment: ReviewRecord[] = [];
  current = 0;
  scrollTop = 0;

  guigelist: SpecGroup[] = [];
  yxguigelist: string[] = [];
  guige = '';
  kc = '';
  price = '';
  selectNum = 1;
  skuMode: SkuMode = 1;
  showPanel = false;
  /** The page's toast area: the add-to-cart reply's message while shown. */
  tip = '';
  private tipTimer: TimerHandle | null = null;
  private combinationAsked = 0;

  get panelPrice(): string {
    return this.price !== '' ? this.price : this.goodsInfo.price;
  }

  get maxNum(): number {
    return stepperMax(this.kc, this.goodsInfo.num);
  }

  /** The panel shows the stock line only for a known stock that is not 0. */
  get showStock(): boolean {
    return knownStock(this.kc) !== null;
  }

  isChosen(group: SpecGroup, value: number): boolean {
    return num(group.index, -1) === value;
  }

  get showBackTop(): boolean {
    return this.scrollTop > BACK_TOP_FROM;
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.requestScreen({ url: '/api/goods/detail', data: { id: this.id } });
    if (!codeIs(res, 1)) return;
    const data = rec(res.data);
    this.goods = data;
    this.goodsInfo = readGoodsDetail(data);
    this.content = this.goodsInfo.content;
    this.guigelist = this.goodsInfo.guige;
    this.comments_count = this.goodsInfo.comments_count;
    this.comment = this.goodsInfo.comment;
  }

  onPageScroll(scrollTop: number): void {
    this.scrollTop = scrollTop;
  }

  onSwiper(index: number): void {
    this.current = index;
  }

  onBack(): void {
    void this.nav.back();
  }

  onShare(): void {
    void this.nav.open(`/pages/goods/share?id=${this.id}`);
  }

  onReviews(): void {
    void this.nav.open(`/pages/goods/pl-list?id=${this.id}`);
  }

  onPreview(review: number, picture: number): void {
    const images = this.comment[review]?.images ?? [];
    this.device.previewImages(images, picture);
  }

  onCart(): void {
    void this.nav.switchTab('/pages/tabBar/car');
  }

  onCall(): void {
    this.device.makePhoneCall(this.goodsInfo.tel);
  }

  /** Mode 1 from the specification row, 2 from "加入购物车", 3 from "立即购买". */
  onOpenPanel(mode: SkuMode): void {
    if (!this.session.hasLogin) {
      void this.nav.open(LOGIN_PAGE);
      return;
    }
    this.skuMode = mode;
    this.showPanel = true;
  }

  onClosePanel(): void {
    this.showPanel = false;
  }

  async onChoose(group: number, value: number): Promise<void> {
    const codes = choose(this.guigelist, group, value);
    if (!codes) return;
    this.yxguigelist = codes;
    const asked = ++this.combinationAsked;
    const res = await this.api.request({
      url: '/api/goods/guige',
      data: { gid: this.goodsInfo.id, guige: codes.join(',') },
    });
    // a reply for a combination since replaced would show the wrong price
    if (asked !== this.combinationAsked) return;
    if (!codeIs(res, 1)) return this.say(res.msg);
    const c = readCombination(res.data);
    this.guige = c.guige;
    this.kc = c.kc;
    this.price = c.price;
  }

  /** "加入购物车" (type "1") or "立即购买" (type "2") in the panel. */
  async onSubmit(type: '1' | '2'): Promise<void> {
    const res = await this.api.request({
      url: '/api/goods/cart',
      data: { gid: this.id, amount: this.selectNum, guige: this.yxguigelist.join(','), type },
    });
    if (!codeIs(res, 1)) return this.say(res.msg);
    this.showPanel = false;
    const data = rec(res.data);
    if (type === '1') {
      this.goodsInfo.cart_count = num(data.cart_count);
      this.showTip(res.msg);
    } else {
      void this.nav.open(`/pages/goods/settlement?id=${text(data.id)}`);
    }
  }

  async onCollect(): Promise<void> {
    if (!this.session.hasLogin) {
      void this.nav.open(LOGIN_PAGE);
      return;
    }
    const res = await this.api.request({ url: '/api/goods/coll', data: { id: this.id } });
    if (!codeIs(res, 1)) return this.say(res.msg);
    this.goodsInfo.is_coll = num(rec(res.data).is_coll);
  }

  private showTip(message: string): void {
    this.tip = message;
    this.timers.clear(this.tipTimer);
    this.tipTimer = this.after(TIP_MS, () => {
      this.tip = '';
      this.tipTimer = null;
    });
  }
}
