// The invoices the customer asked for, newest first.
import { list, PagedList, rec, text } from '@/kit';
import { Page } from '@/shell';

import { invoiceInfo, type InvoiceInfo, invoiceTypeName } from './invoice-application';

export interface InvoiceRecord extends InvoiceInfo {
  createtime: string;
}

export { invoiceTypeName };

export default class FpList extends Page {
  list = new PagedList<InvoiceRecord>(async (page, pagesize) => {
    const res = await this.api.request({ url: '/api/user/kp_lists', data: { page, pagesize } });
    return list(rec(res.data).kaipiao).map((r) => ({ ...invoiceInfo(r), createtime: text(rec(r).createtime) }));
  });

  onShow(): Promise<void> {
    return this.list.refresh();
  }

  onRecord(record: InvoiceRecord): Promise<void> {
    return this.nav.open(`/pages/user/fp-detail?id=${record.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
