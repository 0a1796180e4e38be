// What the wallet pages share: the withdrawal record, its labels, and the fee rule.
import { list, num, rec, text } from '@/kit';

import { nameOf, WITHDRAWAL_METHODS, WITHDRAWAL_STATUS, WITHDRAWAL_STATUS_LABELS, withdrawalFeeCents } from '#wire/states';
import type { BalanceChangeReply, WalletInfoReply, WithdrawalReply } from '#wire/wallet';

export type Withdrawal = WithdrawalReply;

/** The balance and the withdrawal terms as the wallet and the withdrawal form hold them. */
export type WalletInfo = WalletInfoReply;

export type BalanceChange = BalanceChangeReply;

export function readWithdrawal(v: unknown): Withdrawal {
  const w = rec(v);
  return {
    id: num(w.id),
    type: num(w.type),
    bank_name: text(w.bank_name),
    bank_no: text(w.bank_no),
    bank: text(w.bank),
    image: text(w.image),
    total: text(w.total),
    money: text(w.money),
    sxf: text(w.sxf),
    createtime: text(w.createtime),
    status: num(w.status),
    shtime: text(w.shtime),
    cause: text(w.cause),
    zm_images: list(w.zm_images).map(text).filter((s) => s !== ''),
  };
}

export function readWalletInfo(v: unknown): WalletInfo {
  const u = rec(v);
  return {
    money: text(u.money),
    tx_min: text(u.tx_min),
    tx_bl: num(u.tx_bl),
    tx_info: text(u.tx_info),
    alipay: text(u.alipay),
    weixin: text(u.weixin),
  };
}

export function readBalanceChange(v: unknown): BalanceChange {
  const l = rec(v);
  return { memo: text(l.memo), createtime: text(l.createtime), money: text(l.money) };
}

/** A withdrawal's method by its type; the empty text for a code outside the table. */
export const methodName = (type: number): string => nameOf(WITHDRAWAL_METHODS, type);

/** A withdrawal's state as the wallet's list names it. */
export const statusName = (status: number): string => nameOf(WITHDRAWAL_STATUS_LABELS, status);

/** A withdrawal's state as its detail names it: a pending one is "审核中" there. */
export const reviewName = (status: number): string => nameOf({ ...WITHDRAWAL_STATUS_LABELS, [WITHDRAWAL_STATUS.pending]: '审核中' }, status);

/** The fee of an amount at `rate` percent, with two decimals, rounded at the cent as the shop does. */
export const withdrawalFee = (amount: string, rate: number): string => (withdrawalFeeCents(Math.round(num(amount) * 100), rate) / 100).toFixed(2);
