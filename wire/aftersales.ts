// The shapes of the after-sales replies: a refund case of one goods line, as the customer's
// after-sales list and detail read it.

/** A card of the after-sales list (`data.order` of `/api/order/shouhou_lists`). */
export interface CaseCardReply {
  id: number;
  /** The case's number, shown to people. */
  order_id: string;
  /** 1 pending, 2 approved, 3 rejected. */
  status: number;
  /** The goods line's picture, name and specification; empty texts when the line is gone. */
  image: string;
  title: string;
  guige: string;
  /** Units to refund. */
  amount: number;
  /** Yuan to refund, the installation fee given back with it included. */
  money: string;
}

/** The goods line of a case. */
export interface CaseGoodsReply {
  gid: number;
  image: string;
  title: string;
  guige: string;
  /** Unit price. */
  price: string;
  /** Units of the line. */
  amount: number;
}

/** A case in full (`data.order` of `/api/order/shouhou_detail`). */
export interface CaseReply extends Pick<CaseCardReply, 'id' | 'order_id' | 'status' | 'amount' | 'money'> {
  /** An empty object when the line is gone. */
  goods: CaseGoodsReply | Record<string, never>;
  mobile: string;
  cause: string;
  content: string;
  images: string[];
  createtime: string;
  /** The shop's reason of a rejection. */
  bh_cause: string;
  /** When the shop decided; the empty text while pending. */
  sendtime: string;
}
