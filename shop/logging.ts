import { Writable } from 'node:stream';

import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

// How a running shop logs. Development keeps the terminal quiet: warnings and errors as short
// lines, and one line per request only when asked for. Production writes JSON lines, with one
// access line per request at info (SHOP_LOG_REQUESTS=0 leaves them out).

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface LogSettings {
  /** JSON lines (production) or short readable lines (development). */
  json: boolean;
  level: LogLevel;
  /** The level request lines are written at. */
  requestLevel: 'info' | 'debug';
}

type Env = Record<string, string | undefined>;

export const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const on = (value: string | undefined): boolean => value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());

/**
 * SHOP_LOG_LEVEL sets the level; SHOP_LOG_REQUESTS turns the request lines on (development) or
 * off (production, where they are on by default). Out of the lines, a request line written at
 * debug is below production's level.
 */
export function readLogSettings(env: Env, dev: boolean): LogSettings {
  const set = env.SHOP_LOG_LEVEL?.trim().toLowerCase();
  if (set && !LOG_LEVELS.includes(set as LogLevel)) throw new Error(`SHOP_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${set}"`);
  const requests = env.SHOP_LOG_REQUESTS?.trim() ? on(env.SHOP_LOG_REQUESTS) : !dev;
  if (!dev) return { json: true, level: (set as LogLevel | undefined) || 'info', requestLevel: requests ? 'info' : 'debug' };
  return { json: false, level: (set as LogLevel | undefined) || (requests ? 'info' : 'warn'), requestLevel: 'info' };
}

const NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One pino record as a short line: time, level (unless info), message, and the error's stack. */
export function prettyLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof record.time === 'number' ? new Date(record.time).toISOString().slice(11, 19) : '';
  const level = typeof record.level === 'number' && record.level !== 30 ? ` ${NAMES[record.level] ?? record.level}` : '';
  const err = record.err as { stack?: unknown } | undefined;
  const stack = typeof err?.stack === 'string' ? `\n${err.stack}` : '';
  return `${time}${level} ${String(record.msg ?? '')}${stack}`;
}

function prettyStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done): void {
      for (const line of chunk.toString('utf8').split('\n')) if (line) out.write(`${prettyLine(line)}\n`);
      done();
    },
  });
}

/** Fastify's logger settings; request lines come from `logRequests` instead of Fastify's pair of lines. */
export function loggerOptions(settings: LogSettings | undefined, out: NodeJS.WritableStream = process.stdout): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!settings) return { logger: false };
  return {
    // Requests are logged by method and path only: bodies and headers carry codes and tokens.
    logger: { level: settings.level, stream: settings.json ? out : prettyStream(out) },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/** One line per answered request: method, path without its query, status and time taken. */
export function logRequests(app: FastifyInstance, settings: LogSettings | undefined): void {
  // request lines below the level logged: no hook at all
  if (!settings || settings.level === 'silent' || LOG_LEVELS.indexOf(settings.requestLevel) > LOG_LEVELS.indexOf(settings.level)) return;
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime);
    const line = `${req.method} ${path} ${reply.statusCode} ${ms} ms`;
    if (settings.json) req.log[settings.requestLevel]({ method: req.method, path, status: reply.statusCode, ms }, 'request');
    else req.log[settings.requestLevel](line);
  });
}
