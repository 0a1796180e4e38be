// Builds the client for the app-store shell and refreshes the Android and iOS projects with it.
// Inside the app the client is not served by the shop, so it needs the shop's absolute address:
//   VITE_BASE_URL=https://shop.example.com npm run app:sync
import { execFileSync } from 'node:child_process';

const base = process.env.VITE_BASE_URL ?? '';
if (!/^https:\/\/[^/\s]+/.test(base)) {
  console.error('VITE_BASE_URL must be the shop\'s https address (e.g. https://shop.example.com): the app inside the shell calls the shop there.');
  process.exit(1);
}
const run = (cmd: string, args: string[]): void => {
  execFileSync(cmd, args, { stdio: 'inherit' });
};
// the client alone: the back office stays on the shop
run('npx', ['vite', 'build']);
run('npx', ['cap', 'sync']);
