/*
 * Serves the outbox of unsent development messages in two forms, JSON for programs and a
 * self-refreshing HTML table for people. Both routes read the same `listOutbox` result on each
 * request and forbid caching, so a reload shows the current messages.
 */
import type { FastifyInstance } from 'fastify';

import { listOutbox, type OutboxMessage } from '../services/outbox';

/**
 * Replaces the five characters in a single pass, so the `&` of a fresh `&lt;` is not escaped
 * again. Null and undefined become an empty cell.
 */
const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function page(messages: OutboxMessage[]): string {
  // Message fields go into the markup as strings, so each one must pass through `escapeHtml`; a
  // new column needs the same.
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.kind)}</td><td>${escapeHtml(m.to)}</td>` +
        `<td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>Outbox</title>
<style>
body{font:14px system-ui,sans-serif;margin:16px;background:#111;color:#eee}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #333;padding:6px;text-align:left}
.code{font:bold 18px monospace;color:#ffd54a}
</style></head><body>
<h1>Development outbox</h1>
<p>Messages the shop would send by SMS or email, newest first. Refreshes every 5 s.</p>
<table><thead><tr><th>At</th><th>Kind</th><th>To</th><th>Code</th><th>Text</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">No messages yet.</td></tr>'}
</tbody></table></body></html>`;
}

/** The development outbox; registered only while dev is on. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox.json', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send(await listOutbox(app.shop.kdb)),
  );
  app.get('/dev/outbox', async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(await listOutbox(app.shop.kdb))),
  );
}
