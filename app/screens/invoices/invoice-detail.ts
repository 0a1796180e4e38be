// One invoice as it was asked for; nothing can be changed.
import { rec } from '@/kit';
import type { Query } from '@/shell';
import { Page } from '@/shell';

import { type InvoiceFields, invoiceTypeName } from './invoice-application';
import { INVOICE_STATUS, invoiceStatusLabel } from '#wire/states';
import { type InvoiceRecord, readInvoice } from './invoice-list';

/** The company rows, shown for a company invoice only; an empty value reads "无". */
export function companyRows(info: InvoiceFields): { label: string; value: string }[] {
  if (info.type !== 1) return [];
  const rows: [string, string][] = [
    ['税号', info.shuihao],
    ['企业地址', info.address],
    ['企业电话', info.tel],
    ['开户银行', info.bank],
    ['银行账号', info.bno],
  ];
  return rows.map(([label, value]) => ({ label, value: value === '' ? '无' : value }));
}

export { invoiceTypeName };

export default class FpDetail extends Page {
  info: InvoiceRecord = readInvoice({});

  async onLoad(query: Query): Promise<void> {
    const res = await this.requestScreen({ url: '/api/user/kp_detail', data: { id: query.id ?? '' } });
    this.info = readInvoice(rec(res.data).kaipiao);
  }

  get companyRows(): { label: string; value: string }[] {
    return companyRows(this.info);
  }

  get statusText(): string {
    return invoiceStatusLabel(this.info.status);
  }

  get refused(): boolean {
    return this.info.status === INVOICE_STATUS.refused;
  }

  /** Opens the issued invoice's PDF. */
  onPdf(): void {
    if (this.info.pdf) this.device.openUrl(this.info.pdf);
  }

  onBack(): void {
    void this.nav.back();
  }
}
