import { expect, it } from 'vitest';

import { runModel } from './testing/model/run';

// A few sequences with a fixed seed; `npm run model -- <sequences> <seed>` explores further.
it('keeps the money and stock rules over random sequences of every role’s actions', async () => {
  const stats = await runModel({ runs: 20, seed: 2026, maxCommands: 40 });
  expect(stats.sequences).toBe(20);
  expect(stats.accepted).toBeGreaterThan(0);
  expect(stats.refused).toBeGreaterThan(0);
}, 120_000);
