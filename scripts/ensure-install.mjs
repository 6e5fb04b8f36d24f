// Installs the project's packages when they are missing or the manifests changed since the last install.
// Costs a few file reads when nothing changed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fingerprint, root, run } from './lib.mjs';

const manifests = ['package.json', 'package-lock.json', 'contract/package.json', 'app/package.json', 'server/package.json', 'e2e/package.json', 'bench/package.json'];

export async function ensureInstall() {
  const stamp = join(root, 'node_modules', '.install-stamp');
  const want = fingerprint(manifests, { contents: true });
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing the project packages (npm install)...');
  const code = await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { heartbeat: 'installing the project packages' });
  if (code !== 0) {
    console.error('npm install failed; see the messages above.');
    process.exit(code);
  }
  writeFileSync(stamp, fingerprint(manifests, { contents: true }));
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureInstall();
