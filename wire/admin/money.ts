// The back office's money: withdrawals with their decision, a partner's balance log, and the
// shop's settings that move money.
import Type, { type Static } from 'typebox';

import { PageQuery } from './common';

export const WithdrawalQuery = Type.Object({ ...PageQuery.properties, status: Type.Optional(Type.String({ title: '状态', pattern: '^[123]$' })) });
export type WithdrawalQuery = Static<typeof WithdrawalQuery>;

export const WithdrawalRow = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  who: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  /** 1 Alipay, 2 WeChat (with the collection code in `image`), 3 bank card. */
  type: Type.Number(),
  image: Type.String(),
  bank: Type.String(),
  bank_no: Type.String(),
  bank_name: Type.String(),
  total_cents: Type.Number(),
  money_cents: Type.Number(),
  sxf_cents: Type.Number(),
  status: Type.Number(),
  cause: Type.String(),
  /** Pictures of the transfer. */
  proofs: Type.Array(Type.String()),
  created_at: Type.Number(),
  decided_at: Type.Union([Type.Number(), Type.Null()]),
  balance_cents: Type.Number(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;

export const WithdrawalList = Type.Object({ list: Type.Array(WithdrawalRow), total: Type.Number() });
export type WithdrawalList = Static<typeof WithdrawalList>;

/** An approval: the uploaded pictures of the transfer (at least one). */
export const ApproveWithdrawal = Type.Object({
  proofs: Type.Array(Type.String({ maxLength: 500 }), { title: '转账凭证', minItems: 1, maxItems: 6, errorMessage: '请上传转账凭证' }),
});
export type ApproveWithdrawal = Static<typeof ApproveWithdrawal>;

export const BalanceRow = Type.Object({ id: Type.Number(), money_cents: Type.Number(), memo: Type.String(), kind: Type.String(), created_at: Type.Number() });
export const BalanceList = Type.Object({ list: Type.Array(BalanceRow), total: Type.Number(), balance_cents: Type.Number(), who: Type.String() });
export type BalanceList = Static<typeof BalanceList>;

const Cents = (title: string, max: number) => Type.Integer({ title, minimum: 0, maximum: max, errorMessage: `${title}须为 0 到 ${max / 100} 元` });
const Whole = (title: string, min: number, max: number) => Type.Integer({ title, minimum: min, maximum: max, errorMessage: `${title}须为 ${min} 到 ${max} 的整数` });

/** The settings that move money, in cents, basis points and minutes. */
export const MoneySettings = Type.Object({
  fenhong_bp: Whole('分红比例（基点）', 0, 5000),
  pay_minutes: Whole('付款期限（分钟）', 5, 1440),
  install_fee_cents: Cents('安装费', 1_000_000),
  max_unpaid_orders: Whole('待付款订单上限', 1, 100),
  max_held_units: Whole('每人待付款件数上限', 1, 10_000),
  tx_min_cents: Cents('最低提现金额', 10_000_000),
  tx_bl: Type.Number({ title: '提现手续费（%）', minimum: 0, maximum: 50, errorMessage: '提现手续费须为 0 到 50 的百分比' }),
  service_tel: Type.String({ title: '客服电话', minLength: 1, maxLength: 30, pattern: '^[0-9+\\- ()]+$', errorMessage: '客服电话只能含数字、空格、+、- 和括号' }),
});
export type MoneySettings = Static<typeof MoneySettings>;
