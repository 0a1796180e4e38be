/**
 * Every POST /api endpoint, signed in and signed out, against hostile bodies:
 * the reply is always HTTP 200 with code 1, 0 or -1 and a plain message, the
 * database stays sound, and a refused call writes no rows.
 *
 * The fields of each endpoint are read from the body schema its route gives
 * `endpoint()`.
 */

import { readdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { type TObject, type TSchema, Type } from 'typebox';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { all, sql } from '../db/query';
import type { TestShop } from '../testing/shop';
import type * as Http from '../http';
const seen = vi.hoisted(() => ({
  endpoints: [] as { path: string; auth: string; body?: TObject }[],
  routes: [] as string[],
}));

vi.mock('../http', async (importOriginal) => {
  const real = await importOriginal<typeof Http>();
  return {
    ...real,
    // The envelope goes in before any route, so this hook sees every route the shop adds.
    installEnvelope: (app: FastifyInstance) => {
      app.addHook('onRoute', (route) => {
        const methods = ([] as string[]).concat(route.method);
        if (methods.includes('POST') && route.url.startsWith('/api/')) seen.routes.push(route.url);
      });
      real.installEnvelope(app);
    },
    endpoint: ((app, path, options, handler) => {
      seen.endpoints.push({ path, auth: options.auth, body: options.body });
      real.endpoint(app, path, options, handler);
    }) satisfies typeof real.endpoint,
  };
});

const { signIn, testShop } = await import('../testing/shop');

/** The demo customer, and an installer who is also a dealer to reach the endpoints gated on those roles. */
const CALLERS = { customer: '13800000001', installer: '13800000004' } as const;
type Caller = keyof typeof CALLERS | 'guest' | 'forged';
const FORGED_TOKEN = "x' OR '1'='1";

/**
 * A shop with its callers signed in. The endpoints are dealt to a few of them, each taking its
 * endpoints one after the other in a fixed order, so that the lanes run side by side (the
 * database works while the next lane's request is built) and each shop's history is the same
 * on every run.
 */
interface Lane {
  shop: TestShop;
  tokens: Record<string, string>;
  turn: Promise<void>;
}

async function newLane(): Promise<Lane> {
  const lane: Lane = { shop: await testShop({ paySecret: 'test-secret' }), tokens: {}, turn: Promise.resolve() };
  for (const who of Object.keys(CALLERS) as (keyof typeof CALLERS)[]) await renewSession(lane, who);
  return lane;
}

/** A fresh session, for when a hostile call ended the last one. */
async function renewSession(lane: Lane, who: keyof typeof CALLERS): Promise<void> {
  lane.shop.clock.advance(7 * 60_000); // past the code-sending limits
  lane.tokens[who] = await signIn(lane.shop.app, CALLERS[who]);
}

const LANES = 4;
const lanes = [await newLane()];
// the routes and endpoints as the first shop declared them
const routes = [...seen.routes];
const endpoints = [...seen.endpoints].sort((a, b) => a.path.localeCompare(b.path));
lanes.push(...(await Promise.all(Array.from({ length: LANES - 1 }, newLane))));
afterAll(() => Promise.all(lanes.map((l) => l.shop.close())));

// the shop's own tables (on PostgreSQL the job queue keeps a schema of its own); the per-client
// request counts count refused requests too
const tables = (await lanes[0].shop.app.shop.kdb.introspection.getTables())
  .filter((t) => t.schema === undefined || t.schema === 'public')
  .map((t) => t.name)
  .filter((t) => t !== 'client_counts');
/** The rows of every table, in one query, and the stored files. */
const countRows = sql<{ t: string; n: number }>`${sql.join(
  tables.map((t) => sql`SELECT ${sql.lit(t)} AS t, COUNT(*) AS n FROM ${sql.table(t)}`),
  sql` UNION ALL `,
)}`;
const counts = async (shop: TestShop): Promise<Record<string, number>> => ({
  ...Object.fromEntries((await all(shop.app.shop.kdb, countRows)).map((r) => [r.t, r.n])),
  // a picture in the database store is a row of pictures, counted above
  ...(shop.app.shop.uploads.kind === 'folder' ? { 'files in uploads': readdirSync(shop.uploadsDir).length } : {}),
});

const LONG = 'x'.repeat(100_000);
const HOSTILE: unknown[] = [
  { a: 1 }, ['1'], [{}], [LONG], Array.from({ length: 1000 }, () => '1'), true,
  -1, 0, 1e308, -1e308, 1.5, Number.MAX_SAFE_INTEGER,
  '', '-1', '1e308', '999999999999999', '1 OR 1=1', "1' OR '1'='1", '1,2,x', LONG,
];

/** A value each field accepts, so a hostile value in one field reaches the handler. */
function plausible(field: TSchema): unknown {
  if (Type.IsInteger(field)) {
    const { minimum, maximum } = field as { minimum?: number; maximum?: number };
    return Math.min(Math.max(minimum ?? 1, 1), maximum ?? 1);
  }
  if (Type.IsArray(field)) return [];
  return '1';
}

/** Realistic values for fields whose plausible "1" is refused before the rest is read. */
const REALISTIC: Record<string, Record<string, unknown>> = {
  '/api/msg/send': { type: 'text', content: '你好' },
  '/api/user/tixian': { type: 3, money: '1', bank: '工商银行', bank_no: '6222000011112222', bank_name: '李建国' },
  '/api/user/submitAddress': { name: '张三', mobile: '13900000000', sheng: '浙江省', shi: '杭州市', xian: '西湖区', address: '一号' },
  '/api/user/dokp': { type: 2, email: 'a@example.com' },
  '/api/goods/lists': { px: '2', px_t: 'asc', sj: '' },
  '/api/goods/cart': { type: '1', amount: 1 },
  '/api/goods/cart_amount': { type: '1' },
  '/api/index/login': { mobile: '13800000001', code: '123456' },
  '/api/order/tuikuan': { cause: '不想要了', mobile: '13800000001', content: '原因' },
};

interface Case {
  label: string;
  payload: string;
  type: string;
}

const json = (label: string, body: unknown): Case => ({ label, payload: JSON.stringify(body), type: 'application/json' });
const form = (label: string, body: string): Case => ({ label, payload: body, type: 'application/x-www-form-urlencoded' });

const BOUNDARY = 'hostile-boundary';
const multipart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1 OR 1=1\r\n--${BOUNDARY}--\r\n`;
const multipartFile =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="../../shop.db.png"\r\nContent-Type: image/png\r\n\r\n` +
  `<script>alert(1)</script>\r\n--${BOUNDARY}--\r\n`;

function casesFor(path: string, body: TObject | undefined): Case[] {
  const shape = body?.properties ?? {};
  const fields = Object.keys(shape);
  const baseline = { ...Object.fromEntries(fields.map((f) => [f, plausible(shape[f])])), ...REALISTIC[path] };
  const cases: Case[] = [
    json('{}', {}),
    json('plausible', baseline),
    { label: 'malformed JSON', payload: '{"id": 1,', type: 'application/json' },
    json('an array', [1, 2]),
    json('a text', 'id'),
    { label: 'an unknown type', payload: 'id=1', type: 'text/plain' },
    { label: 'an unknown charset', payload: '{}', type: 'application/json; charset=utf-16' },
    { label: 'a prototype key', payload: '{"__proto__": {"id": 1}, "constructor": {"prototype": {"id": 1}}}', type: 'application/json' },
    { label: 'a body over the size limit', payload: `{"id": "${'x'.repeat(2 * 1024 * 1024)}"}`, type: 'application/json' },
    { label: 'a multipart body', payload: multipart, type: `multipart/form-data; boundary=${BOUNDARY}` },
    { label: 'a multipart file that is no picture', payload: multipartFile, type: `multipart/form-data; boundary=${BOUNDARY}` },
    { label: 'a multipart body cut in a header', payload: multipartFile.slice(0, 90), type: `multipart/form-data; boundary=${BOUNDARY}` },
    { label: 'a multipart body cut in a file', payload: multipartFile.slice(0, -30), type: `multipart/form-data; boundary=${BOUNDARY}` },
    form('form with a prototype key', '__proto__=1&constructor=1&hasOwnProperty=1'),
    form('form of plausible values', new URLSearchParams(Object.entries(baseline).map(([k, v]) => [k, String(v)])).toString()),
    form('form of hostile texts', fields.map((f) => `${f}=1%20OR%201%3D1&${f}[]=2&${f}=%ZZ`).join('&') || 'a=%ZZ'),
  ];
  for (const value of fields.length > 0 ? HOSTILE : []) {
    const raw = JSON.stringify(value);
    const shown = raw.length > 40 ? `${raw.slice(0, 12)}… (${raw.length} chars)` : raw;
    cases.push(json(`every field ${shown}`, Object.fromEntries(fields.map((f) => [f, value]))));
    for (const f of fields) cases.push(json(`${f} ${shown}`, { ...baseline, [f]: value }));
  }
  return cases;
}

const STACK_OR_SQL = /\n\s+at |\bat .+:\d+:\d+|Error\b|SQLITE|\b(SELECT|INSERT|UPDATE|DELETE|WHERE|CONSTRAINT)\b|\.ts\b|node_modules/i;
const CRASH_MSG = '服务器繁忙，请稍后再试';

describe('bad requests', () => {
  it('covers every API route, each declared through the kit', () => {
    expect(routes).toContain('/api/index/login');
    expect(endpoints.map((e) => e.path)).toEqual([...routes].sort((a, b) => a.localeCompare(b)));
  });

  it.concurrent.each(endpoints.map((e, i) => ({ ...e, lane: lanes[i % LANES] })))(
    '$path ($auth) answers hostile bodies plainly, stays sound and writes nothing when it refuses',
    async ({ path, auth, body, lane }) => {
      const turn = lane.turn.then(() => hostileBodies(lane, path, auth, body));
      lane.turn = turn.then(
        () => undefined,
        () => undefined,
      );
      expect(await turn).toEqual([]);
    },
    // a test waits for the endpoints before it in its lane, and each route's first reply compiles its serialiser
    60_000,
  );
});

/** Sends every hostile case to the endpoint as each caller; answers the faults found. */
async function hostileBodies(lane: Lane, path: string, auth: string, body: TObject | undefined): Promise<string[]> {
  const { shop, tokens } = lane;
  const faults: string[] = [];
  let before = await counts(shop);
  for (const who of ['customer', 'installer', 'guest', 'forged'] as Caller[]) {
    for (const c of casesFor(path, body)) {
      const res = await shop.app.inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': c.type,
          ...(who === 'guest' ? {} : { usertoken: who === 'forged' ? FORGED_TOKEN : tokens[who] }),
        },
        payload: c.payload,
      });
      const where = `${who}, ${c.label}`;
      let reply: { code?: unknown; msg?: unknown } = {};
      try {
        reply = res.json();
      } catch {
        faults.push(`${where}: not JSON: ${res.body.slice(0, 200)}`);
        before = await counts(shop);
        continue;
      }
      const msg = typeof reply.msg === 'string' ? reply.msg : '';
      if (res.statusCode !== 200) faults.push(`${where}: HTTP ${res.statusCode}`);
      if (![1, 0, -1].includes(reply.code as number)) faults.push(`${where}: code ${String(reply.code)}`);
      if (!msg) faults.push(`${where}: no message`);
      if (STACK_OR_SQL.test(msg)) faults.push(`${where}: message leaks "${msg.slice(0, 200)}"`);
      if (msg === CRASH_MSG) faults.push(`${where}: crashed`);
      const shutOut = (who === 'guest' && auth === 'user') || (who === 'forged' && auth !== 'guest');
      if (shutOut && reply.code === 1) faults.push(`${where}: served without a session`);
      // what one case leaves is where the next one starts from
      const after = await counts(shop);
      if (reply.code !== 1) {
        for (const t of Object.keys(after)) {
          if (after[t] !== before[t]) faults.push(`${where}: refused but ${t} ${before[t]} -> ${after[t]}`);
        }
      }
      before = after;
      if ((who === 'customer' || who === 'installer') && reply.code === -1) {
        await renewSession(lane, who);
        before = await counts(shop);
      }
    }
  }
  // PostgreSQL keeps its own pages sound; a SQLite file is checked
  const integrity = shop.app.shop.sqlite?.pragma('integrity_check', { simple: true }) ?? 'ok';
  if (integrity !== 'ok') faults.push(`integrity: ${String(integrity)}`);
  return faults;
}
