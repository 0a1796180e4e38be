// One order of the customer in full, with its actions.
import { Confirmation, DeadlineCountdown, list, rec, splitSeconds, text, type TimeParts } from '@/kit';
import { Page, type Query } from '@/shell';

import { allows, INSTALL_STATUS, LINE_STATUS, ORDER_STATUS } from '#wire/states';

import { OrderCancel } from './order-cancel';
import {
  awaitsPayment,
  emptyOrder,
  type InfoRow,
  infoRows,
  ORDER_ACTION_LABELS,
  type OrderAction,
  type OrderGoodsLine,
  type OrderRecord,
  readOrder,
  type RefundLineState,
  statusHeader,
  type StatusHeader,
} from './order-record';

/** What a goods line shows beside its specification. */
export type LineControl = { kind: 'review' } | { kind: 'refund'; text: '退款' | '退款审核中' | '已退款' } | null;

/**
 * Typed by RefundLineState, so a state added to that type fails to compile until it has a text
 * here.
 */
const REFUND_TEXTS: Readonly<Record<RefundLineState, '退款' | '退款审核中' | '已退款'>> = {
  [LINE_STATUS.noRefund]: '退款',
  [LINE_STATUS.refundUnderReview]: '退款审核中',
  [LINE_STATUS.refunded]: '已退款',
};

/**
 * The review is tested before the refund, and each needs the order's status to allow it. A
 * completed order's line with pingjia_status 0 gives the review; with 1 it falls through to the
 * refund test, which status 4 does not pass, and ends as null.
 */
export function lineControl(order: OrderRecord, line: OrderGoodsLine): LineControl {
  if (allows(order.status, 'review') && line.pingjia_status === 0) return { kind: 'review' };
  if (allows(order.status, 'requestRefund')) {
    // The line's status is kept as sent, so the table is widened to any number: a code outside it
    // yields undefined and the line shows no control.
    const t = (REFUND_TEXTS as Readonly<Record<number, '退款' | '退款审核中' | '已退款' | undefined>>)[line.status];
    return t ? { kind: 'refund', text: t } : null;
  }
  return null;
}

export type BottomButton = Extract<OrderAction, 'cancel' | 'pay' | 'reviews' | 'contact' | 'delete'>;

/**
 * The push order is the display order. Contact depends on no status, so even the empty order
 * before the first reply has that one button.
 */
export function bottomButtons(o: OrderRecord): BottomButton[] {
  const b: BottomButton[] = [];
  b.push(...(['cancel', 'pay'] as const).filter((a) => allows(o.status, a)));
  if (allows(o.status, 'deleteReviews') && o.is_p === 1) b.push('reviews');
  b.push('contact');
  // the detail offers deleting a cancelled order only; the list offers the others too
  if (o.status === ORDER_STATUS.cancelled) b.push('delete');
  return b;
}

/**
 * The order page keeps one record, orderinfo, which load replaces as a whole; header, rows,
 * buttons and line controls are computed from it on each read and need no update of their own. A
 * confirmed cancel loads again, while a confirmed delete leaves the page.
 */
export default class OrderDetail extends Page {
  id = '';
  orderinfo: OrderRecord = emptyOrder();
  tel = '';
  /**
   * Null until the count-down first reports; payLeft then reads as zero minutes and seconds.
   */
  timeData: TimeParts | null = null;
  readonly cancelPanel = new OrderCancel(this.api);
  readonly deleteDialog = new Confirmation();
  yhqshow = false;
  b = 'transparent';
  private readonly countdown = new DeadlineCountdown(this.timers);

  readonly actionLabels = ORDER_ACTION_LABELS;

  /** What a goods line shows beside its specification. */
  controlOf(line: OrderGoodsLine): LineControl {
    return lineControl(this.orderinfo, line);
  }

  /** The text of a line's review button or refund area; the empty text when it has neither. */
  lineText(line: OrderGoodsLine): string {
    const control = this.controlOf(line);
    if (!control) return '';
    return control.kind === 'review' ? '评论' : control.text;
  }

  /**
   * Null for a status outside the table, such as the 0 of the empty order.
   */
  get header(): StatusHeader | null {
    return statusHeader(this.orderinfo.status);
  }

  get info(): InfoRow[] {
    return infoRows(this.orderinfo);
  }

  get buttons(): BottomButton[] {
    return bottomButtons(this.orderinfo);
  }

  /** The installer's rows show once an installer took the order. */
  get hasInstaller(): boolean {
    return this.orderinfo.dg_id > 0;
  }

