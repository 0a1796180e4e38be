// Vitest global set-up: one throwaway PostgreSQL cluster for the run, in a temporary folder.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { startCluster } from '../db/pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL of the test cluster's `postgres` database. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-pg-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(dir, { throwaway: true });
  project.provide('postgresUrl', cluster.url);
  return () => {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
