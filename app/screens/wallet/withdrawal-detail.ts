// One withdrawal: what was asked and how it was reviewed, with the payment proof.
import { rec } from '@/kit';
import { Page, type Query } from '@/shell';

import { barBackground } from '../orders/partner-orders';
import { methodName, readWithdrawal, reviewName, type Withdrawal } from './withdrawals';

export default class TixianInfo extends Page {
  id = '';
  /**
   * Null until the reply is read, so `onPreview` does nothing before then.
   */
  tixian: Withdrawal | null = null;
  b: 'black' | 'transparent' = 'transparent';
  readonly methodName = methodName;
  readonly reviewName = reviewName;

  /**
   * The id is the one `onRecord` of the wallet page puts in the address. It is kept in `id` before
   * the request starts; a missing one becomes the empty text and the request is still sent.
   */
  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.requestScreen({ url: '/api/user/tx_detail', data: { id: this.id } });
    this.tixian = readWithdrawal(rec(res.data).tixian);
  }

  onPageScroll(scrollTop: number): void {
    this.b = barBackground(scrollTop, 10);
  }

  onPreview(index: number): void {
    if (this.tixian) this.device.previewImages(this.tixian.zm_images, index);
  }

  onBack(): void {
    void this.nav.back();
  }
}
