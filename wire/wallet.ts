// The wallet replies of installers and dealers: the balance with the withdrawal terms, the
// balance log and the withdrawals.
import { type Static, Type } from 'typebox';

/** The balance and the withdrawal terms (`data.user` of `/api/user/tx_info`). */
export const WalletInfoReply = Type.Object({
  /** Yuan, two decimals. */
  money: Type.String(),
  /** The smallest withdrawal, yuan. */
  tx_min: Type.String(),
  /** The fee in percent of the amount. */
  tx_bl: Type.Number(),
  tx_info: Type.String(),
  /** Addresses of the stored collection codes; the empty text when none is stored. */
  alipay: Type.String(),
  weixin: Type.String(),
});
export type WalletInfoReply = Static<typeof WalletInfoReply>;

/** `/api/user/tx_info`. */
export const WalletPageReply = Type.Object({ user: WalletInfoReply });
export type WalletPageReply = Static<typeof WalletPageReply>;

/** A change of the balance (`data.log` of `/api/user/money_log`). */
export const BalanceChangeReply = Type.Object({
  memo: Type.String(),
  createtime: Type.String(),
  /** Signed yuan: "+80.00", "-100.00". */
  money: Type.String(),
});
export type BalanceChangeReply = Static<typeof BalanceChangeReply>;

export const BalanceLogReply = Type.Object({ log: Type.Array(BalanceChangeReply) });
export type BalanceLogReply = Static<typeof BalanceLogReply>;

/** A withdrawal (`data.log` of `/api/user/tx_log`, `data.tixian` of `/api/user/tx_detail`). */
export const WithdrawalReply = Type.Object({
  id: Type.Number(),
  /** A key of `WITHDRAWAL_METHODS` (states.ts). */
  type: Type.Number(),
  /** The bank card's holder, number and bank; empty texts for a collection code. */
  bank_name: Type.String(),
  bank_no: Type.String(),
  bank: Type.String(),
  /** The collection code's address; the empty text for a bank card. */
  image: Type.String(),
  /** Yuan asked for, paid out and kept as the fee. */
  total: Type.String(),
  money: Type.String(),
  sxf: Type.String(),
  createtime: Type.String(),
  /** A `WITHDRAWAL_STATUS` (states.ts). */
  status: Type.Number(),
  /** When it was decided; the empty text while pending. */
  shtime: Type.String(),
  /** The reason of a rejection. */
  cause: Type.String(),
  /** Addresses of the payment proofs. */
  zm_images: Type.Array(Type.String()),
});
export type WithdrawalReply = Static<typeof WithdrawalReply>;

export const WithdrawalLogReply = Type.Object({ log: Type.Array(WithdrawalReply) });
export type WithdrawalLogReply = Static<typeof WithdrawalLogReply>;
export const WithdrawalDetailReply = Type.Object({ tixian: WithdrawalReply });
export type WithdrawalDetailReply = Static<typeof WithdrawalDetailReply>;
