// WebKit: WebKitGTK's MiniBrowser driven by its W3C WebDriver (classic) on an X server of its own
// (Xvfb on a free display, so several tabs and several runs on one machine never meet). Each tab
// is one WebDriver session, which is one MiniBrowser with a fresh profile, full screen at the
// phone's size (one device pixel per CSS pixel). WebKitGTK has no touch: a tap is a mouse click.
//
// Classic WebDriver has no script that runs before a page's own: the tab reaches the shop through a
// small proxy that adds one script tag, of its own origin, to the app's page.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { findWebKit } from '../../scripts/browser';
import { injectedAxe } from './axe';
import { type Engine, type Tab, VIEWPORT } from './index';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** Where the proxy serves the tab's init scripts. */
const INIT_PATH = '/__e2e/init.js';

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = once(child, 'exit').then(() => {});
  child.kill('SIGTERM');
  return exited;
}

/** Xvfb on the first free display, the size of the phone. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
  });
  return { display, process: child };
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

interface Reply {
  value: unknown;
}

/** One W3C WebDriver session's commands. */
class Session {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async create(driver: string, capabilities: object): Promise<Session> {
    const value = (await command(driver, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new Session(driver, value.sessionId);
  }

  run(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }

  async element(selector: string): Promise<string> {
    const found = (await this.run('POST', '/element', { using: 'css selector', value: selector })) as Record<string, string>;
    return found[ELEMENT];
  }
}

async function command(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const reply = (await res.json()) as Reply;
  if (!res.ok) {
    const { error, message } = reply.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path.replace(/^\/session\/[^/]+/, '')}: ${error}: ${message}`);
  }
  return reply.value;
}

/** The shop as the tab sees it: every request passed on, the app's page given the init script. */
async function startProxy(shopUrl: string, scripts: () => string): Promise<Server> {
  const shop = new URL(shopUrl);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === INIT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(scripts());
      return;
    }
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const upstream = request({ host: shop.hostname, port: shop.port, method: req.method, path: req.url, headers }, (up) => {
      up.on('error', () => res.socket?.destroy());
      const page = path === '/' || path === '/index.html';
      if (!page || !String(up.headers['content-type']).startsWith('text/html')) {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      up.on('data', (c: Buffer) => chunks.push(c));
      up.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8').replace('<head>', `<head><script src="${INIT_PATH}"></script>`);
        res.writeHead(up.statusCode ?? 200, { ...up.headers, 'content-length': Buffer.byteLength(html) });
        res.end(html);
      });
    });
    // the shop away (stopped by the journey): the browser sees the network fail, as offline
    upstream.on('error', () => res.socket?.destroy());
    // the browser gave up on the request
    req.on('error', () => upstream.destroy());
    req.pipe(upstream);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

export function webkitEngine(): Engine {
  const paths = findWebKit();
  return {
    name: 'webkit',
    async open(shopUrl) {
      const initScripts: string[] = [];
      const proxy = await startProxy(shopUrl, () => initScripts.map((s) => `(() => {\n${s}\n})();`).join('\n'));
      const xvfb = await startXvfb(paths.xvfb);
      const port = await freePort();
      const driver = spawn(paths.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
      const base = `http://127.0.0.1:${port}`;
      const quit = async (): Promise<void> => {
        await stop(driver);
        await stop(xvfb.process);
        proxy.closeAllConnections();
        proxy.close();
      };
      let session: Session;
      try {
        for (let tries = 0; ; tries++) {
          const ready = await command(base, 'GET', '/status').catch(() => null);
          if ((ready as { ready?: boolean } | null)?.ready) break;
          if (tries > 100 || driver.exitCode !== null) throw new Error(`WebKitWebDriver did not start on port ${port}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        session = await Session.create(base, {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation', '--full-screen'] },
        });
        await session.run('POST', '/window/rect', { x: 0, y: 0, ...VIEWPORT });
      } catch (err) {
        await quit();
        throw err;
      }
      const { port: proxyPort } = proxy.address() as AddressInfo;
      const click = (x: number, y: number) =>
        session.run('POST', '/actions', {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
      const tab: Tab = {
        origin: `http://127.0.0.1:${proxyPort}`,
        goto: async (url) => void (await session.run('POST', '/url', { url })),
        reload: async () => void (await session.run('POST', '/refresh')),
        url: async () => (await session.run('GET', '/url')) as string,
        evaluate: (expression) => session.run('POST', '/execute/sync', { script: `return (${expression});`, args: [] }),
        addInitScript: async (source) => void initScripts.push(source),
        tap: async (x, y) => void (await click(x, y)),
        async type(text) {
          const active = (await session.run('GET', '/element/active')) as Record<string, string>;
          await session.run('POST', `/element/${active[ELEMENT]}/value`, { text });
        },
        async setFiles(selector, files) {
          await session.run('POST', `/element/${await session.element(selector)}/value`, { text: files.join('\n') });
        },
        axe: () => injectedAxe(tab),
        async screenshot(path) {
          writeFileSync(path, Buffer.from((await session.run('GET', '/screenshot')) as string, 'base64'));
        },
        async close() {
          await session.run('DELETE', '').catch(() => {});
          await quit();
        },
      };
      return tab;
    },
    close: async () => {},
  };
}
