// The customer's coupons by state: unused ones send the customer shopping, used or expired ones
// can be deleted.
import { codeIs } from '@/api';
import { list, num, PagedList, rec, text } from '@/kit';
import { Page } from '@/shell';

import type { CouponReply } from '#wire/coupons';
import { COUPON_STATUS } from '#wire/states';

export interface CouponTab {
  text: string;
  /** Sent as the shop expects it: the text "0" for all, numbers for the others. */
  status: '0' | typeof COUPON_STATUS.used | typeof COUPON_STATUS.expired;
}

export const COUPON_TABS: readonly CouponTab[] = [
  { text: 'All', status: '0' },
  { text: 'Used', status: COUPON_STATUS.used },
  { text: 'Expired', status: COUPON_STATUS.expired },
];

export const COUPON_UNUSED = COUPON_STATUS.unused;

export type CouponCard = CouponReply;

export function couponCard(raw: unknown): CouponCard {
  const r = rec(raw);
  return {
    id: num(r.id),
    money: text(r.money),
    total: text(r.total),
    title: text(r.title),
    status: num(r.status),
    stime: text(r.stime),
    etime: text(r.etime),
    intro: text(r.intro),
  };
}

/** "No limit" for a coupon without a minimum order, else "Over $" and the minimum. */
export const couponLimit = (c: CouponCard): string => (num(c.total) === 0 ? 'No limit' : `Over $${c.total}`);

export default class Coupon extends Page {
  current = 0;
  readonly tabs = COUPON_TABS;
  list = new PagedList<CouponCard>(async (page, pagesize) => {
    const res = await this.api.request({
      url: '/api/user/youhuiquan',
      data: { page, pagesize, status: COUPON_TABS[this.current].status },
    });
    return list(rec(res.data).youhuiquan).map(couponCard);
  });

  get dataList(): CouponCard[] {
    return this.list.items;
  }

  onLoad(): void {
    void this.list.reload();
  }

  onTab(index: number): void {
    if (!COUPON_TABS[index]) return;
    this.current = index;
    void this.list.reload();
  }

  onBack(): void {
    void this.nav.back();
  }

  /** "Unused": go shopping. */
  onUse(): void {
    void this.nav.switchTab('/pages/tabBar/index');
  }

  /** "Delete": at once, without asking. */
  async onDelete(coupon: CouponCard): Promise<void> {
    const res = await this.api.request({ url: '/api/user/delyhq', data: { id: coupon.id } });
    this.say(res.msg);
    if (codeIs(res, 1)) void this.list.reload();
  }
}

