// One bench server; the parent sends what to serve and gets the address back.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import type { ServerSpec } from './servers';

async function start(spec: ServerSpec): Promise<string> {
  if (spec.kind === 'shop') {
    const { buildShop, LISTEN_BACKLOG } = await import('../../shop/app');
    const { readLogSettings } = await import('../../shop/logging');
    // As production runs it: no development routes, production logging (to the ignored stdout).
    const logging = readLogSettings({}, false);
    const app = await buildShop({ dbPath: spec.dbPath, uploadsDir: spec.uploadsDir, appDir: spec.appDir, dev: false, logging, seed: 'demo' });
    return app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  }
  const app = Fastify({ logger: false });
  if (spec.kind === 'bare-api') {
    for (const [path, recorded] of Object.entries(spec.replies)) {
      const bytes = Buffer.from(recorded.body, 'base64');
      const encoding = recorded.encoding;
      app.post(path, (_req, reply) => {
        if (encoding) reply.header('content-encoding', encoding);
        return reply.type('application/json; charset=utf-8').send(bytes);
      });
    }
  } else {
    await app.register(fastifyStatic, { root: spec.root, preCompressed: true });
  }
  return app.listen({ port: 0, host: '127.0.0.1' });
}

process.once('message', (spec) => {
  start(spec as ServerSpec).then(
    (url) => process.send?.({ url }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
// The event loop's delay over a load run: 'loop-start', then 'loop-read' answers it.
const loop = monitorEventLoopDelay({ resolution: 10 });
process.on('message', (message) => {
  if (message === 'loop-start') {
    loop.reset();
    loop.enable();
  } else if (message === 'loop-read') {
    loop.disable();
    process.send?.({ loop: { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 } });
  }
});
process.once('SIGTERM', () => process.exit(0));
