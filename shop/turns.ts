/**
 * Requests started per turn of the event loop.
 *
 * Node (libuv 1.46 and later) accepts one new connection per turn of the loop, while one turn
 * serves every request that has arrived on the connections already open. With hundreds of busy
 * keep-alive connections a turn lasts tens of milliseconds, and a new connection waits in the
 * kernel's queue for (connections queued ahead of it) × (one turn): seconds, for as long as the
 * load lasts, and the queue drops the SYNs that find it full.
 *
 * Starting at most `perTurn` requests per turn keeps each turn short, so new connections are
 * taken at a steady rate. The requests beyond it wait for later turns in the order they came;
 * one that has waited `maxWaitMs`, or that arrives while the oldest waiting request has, is
 * refused at once with the envelope and HTTP 503, and the client may try again; the log counts
 * the refusals in one warning per 10 s at most.
 */
import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Envelope } from './http';

export interface TurnSettings {
  /** Requests started in one turn of the event loop. */
  perTurn: number;
  /** Longest wait for a turn before a request is refused. */
  maxWaitMs: number;
  /** Requests that never wait (the health checks). */
  exempt?: (url: string) => boolean;
}

export const DEFAULT_TURNS: TurnSettings = { perTurn: 8, maxWaitMs: 2000 };

export const BUSY: Envelope = { code: 0, msg: '服务器繁忙，请稍后再试', data: {} };

/** Refusals are logged at most this often, each line with the count since the one before. */
const WARN_EVERY_MS = 10_000;

interface Waiting {
  since: number;
  reply: FastifyReply;
  start(): void;
}

export interface TurnClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs the next turn once the connections' callbacks of this one have run. */
  schedule(turn: () => void): void;
}

const LOOP: TurnClock = { now: () => performance.now(), schedule: (turn) => setImmediate(turn) };

/** Holds requests beyond the turn's share (an onRequest hook; install it before any other). */
export function installTurns(app: FastifyInstance, settings: TurnSettings, clock: TurnClock = LOOP): void {
  const queue: Waiting[] = [];
  let started = 0;
  let turnPending = false;
  let refused = 0;
  let warned = Number.NEGATIVE_INFINITY;

  const refuse = (reply: FastifyReply, at: number): void => {
    void reply.code(503).header('retry-after', '1').type('application/json; charset=utf-8').send(BUSY);
    refused += 1;
    if (at - warned < WARN_EVERY_MS) return;
    app.log.warn({ refused, waiting: queue.length }, `busy: refused requests that waited ${settings.maxWaitMs} ms for their turn`);
    refused = 0;
    warned = at;
  };
  const overdue = (w: Waiting, at: number): boolean => at - w.since >= settings.maxWaitMs;

  const turn = (): void => {
    turnPending = false;
    started = 0;
    const at = clock.now();
    while (queue.length > 0 && started < settings.perTurn) {
      const next = queue.shift() as Waiting;
      if (overdue(next, at)) {
        refuse(next.reply, at);
      } else {
        started += 1;
        next.start();
      }
    }
    if (queue.length > 0 || started > 0) nextTurn();
  };
  const nextTurn = (): void => {
    if (turnPending) return;
    turnPending = true;
    clock.schedule(turn);
  };

  app.addHook('onRequest', (req, reply, done) => {
    if (settings.exempt?.(req.url)) {
      done();
      return;
    }
    if (queue.length === 0 && started < settings.perTurn) {
      started += 1;
      nextTurn();
      done();
      return;
    }
    const at = clock.now();
    if (queue.length > 0 && overdue(queue[0], at)) {
      refuse(reply, at);
      return;
    }
    queue.push({ since: at, reply, start: () => done() });
    nextTurn();
  });
}
