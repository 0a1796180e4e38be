// One notice, loaded once; empty until the reply arrives.
import { rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

import type { NoticeReply } from '#wire/messages';

export type NoticeInfo = Pick<NoticeReply, 'title' | 'createtime' | 'content'>;

export default class MsgDetail extends Page {
  info: NoticeInfo = { title: '', createtime: '', content: '' };

  /**
   * The id comes from the address query; without one the request still goes out, with an empty id.
   * `info` is replaced by a single assignment after the reply, so its three fields change
   * together.
   */
  async onLoad(query: Query): Promise<void> {
    const res = await this.api.request({ url: '/api/index/news_detail', data: { id: query.id ?? '' } });
    const news = rec(rec(res.data).news);
    this.info = { title: text(news.title), createtime: text(news.createtime), content: text(news.content) };
  }

  onBack(): void {
    void this.nav.back();
  }
}
