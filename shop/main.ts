import { buildShop } from './app';
import { readConfig } from './config';
import { DEMO_ACCOUNTS } from './db/seed/users';

const config = readConfig();
const app = await buildShop({
  dbPath: config.dbPath,
  uploadsDir: config.uploadsDir,
  dev: config.dev,
  paySecret: config.paySecret,
  appDir: config.appDir,
  sessionDays: config.sessionDays,
  trustProxy: config.trustProxy,
  limits: config.limits,
  logger: true,
  seed: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
const lines = [
  `Brenvik shop at ${address}`,
  `  database ${config.dbPath}`,
  config.dev ? `  sign-in codes: ${address}/dev/outbox` : '  development outbox off',
  '  demo accounts (sign in with the number and a code from the outbox):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.mobile}  ${a.role.padEnd(16)} ${a.nickname}`),
];
console.log(lines.join('\n'));
