import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { route } from '../../http/catalogue.js';
import { ok, refuse } from '../../http/envelope.js';
import { fields, shortText } from '../../http/schemas.js';

const trimSlashes = (url: string) => url.trim().replace(/\/+$/, '');

/** Whether this server serves an app whose default server base is `url`. */
export function acceptsApp(accepted: string[] | null, url: string | undefined): boolean {
  if (accepted === null) return true;
  if (!url) return false;
  return accepted.map(trimSlashes).includes(trimSlashes(url));
}

export function serverAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The app's connectivity probe. The `url` it sends is the address it typed; it is never fetched.
  app.get(route('ServerVerify'), { schema: { querystring: fields({ url: shortText(512) }) } }, async () => ok(null, 'ok'));

  app.get<{ Querystring: { url?: string } }>(
    route('ServerAttestat'),
    { schema: { querystring: fields({ url: shortText(512) }) } },
    async (request) => {
      if (!acceptsApp(ctx.config.acceptedAppUrls, request.query.url)) throw refuse('服务器认证失败');
      return ok(null, 'ok');
    },
  );
}
