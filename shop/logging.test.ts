/*
 * Tests how the environment turns into log settings and what those settings then write. `linesFor`
 * builds a real Fastify app whose log goes to a string in memory, makes one request, logs one
 * warning and closes the app, so the expected output is the warning, preceded by a request line
 * where the settings ask for one.
 */
import { Writable } from 'node:stream';

import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { loggerOptions, type LogSettings, logRequests, readLogSettings } from './logging';

/** What a shop with these settings writes for one request, line by line. */
async function linesFor(settings: LogSettings): Promise<string[]> {
  let text = '';
  const out = new Writable({
    write(chunk: Buffer, _e, done): void {
      text += chunk.toString('utf8');
      done();
    },
  });
  const app = Fastify(loggerOptions(settings, out));
  logRequests(app, settings);
  app.get('/api/x', async () => ({ ok: true }));
  // The query carries a marker that the tests look for, to show that only the path is logged.
  await app.inject({ method: 'GET', url: '/api/x?token=secret' });
  // A warning passes both the info and the warn level, so it appears even where request lines are
  // left out.
  app.log.warn('disk almost full');
  await app.close();
  // The text ends with a newline; the filter drops the empty piece after it.
  return text.split('\n').filter(Boolean);
}

describe('shop logging', () => {
  // Request lines are silenced in two ways: development raises the level to warn above info lines,
  // production keeps info and lowers the lines to debug.
  it.each([
    ['development, quiet by default', {}, true, { json: false, level: 'warn', requestLevel: 'info' }],
    ['development, request lines on', { SHOP_LOG_REQUESTS: '1' }, true, { json: false, level: 'info', requestLevel: 'info' }],
    ['production', {}, false, { json: true, level: 'info', requestLevel: 'info' }],
    ['production without request lines', { SHOP_LOG_REQUESTS: '0' }, false, { json: true, level: 'info', requestLevel: 'debug' }],
  ])('%s', (_name, env, dev, expected) => {
    expect(readLogSettings(env, dev)).toEqual(expected);
  });

  it('refuses an unknown level', () => {
    expect(() => readLogSettings({ SHOP_LOG_LEVEL: 'loud' }, false)).toThrow(/SHOP_LOG_LEVEL/);
  });

  it('keeps development quiet unless request lines are asked for, then writes one short line', async () => {
    expect(await linesFor(readLogSettings({}, true))).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d WARN disk almost full$/)]);
    const lines = await linesFor(readLogSettings({ SHOP_LOG_REQUESTS: 'yes' }, true));
    // Info lines carry no level name in the short format, so the method follows the time directly.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/x 200 \d+ ms$/);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('writes JSON lines in production, one access line per request at info, without its query', async () => {
    const lines = await linesFor(readLogSettings({}, false));
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // 30 and 40 are pino's numbers for info and warn.
    expect(records.map((r) => [r.level, r.msg])).toEqual([
      [30, 'request'],
      [40, 'disk almost full'],
    ]);
    expect(records[0]).toMatchObject({ method: 'GET', path: '/api/x', status: 200 });
    expect(lines.join('\n')).not.toContain('secret');
    // Debug request lines are below the info level, so `logRequests` adds no hook at all.
    const off = (await linesFor(readLogSettings({ SHOP_LOG_REQUESTS: '0' }, false))).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(off.map((r) => r.msg)).toEqual(['disk almost full']);
  });
});
