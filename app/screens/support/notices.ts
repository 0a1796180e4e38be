// The notice list: a paged list reloaded from its first page on every show, so the unread dots
// follow the shop after a return from a notice.
import { list, num, PagedList, rec, recs, text } from '@/kit';
import { Page } from '@/shell';

import type { NoticeReply } from '#wire/messages';

export type NoticeItem = Pick<NoticeReply, 'title' | 'content' | 'createtime'> & {
  id: string;
  /** `stu` 0: unread, a red dot beside the title. */
  unread: boolean;
};

export function noticeItem(r: Record<string, unknown>): NoticeItem {
  return {
    id: text(r.id),
    title: text(r.title),
    content: text(r.content),
    createtime: text(r.createtime),
    unread: num(r.stu, NaN) === 0,
  };
}

export default class MsgSystem extends Page {
  readonly list = new PagedList<NoticeItem>(async (page, pagesize) => {
    const res = await this.api.request({ url: '/api/index/news', data: { page, pagesize } });
    return recs(list(rec(res.data).news)).map(noticeItem);
  });

  get dataList(): NoticeItem[] {
    return this.list.items;
  }

  onShow(): Promise<void> {
    return this.list.reload();
  }

  onDetail(item: NoticeItem): void {
    void this.nav.open(`/pages/msg/detail?id=${item.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
