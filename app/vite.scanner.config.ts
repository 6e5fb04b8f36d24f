import { defineConfig } from 'vite';

// The camera scanner of the web platform as a module of its own, for the console page (served with the app's
// build at /www/h5/scanner/scanner.js): the decoder and its .wasm beside it, from the park's own server.
export default defineConfig({
  base: '/www/h5/scanner/',
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: 'dist/scanner',
    emptyOutDir: true,
    rolldownOptions: {
      input: 'src/platform/web/desk-scanner.ts',
      // The entry is imported by the console page: its exports stay.
      preserveEntrySignatures: 'strict',
      checks: { bundlerTimings: false },
      output: { entryFileNames: 'scanner.js', chunkFileNames: '[name]-[hash].js', assetFileNames: '[name]-[hash][extname]' },
    },
  },
});
