import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ShopProcess {
  url: string;
  pid: number;
  /** Its exit code once it has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, and its exit code once it has stopped. */
  stop(): Promise<number | null>;
}

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

/** Starts a shop process (see serve.ts) with these settings and waits until it listens. */
export function startShopProcess(env: Record<string, string>): Promise<ShopProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) {
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          exited,
          stop() {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`shop process exited with ${code} before listening`)));
  });
}
