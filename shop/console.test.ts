/*
 * Exercises the development console over injected HTTP requests: a section page, its form, the
 * CSRF check and the outcome shown after the redirect. Each test builds its own shop through one
 * helper, which registers a section with a single action and returns the list that action appends
 * to. That list shows whether a post reached the handler, whatever the reply said. The shop is
 * kept in a module variable so that it is closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { consoleAction, consoleForm, consoleSection } from './console';
import { Refusal } from './refusal';
import { testShop, type TestShop } from './testing/shop';

let shop: TestShop | undefined;

afterEach(async () => {
  await shop?.close();
  // Cleared so that a test whose setup fails does not close the previous shop again.
  shop = undefined;
});

async function withSection(dev = true): Promise<{ app: FastifyInstance; done: string[] }> {
  shop = await testShop({ dev });
  const done: string[] = [];
  const { app } = shop;
  await app.register(async (scope) => {
    consoleSection(scope, { slug: 'bells', title: 'Bells' }, () => consoleForm('bells', 'ring', '<input name="n">', 'Ring'));
    consoleAction(scope, 'bells', 'ring', (fields) => {
      if (fields.n === 'x') throw new Refusal('不能响 <x>');
      done.push(fields.n);
      return `rang ${fields.n}`;
    });
  });
  return { app, done };
}

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/dev/console/bells/ring',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('the operator console', () => {
  it('runs an action posted from its own form and shows the outcome, escaped', async () => {
    const { app, done } = await withSection();
    const page = await app.inject({ method: 'GET', url: '/dev/console/bells' });
    // The console token is 24 random bytes in hex, hence 48 characters.
    const token = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
    expect(token).toHaveLength(48);

    const ok = await app.inject(form({ csrf: token, n: '3' }));
    expect(ok.statusCode).toBe(303);
    expect(done).toEqual(['3']);
    const shown = await app.inject({ method: 'GET', url: ok.headers.location as string });
    expect(shown.body).toContain('rang 3');

    // The token is not used up by the first post, so it serves again here.
    const refused = await app.inject(form({ csrf: token, n: 'x' }));
    const shownRefusal = await app.inject({ method: 'GET', url: refused.headers.location as string });
    expect(shownRefusal.body).toContain('class="flash bad" role="status">不能响 &lt;x&gt;');
  });

  it.each([
    ['no token', {}, {}],
    ['a wrong token', { csrf: 'f'.repeat(48) }, {}],
    ['a cross-site post', { csrf: 'TOKEN' }, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s', async (_name, fields: Record<string, string>, headers: Record<string, string>) => {
    const { app, done } = await withSection();
    // The table is built before any shop exists, so TOKEN stands in for the secret and is swapped
    // here.
    const csrf = fields.csrf === 'TOKEN' ? app.shop.console.token : fields.csrf;
    const request = form({ ...fields, ...(csrf ? { csrf } : {}), n: '1' });
    const res = await app.inject({ ...request, headers: { ...request.headers, ...headers } });
    expect(res.statusCode).toBe(403);
    expect(done).toEqual([]);
  });

  it('does not exist while dev is off', async () => {
    const { app } = await withSection(false);
    expect((await app.inject({ method: 'GET', url: '/dev/console/bells' })).statusCode).toBe(404);
    // The token is valid, so the 404 comes from the unregistered route; a failed check would give
    // 403.
    expect((await app.inject(form({ csrf: app.shop.console.token, n: '1' }))).statusCode).toBe(404);
  });
});
