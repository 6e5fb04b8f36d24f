import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Envelope } from './envelope.js';

export const PRESSURE_MSG = '服务器繁忙，请稍后再试';

/** Seconds a client is asked to wait before it tries again. */
const RETRY_AFTER_S = 5;
/** The sampler's own step, in ms (it is part of every measured delay and taken off again). */
const RESOLUTION_MS = 10;
/** Samples in a row over the line before requests are refused: one long task alone (a start-up, a big seed) does not. */
const SAMPLES_OVER = 2;

export interface PressureOptions {
  /** The mean event-loop delay over a sample above which requests are refused, in ms; 0: never. */
  maxEventLoopDelayMs: number;
  /** How often the delay is sampled, in ms. */
  sampleMs: number;
}

const BUSY: Envelope = { code: 503, msg: PRESSURE_MSG, data: null };

/** The answer to a request that came while the server is saturated. */
export function answerBusy(reply: FastifyReply): void {
  void reply.code(503).header('retry-after', String(RETRY_AFTER_S)).type('application/json; charset=utf-8').send(BUSY);
}

/**
 * Whether the event loop is saturated: its mean delay over the line for two samples in a row. Requests are
 * then refused at once with HTTP 503 and an envelope saying so (`answerBusy`: a load balancer tries another
 * instance, the app shows its server-failure toast) instead of waiting in a queue that only grows. Sampling
 * starts when the server is ready, so the work of starting does not count.
 */
export function saturation(app: FastifyInstance, options: PressureOptions): () => boolean {
  if (options.maxEventLoopDelayMs <= 0) return () => false;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  let over = 0;
  let shedding = false;
  let timer: NodeJS.Timeout | null = null;
  const sample = () => {
    // No sample at all: the loop was held for the whole interval.
    const delay = histogram.count === 0 ? Infinity : histogram.mean / 1e6 - RESOLUTION_MS;
    histogram.reset();
    over = delay > options.maxEventLoopDelayMs ? over + 1 : 0;
    if (shedding !== over >= SAMPLES_OVER) {
      shedding = over >= SAMPLES_OVER;
      if (shedding) app.log.warn({ delayMs: Math.round(delay) }, 'event loop saturated: requests are refused with 503 (MAX_EVENT_LOOP_DELAY_MS)');
      else app.log.info('event loop calm again: requests are served');
    }
  };
  app.addHook('onReady', async () => {
    histogram.enable();
    timer = setInterval(sample, options.sampleMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    histogram.disable();
  });
  return () => shedding;
}
