import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

// Vant's icon font names a copy on an outside host after its embedded one; the app loads nothing from
// outside its own server, so that source is dropped.
const OUTSIDE_FONT = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g;
const ownFontsOnly: Plugin = {
  name: 'own-fonts-only',
  transform(code, id) {
    return id.includes('vant') && id.includes('.css') ? { code: code.replace(OUTSIDE_FONT, ''), map: null } : null;
  },
  generateBundle(_opts, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type === 'asset' && file.fileName.endsWith('.css')) file.source = String(file.source).replace(OUTSIDE_FONT, '');
    }
  },
};

// Every script, style sheet and page of the build also as .gz and .br beside it: the park server hands those
// to browsers that take them, without compressing anything per request.
const precompressed: Plugin = {
  name: 'precompressed',
  apply: 'build',
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist';
    for (const name of Object.keys(bundle)) {
      if (!/\.(js|css|html|svg|json|wasm)$/.test(name)) continue;
      const data = readFileSync(join(dir, name));
      if (data.length < 1024) continue;
      writeFileSync(join(dir, `${name}.gz`), gzipSync(data, { level: 9 }));
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
  },
};

// The web build is served by the park server below /www/h5/.
export default defineConfig({
  base: '/www/h5/',
  plugins: [vue(), ownFontsOnly, precompressed],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/back': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
      '/www/user_agreement.html': 'http://127.0.0.1:8080',
      '/www/mavi_privacy_policy.html': 'http://127.0.0.1:8080',
    },
  },
});
