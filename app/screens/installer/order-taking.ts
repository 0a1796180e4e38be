// The order-taking centre: orders open for installation, each with "接单".
import { PagedList, rec } from '@/kit';
import { Page } from '@/shell';

import { type InstallerJob, readJobs } from '../orders/partner-orders';

export default class DgList extends Page {
  readonly list = new PagedList<InstallerJob>((page, pagesize) => this.fetch(page, pagesize));
  iteminfo: InstallerJob | null = null;
  show = false;
  busy = false;

  get dataList(): InstallerJob[] {
    return this.list.items;
  }

  /**
   * Each show refreshes the list, unlike the received reviews, which load once.
   */
  onShow(): void {
    void this.list.refresh();
  }

  private async fetch(page: number, pagesize: number): Promise<InstallerJob[]> {
    const res = await this.requestScreen({ url: '/api/user/dg_lists', data: { page, pagesize } });
    return readJobs(rec(res.data).order);
  }

  onTake(item: InstallerJob): void {
    this.iteminfo = item;
    this.show = true;
  }

  /**
   * Clearing `busy` matters after a refusal: onTake does not reset it, so without this the next
   * onConfirm would do nothing.
   */
  onCancel(): void {
    this.show = false;
    this.busy = false;
  }

  /**
   * A second tap while a request runs returns at the guard. If the shop refuses, the lines after
   * the request never run and the dialog stays open and busy until onCancel. On success both flags
   * are cleared first, and the reload then runs without being awaited.
   */
  async onConfirm(): Promise<void> {
    if (!this.iteminfo || this.busy) return;
    this.busy = true;
    const res = await this.api.request({ url: '/api/user/dg_jiedan', data: { id: this.iteminfo.id } });
    this.say(res.msg);
    this.show = false;
    this.busy = false;
    void this.list.reload();
  }

  onBack(): void {
    void this.nav.back();
  }
}
