// The back office's orders and after-sales: the list's query, its rows, one order in full,
// shipping, and the refund cases with their decisions.
import Type, { type Static } from 'typebox';

import { CASE_STATUS, ORDER_STATUS_LABELS } from '../states';
import { DayQuery, Nullable } from './common';

const Digits = (title: string, max = 12) => Type.String({ title, pattern: `^[0-9]{1,${max}}$` });

export const ORDER_SORTS = ['created', 'paid', 'total'] as const;

const filters = {
  q: Type.Optional(Type.String({ title: '搜索', maxLength: 50 })),
  status: Type.Optional(Type.String({ title: '状态', pattern: '^(-1|1|2|3|4|5|refunding)$' })),
  from: Type.Optional(DayQuery('开始日期')),
  to: Type.Optional(DayQuery('结束日期')),
  install: Type.Optional(Type.String({ title: '安装服务', pattern: '^[01]$' })),
  region: Type.Optional(Digits('地区', 9)),
  user: Type.Optional(Digits('用户')),
  installer: Type.Optional(Digits('电工')),
};

/** The list's filters as query texts; `status` is an order status or "refunding" (a refund under review). */
export const OrderFilterQuery = Type.Object(filters);
export type OrderFilterQuery = Static<typeof OrderFilterQuery>;

export const OrderListQuery = Type.Object({
  ...filters,
  sort: Type.Optional(
    Type.Union(
      ORDER_SORTS.map((s) => Type.Literal(s)),
      { title: '排序' },
    ),
  ),
  order: Type.Optional(
    Type.Union([Type.Literal('asc'), Type.Literal('desc')], {
      title: '排序方向',
    }),
  ),
  page: Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' })),
  size: Type.Optional(Type.String({ title: '每页条数', pattern: '^(10|20|50|100)$' })),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

const orderFields = {
  id: Type.Number(),
  order_no: Type.String(),
  status: Type.Number(),
  created_at: Type.Number(),
  paid_at: Type.Union([Type.Number(), Type.Null()]),
  sent_at: Type.Union([Type.Number(), Type.Null()]),
  pay_total_cents: Type.Number(),
  is_sh: Type.Number(),
  /** The consignee and the phone. */
  name: Type.String(),
  mobile: Type.String(),
  kuaidi: Type.String(),
  kno: Type.String(),
  user_id: Type.Number(),
  user_mobile: Type.Union([Type.String(), Type.Null()]),
};

export const OrderRow = Type.Object({
  ...orderFields,
  /** The delivery address in one text. */
  address: Type.String(),
  /** The first line's title and how many lines there are. */
  title: Type.String(),
  lines: Type.Number(),
  /** Refund requests under review. */
  refunding: Type.Number(),
});
export type OrderRow = Static<typeof OrderRow>;

export const OrderList = Type.Object({
  list: Type.Array(OrderRow),
  total: Type.Number(),
});
export type OrderList = Static<typeof OrderList>;


export const OrderLine = Type.Object({
  id: Type.Number(),
  gid: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  guige: Type.String(),
  price_cents: Type.Number(),
  amount: Type.Number(),
  total_cents: Type.Number(),
  /** 1 none asked, 2 under review, 3 refunded. */
  status: Type.Number(),
});

export const RefundCall = Type.Object({
  case_id: Type.Number(),
  out_request_no: Type.String(),
  amount_cents: Type.Number(),
  ok: Type.Number(),
  code: Type.String(),
  message: Type.String(),
  created_at: Type.Number(),
});
export type RefundCall = Static<typeof RefundCall>;

export const CustomerMessage = Type.Object({
  kind: Type.String(),
  channel: Type.String(),
  recipient: Type.String(),
  /** pending, sending, sent or failed. */
  status: Type.String(),
  attempts: Type.Number(),
  created_at: Type.Number(),
  sent_at: Nullable(Type.Number()),
  last_error: Type.String(),
});

export const OrderDetail = Type.Object({
  order: Type.Object({
    ...orderFields,
    nickname: Type.String(),
    sheng: Type.String(),
    shi: Type.String(),
    xian: Type.String(),
    address: Type.String(),
    beizhu: Type.String(),
    goods_cents: Type.Number(),
    dg_money_cents: Type.Number(),
    fenhong_cents: Type.Number(),
    az_status: Type.Number(),
    received_at: Nullable(Type.Number()),
    closed_at: Nullable(Type.Number()),
    cancelled_at: Nullable(Type.Number()),
    cancel_cause: Type.String(),
    pay_deadline_at: Type.Number(),
  }),
  lines: Type.Array(OrderLine),
  payments: Type.Array(
    Type.Object({
      trade_no: Type.String(),
      paytype: Type.Number(),
      amount_cents: Type.Number(),
      status: Type.String(),
      created_at: Type.Number(),
      paid_at: Nullable(Type.Number()),
      provider_trade_no: Nullable(Type.String()),
    }),
  ),
  cases: Type.Array(
    Type.Object({
      id: Type.Number(),
      case_no: Type.String(),
      line_id: Type.Number(),
      status: Type.Number(),
      money_cents: Type.Number(),
      fee_cents: Type.Number(),
      fee_by: Type.String(),
      cause: Type.String(),
      content: Type.String(),
      bh_cause: Type.String(),
      created_at: Type.Number(),
      decided_at: Nullable(Type.Number()),
    }),
  ),
  refundCalls: Type.Array(RefundCall),
  installer: Nullable(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Nullable(Type.String()),
    }),
  ),
  dealer: Nullable(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Nullable(Type.String()),
    }),
  ),
  messages: Type.Array(CustomerMessage),
  events: Type.Array(Type.Object({ at: Type.Number(), text: Type.String() })),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const Shipment = Type.Object({
  id: Type.Number({ title: '订单' }),
  kuaidi: Type.String({ title: '快递公司', maxLength: 50 }),
  kno: Type.String({
    title: '快递单号',
    minLength: 1,
    maxLength: 50,
    errorMessage: '请输入快递单号',
  }),
});

