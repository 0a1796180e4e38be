// The reviews the installer received.
import { list, num, PagedList, rec, recs, text } from '@/kit';
import { Page } from '@/shell';

export interface ReceivedReview {
  avatar: string;
  nickname: string;
  pj: number;
  content: string;
  images: string[];
  oid: string;
  createtime: string;
}

const LABELS: Record<number, string> = { 1: '好评', 2: '中评', 3: '差评' };

/** The label of a review level; nothing for an unknown one. */
export const levelLabel = (pj: number): string => LABELS[pj] ?? '';

export default class DgplList extends Page {
  readonly list = new PagedList<ReceivedReview>((page, pagesize) => this.fetch(page, pagesize));

  get dataList(): ReceivedReview[] {
    return this.list.items;
  }

  onShow(): void {
    // the first page comes by itself once; coming back does not refresh
    if (this.list.page === 0 && !this.list.loading) void this.list.reload();
  }

  private async fetch(page: number, pagesize: number): Promise<ReceivedReview[]> {
    const res = await this.api.request({ url: '/api/user/comments', data: { pagesize, page } });
    return recs(rec(res.data).comments).map((c) => ({
      avatar: text(c.avatar),
      nickname: text(c.nickname),
      pj: num(c.pj),
      content: text(c.content),
      images: list(c.images).map(text).filter((s) => s !== ''),
      oid: text(c.oid),
      createtime: text(c.createtime),
    }));
  }

  onPreview(review: ReceivedReview, index: number): void {
    this.device.previewImages(review.images, index);
  }

  onBack(): void {
    void this.nav.back();
  }
}
