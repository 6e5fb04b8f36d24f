import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long the shutdown may take before the process ends anyway (SHUTDOWN_GRACE_MS). */
  graceMs: number;
  /** Run after the app has closed: what the caller opened itself (the database). */
  after?: () => Promise<void>;
  exit?: (code: number) => void;
}

/** A signal this soon after the first is the same one arriving twice (Ctrl-C reaches the server and `npm start`, which passes it on). */
const REPEAT_MS = 1000;
/** Requests already on their way when the signal came are taken in during this pause, before the server stops accepting. */
const SETTLE_MS = 100;

/**
 * The clean stop on SIGTERM or SIGINT: the instance reports itself not ready, stops accepting connections,
 * closes the push channels (code 1012: the phones connect again at once, to another instance), finishes the
 * requests in flight and those arriving on connections it already has (each answer closes its connection),
 * then releases what it holds for the park and closes the database, and exits 0. A second signal, or the
 * grace time running out, ends the process at once (exit 1).
 */
export function stopOnSignals(app: FastifyInstance, options: ShutdownOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let began: number | null = null;
  const stop = async (signal: NodeJS.Signals) => {
    if (began !== null) {
      if (Date.now() - began < REPEAT_MS) return;
      app.log.warn({ signal }, 'a second signal during the shutdown: stopping at once');
      return exit(1);
    }
    began = Date.now();
    app.readiness.stopping = true;
    app.log.info({ signal, graceMs: options.graceMs }, 'shutting down: finishing the requests in flight');
    const bound = setTimeout(() => {
      app.log.warn({ graceMs: options.graceMs }, 'the shutdown took longer than SHUTDOWN_GRACE_MS: stopping at once');
      exit(1);
    }, options.graceMs);
    bound.unref();
    try {
      await new Promise((resolve) => setTimeout(resolve, Math.min(SETTLE_MS, options.graceMs / 4)));
      await app.close();
      await options.after?.();
      app.log.info({ ms: Date.now() - began }, 'stopped');
      exit(0);
    } catch (error) {
      process.stderr.write(`Shutdown failed: ${(error as Error).message}\n`);
      exit(1);
    }
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));
}
