// The wallet: balance, the account details and the withdrawal records.
import { PagedList, rec, recs, text } from '@/kit';
import { Page, pagePath } from '@/shell';

import { readWithdrawal, type Withdrawal } from './withdrawals';

export interface BalanceChange {
  memo: string;
  createtime: string;
  money: string;
}

export type WalletRow = { kind: 'log'; log: BalanceChange } | { kind: 'tx'; tx: Withdrawal };

export const TX_STATUS: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已拒绝' };
export const TABS = ['账户明细', '提现记录'] as const;

export default class Qianbao extends Page {
  money = '';
  current = 0;
  readonly tabs = TABS;
  readonly list = new PagedList<WalletRow>((page, pagesize) => this.fetch(page, pagesize));

  get dataList(): WalletRow[] {
    return this.list.items;
  }

  async onShow(): Promise<void> {
    void this.list.refresh();
    const res = await this.api.request({ url: '/api/user/tx_info', data: {} });
    this.money = text(rec(rec(res.data).user).money);
  }

  private async fetch(page: number, pagesize: number): Promise<WalletRow[]> {
    if (this.current === 0) {
      const res = await this.api.request({ url: '/api/user/money_log', data: { page, pagesize } });
      return recs(rec(res.data).log).map((l) => ({
        kind: 'log' as const,
        log: { memo: text(l.memo), createtime: text(l.createtime), money: text(l.money) },
      }));
    }
    const res = await this.api.request({ url: '/api/user/tx_log', data: { page, pagesize } });
    return recs(rec(res.data).log).map((w) => ({ kind: 'tx' as const, tx: readWithdrawal(w) }));
  }

  onTab(index: number): void {
    this.current = index;
    void this.list.reload();
  }

  onWithdraw(): void {
    void this.nav.open('/pages/user/tixian');
  }

  onRecord(tx: Withdrawal): void {
    void this.nav.open(pagePath('/pages/user/tixian-info', { id: tx.id }));
  }

  onBack(): void {
    void this.nav.back();
  }
}
