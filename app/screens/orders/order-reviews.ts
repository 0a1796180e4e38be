// The reviews of a completed order: its goods reviews and its installer review, with their deletion.
import { codeIs } from '@/api';
import { list, num, rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import type { OrderGoodsReviewReply, OrderInstallerReviewReply } from '#wire/orders';
import { levelLabel, STARS } from './review-level';

export type GoodsReview = OrderGoodsReviewReply;
export type InstallerReview = OrderInstallerReviewReply;

/**
 * Blank entries are dropped here, so an index into the result counts only pictures that have an
 * address.
 */
const pictures = (v: unknown): string[] => list(v).map(text).filter((s) => s !== '');

export function readGoodsReview(v: unknown): GoodsReview {
  const r = rec(v);
  return { image: text(r.image), title: text(r.title), pj: num(r.pj), xingji: num(r.xingji), content: text(r.content), images: pictures(r.images) };
}

/** The installer review; the empty text when the reply has none. */
export function readInstallerReview(v: unknown): InstallerReview | '' {
  const r = rec(v);
  // Only a record without a single key counts as no review. One that has keys but blank values is
  // still returned, with empty texts and zeros.
  if (Object.keys(r).length === 0) return '';
  return { image: text(r.image), name: text(r.name), mobile: text(r.mobile), pj: num(r.pj), content: text(r.content), images: pictures(r.images) };
}

/**
 * Loads once, when the page opens, and does not fetch again on show. The id from the address
 * serves both the reading and the deletion.
 */
export default class SeeRate extends Page {
  id = '';
  goodlist: GoodsReview[] = [];
  /**
   * The empty text stands for no installer review, and is also the value before the reply.
   */
  dgcomments: InstallerReview | '' = '';
  b = 'transparent';
  readonly stars = STARS;
  readonly levelLabel = levelLabel;

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    return this.load();
  }

  /**
   * Missing goods reviews become an empty list and a missing installer review the empty text, so
   * both fields keep their types whatever the reply holds.
   */
  private async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/order/order_c', data: { id: this.id } });
    const data = rec(res.data);
    this.goodlist = list(data.goods_comments).map(readGoodsReview);
    this.dgcomments = readInstallerReview(data.dg_comments);
  }

  onPageScroll(scrollTop: number): void {
    this.b = scrollTop > 0 ? 'black' : 'transparent';
  }

  /** The full-screen preview of one review's pictures, from the tapped one. */
  onPreview(images: string[], index: number): void {
    this.device.previewImages(images, index);
  }

  /**
   * The request names the order and no single review. On any code but 1 the page stays as it is,
   * without a message; on 1 the shop's message shows and the page goes back 1500 ms later.
   */
  async onDelete(): Promise<void> {
    const res = await this.api.request({ url: '/api/order/com_del', data: { id: this.id } });
    if (!codeIs(res, 1)) return;
    this.say(res.msg);
    this.backAfter(1500);
  }

  onBack(): void {
    void this.nav.back();
  }
}
