// A customer's invoice request is issued in the back office by uploading the invoice's PDF: the
// shop mails it to the request's address through a real SMTP server, and the client's invoice
// detail shows it issued with the PDF.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { adminRow, adminShot, desktopPage, openAdmin } from '../admin';
import { type Journey, signIn } from '../kit';

export const mailbox = true;

/**
 * Kept in memory, so the upload needs no file on disk. Its opening bytes are what the mail is
 * searched for at the end.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot, mails } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const token = await signIn(j, mobile);
  // Returns the parsed body without looking at the HTTP status, so callers check `code`
  // themselves.
  const api = async (url: string, body: unknown) =>
    (await (await fetch(`${baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', usertoken: token }, body: JSON.stringify(body) })).json()) as {
      code: number;
      data: { order: { id: number }[] };
    };
  // Takes the first order listed; with an empty list `order` is undefined and the next line
  // throws.
  const [order] = (await api('/api/user/kaipiao', {})).data.order;
  // `taitou` reappears in the title of the issuing dialog, and `email` is the recipient the mail
  // must have.
  const asked = { id: String(order.id), type: 2, taitou: '王小明', shuihao: '', address: '', tel: '', bank: '', bno: '', email: 'wang@example.com' };
  assert.equal((await api('/api/user/dokp', asked)).code, 1);
  // The highest id is this request's only because it is read after the request succeeded and
  // before another is added.
  const invoice = db.prepare('SELECT MAX(id) FROM invoices').pluck().get() as number;

  const office = await desktopPage(j);
  await openAdmin(office, baseUrl, 'invoices?status=0');
  await adminRow(office, 'invoice', invoice).getByRole('button', { name: '开票' }).click();
  const dialog = office.getByRole('dialog', { name: '开具发票：王小明' });
  await dialog.getByLabel('发票 PDF 文件').setInputFiles({ name: '发票.pdf', mimeType: 'application/pdf', buffer: PDF });
  await adminShot(office, 'admin-invoice-issue');
  await dialog.getByRole('button', { name: '上传并开票' }).click();
  await office.getByText('已开票，发票将发送到申请人的邮箱').waitFor();
  // the mail leaves after the action has answered
  for (let i = 0; i < 100 && mails.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
  // Issuing moves the request from the `status=0` list to this one.
  await office.goto(`${baseUrl}/admin/invoices?status=1`);
  await adminRow(office, 'invoice', invoice).getByText('已发送邮件').waitFor();
  await adminShot(office, 'admin-invoice-issued');
  await office.context().close();

  // The wait above ends after about ten seconds (100 × 100 ms) even without mail; none, or a
  // second one, fails here.
  assert.equal(mails.length, 1);
  assert.deepEqual(mails[0].to, ['wang@example.com']);
  assert.match(mails[0].raw, /Content-Type: application\/pdf/);
  // 40 base64 characters encode the first 30 bytes, up to `/Cat`. MIME wraps base64 at 76
  // characters, so a longer slice could straddle a line break and not be found.
  assert.ok(mails[0].raw.includes(PDF.toString('base64').slice(0, 40)));

  await goto(`pages/user/fp-detail?id=${invoice}`);
  const detail = page.locator('[data-page="pages/user/fp-detail"]');
  await detail.getByText('已开票').waitFor();
  await detail.getByText('查看发票').waitFor();
  await screenshot('issued');
};

export default journey;
