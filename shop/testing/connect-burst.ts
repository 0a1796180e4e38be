/**
 * Child process for the connection burst test: prints "go", opens `count` connections to `port`
 * at once, then prints how long each took to be established, as a JSON line.
 * Usage: node --import tsx connect-burst.ts <port> <count>
 */
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

const [port, count] = process.argv.slice(2).map(Number);
process.stdout.write('go\n');
const times = await Promise.all(
  Array.from(
    { length: count },
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const socket = connect(port, '127.0.0.1', () => {
          resolve(performance.now() - started);
          socket.destroy();
        });
        socket.on('error', () => resolve(Number.POSITIVE_INFINITY));
      }),
  ),
);
process.stdout.write(`${JSON.stringify(times)}\n`);
