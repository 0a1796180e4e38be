// Orders as the installer's and dealer's pages read them, and the ship panel's checks and send.
import type { ApiClient } from '@/api/client';
import { list, num, rec, recs, text } from '@/kit';
import type { Ui } from '@/platform/ports';

export interface OrderLine {
  gid: string;
  image: string;
  title: string;
  guige: string;
  price: string;
  amount: string;
  total: string;
  /** Refund state: 1 none, 2 under review, 3 refunded. */
  status: number;
}

export interface OrderView {
  id: string;
  order_id: string;
  status: number;
  name: string;
  mobile: string;
  address: string;
  beizhu: string;
  is_sh: number;
  pay_total: string;
  dg_money: string;
  fenhong: string;
  kno: string;
  dg_id: number;
  az_status: number;
  createtime: string;
  paytime: string;
  jdtime: string;
  sendtime: string;
  shtime: string;
  diangong: { dg_name: string; mobile: string };
  goods: OrderLine[];
}

export function readOrder(v: unknown): OrderView {
  const o = rec(v);
  const dg = rec(o.diangong);
  return {
    id: text(o.id),
    order_id: text(o.order_id),
    status: num(o.status),
    name: text(o.name),
    mobile: text(o.mobile),
    address: text(o.address),
    beizhu: text(o.beizhu),
    is_sh: num(o.is_sh),
    pay_total: text(o.pay_total),
    dg_money: text(o.dg_money),
    fenhong: text(o.fenhong),
    kno: text(o.kno),
    dg_id: num(o.dg_id),
    az_status: num(o.az_status),
    createtime: text(o.createtime),
    paytime: text(o.paytime),
    jdtime: text(o.jdtime),
    sendtime: text(o.sendtime),
    shtime: text(o.shtime),
    diangong: { dg_name: text(dg.dg_name), mobile: text(dg.mobile) },
    goods: recs(o.goods).map((g) => ({
      gid: text(g.gid),
      image: text(g.image),
      title: text(g.title),
      guige: text(g.guige),
      price: text(g.price),
      amount: text(g.amount),
      total: text(g.total),
      status: num(g.status, 1),
    })),
  };
}

export const readOrders = (v: unknown): OrderView[] => list(v).map(readOrder);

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
  id: string | undefined,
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
