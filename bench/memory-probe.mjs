// Loaded into a measured server (`node --expose-gc --import ./bench/memory-probe.mjs ...`): on SIGUSR2 it
// collects the garbage twice and writes the process's memory to BENCH_MEMORY_FILE, so that a reading counts
// what the server holds, not what it has yet to collect. Nothing else of the server changes.
import { renameSync, writeFileSync } from 'node:fs';

const file = process.env.BENCH_MEMORY_FILE;
if (file && typeof globalThis.gc === 'function') {
  process.on('SIGUSR2', () => {
    globalThis.gc();
    globalThis.gc();
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    writeFileSync(`${file}.part`, JSON.stringify({ rss, heapUsed, external, arrayBuffers }));
    renameSync(`${file}.part`, file);
  });
}