/** Several orders shipped at once, each with its own carrier and number. */
export const ShipRequest = Type.Object({
  shipments: Type.Array(Shipment, {
    title: '发货订单',
    minItems: 1,
    maxItems: 200,
  }),
});
export type ShipRequest = Static<typeof ShipRequest>;

export const ShipOutcome = Type.Object({
  outcomes: Type.Array(Type.Object({ id: Type.Number(), ok: Type.Boolean(), msg: Type.String() })),
});
export type ShipOutcome = Static<typeof ShipOutcome>;

/** Carriers offered in the shipping form; any other may be typed. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递'] as const;

// ---- after-sales --------------------------------------------------------------------------------

export const CASE_STATUS_LABELS = { [CASE_STATUS.pending]: '待审核', [CASE_STATUS.approved]: '已同意', [CASE_STATUS.rejected]: '已拒绝' } as const;

export const CaseListQuery = Type.Object({
  status: Type.Optional(Type.String({ title: '状态', pattern: '^[123]$' })),
  page: Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' })),
  size: Type.Optional(Type.String({ title: '每页条数', pattern: '^(10|20|50|100)$' })),
});
export type CaseListQuery = Static<typeof CaseListQuery>;

export const CaseRow = Type.Object({
  id: Type.Number(),
  case_no: Type.String(),
  status: Type.Number(),
  order_id: Type.Number(),
  order_no: Type.String(),
  title: Type.String(),
  guige: Type.String(),
  amount: Type.Number(),
  money_cents: Type.Number(),
  fee_cents: Type.Number(),
  fee_by: Type.String(),
  cause: Type.String(),
  content: Type.String(),
  /** Picture addresses the customer sent. */
  images: Type.Array(Type.String()),
  mobile: Type.String(),
  bh_cause: Type.String(),
  created_at: Type.Number(),
  decided_at: Nullable(Type.Number()),
  /** 1: the last line of an order whose installation is finished; who bears the fee must be chosen. */
  fee_choice: Type.Number(),
  /** The newest refund call to Alipay for the case, when there was one. */
  alipay: Nullable(RefundCall),
});
export type CaseRow = Static<typeof CaseRow>;

export const CaseList = Type.Object({
  list: Type.Array(CaseRow),
  total: Type.Number(),
});
export type CaseList = Static<typeof CaseList>;

export const FEE_BEARERS = {
  customer: '客户承担（不退安装费）',
  installer: '电工退回',
  shop: '商城承担',
} as const;

export const ApproveRefund = Type.Object({
  fee: Type.Optional(Type.Enum(['customer', 'installer', 'shop'], { title: '安装费承担方' })),
});
export type ApproveRefund = Static<typeof ApproveRefund>;

/** A refusal of a refund, an invoice, a withdrawal or an application: the reason the customer reads. */
export const Refuse = Type.Object({
  reason: Type.String({
    title: '拒绝原因',
    minLength: 1,
    maxLength: 200,
    errorMessage: '请输入拒绝原因',
  }),
});
export type Refuse = Static<typeof Refuse>;

/** The status filter's choices: the order states, and refunds under review. */
export const ORDER_STATUS_CHOICES: readonly { value: string; label: string }[] = [
  ...([1, 2, 3, 4, 5, -1] as const).map((s) => ({ value: String(s), label: ORDER_STATUS_LABELS[s] })),
  { value: 'refunding', label: '售后中' },
];
