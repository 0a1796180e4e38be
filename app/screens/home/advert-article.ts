// The article behind an advert of type 3.
import { codeIs } from '@/api';
import { rec, text } from '@/kit';
import { Page, type Query } from '@/shell';

export default class Info extends Page {
  content = '';

  /**
   * An address without an id asks for the empty text. A reply with a code other than 1 leaves the
   * content empty.
   */
  async onLoad(query: Query): Promise<void> {
    const res = await this.api.request({ url: '/api/index/advert_detail', data: { id: query.id ?? '' } });
    if (codeIs(res, 1)) this.content = text(rec(rec(res.data).advert).content);
  }

  onBack(): void {
    void this.nav.back();
  }
}
