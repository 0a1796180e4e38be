// The shapes of the wallet replies of installers and dealers: the balance with the withdrawal
// terms, the balance log and the withdrawals.

/** The balance and the withdrawal terms (`data.user` of `/api/user/tx_info`). */
export interface WalletInfoReply {
  /** Yuan, two decimals. */
  money: string;
  /** The smallest withdrawal, yuan. */
  tx_min: string;
  /** The fee in percent of the amount. */
  tx_bl: number;
  tx_info: string;
  /** Addresses of the stored collection codes; the empty text when none is stored. */
  alipay: string;
  weixin: string;
}

/** A change of the balance (`data.log` of `/api/user/money_log`). */
export interface BalanceChangeReply {
  memo: string;
  createtime: string;
  /** Signed yuan: "+80.00", "-100.00". */
  money: string;
}

/** A withdrawal (`data.log` of `/api/user/tx_log`, `data.tixian` of `/api/user/tx_detail`). */
export interface WithdrawalReply {
  id: number;
  /** 1 Alipay, 2 WeChat, 3 bank card. */
  type: number;
  /** The bank card's holder, number and bank; empty texts for a collection code. */
  bank_name: string;
  bank_no: string;
  bank: string;
  /** The collection code's address; the empty text for a bank card. */
  image: string;
  /** Yuan asked for, paid out and kept as the fee. */
  total: string;
  money: string;
  sxf: string;
  createtime: string;
  /** 1 pending, 2 approved, 3 rejected. */
  status: number;
  /** When it was decided; the empty text while pending. */
  shtime: string;
  /** The reason of a rejection. */
  cause: string;
  /** Addresses of the payment proofs. */
  zm_images: string[];
}

/** The withdrawal methods by `type`. */
export const WITHDRAWAL_METHODS = { 1: '支付宝', 2: '微信', 3: '银行卡' } as const;

/** The withdrawal states by `status`, as the lists and the back office name them. */
export const WITHDRAWAL_STATUS_LABELS = { 1: '待审核', 2: '已通过', 3: '已拒绝' } as const;
