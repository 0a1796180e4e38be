// Faults of what the shop stands on (the database, its disk, the uploads folder), told apart
// from bugs: a request they stop gets a short message and HTTP 503 instead of a stack, and the
// log gets one line per kind of fault and place per minute, with a count, instead of a stack per
// request.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Envelope } from './http';
import { BUSY } from './turns';

export type FaultKind = 'database unreachable' | 'database timeout' | 'disk full' | 'read-only storage' | 'storage error';

export interface Fault {
  kind: FaultKind;
  /** The file, folder or server at fault. */
  where: string;
  /** What the system said. */
  reason: string;
}

/** Where the shop keeps its data, to name in a fault. */
export interface Places {
  /** The SQLite file, or the PostgreSQL server and database. */
  database: string;
  /** The uploads folder: the files the shop writes while it runs. */
  uploads: string;
}

export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试';

// PostgreSQL's SQLSTATE codes: class 08 is a lost or refused connection.
const PG_KINDS: Record<string, FaultKind> = {
  '57P01': 'database unreachable', // terminated by the administrator (a restart)
  '57P02': 'database unreachable', // crash of another server process
  '57P03': 'database unreachable', // starting up or shutting down
  '53300': 'database unreachable', // too many connections
  '57014': 'database timeout', // statement timeout
  '55P03': 'database timeout', // lock not available
  '53100': 'disk full',
  '25006': 'read-only storage', // a standby after a fail-over
  '58030': 'storage error',
};

const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

const FILE_KINDS: Record<string, FaultKind> = {
  ENOSPC: 'disk full',
  EDQUOT: 'disk full',
  EROFS: 'read-only storage',
  EACCES: 'read-only storage',
  EPERM: 'read-only storage',
  EIO: 'storage error',
};

/** Messages of pg and its pool for a connection that is gone or never came. */
const PG_LOST = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated due to connection timeout)/;

function sqliteKind(code: string): FaultKind | null {
  if (code === 'SQLITE_FULL') return 'disk full';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only storage';
  if (/^SQLITE_(IOERR|CANTOPEN|CORRUPT|NOTADB)/.test(code)) return 'storage error';
  if (code.startsWith('SQLITE_BUSY')) return 'database timeout';
  return null;
}

/** The fault behind an error, or null when it is something else (a bug, a refusal). */
export function faultOf(error: unknown, places: Places): Fault | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  const reason = error.message;
  if (typeof code === 'string') {
    const sqlite = code.startsWith('SQLITE_') ? sqliteKind(code) : null;
    if (sqlite) return { kind: sqlite, where: places.database, reason };
    const pg = PG_KINDS[code] ?? (/^08[0-9A-Z]{3}$/.test(code) ? 'database unreachable' : undefined);
    if (pg) return { kind: pg, where: places.database, reason };
    if (SOCKET_CODES.has(code)) return { kind: 'database unreachable', where: places.database, reason };
    // a failed write names no file: the files the shop writes while it runs are uploads
    const file = FILE_KINDS[code];
    const path = (error as { path?: unknown }).path;
    if (file) return { kind: file, where: typeof path === 'string' ? dirname(path) : places.uploads, reason };
  }
  if (error.message === 'Query read timeout') return { kind: 'database timeout', where: places.database, reason };
  if (PG_LOST.test(error.message)) return { kind: 'database unreachable', where: places.database, reason };
  return null;
}

/** The reply to a request a fault stopped: the database away is "busy", storage "unavailable". */
export function faultReply(fault: Fault): { status: 503; retryAfter: string; envelope: Envelope } {
  const storage = fault.kind !== 'database unreachable' && fault.kind !== 'database timeout';
  return { status: 503, retryAfter: storage ? '30' : '1', envelope: storage ? { code: 0, msg: UNAVAILABLE_MSG, data: {} } : BUSY };
}

const MINUTE_MS = 60_000;

/**
 * Logs faults: the first of a kind at a place at once, then at most one line a minute with the
 * number seen since the line before, while they go on.
 */
export class FaultLog {
  private readonly counts = new Map<string, { fault: Fault; count: number; timer: NodeJS.Timeout }>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = MINUTE_MS,
  ) {}

  note(fault: Fault): void {
    const key = `${fault.kind}\n${fault.where}`;
    const seen = this.counts.get(key);
    if (seen) {
      seen.count += 1;
      seen.fault = fault;
      return;
    }
    this.write(fault, 1, true);
    const entry = { fault, count: 0, timer: setInterval(() => this.tick(key), this.everyMs) };
    entry.timer.unref();
    this.counts.set(key, entry);
  }

  /** Writes the counts not yet logged (when the shop stops). */
  flush(): void {
    for (const [key, entry] of this.counts) {
      clearInterval(entry.timer);
      if (entry.count > 0) this.write(entry.fault, entry.count);
      this.counts.delete(key);
    }
  }

  private tick(key: string): void {
    const entry = this.counts.get(key);
    if (!entry) return;
    if (entry.count === 0) {
      clearInterval(entry.timer);
      this.counts.delete(key);
      return;
    }
    this.write(entry.fault, entry.count);
    entry.count = 0;
  }

  private write(fault: Fault, count: number, first = false): void {
    this.log.error(
      { fault: fault.kind, where: fault.where, count, reason: fault.reason },
      `${fault.kind}: ${fault.where} (${fault.reason})${first ? '' : `, ${count} more since the line before`}`,
    );
  }
}

/** A start the shop refuses: one line naming what is at fault and why. */
export class StartupRefusal extends Error {}

/** Written and removed by the start's check, so that a disk too full for a picture shows at once. */
const PROBE_BYTES = 64 * 1024;

const FOLDER_PROBLEMS: Record<string, string> = {
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  EROFS: 'is read-only',
  EACCES: 'is not writable by this user',
  EPERM: 'is not writable by this user',
  ENOTDIR: 'is not a folder',
};

/** mkdir -p, failing with the real cause where the recursive mkdir says only ENOENT (a read-only parent). */
function makeFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
    let first = folder;
    while (dirname(first) !== first && !existsSync(dirname(first))) first = dirname(first);
    mkdirSync(first);
    throw error;
  }
}

/** Makes a folder the shop writes to when it is missing and tries a write in it; refuses the start when either fails. */
export function checkFolder(folder: string, what: string, setting: string): void {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    makeFolder(folder);
    writeFileSync(probe, Buffer.alloc(PROBE_BYTES));
  } catch (error) {
    const problem = FOLDER_PROBLEMS[(error as { code?: string }).code ?? ''] ?? `cannot be written (${(error as Error).message})`;
    throw new StartupRefusal(`${what} ${folder} (${setting}) ${problem}`);
  } finally {
    rmSync(probe, { force: true });
  }
}

/** An error met while the shop starts: a fault as the one line of a refusal, anything else as it is. */
export function startupError(error: unknown, places: Places): unknown {
  const fault = faultOf(error, places);
  return fault ? new StartupRefusal(`${fault.kind}: ${fault.where} (${fault.reason})`) : error;
}
