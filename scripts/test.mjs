// npm test: install what is missing (Chromium included), build the app, type-check, lint, run every test.
import { ensureInstall } from './ensure-install.mjs';
import { buildApp } from './build-app.mjs';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';

// These steps run before either database is started, so when one of them throws there is no
// cluster or Redis left behind to stop.
await ensureInstall();
const chromium = await ensureChromium();
await buildApp();

const steps = [
  ['type-check the contract', bin('tsc'), ['--noEmit', '-p', 'contract/tsconfig.json']],
  ['type-check the app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['type-check the server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
  ['type-check the journeys', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']],
  ['type-check the benchmarks', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['tests', bin('vitest'), ['run', ...process.argv.slice(2)]],
];
const postgres = await startPostgres();
const redis = await startRedis();
/**
 * Either service is null when it could not be started, hence the optional calls. Both stop
 * functions work synchronously, so process.exit may follow at once.
 */
const stopServices = () => {
  postgres?.stop();
  redis?.stop();
};
// Without these handlers a signal would end this process and skip stopServices. 130 is the shell's
// code for SIGINT (128 + 2), used here for all three signals.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopServices();
    process.exit(130);
  });
}
process.on('uncaughtException', (e) => {
  console.error(e);
  stopServices();
  process.exit(1);
});
/**
 * The URLs are set only for services that started; later keys override those of process.env.
 */
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(postgres ? { TEST_DATABASE_URL: postgres.url } : {}),
  ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
};
let failed = 0;
// The first failing step ends the loop, and its code becomes the exit code.
for (const [what, cmd, args] of steps) {
  console.log(`\n== ${what}`);
  const code = await run(cmd, args, { env });
  if (code !== 0) {
    console.error(`\n${what} failed.`);
    failed = code;
    break;
  }
}
stopServices();
process.exit(failed);
