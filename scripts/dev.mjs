// npm run dev: the park server on 8080 and Vite with hot reload on 5173, proxying to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { bin, root } from './lib.mjs';

await ensureInstall();
const children = [
  spawn(bin('tsx'), ['watch', join(root, 'server/src/main.ts'), 'start'], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], { cwd: join(root, 'app'), stdio: 'inherit' }),
];
console.log('App with hot reload: http://127.0.0.1:5173/www/h5/');
const stop = () => children.forEach((c) => c.kill('SIGINT'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await Promise.all(children.map((c) => new Promise((r) => c.on('exit', r))));
