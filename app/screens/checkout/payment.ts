// Payment: the order's number, amount and time left; "立即支付" asks the shop for a payment order
// and hands it to the payment service.
import { codeIs } from '@/api';
import { DeadlineCountdown, num, rec, splitSeconds, text, type TimeParts } from '@/kit';
import { Page, type Query } from '@/shell';

import type { PaymentOrderReply } from '#wire/cart';

/** The count-down as shown: minutes within the hour and seconds, each with a no-break space. */
export function countdownText(t: Pick<TimeParts, 'minutes' | 'seconds'>): string {
  return `${t.minutes}\u00a0分 ${t.seconds}\u00a0秒`;
}

/** The order as this page holds it. */
export type PaymentOrder = PaymentOrderReply;

export function readPaymentOrder(v: unknown): PaymentOrder {
  const r = rec(v);
  return { id: num(r.id), order_id: text(r.order_id), status: num(r.status), pay_total: text(r.pay_total), jztime: num(r.jztime) };
}

/** 待发货, 待收货, 已完成: the order has been paid. */
const PAID: readonly number[] = [2, 3, 4];

export default class Pay extends Page {
  id = '';
  order: PaymentOrder = readPaymentOrder({});
  /** 2 = Alipay, the only method offered. */
  type = 2;
  timeData: Partial<TimeParts> = {};
  private readonly deadline = new DeadlineCountdown(this.timers);

  get hasOrder(): boolean {
    return this.order.order_id !== '';
  }

  get countdown(): string {
    const { minutes, seconds } = this.timeData;
    return minutes === undefined || seconds === undefined ? '' : countdownText({ minutes, seconds });
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/goods/order_pay', data: this.id === '' ? {} : { id: this.id } });
    if (!codeIs(res, 1)) {
      this.say(res.msg);
      return;
    }
    this.order = readPaymentOrder(rec(res.data).order);
    this.deadline.start(this.order.jztime * 1000, (ms) => (this.timeData = splitSeconds(Math.ceil(ms / 1000))));
  }

  onChoose(): void {
    this.type = 2;
  }

  async onPay(): Promise<void> {
    const res = await this.api.request({ url: '/api/goods/pay', data: { id: this.id, paytype: this.type } });
    if (!codeIs(res, 1)) {
      this.say(res.msg);
      return;
    }
    const paid = await this.device.pay({ provider: 'alipay', orderInfo: text(rec(res.data).pay) });
    if (paid || (await this.paidMeanwhile())) void this.nav.replace('/pages/goods/succes');
  }

  /**
   * After a payment handed to another app (the system browser) the shop knows whether it went
   * through: the order is read again.
   */
  private async paidMeanwhile(): Promise<boolean> {
    const res = await this.api.request({ url: '/api/goods/order_pay', data: { id: this.id } });
    if (!codeIs(res, 1)) return false;
    this.order = readPaymentOrder(rec(res.data).order);
    return PAID.includes(this.order.status);
  }

  onBack(): void {
    void this.nav.back();
  }
}
