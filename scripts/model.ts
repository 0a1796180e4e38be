// The larger run of the shop's model test: `npm run model -- <sequences> <seed>` (defaults 1000
// and a random seed). Prints the figures, or the shrunk failing sequence with its seed and path.
import { runModel } from '../shop/testing/model/run';

const runs = Number(process.argv[2] ?? 1000);
const seed = process.argv[3] === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(process.argv[3]);
if (!Number.isSafeInteger(runs) || runs < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run model -- <sequences> <seed>');
  process.exit(2);
}

const started = Date.now();
try {
  const stats = await runModel({ runs, seed });
  console.log(`seed ${seed}: ${stats.sequences} sequences, ${stats.steps} steps, ${stats.accepted} accepted, ${stats.refused} refused (${Math.round((Date.now() - started) / 1000)} s)`);
  for (const [action, n] of Object.entries(stats.byAction).sort()) console.log(`  ${action.padEnd(18)} ${String(n.accepted).padStart(7)} accepted ${String(n.refused).padStart(7)} refused`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // fast-check keeps the failing step's own error as the cause
  if (error instanceof Error && error.cause !== undefined) console.error(`\nfailed with: ${error.cause instanceof Error ? error.cause.message : String(error.cause)}`);
  process.exit(1);
}
