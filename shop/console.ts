/**
 * The operator's back office: plain HTML pages at /admin for signed-in operators, and the same
 * pages at /dev/console without sign-in while dev is on. Each area adds a section and its actions:
 *
 *   consoleSection(app, { slug: 'refunds', title: '售后审核' }, (shop) => `<table>...</table>`);
 *   consoleAction(app, 'refunds', 'approve', (fields, shop) => { ...; return '已同意'; });
 *
 * Actions are forms posted to `<base>/<slug>/<name>`; each form carries a CSRF token (the
 * operator session's at /admin, the console's secret at /dev/console) and a post without it, or
 * sent from another site, is refused. A thrown Refusal is shown as the outcome's message. Every
 * action is written to the audit log with the operator and the time.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ADMIN, adminToken, sameToken } from './admin/kit';
import { audit, sessionOf } from './admin/operators';
import type { ShopContext } from './context';
import { SERVER_PAGES_CSP } from './headers';
import { Refusal } from './refusal';

export interface ConsoleState {
  /** Secret that every form of the development console carries. */
  token: string;
  sections: { slug: string; title: string }[];
}

export const newConsoleState = (): ConsoleState => ({ token: randomBytes(24).toString('hex'), sections: [] });

export const DEV_CONSOLE = '/dev/console';
export const DEV_OPERATOR = 'dev-console';

/** Who is looking at a page, and where its links and forms go. */
export interface View {
  base: typeof ADMIN | typeof DEV_CONSOLE;
  csrf: string;
  operator: string;
}

const views = new AsyncLocalStorage<View>();

function currentView(): View {
  const view = views.getStore();
  if (!view) throw new Error('console pages are rendered within a request');
  return view;
}

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const SLUG = /^[a-z][a-z0-9-]*$/;

const STYLE = `body{font:14px system-ui,sans-serif;margin:16px;background:#111;color:#eee}
a{color:#ffd34d}table{border-collapse:collapse;width:100%;margin:8px 0 20px}
td,th{border-bottom:1px solid #333;padding:6px;text-align:left;vertical-align:top}
form{display:inline-flex;gap:6px;margin:2px 0}input,select,button,textarea{font:inherit;padding:3px 6px}
button{background:#ffd34d;border:0;border-radius:4px;cursor:pointer}
.flash{padding:8px;border-radius:4px;background:#24432b}tr.bad td{color:#ff9a9a}.flash.bad{background:#5a2424}
nav{display:flex;flex-wrap:wrap;gap:4px 12px;align-items:center}`;

/** The HTML document of a back-office page; `nav` and `note` are markup placed before and under the heading. */
const htmlDocument = (title: string, body: string, nav = '', note = ''): string => `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
${nav}<main><h1>${escapeHtml(title)}</h1>${note}
${body}
</main></body></html>`;

/** A whole console page with the section menu. */
export function consolePage(shop: ShopContext, title: string, body: string, flash?: { text: string; bad: boolean }): string {
  const view = currentView();
  const menu = shop.console.sections.map((s) => `<a href="${view.base}/${s.slug}">${escapeHtml(s.title)}</a>`).join('');
  const tail =
    view.base === DEV_CONSOLE
      ? '<a href="/dev/outbox">Outbox</a>'
      : `<span>${escapeHtml(view.operator)}</span>`;
  const note = flash ? `<p class="flash${flash.bad ? ' bad' : ''}" role="status">${escapeHtml(flash.text)}</p>` : '';
  const nav = `<nav><a href="${view.base}">${view.base === ADMIN ? '运营后台' : 'Console'}</a>${menu}${tail}</nav>\n`;
  return htmlDocument(title, body, nav, note);
}

/**
 * A form posting to an action of a section. `fields` is the form's inner HTML (inputs the
 * operator fills, hidden ids); values in it must be escaped by the caller.
 */
