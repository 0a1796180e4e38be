// One notice, loaded once; empty until the reply arrives.
import { rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

export interface NoticeInfo {
  title: string;
  createtime: string;
  content: string;
}

export default class MsgDetail extends Page {
  info: NoticeInfo = { title: '', createtime: '', content: '' };

  async onLoad(query: Query): Promise<void> {
    // A query without an id still sends the request, with an empty id.
    const res = await this.api.request({ url: '/api/index/news_detail', data: { id: query.id ?? '' } });
    const news = rec(rec(res.data).news);
    // The object is replaced in one assignment after the reply is read, so title, time and content
    // change together and a failed request leaves them empty.
    this.info = { title: text(news.title), createtime: text(news.createtime), content: text(news.content) };
  }

  onBack(): void {
    void this.nav.back();
  }
}
