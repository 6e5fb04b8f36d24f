// Installs Debian packages the test run needs, when they are missing and we are root.
import { run } from './lib.mjs';

let updated = false;

/** Resolves to true when the packages were installed; false when not root or apt-get failed (said on the console). */
export async function aptInstall(packages) {
  if (process.getuid?.() !== 0) return false;
  console.log(`Installing ${packages.join(', ')} (apt-get install -y)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    updated = true;
    await run('apt-get', ['update', '-qq'], { env, quiet: true, heartbeat: 'reading the package lists' });
  }
  // apt's and dpkg's own lines are shown only when the installation fails.
  if ((await run('apt-get', ['install', '-y', '-qq', ...packages], { env, quiet: true, heartbeat: `installing ${packages.join(', ')}` })) !== 0) {
    console.log(`Installing ${packages.join(', ')} failed.`);
    return false;
  }
  return true;
}
