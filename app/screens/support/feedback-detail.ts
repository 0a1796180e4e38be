// One feedback in full, with its pictures.
import { list, num, rec, text } from '@/kit';
import type { Query } from '@/shell';
import { Page } from '@/shell';

import type { FeedbackReply } from '#wire/feedback';

/** A feedback as the reply has it; the reader drops pictures without an address. */
export type FeedbackRecord = FeedbackReply;

export function feedbackRecord(raw: unknown): FeedbackRecord {
  const r = rec(raw);
  return {
    id: num(r.id),
    createtime: text(r.createtime),
    mobile: text(r.mobile),
    content: text(r.content),
    images: list(r.images).map(text).filter((u) => u !== ''),
  };
}

export default class FeedbackDetail extends Page {
  info: FeedbackRecord = feedbackRecord({});

  async onLoad(query: Query): Promise<void> {
    const res = await this.api.request({ url: '/api/user/yijian_detail', data: { id: query.id ?? '' } });
    this.info = feedbackRecord(rec(res.data).yijian);
  }

  onPicture(index: number): void {
    this.device.previewImages([...this.info.images], index);
  }

  onBack(): void {
    void this.nav.back();
  }
}
