// The back office's invoice requests: the queue, issuing with the PDF, refusing with a reason.
import Type, { type Static } from 'typebox';

import { PageQuery } from './common';

export const InvoiceQuery = Type.Object({ ...PageQuery.properties, status: Type.Optional(Type.String({ title: '状态', pattern: '^[012]$' })) });
export type InvoiceQuery = Static<typeof InvoiceQuery>;

export const InvoiceRow = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  user_mobile: Type.Union([Type.String(), Type.Null()]),
  /** 1 a company's invoice, 2 a person's. */
  type: Type.Number(),
  taitou: Type.String(),
  shuihao: Type.String(),
  address: Type.String(),
  tel: Type.String(),
  bank: Type.String(),
  bno: Type.String(),
  email: Type.String(),
  money_cents: Type.Number(),
  count: Type.Number(),
  order_nos: Type.String(),
  created_at: Type.Number(),
  /** 0 asked for, 1 issued, 2 refused. */
  status: Type.Number(),
  /** The issued invoice's PDF. */
  pdf: Type.String(),
  cause: Type.String(),
  decided_at: Type.Union([Type.Number(), Type.Null()]),
  /** How its mail went: pending, sending, sent or failed; empty before it is issued. */
  mail: Type.String(),
});
export type InvoiceRow = Static<typeof InvoiceRow>;

export const InvoiceList = Type.Object({ list: Type.Array(InvoiceRow), total: Type.Number() });
export type InvoiceList = Static<typeof InvoiceList>;

/** The most a PDF may weigh. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;
