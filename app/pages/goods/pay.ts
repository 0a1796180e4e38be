// Payment: the order's number, amount and time left; "立即支付" asks the shop for a payment order
// and hands it to the payment service.
import { markRaw } from 'vue';

import { codeIs } from '@/api';
import { rec, splitSeconds, text, type Rec, type TimeParts } from '@/kit';
import { Page, type Query } from '@/shell';

/** The count-down as shown: minutes within the hour and seconds, each with a no-break space. */
export function countdownText(t: Pick<TimeParts, 'minutes' | 'seconds'>): string {
  // The no-break spaces keep each number on the same line as its unit.
  return `${t.minutes}\u00a0分 ${t.seconds}\u00a0秒`;
}

const TICK_MS = 250;

export default class Pay extends Page {
  id = '';
  order: Rec = {};
  /** 2 = Alipay, the only method offered. */
  type = 2;
  timeData: Partial<TimeParts> = {};
  /**
   * markRaw keeps Vue from wrapping this object in a proxy, so writing the timer or deadline
   * triggers no redraw; the countdown text is built from timeData alone.
   */
  private readonly clock = markRaw({ timer: null as ReturnType<typeof setInterval> | null, deadline: 0 });

  get hasOrder(): boolean {
    return text(this.order.order_id) !== '';
  }

  /**
   * Empty until the first tick fills timeData, so an order that failed to load shows no countdown
   * rather than a zero one.
   */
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
    this.order = rec(rec(res.data).order);
    // A missing or non-numeric jztime becomes 0, a countdown already run out.
    this.startCountdown(Number(this.order.jztime) || 0);
  }

  onUnload(): void {
    this.stopCountdown();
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
    if (paid) void this.nav.replace('/pages/goods/succes');
  }

  onBack(): void {
    void this.nav.back();
  }

  /**
   * Clears a running timer first, so two intervals never run together. The direct tick fills the
   * display at once instead of 250 ms later.
   */
  private startCountdown(seconds: number): void {
    this.stopCountdown();
    this.clock.deadline = Date.now() + Math.max(0, seconds) * 1000;
    this.tick();
    this.clock.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /**
   * Measures against the deadline instead of counting ticks, so late ticks add no drift. Rounding
   * up means 1200 ms left reads as 2 seconds and 200 ms as 1; zero shows only once the deadline is
   * reached, and then the timer stops.
   */
  private tick(): void {
    const left = Math.max(0, this.clock.deadline - Date.now());
    this.timeData = splitSeconds(Math.ceil(left / 1000));
    if (left === 0) this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.clock.timer) clearInterval(this.clock.timer);
    this.clock.timer = null;
  }
}
