// Runs the model test: random sequences of every role's actions, each on a fresh shop. A failing
// sequence is shrunk by fast-check and reported with its seed and path.
import fc from 'fast-check';

import { commandArbitraries } from './commands';
import { closeWorld, newStats, newWorld, type Stats } from './world';

export interface ModelRun {
  runs: number;
  seed?: number;
  maxCommands?: number;
}

/** Runs the sequences and answers the figures; throws fast-check's report when one fails. */
export async function runModel({ runs, seed, maxCommands = 80 }: ModelRun): Promise<Stats> {
  const stats = newStats();
  const property = fc.asyncProperty(fc.commands(commandArbitraries, { maxCommands, size: 'max' }), async (cmds) => {
    const world = await newWorld(stats);
    try {
      await fc.asyncModelRun(() => world, cmds);
    } finally {
      await closeWorld(world.real);
    }
  });
  await fc.assert(property, { numRuns: runs, seed, verbose: 0 });
  return stats;
}
