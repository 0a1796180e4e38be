// One withdrawal: what was asked and how it was reviewed, with the payment proof.
import { rec } from '@/kit';
import { Page, type Query } from '@/shell';

import { barBackground } from '../orders/partner-orders';
import { readWithdrawal, type Withdrawal } from './withdrawals';

export const REVIEW_STATUS: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝' };

export default class TixianInfo extends Page {
  id = '';
  tixian: Withdrawal | null = null;
  b: 'black' | 'transparent' = 'transparent';

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/user/tx_detail', data: { id: this.id } });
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
