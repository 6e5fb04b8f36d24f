// Builds the park server into one script, server/dist/main.js, when its sources changed since the last build: the
// server as `npm start` runs it, without compiling TypeScript at every start. Development and tests run the
// sources through tsx. Packages stay outside the bundle (node_modules) except the contract, whose TypeScript is
// bundled in. A module that finds its files beside itself (import.meta.url: the pictures, the pages, the console)
// still finds them in server/src: the bundle keeps each module's own place.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { fingerprint, root } from './lib.mjs';

const inputs = ['server/src', 'contract/src', 'server/package.json', 'contract/package.json', 'scripts/build-server.mjs'];
const notBuilt = (path) => path.endsWith('.test.ts');
export const serverScript = join(root, 'server', 'dist', 'main.js');

/** import.meta.url of each bundled module, as the address of its source file seen from the bundle. */
const ownPlace = {
  name: 'own-place',
  setup(b) {
    b.onLoad({ filter: /\/server\/src\/.*\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const from = relative(dirname(serverScript), args.path).split('\\').join('/');
      return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(from)}, import.meta.url).href`), loader: 'ts' };
    });
  },
};

/** Every package but the contract is loaded from node_modules at run time. */
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tessaro/contract') ? undefined : { path: args.path, external: true }));
  },
};

export async function buildServer({ force = false } = {}) {
  const stamp = join(root, 'server', 'dist', '.build-stamp');
  const want = fingerprint(inputs, { contents: true, skip: notBuilt });
  if (!force && existsSync(stamp) && existsSync(serverScript) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Building the park server (esbuild)...');
  mkdirSync(dirname(serverScript), { recursive: true });
  const { outputFiles } = await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: serverScript,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    plugins: [ownPlace, packagesOutside],
  });
  // Written aside and renamed, so that a server starting meanwhile reads the old script or the new one, whole.
  const aside = `${serverScript}.${process.pid}`;
  writeFileSync(aside, outputFiles[0].contents);
  renameSync(aside, serverScript);
  writeFileSync(stamp, want);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer({ force: process.argv.includes('--force') });
