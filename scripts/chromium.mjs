// Finds the browser the journeys drive: CHROMIUM_PATH, else chromium on PATH; installs Debian's package when
// it is missing and we are root.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { run } from './lib.mjs';

/**
 * Directory order outweighs name order: with PATH=/opt/bin:/usr/bin, /opt/bin/chromium-browser
 * wins over /usr/bin/chromium. A CHROMIUM_PATH that points to nothing is passed over in favour of
 * PATH.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry would join to a bare "chromium", looked up in the working directory,
      // so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * Resolves to a path or ends the process with code 1, so callers need no null check.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; undefined then counts as not root.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing. Install the Debian package "chromium" (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Chromium and a Chinese font (apt-get install -y chromium fonts-wqy-microhei)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quietly = (what) => ({ env, quiet: true, heartbeat: what });
  // A failed update short-circuits the install.
  if (
    (await run('apt-get', ['update', '-qq'], quietly('reading the package lists'))) !== 0 ||
    (await run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], quietly('installing Chromium'))) !== 0
  ) {
    console.error('Installing the Debian package "chromium" failed.');
    process.exit(1);
  }
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return installed;
}
