// The servers the bench loads, each in its own process so that its memory and its event loop are
// its own: the shop as production runs it, and bare servers that answer the same bytes.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RecordedReply } from './loads';

export interface Served {
  url: string;
  pid: number;
  /** Starts measuring the server's event-loop delay; the promise gives its p99 and maximum (ms) on `read`. */
  watchLoop(): { read(): Promise<LoopDelay> };
  close(): Promise<void>;
}

export interface LoopDelay {
  p99: number;
  max: number;
}

export type ServerSpec =
  | { kind: 'shop'; dbPath: string; uploadsDir: string; appDir: string }
  /** Answers `POST <path>` with the recorded reply bytes. */
  | { kind: 'bare-api'; replies: Record<string, RecordedReply> }
  /** Serves a folder with @fastify/static and nothing else. */
  | { kind: 'bare-static'; root: string };

/** Starts a server process and waits for its address. */
export function serve(spec: ServerSpec): Promise<Served> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'server-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.once('message', (message) => {
      const url = String((message as { url: string }).url);
      resolve({
        url,
        pid: child.pid ?? 0,
        watchLoop: () => {
          child.send('loop-start');
          return {
            read: () =>
              new Promise<LoopDelay>((done) => {
                const take = (reply: unknown): void => {
                  const loop = (reply as { loop?: LoopDelay }).loop;
                  if (!loop) return;
                  child.off('message', take);
                  done(loop);
                };
                child.on('message', take);
                child.send('loop-read');
              }),
          };
        },
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.send(spec);
  });
}

/** Resident memory of a process in MB, from /proc. */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}
