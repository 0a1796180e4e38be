// The invoices the customer asked for, newest first.
import { list, num, PagedList, rec, text } from '@/kit';
import { Page } from '@/shell';

import type { InvoiceReply } from '#wire/invoices';
import { invoiceFields, type InvoiceFields, invoiceTypeName } from './invoice-application';

/** A filed invoice as the list and the detail hold it. */
export type InvoiceRecord = InvoiceFields & Pick<InvoiceReply, 'id' | 'createtime' | 'status' | 'pdf' | 'cause' | 'kptime'>;

/**
 * Also builds the detail page's initial value from `{}`, so every field needs a usable value when
 * the input has none. With an absent type, for example, invoiceFields falls back to 1, a company
 * invoice.
 */
export function readInvoice(raw: unknown): InvoiceRecord {
  const r = rec(raw);
  return {
    id: num(r.id),
    ...invoiceFields(r),
    createtime: text(r.createtime),
    status: num(r.status),
    pdf: text(r.pdf),
    cause: text(r.cause),
    kptime: text(r.kptime),
  };
}

export { invoiceTypeName };

export default class FpList extends Page {
  list = new PagedList<InvoiceRecord>(async (page, pagesize) => {
    const res = await this.api.request({ url: '/api/user/kp_lists', data: { page, pagesize } });
    return list(rec(res.data).kaipiao).map(readInvoice);
  });

  /**
   * Returning to the list refreshes it too, and the promise is handed back so a caller can wait
   * for the rows.
   */
  onShow(): Promise<void> {
    return this.list.refresh();
  }

  /**
   * Only the id travels in the address; the detail page requests the record again by that id
   * instead of receiving this one.
   */
  onRecord(record: InvoiceRecord): Promise<void> {
    return this.nav.open(`/pages/user/fp-detail?id=${record.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
