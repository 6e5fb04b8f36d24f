/*
 * Feeds the metrics registry from the app's answers and offers its text to a scraper in two ways.
 * A hook on outgoing answers labels each one with a name, a status and an envelope code, and
 * counts wallet actions a second time under their own metric. The registry is then read either
 * through a token-checked route on the app itself or through a separate HTTP server tied to the
 * app's listen and close hooks. Both ways collect afresh on each scrape and share one path.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { apiPaths } from '@tessaro/contract/paths';
import { BASE, route } from '../http/catalogue.js';
import { CALLBACK_PREFIX } from '../modules/wallet/index.js';
import type { ParkMetrics } from './park-metrics.js';

export const METRICS_PATH = '/metrics';

/** The wallet's actions, by the route that does them. */
const WALLET_ACTIONS = new Map<string, string>([
  [route('Payment'), 'recharge-order'],
  [route('SandboxPay'), 'recharge-paid'],
  [`${CALLBACK_PREFIX}/notify`, 'recharge-paid'],
  [route('consumptionaward'), 'award'],
  [route('ConsumptionCollection'), 'collection'],
  ['/console/api/till', 'till'],
]);

/** The envelope's code from the start of an answer's text (`{"code":0,...`), without parsing the rest. */
function envelopeCode(payload: unknown): string {
  if (typeof payload !== 'string' || !payload.startsWith('{"code":')) return 'none';
  // The prefix is 8 characters long, so the code starts at index 8. For `{"code":401,"msg"...` the
  // comma is at 11 and the slice is `401`. No comma gives -1, and a code longer than 7 characters
  // is refused; both end as `none`.
  const end = payload.indexOf(',', 8);
  const code = payload.slice(8, end);
  return end > 8 && end < 16 && /^-?\d+$/.test(code) ? code : 'none';
}

/** Counts and times every answer (one hook; labels are route patterns, never the URL as sent). */
export function countRequests(app: FastifyInstance, metrics: ParkMetrics): void {
  const names = new Map(Object.entries(apiPaths).map(([name, path]) => [BASE + path, name]));
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.routeOptions.url;
    // Requests that matched no route share one label, so made-up paths cannot each add a new time
    // series.
    const name = url === undefined ? 'unmatched' : (names.get(url) ?? url);
    const code = envelopeCode(payload);
    metrics.requests.inc({ name, status: reply.statusCode, code });
    // Fastify measures in milliseconds and the histogram is in seconds: 250 ms is observed as
    // 0.25.
    metrics.latency.observe({ name }, reply.elapsedTime / 1000);
    const action = url === undefined ? undefined : WALLET_ACTIONS.get(url);
    if (action) metrics.wallet.inc({ action, code });
    done(null, payload);
  });
}

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing both sides first gives 32
 * bytes each, so a header of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** GET /metrics on the server's own port, for a scraper presenting `Authorization: Bearer <METRICS_TOKEN>`. */
export function metricsRoute(app: FastifyInstance, metrics: ParkMetrics, token: string): void {
  const expected = digest(`Bearer ${token}`);
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('metrics: a bearer token (METRICS_TOKEN) is required\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}

/** The metrics alone on a port of their own (METRICS_PORT), from when the server listens until it closes. */
export function metricsPort(app: FastifyInstance, metrics: ParkMetrics, host: string, port: number): { server: Server } {
  const server = createServer((request, response) => {
    // The query is cut off before comparing, so `/metrics?x=1` is answered as well; other methods,
    // HEAD included, get the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(`only GET ${METRICS_PATH} here\n`);
      return;
    }
    // Nothing awaits this handler, so a failed collection is caught here; otherwise it would be an
    // unhandled rejection and the scraper would get no answer.
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics: collecting failed');
        response.writeHead(500).end();
      },
    );
  });
  app.addHook('onListen', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    app.log.info({ address: server.address() }, 'metrics: listening');
  });
  app.addHook('onClose', async () => {
    // The app can close without this server ever having listened, and then there is nothing to
    // wait for.
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { server };
}