export function consoleForm(slug: string, action: string, fields: string, button: string): string {
  const view = currentView();
  return (
    `<form method="post" action="${view.base}/${slug}/${action}">` +
    `<input type="hidden" name="csrf" value="${escapeHtml(view.csrf)}">${fields}` +
    `<button type="submit">${escapeHtml(button)}</button></form>`
  );
}

/** The view of a request at `base`: an operator's session at /admin, anyone at the dev console. */
async function viewOf(shop: ShopContext, req: FastifyRequest, base: View['base']): Promise<View | undefined> {
  if (base === DEV_CONSOLE) return { base, csrf: shop.console.token, operator: DEV_OPERATOR };
  const token = adminToken(req);
  const session = token ? await sessionOf(shop.kdb, token, shop.now()) : undefined;
  return session && { base, csrf: session.csrf, operator: session.name };
}

const bases = (shop: ShopContext): View['base'][] => (shop.dev ? [ADMIN, DEV_CONSOLE] : [ADMIN]);

const html = (reply: FastifyReply, page: string): FastifyReply =>
  reply.header('cache-control', 'no-store').header('content-security-policy', SERVER_PAGES_CSP).type('text/html; charset=utf-8').send(page);

/** A page of the back office at each base; without a session /admin sends to its sign-in page. */
export function consolePageRoute(
  app: FastifyInstance,
  path: '' | `/${string}`,
  render: (shop: ShopContext, flash: { text: string; bad: boolean } | undefined) => string | Promise<string>,
): void {
  const shop = app.shop;
  for (const base of bases(shop)) {
    app.get<{ Querystring: { msg?: string; bad?: string } }>(`${base}${path}`, async (req, reply) => {
      const view = await viewOf(shop, req, base);
      if (!view) return reply.redirect(`${ADMIN}/login`, 303);
      const { msg, bad } = req.query;
      const flash = typeof msg === 'string' && msg ? { text: msg, bad: bad === '1' } : undefined;
      return html(reply, await views.run(view, () => render(shop, flash)));
    });
  }
}

/** Registers a section page at <base>/<slug>. */
export function consoleSection(
  app: FastifyInstance,
  section: { slug: string; title: string },
  render: (shop: ShopContext) => string | Promise<string>,
): void {
  const shop = app.shop;
  if (!SLUG.test(section.slug)) throw new Error(`console slug must be lower-case words: ${section.slug}`);
  shop.console.sections.push(section);
  consolePageRoute(app, `/${section.slug}`, async (s, flash) => consolePage(s, section.title, await render(s), flash));
}

/** The posted text fields, or undefined when the post is not from a page of the back office. */
async function postedBy(shop: ShopContext, req: FastifyRequest, base: View['base']): Promise<{ view: View; fields: Record<string, string> } | undefined> {
  const raw = (req.body ?? {}) as Record<string, unknown>;
  const view = await viewOf(shop, req, base);
  if (!view || req.headers['sec-fetch-site'] === 'cross-site' || !sameToken(raw.csrf, view.csrf)) return undefined;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) if (typeof value === 'string' && key !== 'csrf') fields[key] = value;
  return { view, fields };
}

export const refusedPost = (reply: FastifyReply): FastifyReply =>
  reply.code(403).type('text/plain; charset=utf-8').send('Refused: not posted from a signed-in page of the back office.');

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
  for (const base of bases(shop)) {
    app.post(`${base}/${slug}/${name}`, async (req, reply) => {
      const posted = await postedBy(shop, req, base);
      if (!posted) return refusedPost(reply);
      let outcome: { text: string; bad: boolean };
      try {
        outcome = { text: await handler(posted.fields, shop), bad: false };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        outcome = { text: error.message, bad: true };
      }
      await audit(shop.kdb, {
        operator: posted.view.operator,
        action: `${slug}/${name}`,
        detail: JSON.stringify(posted.fields),
        outcome: outcome.text,
        ok: !outcome.bad,
        at: shop.now(),
      });
      const query = new URLSearchParams({ msg: outcome.text, ...(outcome.bad ? { bad: '1' } : {}) });
      return reply.redirect(`${base}/${slug}?${query}`, 303);
    });
  }
}
