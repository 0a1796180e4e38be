/**
 * Child process for the crash test: signs new users in through the API in a
 * loop (each sign-in writes a code with its outbox message, then a user with
 * its session) until it is killed. Prints "ready" once writes are flowing.
 * Usage: node --import tsx write-loop.ts <dbPath> <uploadsDir>
 */
import { buildShop } from '../app';
import { lastCode, RAISED_LIMITS } from './shop';

const [dbPath, uploadsDir] = process.argv.slice(2);
const app = await buildShop({ dbPath, uploadsDir, dev: true, limits: RAISED_LIMITS });
const post = async (url: string, body: object) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json();

for (let i = 0; ; i += 1) {
  const mobile = `139${String(i).padStart(8, '0')}`;
  await post('/api/index/sms', { mobile });
  const code = await lastCode(app, mobile);
  await post('/api/index/login', { mobile, code });
  if (i === 50) process.stdout.write('ready\n');
}
