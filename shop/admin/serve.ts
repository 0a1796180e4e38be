// The built admin app at /admin: its hashed assets kept for good, and its page for every other
// address under /admin, so a reload on any of the app's addresses opens it there.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ADMIN, ADMIN_API } from './kit';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function adminApp(app: FastifyInstance, dir: string): Promise<void> {
  const assets = join(dir, 'assets');
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: `${ADMIN}/assets/`,
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply) => {
        reply.header('cache-control', IMMUTABLE);
      },
    });
  }
  const page = async (url: string, reply: FastifyReply) => {
    if (url.startsWith(`${ADMIN_API}/`) || url === ADMIN_API) return reply.code(404).send({ code: 0, msg: '接口不存在', data: {} });
    const html = await readFile(join(dir, 'index.html'), 'utf8').catch(() => null);
    if (html === null) return reply.code(503).type('text/plain; charset=utf-8').send('The back office is not built: run npm run build.');
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get(ADMIN, async (req, reply) => page(req.url, reply));
  app.get(`${ADMIN}/*`, async (req, reply) => page(req.url, reply));
}
