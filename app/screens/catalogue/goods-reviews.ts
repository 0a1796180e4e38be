// All reviews of one goods, page by page, filtered by pictures and by star tab.
import { codeIs } from '@/api';
import { PagedList, rec, recs, text } from '@/kit';
import { Page, type Query } from '@/shell';

import { readReview, type ReviewRecord } from './goods-record';

export type Review = ReviewRecord;

export interface FilterTab {
  name: string;
  /** Empty until the first reply. */
  count: string;
}

export interface StarTab {
  xj: string;
  count: string;
}

export default class PlList extends Page {
  id = '';
  /** 0 all reviews, 1 reviews with pictures. */
  curent = 0;
  /** Position of the chosen star tab in `list1`; empty while none is chosen. */
  xjcurent: number | '' = '';
  list: FilterTab[] = [
    { name: '全部', count: '' },
    { name: '带图评价', count: '' },
  ];
  list1: StarTab[] = [];
  /** Made on load, so that its pages land on the live page. */
  dataList: PagedList<Review> | null = null;

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    this.dataList = new PagedList<Review>((page, pageSize) => this.fetchPage(page, pageSize));
    return this.dataList.reload();
  }

  onBack(): void {
    void this.nav.back();
  }

  onTab(position: number): Promise<void> | undefined {
    this.curent = position;
    return this.dataList?.reload();
  }

  onStar(position: number): Promise<void> | undefined {
    this.xjcurent = position;
    return this.dataList?.reload();
  }

  onPreview(review: Review, picture: number): void {
    this.device.previewImages(review.images, picture);
  }

  private async fetchPage(page: number, pagesize: number): Promise<Review[]> {
    const res = await this.api.request({
      url: '/api/goods/comments',
      data: { gid: this.id, img: this.curent, xj: this.xjcurent, pagesize, page },
    });
    // a reply that does not reach the page leaves the list waiting for that page
    if (!codeIs(res, 1)) return new Promise<Review[]>(() => {});
    const data = rec(res.data);
    const count = rec(data.count);
    this.list = [
      { name: '全部', count: text(count.all) },
      { name: '带图评价', count: text(count.img) },
    ];
    this.list1 = recs(data.xing).map((x) => ({ xj: text(x.xj), count: text(x.count) }));
    return recs(data.comment).map(readReview);
  }
}
