// The customer's feedback, newest first.
import { list, PagedList, rec } from '@/kit';
import { Page } from '@/shell';

import { feedbackRecord, type FeedbackRecord } from './feedback-detail';

export default class FeedbackList extends Page {
  /**
   * The loader `PagedList` calls for a page; it returns that page's records, already normalised
   * for display.
   */
  list = new PagedList<FeedbackRecord>(async (page, pagesize) => {
    const res = await this.api.request({ url: '/api/user/myyijian', data: { page, pagesize } });
    return list(rec(res.data).yijian).map(feedbackRecord);
  });

  /**
   * Loads here and not on show, so returning from the detail keeps the items without a new
   * request.
   */
  onLoad(): void {
    void this.list.reload();
  }

  onEntry(entry: FeedbackRecord): Promise<void> {
    return this.nav.open(`/pages/user/feedback-detail?id=${entry.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
