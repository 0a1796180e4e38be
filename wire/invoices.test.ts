// The contract of the invoice replies: the orders that can be invoiced, the application the shop
// prepares for them and the invoices filed, read back field for field as the invoice screens
// hold them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type InvoiceInfo, invoiceInfo } from '../app/screens/invoices/invoice-application';
import { type InvoiceRecord, readInvoice } from '../app/screens/invoices/invoice-list';
import { invoiceableOrder } from '../app/screens/invoices/invoice-orders';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { InvoiceableOrderReply, InvoiceApplicationReply, InvoiceReply } from './invoices';

let shop: TestShop;
let headers: Record<string, string>;
beforeAll(async () => {
  shop = await testShop();
  // Signs in as the first demo account with the customer role. If the seed had none, the lookup
  // would give undefined and the setup would throw here.
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
});
afterAll(() => shop.close());

/**
 * The wire's `type` is a plain number and the screen's is 1 or 2: 2 stays 2, and anything else
 * counts as 1, a company's invoice.
 */
const held = (r: InvoiceApplicationReply): InvoiceInfo => ({ ...r, type: r.type === 2 ? 2 : 1 });
const heldInvoice = (r: InvoiceReply): InvoiceRecord => ({ ...r, type: r.type === 2 ? 2 : 1 });

describe('invoice replies', () => {
  it('read back as the shop built them: the orders, the application, and the company and personal invoices filed', async () => {
    const orders = (await post(shop.app, '/api/user/kaipiao', {}, headers)).data.order as InvoiceableOrderReply[];
    expect(orders.length).toBeGreaterThan(1);
    // The second argument lists the chosen ids. Each order is passed its own id, so it must come
    // back checked.
    for (const o of orders) expect(invoiceableOrder(o, [o.id])).toEqual({ ...o, checked: true });

    // One body for each kind of invoice, each for a different order, which is why at least two
    // orders are required above. Their sequence matters: the list of filed invoices is checked
    // against it further down.
    const asked = [
      { id: String(orders[0].id), type: 1, taitou: '杭州灯光', shuihao: '91330100', address: '文一路 1 号', tel: '0571-1', bank: '工行', bno: '6222', email: 'a@b.cn' },
      { id: String(orders[1].id), type: 2, taitou: '王先生', shuihao: '', address: '', tel: '', bank: '', bno: '', email: 'w@b.cn' },
    ];
    // The requests run one after another, so the company's invoice is filed before the person's.
    for (const body of asked) {
      const application = (await post(shop.app, '/api/user/kp', { id: body.id }, headers)).data.kaipiao as InvoiceApplicationReply;
      expect(invoiceInfo(application)).toEqual(held(application));
      // Both filings must succeed, or the list read at the end would lack a row.
      expect((await post(shop.app, '/api/user/dokp', body, headers)).code).toBe(1);
    }
    // the next application starts from the latest invoice's data
    const next = (await post(shop.app, '/api/user/kp', { id: String(orders[2]?.id ?? orders[1].id) }, headers)).data.kaipiao as InvoiceApplicationReply;
    // When there are only two orders, this application was asked for one that has just been
    // invoiced, and it must read back all the same.
    expect(invoiceInfo(next)).toEqual(held(next));

    const filed = (await post(shop.app, '/api/user/kp_lists', { page: 1, pagesize: 10 }, headers)).data.kaipiao as InvoiceReply[];
    // Filed as 1 then 2 and listed as 2 then 1, so the newest comes first. The exact match also
    // means that the customer had no invoices before this test.
    expect(filed.map((r) => r.type)).toEqual([2, 1]);
    for (const r of filed) {
      expect(readInvoice(r)).toEqual(heldInvoice(r));
      // The expected value comes from the list's row, so list and detail must give the same
      // invoice.
      const detail = (await post(shop.app, '/api/user/kp_detail', { id: r.id }, headers)).data.kaipiao as InvoiceReply;
      expect(readInvoice(detail)).toEqual(heldInvoice(r));
    }
  });
});
