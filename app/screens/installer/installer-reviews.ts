// The reviews the installer received.
import { list, num, PagedList, rec, text } from '@/kit';
import { Page } from '@/shell';

import type { ReceivedReviewReply } from '#wire/installations';

export type ReceivedReview = ReceivedReviewReply;

export function readReceivedReview(v: unknown): ReceivedReview {
  const c = rec(v);
  // An `images` value that is no list gives no pictures, as the tests show with 'broken', and
  // blank entries are dropped. The index handed to onPreview therefore counts within this filtered
  // list, not within the reply's.
  return {
    id: num(c.id),
    avatar: text(c.avatar),
    nickname: text(c.nickname),
    pj: num(c.pj),
    content: text(c.content),
    images: list(c.images).map(text).filter((s) => s !== ''),
    oid: text(c.oid),
    createtime: text(c.createtime),
  };
}

export default class DgplList extends Page {
  readonly list = new PagedList<ReceivedReview>((page, pagesize) => this.fetch(page, pagesize));

  get dataList(): ReceivedReview[] {
    return this.list.items;
  }

  /**
   * Page 0 means no page has been loaded yet, and the loading check keeps a second show from
   * starting another reload while the first is still under way.
   */
  onShow(): void {
    // the first page comes by itself once; coming back does not refresh
    if (this.list.page === 0 && !this.list.loading) void this.list.reload();
  }

  private async fetch(page: number, pagesize: number): Promise<ReceivedReview[]> {
    const res = await this.requestScreen({ url: '/api/user/comments', data: { pagesize, page } });
    return list(rec(res.data).comments).map(readReceivedReview);
  }

  onPreview(review: ReceivedReview, index: number): void {
    this.device.previewImages(review.images, index);
  }

  onBack(): void {
    void this.nav.back();
  }
}
