// The shapes of the invoice replies. Field names are the wire's own; the screens give them names
// for what they mean.
import { nameOf } from './labels';

/** An order that can still be invoiced (`/api/user/kaipiao`). */
export interface InvoiceableOrderReply {
  id: number;
  /** The order number shown to people. */
  order_id: string;
  /** Yuan, two decimals. */
  pay_total: string;
}

/** The invoice data: 1 a company's invoice with its tax data, 2 a person's, with only a title and an email. */
export interface InvoiceData {
  type: number;
  taitou: string;
  shuihao: string;
  address: string;
  tel: string;
  bank: string;
  bno: string;
  email: string;
  /** The amount invoiced, yuan with two decimals: what was paid less what was refunded. */
  money: string;
  /** Orders on the invoice. */
  count: number;
}

/** The application prepared for the chosen orders (`kaipiao` of `/api/user/kp`), its data from the user's latest invoice. */
export interface InvoiceApplicationReply extends InvoiceData {
  /** The chosen order ids as the page sent them, joined by ",". */
  id: string;
}

/** A filed invoice (`/api/user/kp_lists`, `/api/user/kp_detail`). */
export interface InvoiceReply extends InvoiceData {
  id: number;
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: string;
  /** 0 asked for, 1 issued, 2 refused. */
  status: number;
  /** Absolute address of the issued invoice's PDF; empty until it is issued. */
  pdf: string;
  /** Why the shop refused it; empty otherwise. */
  cause: string;
  /** When the shop issued or refused it, shop time "yyyy-MM-dd HH:mm"; empty before. */
  kptime: string;
}

/** The words for each invoice state, in the customer's invoice pages and the back office. */
export const INVOICE_STATUS_LABELS = { 0: '开票中', 1: '已开票', 2: '已拒绝' } as const satisfies Readonly<Record<0 | 1 | 2, string>>;

export const invoiceStatusLabel = (status: number): string => nameOf(INVOICE_STATUS_LABELS, status);
