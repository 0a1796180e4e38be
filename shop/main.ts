/*
 * Turns the settings into a running shop: it builds the app on its database, looks there for demo
 * accounts, opens the port and prints a summary. The order matters, since no request is served
 * until the check for demo accounts has passed, and the summary needs the address that listening
 * gives. Failures it can explain end the process with status 1 and a message on stderr; other
 * errors are thrown on with their stack.
 */
import { buildShop, LISTEN_BACKLOG } from './app';
import { configOrExit, isLoopback } from './config';
import { postgresName } from './db/database';
import { StartupRefusal } from './faults';
import { DEMO_ACCOUNTS } from './db/seed/users';
import { stopOnSignals } from './health';
import { readLogSettings } from './logging';
import { RESEND_GAP_MS } from './services/codes';
import { userByMobile } from './services/users';

const config = configOrExit();
if (config.devForced) {
  const reachable = !isLoopback(config.host) || process.env.NODE_ENV === 'production';
  console.warn(
    `WARNING: SHOP_DEV is on${reachable ? ` although this is not a local demo (HOST ${config.host}${process.env.NODE_ENV === 'production' ? ', NODE_ENV=production' : ''})` : ''}:\n` +
      '  sign-in codes are readable at /dev/outbox, the payment sandbox pays without Alipay, and /dev/console needs no sign-in.',
  );
}
const app = await buildShop({
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
  poolSize: config.poolSize,
  connectTimeoutMs: config.dbConnectTimeoutMs,
  statementTimeoutMs: config.dbStatementTimeoutMs,
  uploadsDir: config.uploadsDir,
  uploads: config.uploads,
  metricsToken: config.metricsToken,
  dev: config.dev,
  paySecret: config.paySecret,
  appDir: config.appDir,
  mail: config.mail,
  sms: config.sms,
  alipay: config.alipay,
  publicUrl: config.publicUrl,
  corsOrigins: config.corsOrigins,
  sessionDays: config.sessionDays,
  trustProxy: config.trustProxy,
  limits: config.limits,
  logging: readLogSettings(process.env, config.dev),
  seed: config.seed,
}).catch((error: unknown) => {
  // Only a StartupRefusal is reduced to its message; another error leaves through the top-level
  // await with its stack. As process.exit does not return, app is a built shop on every line
  // below.
  if (!(error instanceof StartupRefusal)) throw error;
  console.error(`The shop did not start: ${error.message}`);
  process.exit(1);
});

/**
 * Used in the refusal and in the summary; a database URL takes precedence over the file path.
 */
const database = config.databaseUrl ? postgresName(config.databaseUrl) : config.dbPath;
const accounts: (typeof DEMO_ACCOUNTS)[number][] = [];
// Looked up one after another, so the list keeps the order of DEMO_ACCOUNTS. It serves both the
// refusal and the summary, and an account counts by its mobile number alone.
for (const account of DEMO_ACCOUNTS) if (await userByMobile(app.shop.kdb, account.mobile)) accounts.push(account);
// a database seeded for the demo (npm run start:pg, say) would let its accounts sign in and spend
if (!config.dev && config.seed !== 'demo' && accounts.length > 0) {
  console.error(
    `The shop did not start: ${database} holds the demo accounts (${accounts.map((a) => a.mobile).join(', ')}), and a production shop would let them sign in.\n` +
      'Start it on a database of its own (SHOP_DB or SHOP_DATABASE_URL), or set SHOP_SEED=demo to run the demo in production on purpose.',
  );
  // process.exit does not wait for pending work, so the app is closed first.
  await app.close();
  process.exit(1);
}

stopOnSignals(app, config.stopTimeoutMs);

/**
 * With port 0 the system picks a free port, so the summary prints the address that listen returns,
 * not the configured port.
 */
const address = await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG }).catch(async (error: NodeJS.ErrnoException) => {
  const why: Record<string, string> = {
    EADDRINUSE: `PORT ${config.port} is taken on ${config.host}: another process listens there (another shop?); stop it or choose another PORT`,
    EACCES: `PORT ${config.port} needs more rights than this user has; choose a PORT above 1023`,
    EADDRNOTAVAIL: `HOST ${config.host} is not an address of this machine`,
    ENOTFOUND: `HOST ${config.host} is not an address of this machine`,
  };
  // An error without a code, or with one the table does not explain, is thrown on.
  if (!error.code || !why[error.code]) throw error;
  console.error(`The shop did not start: ${why[error.code]}.`);
  await app.close();
  process.exit(1);
});
// Printed last, after whatever the start wrote, so it is what the terminal shows.
const lines = [
  '',
  `Brenvik shop at ${address}`,
  "  open it in a phone-sized window, or in your browser's device mode (390 x 844)",
  `  mode ${config.dev ? 'development' : 'production'}, seed ${config.seed}`,
  `  database ${database}`,
  `  uploads in ${app.shop.uploads.where}; background jobs ${app.shop.jobs.where}`,
  `  metrics: ${config.metricsToken ? `${address}/metrics (bearer SHOP_METRICS_TOKEN)` : 'off (SHOP_METRICS_TOKEN)'}`,
  ...(config.dev
    ? [`  outbox (the sign-in codes it would send): ${address}/dev/outbox`, `  a number gets one code per ${RESEND_GAP_MS / 1000} s`]
    : ['  development outbox off']),
  `  back office: ${address}/admin (the first account: npm run admin -- add NAME --role owner)${config.dev ? `, ${address}/dev/console without sign-in` : ''}`,
  `  payment: ${config.alipay ? `Alipay at ${new URL(config.alipay.gateway).host}, notify ${config.publicUrl}/api/pay/alipay_notify` : 'sandbox'}`,
  `  codes by SMS: ${config.sms ? new URL(config.sms.url).host : 'outbox'}, by email: ${config.mail ? new URL(config.mail.url).host : 'outbox'}`,
  ...(accounts.length
    ? [`  demo accounts${config.dev ? ' (sign in with the number and a code from the outbox)' : ''}:`, ...accounts.map((a) => `    ${a.mobile}  ${a.role.padEnd(16)} ${a.nickname}`)]
    : []),
  '  request lines: SHOP_LOG_REQUESTS=1; level: SHOP_LOG_LEVEL',
  '',
];
// The production test takes "Brenvik shop at" in this output as the sign that the shop listens, so
// it must not be printed earlier.
console.log(lines.join('\n'));
