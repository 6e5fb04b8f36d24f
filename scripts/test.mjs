// npm test: install what is missing (Chromium included), build the app, type-check, lint, run every test.
import { ensureInstall } from './ensure-install.mjs';
import { buildApp } from './build-app.mjs';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './lib.mjs';

await ensureInstall();
const chromium = await ensureChromium();
await buildApp();

const steps = [
  ['type-check the app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['type-check the server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
  ['type-check the journeys', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']],
  ['type-check the benchmarks', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['tests', bin('vitest'), ['run', ...process.argv.slice(2)]],
];
for (const [what, cmd, args] of steps) {
  console.log(`\n== ${what}`);
  const code = await run(cmd, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (code !== 0) {
    console.error(`\n${what} failed.`);
    process.exit(code);
  }
}
