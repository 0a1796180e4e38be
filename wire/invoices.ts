// The invoice replies. Field names are the wire's own; the screens give them names for what they
// mean.
import { type Static, Type } from 'typebox';

/** An order that can still be invoiced (`/api/user/kaipiao`). */
export const InvoiceableOrderReply = Type.Object({
  id: Type.Number(),
  /** The order number shown to people. */
  order_id: Type.String(),
  /** Yuan, two decimals. */
  pay_total: Type.String(),
});
export type InvoiceableOrderReply = Static<typeof InvoiceableOrderReply>;

/** `/api/user/kaipiao`: every such order at once. */
export const InvoiceableOrdersReply = Type.Object({ order: Type.Array(InvoiceableOrderReply) });
export type InvoiceableOrdersReply = Static<typeof InvoiceableOrdersReply>;

/** The invoice data: 1 a company's invoice with its tax data, 2 a person's, with only a title and an email. */
export const InvoiceData = Type.Object({
  type: Type.Number(),
  taitou: Type.String(),
  shuihao: Type.String(),
  address: Type.String(),
  tel: Type.String(),
  bank: Type.String(),
  bno: Type.String(),
  email: Type.String(),
  /** The amount invoiced, yuan with two decimals: what was paid less what was refunded. */
  money: Type.String(),
  /** Orders on the invoice. */
  count: Type.Number(),
});
export type InvoiceData = Static<typeof InvoiceData>;

/** The application prepared for the chosen orders (`kaipiao` of `/api/user/kp`), its data from the user's latest invoice. */
export const InvoiceApplicationReply = Type.Object({
  ...InvoiceData.properties,
  /** The chosen order ids as the page sent them, joined by ",". */
  id: Type.String(),
});
export type InvoiceApplicationReply = Static<typeof InvoiceApplicationReply>;

/** `/api/user/kp`. */
export const InvoiceApplicationPageReply = Type.Object({ kaipiao: InvoiceApplicationReply });
export type InvoiceApplicationPageReply = Static<typeof InvoiceApplicationPageReply>;

/** A filed invoice (`/api/user/kp_lists`, `/api/user/kp_detail`). */
export const InvoiceReply = Type.Object({
  ...InvoiceData.properties,
  id: Type.Number(),
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: Type.String(),
  /** An `INVOICE_STATUS` (states.ts). */
  status: Type.Number(),
  /** Absolute address of the issued invoice's PDF; empty until it is issued. */
  pdf: Type.String(),
  /** Why the shop refused it; empty otherwise. */
  cause: Type.String(),
  /** When the shop issued or refused it, shop time "yyyy-MM-dd HH:mm"; empty before. */
  kptime: Type.String(),
});
export type InvoiceReply = Static<typeof InvoiceReply>;

export const InvoiceListReply = Type.Object({ kaipiao: Type.Array(InvoiceReply) });
export type InvoiceListReply = Static<typeof InvoiceListReply>;
export const InvoiceDetailReply = Type.Object({ kaipiao: InvoiceReply });
export type InvoiceDetailReply = Static<typeof InvoiceDetailReply>;
