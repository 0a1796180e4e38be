// Flash-sale slots with their goods, and coupons, as the back office edits them.
import { type Static, Type } from 'typebox';

import { Count, Id, Money, Text } from './fields';

/** "HH:MM" shop time; a slot may end at "24:00". */
const Clock = (title: string) =>
  Type.String({ title, pattern: '^(([01]\\d|2[0-3]):[0-5]\\d|24:00)$', errorMessage: `${title}须为 HH:MM，如 10:00` });

export const FlashGoodsForm = Type.Object({
  gid: Id('秒杀商品'),
  price: Money('秒杀价'),
  old_price: Money('原价', { zero: true }),
  /** The units for sale in the slot. */
  quota: Count('秒杀库存', 100_000, 1),
});
export type FlashGoodsForm = Static<typeof FlashGoodsForm>;

export const FlashSlotForm = Type.Object({
  start: Clock('开始时间'),
  end: Clock('结束时间'),
  goods: Type.Array(FlashGoodsForm, { title: '秒杀商品', maxItems: 200 }),
});
export type FlashSlotForm = Static<typeof FlashSlotForm>;

export type FlashGoodsRow = FlashGoodsForm & { title: string; sold: number };
export interface FlashSlotRow {
  id: number;
  start: string;
  end: string;
  goods: FlashGoodsRow[];
}

export const CouponForm = Type.Object({
  title: Text('优惠券名称', 30, { required: true }),
  money: Money('面额'),
  /** The order amount it needs; "0": none. */
  total: Money('使用门槛', { zero: true }),
  intro: Text('使用说明', 200),
  starts_at: Count('生效时间', 1e14, 1),
  ends_at: Count('失效时间', 1e14, 1),
  /** 'one': to the customer with `mobile`; 'all': to every customer. */
  to: Type.Union([Type.Literal('one'), Type.Literal('all')], { title: '发放对象' }),
  mobile: Type.String({ title: '手机号', pattern: '^(1[3-9]\\d{9})?$', errorMessage: '请填写正确的手机号' }),
});
export type CouponForm = Static<typeof CouponForm>;

export interface CouponRow {
  id: number;
  title: string;
  money: string;
  total: string;
  starts_at: number;
  ends_at: number;
  mobile: string;
  /** 1 unused, 2 used, 3 expired. */
  state: number;
}
