/**
 * The operator console under /dev/console (only while dev is on): plain HTML pages where the
 * operator plays the shop's back office. Each area adds a section and its actions:
 *
 *   consoleSection(app, { slug: 'refunds', title: '售后审核' }, (shop) => `<table>...</table>`);
 *   consoleAction(app, 'refunds', 'approve', (fields, shop) => { ...; return '已同意'; });
 *
 * Actions are forms posted to `/dev/console/<slug>/<name>`; each form carries the console's
 * secret token and a post without it (or sent from another site) is refused, so a page on
 * another origin cannot drive the console. A thrown Refusal is shown as the outcome's message.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ShopContext } from './context';
import { Refusal } from './refusal';

export interface ConsoleState {
  /** Secret that every console form carries. */
  token: string;
  sections: { slug: string; title: string }[];
}

export const newConsoleState = (): ConsoleState => ({ token: randomBytes(24).toString('hex'), sections: [] });

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const SLUG = /^[a-z][a-z0-9-]*$/;

const STYLE = `body{font:14px system-ui,sans-serif;margin:16px;background:#111;color:#eee}
a{color:#ffd34d}table{border-collapse:collapse;width:100%;margin:8px 0 20px}
td,th{border-bottom:1px solid #333;padding:6px;text-align:left;vertical-align:top}
form{display:inline-flex;gap:6px;margin:2px 0}input,select,button{font:inherit;padding:3px 6px}
button{background:#ffd34d;border:0;border-radius:4px;cursor:pointer}
.flash{padding:8px;border-radius:4px;background:#24432b}tr.bad td{color:#ff9a9a}.flash.bad{background:#5a2424}
nav a{margin-right:12px}`;

/** A whole console page with the section menu. */
export function consolePage(shop: ShopContext, title: string, body: string, flash?: { text: string; bad: boolean }): string {
  const menu = shop.console.sections.map((s) => `<a href="/dev/console/${s.slug}">${escapeHtml(s.title)}</a>`).join('');
  const note = flash ? `<p class="flash${flash.bad ? ' bad' : ''}">${escapeHtml(flash.text)}</p>` : '';
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
<nav><a href="/dev/console">Console</a>${menu}<a href="/dev/outbox">Outbox</a></nav>
<h1>${escapeHtml(title)}</h1>${note}
${body}
</body></html>`;
}

/**
 * A form posting to an action of a section. `fields` is the form's inner HTML (inputs the
 * operator fills, hidden ids); values in it must be escaped by the caller.
 */
export function consoleForm(shop: ShopContext, slug: string, action: string, fields: string, button: string): string {
  return (
    `<form method="post" action="/dev/console/${slug}/${action}">` +
    `<input type="hidden" name="csrf" value="${shop.console.token}">${fields}` +
    `<button type="submit">${escapeHtml(button)}</button></form>`
  );
}

function sameToken(sent: unknown, token: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Registers a section page at /dev/console/<slug>; nothing when dev is off. */
export function consoleSection(
  app: FastifyInstance,
  section: { slug: string; title: string },
  render: (shop: ShopContext) => string | Promise<string>,
): void {
  const shop = app.shop;
  if (!shop.dev) return;
  if (!SLUG.test(section.slug)) throw new Error(`console slug must be lower-case words: ${section.slug}`);
  shop.console.sections.push(section);
  app.get<{ Querystring: { msg?: string; bad?: string } }>(`/dev/console/${section.slug}`, async (req, reply) => {
    const { msg, bad } = req.query;
    const flash = typeof msg === 'string' && msg ? { text: msg, bad: bad === '1' } : undefined;
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(consolePage(shop, section.title, await render(shop), flash));
  });
}

/**
 * Registers an action of a section. The handler gets the posted text fields and answers the
 * message to show; it throws a Refusal to show a refusal instead.
 */
export function consoleAction(
  app: FastifyInstance,
  slug: string,
  name: string,
  handler: (fields: Record<string, string>, shop: ShopContext) => string | Promise<string>,
): void {
  const shop = app.shop;
  if (!shop.dev) return;
  app.post(`/dev/console/${slug}/${name}`, async (req, reply) => {
    const raw = (req.body ?? {}) as Record<string, unknown>;
    if (req.headers['sec-fetch-site'] === 'cross-site' || !sameToken(raw.csrf, shop.console.token)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Refused: not posted from the console.');
    }
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') fields[key] = value;
    let outcome: { text: string; bad: boolean };
    try {
      outcome = { text: await handler(fields, shop), bad: false };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcome = { text: error.message, bad: true };
    }
    const query = new URLSearchParams({ msg: outcome.text, ...(outcome.bad ? { bad: '1' } : {}) });
    return reply.redirect(`/dev/console/${slug}?${query}`, 303);
  });
}

/** The console's front page, listing the sections. */
export function consoleIndex(app: FastifyInstance): void {
  const shop = app.shop;
  if (!shop.dev) return;
  app.get('/dev/console', async (_req, reply) => {
    const items = shop.console.sections
      .map((s) => `<li><a href="/dev/console/${s.slug}">${escapeHtml(s.title)}</a></li>`)
      .join('');
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(consolePage(shop, 'Operator console', `<ul>${items || '<li>No sections yet.</li>'}</ul>`));
  });
}
