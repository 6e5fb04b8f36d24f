import { readFileSync } from 'node:fs';
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { apiPaths } from '@tessaro/contract/paths';
import { BASE } from './catalogue.js';

/** The park's mark (the console's icon) at the head of the reference page. */
const PARK_MARK = readFileSync(new URL('../console/www/favicon.svg', import.meta.url));

/** The envelope's codes, as the document explains them. */
const CODES = [
  '`0` done',
  '`1` refused (the message says why)',
  '`400` a field is missing, of the wrong type or out of its bounds',
  '`401` the token is no session (any more)',
  '`403` the record is not the session\'s',
  '`404` no such entry',
  '`405` not with this method',
  '`413` body too large',
  '`415` body of a type not taken',
  '`500` an error of the server; for `consumptionaward` also the refusals of an award (`100` password locked, `102` wrong payment password, `103` none set)',
  '`501` a password sign-in from a device the account has not used yet',
  '`503` (HTTP 503) the server is saturated; try again after `Retry-After`',
].join('; ');

const envelope = (data: object = {}) => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', description: `The outcome: ${CODES}.` },
    msg: { type: 'string', description: 'What to show the user (Chinese), "ok" when done' },
    data: { description: 'The answer; null on a refusal', ...data },
  },
});

interface Described {
  /** Below which path the routes are described, and where the document's server lies. */
  base: string;
  title: string;
  description: string;
  /** The header a caller presents its credential in, and what it is. */
  credential: { header: string; description: string };
  /** Whether a route needs the credential (all of them when absent). */
  needsCredential?: (route: RouteOptions) => boolean;
  /** A route's name in the document (its operationId). */
  nameOf?: (url: string) => string | undefined;
  /** The routes of the document's own (it and its page) are left out. */
  ownRoutes: RegExp;
}

/**
 * An OpenAPI 3.1 document of the routes registered in this context after it: methods, fields (from each
 * route's TypeBox schemas) and answers (the envelope; a route's own answer schema where it has one).
 */
async function describe(app: FastifyInstance, d: Described): Promise<void> {
  const options: FastifyDynamicSwaggerOptions = {
    openapi: {
      openapi: '3.1.0',
      info: { title: d.title, version: '1.13.5', description: d.description },
      servers: [{ url: d.base }],
      components: { securitySchemes: { credential: { type: 'apiKey', in: 'header', name: d.credential.header, description: d.credential.description } } },
    },
    hideUntagged: false,
    transform: ({ schema, url, route }) => {
      const own = schema ?? {};
      const hidden = d.ownRoutes.test(url) || !url.startsWith(`${d.base}/`);
      const name = d.nameOf?.(url);
      return {
        // A plugin's root route is served with and without the slash: one path in the document.
        url: url.endsWith('/') ? url.slice(0, -1) : url,
        schema: {
          ...own,
          hide: hidden || own.hide,
          ...(name ? { operationId: name, summary: name } : {}),
          ...(own.body ? { consumes: ['application/x-www-form-urlencoded', 'application/json'] } : {}),
          ...((d.needsCredential?.(route) ?? true) ? { security: [{ credential: [] }] } : {}),
          response: own.response ?? { 200: { description: 'The envelope', ...envelope() } },
        },
      };
    },
  };
  await app.register(swagger, options);
}

/** The app's interface: the catalogue's entries below /back, at /back/openapi.json and its page /back/docs/. */
export async function describeBack(app: FastifyInstance, requireSession: unknown): Promise<void> {
  const names = new Map(Object.entries(apiPaths).map(([name, path]) => [BASE + path, name]));
  await describe(app, {
    base: BASE,
    title: 'Tessaro park server: the app\'s interface',
    description:
      'Every entry answers HTTP 200 with the envelope `{code, msg, data}` (errors too; HTTP 503 only when the server is saturated). ' +
      'Fields travel as a form (`application/x-www-form-urlencoded`) or JSON; a GET takes them in the query. ' +
      'A session\'s token goes in the `token` header (or as a `token` field).',
    credential: { header: 'token', description: 'The session token that sign-in answered' },
    needsCredential: (route) => [route.preHandler].flat().includes(requireSession as never),
    nameOf: (url) => names.get(url),
    ownRoutes: /^\/back\/(openapi\.json|docs(\/|$))/,
  });
  app.get('/openapi.json', { logLevel: 'warn' }, async () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    theme: { title: 'Tessaro park server: the interface' },
    logo: { type: 'image/svg+xml', content: PARK_MARK, href: '/back/docs/' },
    uiConfig: { validatorUrl: null, docExpansion: 'list' },
    // Everything the page loads comes from this server (the page sets a few styles on its elements itself).
    staticCSP:
      "default-src 'self'; base-uri 'self'; connect-src 'self'; font-src 'self' data:; frame-ancestors 'self'; img-src 'self' data:; " +
      "object-src 'none'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'",
    logLevel: 'warn',
  });
}

/** The operator console's API, below /console/api; the API serves it at /console/api/openapi.json, behind the operator token as the rest. */
export async function describeConsole(app: FastifyInstance): Promise<void> {
  await describe(app, {
    base: '/console/api',
    title: 'Tessaro park server: the operator console\'s API',
    description: 'Every request carries the operator token in `x-operator-token`; answers are JSON, as a rule the envelope `{code, msg, data}`.',
    credential: { header: 'x-operator-token', description: 'The operator token (PARK_OPERATOR_TOKEN)' },
    ownRoutes: /^\/console\/api\/openapi\.json$/,
  });
}
