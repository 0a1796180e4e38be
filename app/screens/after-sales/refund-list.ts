// The customer's refund requests, one tab per state.
import { list, PagedList, rec } from '@/kit';
import { Page } from '@/shell';

import { type AfterSalesCase, CASE_TABS, caseLabel, readCase } from './refund-case';

/**
 * Lists the refund requests of the chosen tab through a `PagedList`, which gets its pages from
 * `fetch`. The tab's index is itself the `status` sent, so the order of `CASE_TABS` is tied to the
 * shop's codes: 0 for all, 1 for pending.
 */
export default class TkList extends Page {
  readonly tabs = CASE_TABS;
  readonly caseLabel = caseLabel;
  current = 0;
  dataList: PagedList<AfterSalesCase> = new PagedList((page, pagesize) => this.fetch(page, pagesize));

  onShow(): void {
    void this.dataList.refresh();
  }

  private async fetch(page: number, pagesize: number): Promise<AfterSalesCase[]> {
    const res = await this.api.request({ url: '/api/order/shouhou_lists', data: { page, pagesize, status: this.current } });
    return list(rec(res.data).order).map(readCase);
  }

  onTab(index: number): void {
    if (index === this.current) return;
    // Set before the reload, because `fetch` reads `current` when it builds the request.
    this.current = index;
    void this.dataList.reload();
  }

  onCard(c: AfterSalesCase): void {
    void this.nav.open(`/pages/order/tk-detail?id=${c.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
