import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** ws:// and wss:// on the host the page came from, for the push channel. */
function pushSources(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  // Only a plain host[:port] may go into the header.
  if (!/^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)) return "'self'";
  return `ws://${host} wss://${host}`;
}

/**
 * The security headers of the pages (the app, the agreements, the console); the policy lets the app's own
 * scripts, styles, pictures and push channel work. The interface's JSON answers go without them.
 */
export async function pageSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The scanner's decoder is WebAssembly of the app's own build.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // img-src and connect-src stay open to other origins on purpose: the app may be pointed at another
        // park's server (server selection), and its interface, pictures and push channel live there.
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", (req) => pushSources(req as IncomingMessage), 'http:', 'https:', 'ws:', 'wss:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Over plain HTTP the header means nothing and only misleads: it is sent over HTTPS alone (below).
    hsts: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}

const HSTS = 'max-age=31536000; includeSubDomains';
