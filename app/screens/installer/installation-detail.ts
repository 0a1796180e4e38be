// The installer's order detail, with "完成施工" while the installation is awaited.
import { rec } from '@/kit';

import { INSTALL_STATUS, ORDER_STATUS } from '#wire/states';

import { awaitsInstallation, INSTALLATION_STATES, type InstallerJob, PartnerOrderScreen, readJob } from '../orders/partner-orders';

export const NOT_SHIPPED = '订单发货后才能完成安装';

export default class DgDetail extends PartnerOrderScreen<InstallerJob> {
  show = false;
  busy = false;

  protected async load(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/user/dg_detail', data: { id: this.id } });
    this.orderinfo = readJob(rec(res.data).order);
  }

  get header(): { label: string; icon: string } | null {
    return INSTALLATION_STATES[this.orderinfo?.az_status ?? INSTALL_STATUS.none] ?? null;
  }

  /** "完成施工" only while the installation is awaited. */
  get canFinish(): boolean {
    return this.orderinfo !== null && awaitsInstallation(this.orderinfo);
  }

  /** The order awaits shipment: the shop finishes no installation of it yet, which "完成施工" says at once. */
  get waitsForShipment(): boolean {
    return this.orderinfo?.status === ORDER_STATUS.awaitingShipment;
  }

  /** "完成时间：" only once installed. */
  get showDoneTime(): boolean {
    return this.orderinfo?.az_status === INSTALL_STATUS.installed;
  }

  get note(): string {
    return this.orderinfo?.beizhu || '无';
  }

  onFinish(): void {
    if (this.waitsForShipment) return this.say(NOT_SHIPPED);
    this.show = true;
    this.busy = false;
  }

  onCancel(): void {
    this.show = false;
    this.busy = false;
  }

  /**
   * The dialog closes as the request leaves: a refused request never settles, and its message
   * must not stay behind a spinning dialog. A new "完成施工" starts a new confirmation.
   */
  async onConfirm(): Promise<void> {
    if (!this.orderinfo || this.busy) return;
    this.busy = true;
    this.show = false;
    const res = await this.api.request({ url: '/api/user/dg_end', data: { id: this.orderinfo.id } });
    this.say(res.msg);
    this.busy = false;
    await this.load();
  }
}
