import { defineConfig, type HtmlTagDescriptor, type LogLevel, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

// Vant's icon font names a copy on an outside host after its embedded one; the app loads nothing from
// outside its own server, so that source is dropped.
const OUTSIDE_FONT = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g;
const EMBEDDED_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;
const ownFontsOnly: Plugin = {
  name: 'own-fonts-only',
  transform(code, id) {
    return id.includes('vant') && id.includes('.css') ? { code: code.replace(OUTSIDE_FONT, ''), map: null } : null;
  },
  generateBundle(_opts, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
      // The icon font comes embedded in the style sheet (a third of its weight): it becomes a file of its own,
      // fetched only when a screen shows an icon, so the style sheet the first screen waits for stays small.
      file.source = String(file.source)
        .replace(OUTSIDE_FONT, '')
        .replace(EMBEDDED_FONT, (_all, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
          return `url(./${basename(this.getFileName(ref))})`;
        });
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

const SHARED_HELPERS =
  /\/src\/common\/|\/src\/components\/(vant\.ts|ServerImg\.vue|lift-call\/direction\.ts)|\/contract\/src\/|\/vant\/es\/(utils|composables)\//;
// The screens a start can show first: the entry screen (every start opens it) and sign-in (where it goes
// without a stored session). Their scripts and style sheets are named in the page, so the browser fetches them
// beside the main script instead of one round trip after another once the main script has run.
const FIRST_SCREENS = ['/src/pages/index/index/index.vue', '/src/pages/login/login/login.vue'];
// Every start shows the one or the other, so both travel in one file with what they use (the form controls of
// sign-in among them), loaded with the main script: a file per screen and control cost a round trip each on a
// slow link. What the home screen shows only to a signed-in user later on stays in files of its own.
const FIRST_SCREEN_CODE = /\/src\/pages\/index\/index\/|\/src\/pages\/login\/login\/(login\.vue|logos\.ts)|\/src\/styles\/auth\.css/;
const firstScreenPreloads: Plugin = {
  name: 'first-screen-preloads',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      if (!bundle) return [];
      const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const visit = (chunk: Rollup.OutputChunk | undefined) => {
        if (!chunk || scripts.has(chunk.fileName)) return;
        if (!loaded.has(chunk.fileName)) scripts.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
      };
      for (const screen of FIRST_SCREENS) visit(chunks.find((c) => c.facadeModuleId?.endsWith(screen)));
      for (const name of loaded) for (const css of chunks.find((c) => c.fileName === name)?.viteMetadata?.importedCss ?? []) styles.delete(css);
      // In CORS mode, as Vite's loader then asks for them.
      const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs: { crossorigin: '', ...attrs }, injectTo: 'head' });
      return [
        ...[...scripts].map((f) => link({ rel: 'modulepreload', href: `${BASE}${f}` })),
        ...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: `${BASE}${f}` })),
      ];
    },
  },
};

const BASE = '/www/h5/';
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// The installable app: its manifest, and the service worker (src/platform/web/sw.ts, built to sw.js beside the
// page, so that its scope is the app's folder) with the build's own files in its precache list. The platform
// registers it (platform/web/build-update.ts); the development server has none.
let logLevel: LogLevel = 'info';
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  injectRegister: false,
  scope: BASE,
  manifest: {
    id: BASE,
    name: 'Tessaro 智慧园区',
    short_name: 'Tessaro',
    description: '园区通行、乘梯、考勤、钱包与访客',
    lang: 'zh-CN',
    start_url: BASE,
    scope: BASE,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#00A6ED',
    background_color: '#00A6ED',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // Every script, style sheet, font and picture of the app, so that each screen opens without a network, and
    // a page of the build before keeps its screens while the next one waits. The scanner's WebAssembly decoder
    // (a megabyte, for browsers without a built-in one) is fetched when a scanner first needs it.
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    globIgnores: ['**/*.wasm'],
  },
  integration: {
    // The worker's own build (one file) speaks as quietly as the app's, in this bundler's words.
    configureCustomSWViteBuild(config) {
      config.logLevel = logLevel;
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output)) {
        delete output.inlineDynamicImports;
        Object.assign(output, { codeSplitting: false });
      }
    },
  },
});
const sameLogLevel: Plugin = { name: 'same-log-level', configResolved: (config) => void (logLevel = config.logLevel ?? 'info') };

// The web build is served by the park server below /www/h5/.
export default defineConfig({
  base: BASE,
  plugins: [sameLogLevel, vue(), ownFontsOnly, firstScreenPreloads, installable, precompressed],
  // Every component is written with setup(), Vant's as ours: Vue's support of the older options form is left out.
  // __APP_VERSION__: the version name the service worker answers for the build it holds.
  define: { __VUE_OPTIONS_API__: 'false', __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // The table of the time each plugin took is not a problem of the build, yet reads like a warning after it.
      checks: { bundlerTimings: false },
      output: {
        // The small helpers several screens share (a few hundred bytes each) travel as one file: a request
        // for each cost more in headers and round trips than its contents.
        codeSplitting: {
          groups: [
            { name: 'shared', test: SHARED_HELPERS, minShareCount: 2 },
            { name: 'first-screens', test: FIRST_SCREEN_CODE },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/back': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
      '/www/user_agreement.html': 'http://127.0.0.1:8080',
      '/www/mavi_privacy_policy.html': 'http://127.0.0.1:8080',
    },
  },
});
