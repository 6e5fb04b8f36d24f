/*
 * The park server's command line:
 *   start    (default) migrate, seed an empty database with the demo park, serve
 *   migrate  bring the database to the latest schema
 *   seed     seed the demo park into an empty database
 */
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase, type ParkDatabase } from './db/connect.js';
import { migrateToLatest, openMigrated } from './db/migrate.js';
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed/index.js';
import { buildApp } from './app.js';
import { stopOnSignals } from './shutdown.js';

function say(line = ''): void {
  process.stdout.write(line + '\n');
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Opens the database without migrating, so that the migration runs here and its result can be
 * printed. The `finally` closes the database even when a step throws; the error then travels on to
 * the catch on `main`.
 */
async function migrateCommand(config: Config): Promise<void> {
  const park = openDatabase(config.database);
  try {
    const ran = await migrateToLatest(park);
    say(ran.length ? `Migrated: ${ran.join(', ')}` : 'The database is up to date.');
  } finally {
    await park.close();
  }
}

/**
 * Runs whatever `config.demoPark` says, whereas the start command seeds only when that is set.
 */
async function seedCommand(config: Config): Promise<void> {
  const park = await openMigrated(config.database);
  try {
    const seeded = await seedIfEmpty(park.db, { password: config.demoPassword, paymentPassword: config.demoPaymentPassword, scryptLogN: config.scryptLogN, now: Date.now() });
    say(seeded ? 'Seeded the demo park.' : 'The database is not empty; nothing was seeded.');
  } finally {
    await park.close();
  }
}

/**
 * The demo accounts the banner lists: all of them on the start that seeded the park; on later starts those whose
 * number is still an account's, since the park may have changed them (a changed mobile, a removed account).
 */
async function demoAccountsStill(db: ParkDatabase['db'], seeded: boolean): Promise<typeof DEMO_ACCOUNTS> {
  if (seeded) return DEMO_ACCOUNTS;
  const mobiles = DEMO_ACCOUNTS.map((a) => a.mobile);
  const rows = await db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).execute();
  // Filtering the constant by the numbers found, rather than returning the rows, keeps each
  // account's name and note and the order of the list.
  const still = new Set(rows.map((r) => r.mobile));
  return DEMO_ACCOUNTS.filter((a) => still.has(a.mobile));
}

function printBanner(config: Config, port: number, seeded: boolean, accounts: typeof DEMO_ACCOUNTS): void {
  const base = `http://${hostForUrl(config.host)}:${port}`;
  say(`Tessaro park server: ${base}/`);
  say(`  App (web build):    ${base}/www/h5/`);
  say(`  Server base (app):  ${base}/back   (described at ${base}/back/docs/)`);
  say(`  Operator console:   ${base}/console/`);
  // A token is printed in full only when it was generated; one that was set is replaced by its
  // variable's name, which keeps it out of the output. The demo passwords below follow the same
  // rule, with `default` as the source that is shown.
  say(
    config.operatorTokenSource === 'generated'
      ? `  Operator token:     ${config.operatorToken}   (kept in DATA_DIR/operator-token; PARK_OPERATOR_TOKEN sets another)`
      : '  Operator token:     as set in PARK_OPERATOR_TOKEN',
  );
  // Returning here keeps the demo passwords out of a production start's output.
  if (!config.demoPark) {
    say(`  Production mode (PARK_DEMO=0): payments ${config.payment.provider === 'signed' ? 'by signed callbacks' : 'through the SANDBOX (PAYMENT_SANDBOX=1)'}, SMS through SMS_WEBHOOK_URL, no demo park seeded at start.`);
    return;
  }
  const password = config.demoPasswordSource === 'default' ? config.demoPassword : 'as set in PARK_DEMO_PASSWORD';
  say(
    seeded
      ? `  Demo accounts (seeded now), password: ${password}`
      : `  Demo accounts as the seed made them (the park may have changed them since; numbers no longer in use are left out), password: ${password}`,
  );
  for (const account of accounts) say(`    ${account.mobile}  ${account.name}  ${account.note}`);
  say(`  Demo payment password: ${config.demoPaymentPasswordSource === 'default' ? config.demoPaymentPassword : 'as set in PARK_DEMO_PAYMENT_PASSWORD'}`);
  say('  A first sign-in on a new device takes an SMS code: it is printed here and shown in the operator console.');
}

async function startCommand(config: Config): Promise<void> {
  const park = await openMigrated(config.database);
  // A real park creates its own records: production mode seeds no demo accounts with their known password.
  const seeded = config.demoPark && (await seedIfEmpty(park.db, { password: config.demoPassword, paymentPassword: config.demoPaymentPassword, scryptLogN: config.scryptLogN, now: Date.now() }));
  const app = await buildApp(config, { database: park });

  // Set up before listening, so a signal that arrives while the port is being bound is handled
  // too. There is no `finally` here as in the other commands: the app goes on using the database
  // after this function returns, so closing it is handed over as `after`.
  stopOnSignals(app, { graceMs: config.shutdownGraceMs, after: () => park.close() });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, say 49160, and only the bound address
  // knows it. `address()` may also give a string or null; the configured port then stands in.
  const port = typeof address === 'object' && address ? address.port : config.port;
  printBanner(app.park.config, port, seeded, config.demoPark ? await demoAccountsStill(park.db, seeded) : []);
}

/**
 * The keys are both the words accepted on the command line and the list printed for an unknown
 * one, so a new command needs just an entry here.
 */
const COMMANDS: Record<string, (config: Config) => Promise<void>> = {
  start: startCommand,
  migrate: migrateCommand,
  seed: seedCommand,
};

/**
 * The command's name is checked before the settings are loaded, so a mistyped command is reported
 * even when the settings are wrong too. Both mistakes exit with 2; a failure while running exits
 * with 1.
 */
async function main(argv: string[]): Promise<void> {
  const name = argv[0] ?? 'start';
  const command = COMMANDS[name];
  if (!command) {
    process.stderr.write(`Unknown command "${name}". Commands: ${Object.keys(COMMANDS).join(', ')}\n`);
    process.exit(2);
  }
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      // The message may hold several lines; each gets its own prefix, so two problems print as two
      // `Settings:` lines.
      for (const line of error.message.split('\n')) process.stderr.write(`Settings: ${line}\n`);
      process.exit(2);
    }
    throw error;
  }
  await command(config);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Tessaro park server failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