  /**
   * With dg_id 5 and the installed state, az_p 0 allows the review and az_p 1 does not.
   */
  get canReviewInstaller(): boolean {
    return this.hasInstaller && this.orderinfo.az_p === 0 && this.orderinfo.az_status === INSTALL_STATUS.installed;
  }

  /** Minutes and seconds left to pay, with no-break spaces: "1 分 30 秒". */
  get payLeft(): string {
    const t = this.timeData ?? { minutes: 0, seconds: 0 };
    return `${t.minutes}\u00a0分${t.seconds}\u00a0秒`;
  }

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  /**
   * Loading on show rather than in onLoad means that coming back from the payment, refund or
   * review page fetches the order anew. onLoad must have set the id by then.
   */
  onShow(): Promise<void> {
    return this.load();
  }

  onPageScroll(scrollTop: number): void {
    this.b = scrollTop > 0 ? 'black' : 'transparent';
  }

  private async load(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/order/order_detail', data: { id: this.id } });
    const data = rec(res.data);
    const site = rec(data.site);
    this.orderinfo = readOrder(data.order);
    this.tel = text(site.tel);
    // Only the reasons are replaced; the chosen index stays. If it lies past the end of a shorter
    // list, the panel sends no reason.
    this.cancelPanel.reasons = list(site.qx_cause).map(text);
    // The order's time is in seconds and the count-down works in milliseconds: 90 becomes 90000,
    // and each report is rounded back to whole seconds before it is split. An order no longer
    // awaiting payment stops a count-down left from an earlier load.
    if (awaitsPayment(this.orderinfo)) this.countdown.start(this.orderinfo.time * 1000, (ms) => (this.timeData = splitSeconds(Math.round(ms / 1000))));
    else this.countdown.stop();
  }

  onGoods(line: OrderGoodsLine): void {
    void this.nav.open(`/pages/goods/gooddetail?id=${line.gid}`);
  }

  /**
   * All three refund states open the same request page, with the line's id and not the goods id.
   */
  onLineControl(line: OrderGoodsLine): void {
    const control = lineControl(this.orderinfo, line);
    if (control?.kind === 'review') void this.nav.open(`/pages/order/rate?id=${line.id}`);
    else if (control?.kind === 'refund') void this.nav.open(`/pages/order/Refund?id=${line.id}`);
  }

  onReviewInstaller(): void {
    void this.nav.open(`/pages/order/rate-dg?id=${this.orderinfo.id}`);
  }

  onCallInstaller(): void {
    if (this.hasInstaller && this.orderinfo.diangong.mobile !== '') this.device.makePhoneCall(this.orderinfo.diangong.mobile);
  }

  async onCopy(): Promise<void> {
    if (await this.device.setClipboard(this.orderinfo.order_id)) this.say('复制成功');
  }

  /**
   * The final else stands for delete, the one member of BottomButton left over. A new button needs
   * its own branch before it, or it would open the delete dialog.
   */
  onButton(button: BottomButton): void {
    if (button === 'cancel') this.cancelPanel.open();
    else if (button === 'pay') void this.nav.open(`/pages/goods/pay?id=${this.orderinfo.id}`);
    else if (button === 'reviews') void this.nav.open(`/pages/order/see-rate?id=${this.orderinfo.id}`);
    else if (button === 'contact') this.yhqshow = true;
    else this.deleteDialog.open();
  }

  /**
   * Null means the shop did not accept, so the panel stays open and nothing is reloaded. After a
   * success the reload brings the new status, and with it other buttons and no count-down.
   */
  async onConfirmCancel(): Promise<void> {
    const msg = await this.cancelPanel.confirm(this.orderinfo.id);
    if (msg === null) return;
    this.say(msg);
    void this.load();
  }

  /**
   * The dialog runs the request through the callback. A null result leaves the page where it is;
   * otherwise the shop's message is shown and the page goes back 2000 ms later.
   */
  async onConfirmDelete(): Promise<void> {
    const id = this.orderinfo.id;
    const msg = await this.deleteDialog.confirm(() => this.api.request({ url: '/api/order/order_del', data: { id } }));
    if (msg === null) return;
    this.say(msg);
    this.backAfter(2000);
  }

  /**
   * The panel closes even when the shop sent no number; only the call is skipped.
   */
  onCallShop(): void {
    this.yhqshow = false;
    if (this.tel !== '') this.device.makePhoneCall(this.tel);
  }

  onCloseContact(): void {
    this.yhqshow = false;
  }

  onBack(): void {
    void this.nav.back();
  }
}
