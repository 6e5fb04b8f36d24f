// npm start: install what is missing, build the app and the server when they changed, run the built server.
import { spawn } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import { buildApp } from './build-app.mjs';
import { buildServer, serverScript } from './build-server.mjs';
import { root } from './lib.mjs';

await ensureInstall();
await buildApp();
await buildServer();

const server = spawn(process.execPath, [serverScript, 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the server through the terminal's process group; a plain kill of this process is passed on.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => server.kill(sig));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
