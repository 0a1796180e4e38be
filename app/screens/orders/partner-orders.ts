// Orders as the installer's and dealer's screens read them, the installation states, and the
// base of their order detail screens.
import { list, num, rec, text } from '@/kit';
import { Page, pagePath, type Query } from '@/shell';

import type { DistrictOrderReply, InstallerJobReply } from '#wire/installations';
import { INSTALL_STATUS } from '#wire/states';

import { type OrderGoodsLine, readGoodsLines } from './order-record';

/** An installation job as the installer's screens hold it: the reply's fields, its lines as the order screens hold them. */
export type InstallerJob = Omit<InstallerJobReply, 'goods'> & { goods: OrderGoodsLine[] };

/** An order of the dealer's district as the dealer's screens hold it. */
export type DistrictOrder = Omit<DistrictOrderReply, 'goods'> & { goods: OrderGoodsLine[] };

export function readJob(v: unknown): InstallerJob {
  const r = rec(v);
  return {
    id: num(r.id),
    order_id: text(r.order_id),
    status: num(r.status),
    name: text(r.name),
    mobile: text(r.mobile),
    address: text(r.address),
    beizhu: text(r.beizhu),
    is_sh: num(r.is_sh),
    dg_money: text(r.dg_money),
    az_status: num(r.az_status),
    jdtime: text(r.jdtime),
    sendtime: text(r.sendtime),
    goods: readGoodsLines(r.goods),
  };
}

export function readDistrictOrder(v: unknown): DistrictOrder {
  const r = rec(v);
  return {
    id: num(r.id),
    order_id: text(r.order_id),
    status: num(r.status),
    name: text(r.name),
    address: text(r.address),
    pay_total: text(r.pay_total),
    fenhong: text(r.fenhong),
    goods: readGoodsLines(r.goods),
  };
}

export const readJobs = (v: unknown): InstallerJob[] => list(v).map(readJob);
export const readDistrictOrders = (v: unknown): DistrictOrder[] => list(v).map(readDistrictOrder);

/** The installation states the installer's screens show: the label on cards and in the detail's header, and the header's picture. */
export const INSTALLATION_STATES: Readonly<Record<number, { label: string; icon: string }>> = {
  [INSTALL_STATUS.taken]: { label: '待施工', icon: '/static/52.png' },
  [INSTALL_STATUS.installed]: { label: '已完成', icon: '/static/56.png' },
};

/** Whether the job awaits its installation. */
export const awaitsInstallation = (job: { az_status: number }): boolean => job.az_status === INSTALL_STATUS.taken;

/** The title bar background of the detail pages: black once scrolled away from the top. */
export const barBackground = (scrollTop: number, threshold = 0): 'black' | 'transparent' =>
  scrollTop > threshold ? 'black' : 'transparent';

/**
 * An installer's or a dealer's order detail: the order id from the address, read on every show;
 * the title bar darkens once scrolled; the order number copies; a goods line opens its goods.
 */
export abstract class PartnerOrderScreen<T extends { order_id: string }> extends Page {
  id = '';
  orderinfo: T | null = null;
  b: 'black' | 'transparent' = 'transparent';

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): Promise<void> {
    return this.load();
  }

  onPageScroll(scrollTop: number): void {
    this.b = barBackground(scrollTop);
  }

  protected abstract load(): Promise<void>;

  async onCopy(): Promise<void> {
    if (!this.orderinfo) return;
    if (await this.device.setClipboard(this.orderinfo.order_id)) this.say('复制成功');
  }

  onGoods(line: OrderGoodsLine): void {
    void this.nav.open(pagePath('/pages/goods/gooddetail', { id: line.gid }));
  }

  onBack(): void {
    void this.nav.back();
  }
}
