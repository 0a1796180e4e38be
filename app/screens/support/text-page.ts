// A server text page (agreements, policies, the company introduction) by its id.
import { rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

export default class Agreement extends Page {
  title = '';
  content = '';

  async onLoad(query: Query): Promise<void> {
    const res = await this.api.request({ url: '/api/index/danye', data: { id: query.type ?? '' } });
    const news = rec(rec(res.data).news);
    this.title = text(news.title);
    this.content = text(news.content);
  }

  onBack(): void {
    void this.nav.back();
  }
}
