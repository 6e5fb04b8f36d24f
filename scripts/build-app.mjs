// Builds the app's web build when its sources changed since the last build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, fingerprint, root, run } from './lib.mjs';

// package.json: the version the app shows.
const inputs = ['package.json', 'app/src', 'contract/src', 'app/index.html', 'app/vite.config.ts', 'app/vite.scanner.config.ts', 'app/package.json', 'app/public'];
// Tests live beside the screens but are not part of the build.
const notBuilt = (path) => path.endsWith('.test.ts');

export async function buildApp({ force = false } = {}) {
  const stamp = join(root, 'app', 'dist', '.build-stamp');
  const want = fingerprint(inputs, { contents: true, skip: notBuilt });
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Building the app (vite build)...');
  let code = await run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app') });
  // Then the camera scanner on its own for the console's front desk (dist/scanner/, which the first build empties).
  if (code === 0) code = await run(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'vite.scanner.config.ts'], { cwd: join(root, 'app') });
  if (code !== 0) {
    console.error('The app build failed; see the messages above.');
    process.exit(code);
  }
  writeFileSync(stamp, want);
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp({ force: process.argv.includes('--force') });
