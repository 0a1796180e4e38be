// The back office's invoice requests under /admin/api: the queue, issuing with the invoice's PDF
// (mailed to the request's address), refusing with a reason.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { IdParams } from '#wire/admin/common';
import { InvoiceQuery, type InvoiceList, MAX_PDF_BYTES } from '#wire/admin/invoices';
import { Refuse } from '#wire/admin/orders';
import type { Db } from '../db/query';
import { Refusal } from '../refusal';
import { invoiceQueue, issueInvoice, refuseInvoice } from '../services/invoices';
import { recordUpload } from '../services/uploads';
import { publicUrl } from '../urls';
import { adminEndpoint } from './kit';
import { pageOf } from './lists';

/**
 * Read before and after a write to give changed() its two records, so the audit entry shows how
 * these six columns moved. Gives undefined when no invoice has the id.
 */
const invoiceState = (db: Db, id: number) =>
  db.selectFrom('invoices').select(['taitou', 'email', 'money_cents', 'status', 'pdf', 'cause']).where('id', '=', id).executeTakeFirst();

export async function invoicesApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/invoices', area: 'invoices', query: InvoiceQuery }, async ({ query, kdb, req }): Promise<InvoiceList> => {
    // The status filter arrives as text, so "0" is truthy and becomes the number 0, while a
    // request without a status passes undefined.
    const found = await invoiceQueue(kdb, query.status ? Number(query.status) : undefined, pageOf(query));
    const ids = found.list.map((i) => i.id);
    // An empty page skips this query, since there are no ids to put in the IN list. Messages
    // belong to an invoice through ref_id, and the kind has to be matched too because the table is
    // keyed here by a bare id.
    const mails = ids.length
      ? await kdb.selectFrom('customer_messages').select(['ref_id', 'status']).where('kind', '=', 'invoice').where('ref_id', 'in', ids).execute()
      : [];
    // The list goes out with absolute PDF addresses. An invoice without a PDF gets an empty string
    // for it, and one without a message row gets an empty mail status.
    return {
      list: found.list.map((i) => ({ ...i, pdf: i.pdf ? publicUrl(req, i.pdf) : '', mail: mails.find((m) => m.ref_id === i.id)?.status ?? '' })),
      total: found.total,
    };
  });

  /** The invoice's PDF in the multipart part "file". */
  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/invoices/:id/issue', area: 'invoices', name: '开具发票', params: IdParams, msg: '已开票，发票将发送到申请人的邮箱' },
    async ({ params, req, kdb, now, shop, changed, target }) => {
      const id = Number(params.id);
      const before = await invoiceState(kdb, id);
      if (!before) throw new Refusal('发票申请不存在');
      // Named before the remaining checks, so a refusal further down is logged with the invoice's
      // title and not just its id.
      target(`发票 #${id}（${before.taitou}）`);
      // Only status 0 may be issued. This and the multipart check run before the upload is read,
      // so a request that cannot succeed costs no buffering.
      if (before.status !== 0) throw new Refusal('该发票申请已处理');
      if (!req.isMultipart()) throw new Refusal('请上传发票 PDF 文件');
      // A parsing failure is turned into a Refusal because the kit answers only those with a 400
      // and an audit entry; other errors are rethrown.
      const part = await req.file({ limits: { fileSize: MAX_PDF_BYTES } }).catch(() => {
        throw new Refusal('上传的数据不完整或格式有误，请重新上传');
      });
      if (!part || part.fieldname !== 'file') throw new Refusal('请上传发票 PDF 文件');
      const bytes = await part.toBuffer().catch(() => {
        throw new Refusal(`发票文件不能超过 ${MAX_PDF_BYTES / 1024 / 1024} MB`);
      });
      // The truncated flag means something only once the stream has been read, so this check has
      // to follow toBuffer().
      if (part.file.truncated) throw new Refusal(`发票文件不能超过 ${MAX_PDF_BYTES / 1024 / 1024} MB`);
      // Compares just the first five bytes. A file shorter than that yields a shorter string and
      // is refused as well.
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Refusal('发票须为 PDF 文件');
      // 16 random bytes give 32 hex digits, so the stored name owes nothing to the name the
      // operator's file had.
      const name = `${randomBytes(16).toString('hex')}.pdf`;
      const path = `/uploads/${name}`;
      // The file is stored first, then recorded, and only then linked to the invoice, so the
      // invoice does not get a path before its file has been put.
      await shop.uploads.put(name, bytes, 'application/pdf');
      await recordUpload(kdb, { path, mime: 'application/pdf', bytes: bytes.length }, null, now);
      await issueInvoice(kdb, id, path, now);
      changed(before, await invoiceState(kdb, id));
      shop.messages.kick();
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/invoices/:id/refuse', area: 'invoices', name: '拒绝开票', params: IdParams, body: Refuse, msg: '已拒绝开票' },
    async ({ params, body, kdb, now, changed, target }) => {
      const id = Number(params.id);
      const before = await invoiceState(kdb, id);
      // The invoice may be missing here, in which case the target is the id alone. This handler
      // makes no check of its own and leaves the decision to refuseInvoice; if that throws,
      // changed() is not reached.
      target(`发票 #${id}${before ? `（${before.taitou}）` : ''}`);
      await refuseInvoice(kdb, id, body.reason, now);
      changed(before, await invoiceState(kdb, id));
      return {};
    },
  );
}
