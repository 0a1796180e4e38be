import { buildShop } from './app';
import { readConfig } from './config';
import { DEMO_ACCOUNTS } from './db/seed/users';
import { readLogSettings } from './logging';
import { RESEND_GAP_MS } from './services/codes';

const config = readConfig();
const app = await buildShop({
  dbPath: config.dbPath,
  uploadsDir: config.uploadsDir,
  dev: config.dev,
  paySecret: config.paySecret,
  appDir: config.appDir,
  logging: readLogSettings(process.env, config.dev),
  seed: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
// Printed last, after whatever the start wrote, so it is what the terminal shows.
const lines = [
  '',
  `Brenvik shop at ${address}`,
  "  open it in a phone-sized window, or in your browser's device mode (390 x 844)",
  `  database ${config.dbPath}`,
  ...(config.dev
    ? [
        `  outbox (the sign-in codes it would send): ${address}/dev/outbox`,
        `  operator console: ${address}/dev/console`,
        `  a number gets one code per ${RESEND_GAP_MS / 1000} s`,
        '  demo accounts (sign in with the number and a code from the outbox):',
        ...DEMO_ACCOUNTS.map((a) => `    ${a.mobile}  ${a.role.padEnd(16)} ${a.nickname}`),
        '  request lines: SHOP_LOG_REQUESTS=1; level: SHOP_LOG_LEVEL',
      ]
    : ['  development outbox and console off']),
  '',
];
console.log(lines.join('\n'));
