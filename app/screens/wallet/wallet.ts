// The wallet: balance, the account details and the withdrawal records.
import { list, PagedList, rec } from '@/kit';
import { Page, pagePath } from '@/shell';

import { type BalanceChange, readBalanceChange, readWalletInfo, readWithdrawal, statusName, type Withdrawal } from './withdrawals';

/**
 * One list holds the rows of either tab. `kind` says which reader built the row: 'log' while
 * `current` is 0, 'tx' otherwise.
 */
export type WalletRow = { kind: 'log'; log: BalanceChange } | { kind: 'tx'; tx: Withdrawal };

export const TABS = ['账户明细', '提现记录'] as const;

export default class Qianbao extends Page {
  money = '';
  current = 0;
  readonly tabs = TABS;
  readonly statusName = statusName;
  /**
   * The loader reads `this.current` when it is called, so the same list serves both tabs.
   */
  readonly list = new PagedList<WalletRow>((page, pagesize) => this.fetch(page, pagesize));

  get dataList(): WalletRow[] {
    return this.list.items;
  }

  async onShow(): Promise<void> {
    // Not awaited, so the balance request starts without waiting for the records.
    void this.list.refresh();
    const res = await this.requestScreen({ url: '/api/user/tx_info', data: {} });
    this.money = readWalletInfo(rec(res.data).user).money;
  }

  private async fetch(page: number, pagesize: number): Promise<WalletRow[]> {
    if (this.current === 0) {
      const res = await this.requestScreen({ url: '/api/user/money_log', data: { page, pagesize } });
      return list(rec(res.data).log).map((l) => ({ kind: 'log' as const, log: readBalanceChange(l) }));
    }
    const res = await this.requestScreen({ url: '/api/user/tx_log', data: { page, pagesize } });
    return list(rec(res.data).log).map((w) => ({ kind: 'tx' as const, tx: readWithdrawal(w) }));
  }

  onTab(index: number): void {
    // Set before the reload, because `fetch` picks the address and the row kind from `current`; in
    // the other order the reload could ask for the tab just left.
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
