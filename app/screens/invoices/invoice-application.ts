// The invoice application for the chosen orders: the shop prepares the record, the customer
// completes it.
import { isEmail, num, rec, text } from '@/kit';
import type { Query } from '@/shell';
import { Page } from '@/shell';

import type { InvoiceApplicationReply, InvoiceData } from '#wire/invoices';

/** 1 company, 2 personal or non-company. */
export type InvoiceType = 1 | 2;

/** The invoice data as the invoice screens hold it: a type outside 1 and 2 counts as a company's. */
export type InvoiceFields = Omit<InvoiceData, 'type'> & { type: InvoiceType };

/** The application as this page holds it; its id is the chosen orders' ids as sent. */
export type InvoiceInfo = InvoiceFields & Pick<InvoiceApplicationReply, 'id'>;

/** Reads the invoice data that the application and the filed invoices share. */
export function invoiceFields(raw: unknown): InvoiceFields {
  const r = rec(raw);
  return {
    type: num(r.type, 1) === 2 ? 2 : 1,
    taitou: text(r.taitou),
    shuihao: text(r.shuihao),
    address: text(r.address),
    tel: text(r.tel),
    bank: text(r.bank),
    bno: text(r.bno),
    email: text(r.email),
    money: text(r.money),
    count: num(r.count),
  };
}

export const invoiceInfo = (raw: unknown): InvoiceInfo => ({ id: text(rec(raw).id), ...invoiceFields(raw) });

export const emptyInvoice = (): InvoiceInfo => invoiceInfo({});

export const invoiceTypeName = (type: number): string => (type === 1 ? '企业' : '个人/非企业');

/** The first failing check's message, or null when the application may be sent. */
export function invoiceCheck(info: InvoiceInfo): string | null {
  if (info.taitou === '') return '请输入发票抬头';
  if (info.type === 1 && info.shuihao === '') return '请输入税号';
  if (info.email === '') return '请输入邮箱';
  if (!isEmail(info.email)) return '邮箱格式有误';
  return null;
}

export default class FpSq extends Page {
  id = '';
  info: InvoiceInfo = emptyInvoice();

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.requestScreen({ url: '/api/user/kp', data: { id: this.id } });
    this.info = invoiceInfo(rec(res.data).kaipiao);
  }

  onType(type: InvoiceType): void {
    this.info.type = type;
  }

  async onSubmit(): Promise<void> {
    this.info.id = this.id;
    const problem = invoiceCheck(this.info);
    if (problem) return this.say(problem);
    const res = await this.api.request({ url: '/api/user/dokp', data: { ...this.info } });
    this.say(res.msg);
    this.backAfter(1500);
  }

  onBack(): void {
    void this.nav.back();
  }
}
