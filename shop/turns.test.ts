import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { BUSY, installTurns, type TurnSettings } from './turns';

/** A server whose turns run when the test says, on a clock the test sets. */
function turnServer(settings: TurnSettings) {
  const clock = { at: 0, turns: [] as (() => void)[] };
  const warnings: { refused: number; msg: string }[] = [];
  const app: FastifyInstance = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => warnings.push(JSON.parse(line)) } } });
  installTurns(app, settings, { now: () => clock.at, schedule: (turn) => clock.turns.push(turn) });
  const started: number[] = [];
  app.post('/work', async (req) => {
    started.push((req.body as { n: number }).n);
    return { code: 1, msg: '操作成功', data: {} };
  });
  const send = (n: number): Promise<LightMyRequestResponse> => app.inject({ method: 'POST', url: '/work', payload: { n } });
  const runTurn = (): void => {
    const pending = clock.turns.splice(0);
    for (const turn of pending) turn();
  };
  return { app, clock, started, send, runTurn, warnings };
}

// lets injected requests reach their hooks and handlers
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

let server: ReturnType<typeof turnServer>;
afterEach(() => server.app.close());

describe('turns', () => {
  it('starts at most its share of requests per turn and the others in the order they came', async () => {
    server = turnServer({ perTurn: 2, maxWaitMs: 1000 });
    const replies = Promise.all([0, 1, 2, 3, 4].map(server.send));
    await settle();
    expect(server.started).toEqual([0, 1]);
    server.runTurn();
    await settle();
    expect(server.started).toEqual([0, 1, 2, 3]);
    // a request that comes while others wait queues behind them
    const late = server.send(5);
    await settle();
    expect(server.started).toEqual([0, 1, 2, 3]);
    server.runTurn();
    await settle();
    server.runTurn();
    await settle();
    expect(server.started).toEqual([0, 1, 2, 3, 4, 5]);
    for (const reply of [...(await replies), await late]) expect(reply.statusCode).toBe(200);
    // a quiet shop takes a request at once and stops asking for turns
    server.runTurn();
    server.runTurn();
    expect(server.clock.turns).toEqual([]);
    await server.send(6);
    expect(server.started.at(-1)).toBe(6);
  });

  it('refuses with the envelope what has waited too long, and what comes while the oldest has', async () => {
    server = turnServer({ perTurn: 1, maxWaitMs: 500 });
    const first = Promise.all([0, 1, 2].map(server.send));
    await settle();
    server.clock.at = 499;
    const fourth = server.send(3);
    await settle();
    expect(server.started).toEqual([0]);
    server.clock.at = 500;
    const fifth = await server.send(4);
    expect(fifth.statusCode).toBe(503);
    expect(fifth.headers['retry-after']).toBe('1');
    expect(fifth.json()).toEqual(BUSY);
    // 1 and 2 waited 500 ms: refused at their turn; 3 waited 1 ms and starts
    server.runTurn();
    await settle();
    expect(server.started).toEqual([0, 3]);
    expect((await first).map((r) => r.statusCode)).toEqual([200, 503, 503]);
    expect((await fourth).statusCode).toBe(200);
    // the operator reads of it, without a line per refusal
    expect(server.warnings).toMatchObject([{ refused: 1, msg: 'busy: refused requests that waited 500 ms for their turn' }]);
  });
});
