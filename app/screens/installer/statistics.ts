// The installer's statistics: four counters, and the accepted orders by installation state with
// the fee amount of each state on its tab.
import { PagedList, rec, text } from '@/kit';
import { Page, pagePath } from '@/shell';

import { ANY_STATUS, INSTALL_STATUS } from '#wire/states';

import { type InstallerJob, readJobs } from '../orders/partner-orders';

export interface Stats {
  jinri: string;
  benzhou: string;
  benyue: string;
  total: string;
}

export interface StatsTab {
  name: string;
  /** What the tab sends: an installation state as text, or all. */
  status: string;
  num: string;
}

export default class DgTj extends Page {
  current = 0;
  tj: Stats | null = null;
  tabs: StatsTab[] = [
    { name: '全部', status: String(ANY_STATUS), num: '' },
    { name: '待施工', status: String(INSTALL_STATUS.taken), num: '' },
    { name: '已完成', status: String(INSTALL_STATUS.installed), num: '' },
  ];
  /** Built in onLoad, where `this` is the page's reactive proxy: the replies also set the header. */
  list = new PagedList<InstallerJob>(async () => []);

  onLoad(): void {
    this.list = new PagedList<InstallerJob>((page, pagesize) => this.fetch(page, pagesize));
  }

  get dataList(): InstallerJob[] {
    return this.list.items;
  }

  onShow(): void {
    void this.list.refresh();
  }

  private async fetch(page: number, pagesize: number): Promise<InstallerJob[]> {
    const status = this.tabs[this.current].status;
    const res = await this.requestScreen({ url: '/api/user/dg_tj', data: { page, pagesize, status } });
    const data = rec(res.data);
    const tj = rec(data.tj);
    this.tj = { jinri: text(tj.jinri), benzhou: text(tj.benzhou), benyue: text(tj.benyue), total: text(tj.total) };
    this.tabs[0].num = text(tj.dg_money);
    this.tabs[1].num = text(tj.dg_money_2);
    this.tabs[2].num = text(tj.dg_money_3);
    return readJobs(data.order);
  }

  onTab(index: number): void {
    if (index === this.current) return;
    this.current = index;
    void this.list.reload();
  }

  onOpen(item: InstallerJob): void {
    void this.nav.open(pagePath('/pages/user/dg-detail', { id: item.id }));
  }

  onBack(): void {
    void this.nav.back();
  }
}
