import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.js';

export const PRESSURE_MSG = '服务器繁忙，请稍后再试';

/** Seconds a client is asked to wait before it tries again. */
const RETRY_AFTER_S = 5;

export interface PressureOptions {
  /** The mean event-loop delay over a sample above which requests are refused, in ms; 0: never. */
  maxEventLoopDelayMs: number;
  /** How often the delay is sampled, in ms. */
  sampleMs?: number;
  /** Requests that are answered however busy the server is (the probes and the metrics). */
  exempt: (request: FastifyRequest) => boolean;
}

/**
 * While the event loop is saturated, requests are refused at once with HTTP 503 and an envelope saying so
 * (a load balancer tries another instance, the app shows its server-failure toast) instead of waiting in a
 * queue that only grows.
 */
export async function shedWhenSaturated(app: FastifyInstance, options: PressureOptions): Promise<void> {
  if (options.maxEventLoopDelayMs <= 0) return;
  const busy: Envelope = { code: 503, msg: PRESSURE_MSG, data: null };
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleMs,
    // What the handler returns is sent as the answer; nothing lets the request through.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply) => {
      if (options.exempt(request)) return undefined;
      reply.code(503).header('retry-after', String(RETRY_AFTER_S)).type('application/json; charset=utf-8');
      return busy;
    }) as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}
