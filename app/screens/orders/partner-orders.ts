// Orders as the installer's and dealer's screens read them, the installation states, and the
// ship panel's checks and send.
import type { ApiClient } from '@/api/client';
import { list, num, rec, text } from '@/kit';
import type { Ui } from '@/platform/ports';

import type { DistrictOrderReply, InstallerJobReply } from '../../../wire/installations';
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
  2: { label: '待施工', icon: '/static/52.png' },
  3: { label: '已完成', icon: '/static/56.png' },
};

/** The first failing check of the ship panel, or null when the shipment may be sent. */
export function shipmentProblem(kuaidi: string, kno: string): string | null {
  if (kuaidi === '') return '请输入快递公司';
  if (kno === '') return '请输入快递单号';
  return null;
}

/**
 * The ship panel's confirm: the first failing check shows its message and answers false;
 * otherwise order `id` (false without one) is shipped, the shop's message shown, and the answer
 * is true (a refused shipment never answers, as every refused request).
 */
export async function sendShipment(
  api: ApiClient,
  ui: Ui,
  id: number | undefined,
  kuaidi: string,
  kno: string,
): Promise<boolean> {
  const problem = shipmentProblem(kuaidi, kno);
  if (problem) {
    ui.toast({ title: problem, icon: 'none' });
    return false;
  }
  if (id === undefined) return false;
  const res = await api.request({ url: '/api/user/jxs_send', data: { id, kuaidi, kno } });
  ui.toast({ title: res.msg, icon: 'none' });
  return true;
}

/** The title bar background of the detail pages: black once scrolled away from the top. */
export const barBackground = (scrollTop: number, threshold = 0): 'black' | 'transparent' =>
  scrollTop > threshold ? 'black' : 'transparent';
