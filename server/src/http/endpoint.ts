/**
 * The routes of the app's interface, from the contract's endpoint map: `serve(app, 'Balance', options, handler)`
 * registers the entry at its path with its method, validates its fields (the query of a GET, else the body)
 * and serialises its answer with the envelope of its `data` schema, so that only the fields the map names
 * leave the server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type, { type Static, type TSchema } from 'typebox';
import { endpoints, type Endpoint } from '@tessaro/contract/endpoints';
import type { EndpointName } from '@tessaro/contract/paths';
import { ApiError, type Envelope } from './envelope.js';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

type Fields<N extends EndpointName> = Static<Endpoint<N>['fields']>;
type Query<N extends EndpointName> = Endpoint<N> extends { query: infer Q extends TSchema } ? Static<Q> : unknown;

/** What the handler of an entry is given: its fields typed, in the query of a GET and in the body otherwise. */
export type EndpointRequest<N extends EndpointName> = Endpoint<N>['method'] extends 'GET'
  ? FastifyRequest<{ Querystring: Fields<N> }>
  : FastifyRequest<{ Body: Fields<N>; Querystring: Query<N> }>;

export type EndpointAnswer<N extends EndpointName> = Envelope<Static<Endpoint<N>['data']>>;

/** The schema of an entry's answer: the envelope around its data, which a refusal leaves null. */
export function answerSchema(name: EndpointName): TSchema {
  const { data } = endpoints[name];
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.IsNull(data) ? data : Type.Union([data, Type.Null()]),
  });
}

/** The route schemas of an entry: its fields, its answer, and the query of a body entry that takes one too. */
export function routeSchema(name: EndpointName): Record<string, TSchema | Record<number, TSchema>> {
  const entry: { method: string; fields: TSchema; query?: TSchema } = endpoints[name];
  const fields = entry.method === 'GET' ? { querystring: entry.fields } : { body: entry.fields, ...(entry.query ? { querystring: entry.query } : {}) };
  return { ...fields, response: { 200: answerSchema(name) } };
}

/** Registers a catalogue entry of the interface, inside the /back plugin. */
export function serve<N extends EndpointName>(
  app: App,
  name: N,
  options: Omit<RouteShorthandOptions, 'schema'>,
  handler: (request: EndpointRequest<N>, reply: FastifyReply) => Promise<EndpointAnswer<N>>,
): void {
  const entry = endpoints[name];
  app.route({ ...options, method: entry.method, url: entry.path, schema: routeSchema(name), handler: handler as never });
}

/** The answers a request's handler gave, before they were serialised. */
const given = new WeakMap<FastifyRequest, unknown>();

/** Where an answer and what its schema let through part: the first path that differs, or null where they agree. */
export function firstDifference(sent: unknown, kept: unknown, at = ''): string | null {
  if (Object.is(sent, kept)) return null;
  if (typeof sent !== 'object' || typeof kept !== 'object' || sent === null || kept === null || Array.isArray(sent) !== Array.isArray(kept)) {
    return `${at || '/'}: ${JSON.stringify(sent)} became ${JSON.stringify(kept)}`;
  }
  const keys = new Set([...Object.keys(sent), ...Object.keys(kept)]);
  for (const key of keys) {
    const found = firstDifference((sent as Record<string, unknown>)[key], (kept as Record<string, unknown>)[key], `${at}/${key}`);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses every answer that its schema would change (a field dropped, a number sent as text, a null turned
 * into a value): the answer as its handler gave it must come out of the serialiser as it went in. For the
 * test suites and the journeys, so that a schema narrower than what the app reads shows as a failure.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (request.routeOptions.schema?.response) given.set(request, payload);
    done(null, payload);
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (!given.has(request) || typeof payload !== 'string') return done(null, payload);
    const sent = JSON.parse(JSON.stringify(given.get(request))) as unknown;
    given.delete(request);
    const difference = firstDifference(sent, JSON.parse(payload));
    if (!difference) return done(null, payload);
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    request.log.error({ route, difference }, 'answer changed by its schema');
    done(new ApiError(500, `${route}: its answer schema changes the answer at ${difference}`));
  });
}
