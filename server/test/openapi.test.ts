/*
 * Compares the routes the running server has with what its two OpenAPI documents describe, so that
 * a route missing from a document, or described but not served, fails. The served side is parsed
 * from the router's printed tree and the described side from each document's paths; both are
 * brought to sorted "METHOD /path" strings. It also checks the documents against the OpenAPI
 * schema and loads the reference page with its assets. The park and its route list are made once
 * and only read.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPaths } from '@tessaro/contract/paths';
import { makePark, type TestPark } from './helpers.js';

/** Every route the router serves, as "METHOD /path", read from its printed tree (HEAD left out: it goes with GET). */
function servedRoutes(park: TestPark): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of park.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indent drawn with tree characters, the path segment and the list of
    // methods. Lines without a method list are skipped.
    const m = /^([│├└─\s]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // Each level of the tree is four characters wide, so an indent of eight means depth 2.
    const depth = Math.round(m[1]!.length / 4);
    // Shortening the stack drops the segments of the branch just left: going from depth 3 back to
    // depth 2 keeps entries 0 and 1, and the new segment becomes entry 2. A level without an entry
    // is a hole, which join turns into nothing.
    stack.length = depth;
    stack[depth] = m[2]!;
    const path = stack.join('').replace(/\/\//g, '/');
    // A plugin's root route is served with and without the slash: one route.
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path.length > 1 ? path.replace(/\/$/, '') : path}`);
  }
  return [...new Set(routes)].sort();
}

/** What a document describes, as "METHOD /path" with the server's base before each path. */
function documented(doc: { servers: { url: string }[]; paths: Record<string, Record<string, unknown>> }): string[] {
  const base = doc.servers[0]!.url;
  // Braced parameters become the router's colon form: with the base "/back", get on "/door/{id}"
  // gives "GET /back/door/:id".
  return Object.entries(doc.paths)
    .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${base}${path.replace(/\{(\w+)\}/g, ':$1')}`))
    .sort();
}

async function expectValid(doc: object): Promise<void> {
  const result = await new Validator().validate(doc as Record<string, unknown>);
  // The errors are compared before the flag, so a failure prints what is wrong and not just false.
  expect(result.errors ?? []).toEqual([]);
  expect(result.valid).toBe(true);
}

describe('the OpenAPI documents', () => {
  let park: TestPark;
  let served: string[];
  beforeAll(async () => {
    park = await makePark({ seed: false });
    // Plugins add their routes while loading, so the tree may be read only after ready.
    await park.app.ready();
    served = servedRoutes(park);
  });
  afterAll(() => park.close());

  it('describe the app\'s interface validly and completely: each entry once, named, nothing else', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/back/openapi.json' });
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    await expectValid(doc);
    // The pictures, packages, avatars and face pictures below /back are files, not entries; the document and its page
    // describe nothing.
    const entries = served.filter((r) => / \/back\//.test(r) && !/ \/back\/(img|packages|avatars|qtp\/app\/visit\/face\/file|openapi\.json|docs)(\/|$)/.test(r));
    // Guards the comparison below: two empty lists would be equal too, for instance if the tree's
    // format changed and nothing was parsed.
    expect(entries.length).toBeGreaterThan(80);
    // The described list is not freed of duplicates, so this checks the number of entries as well
    // as their names.
    expect(documented(doc)).toEqual(entries);

    const login = doc.paths[apiPaths.Login].post;
    expect(login.operationId).toBe('Login');
    expect(Object.keys(login.requestBody.content)).toEqual(['application/x-www-form-urlencoded', 'application/json']);
    expect(login.requestBody.content['application/json'].schema.properties.username).toMatchObject({ pattern: '^1[3-9][0-9]{9}$' });
    expect(login.responses['200'].content['application/json'].schema.required).toEqual(['code', 'msg', 'data']);
    // A session's entries say they need the token, the ways in do not.
    expect(login.security).toBeUndefined();
    expect(doc.paths[apiPaths.Balance].get.security).toEqual([{ credential: [] }]);
    expect(doc.components.securitySchemes.credential).toMatchObject({ type: 'apiKey', in: 'header', name: 'token' });
  });

  it('describe the console\'s API behind the operator token, validly and completely', async () => {
    expect((await park.app.inject({ method: 'GET', url: '/console/api/openapi.json' })).statusCode).toBe(401);
    const res = await park.app.inject({ method: 'GET', url: '/console/api/openapi.json', headers: { 'x-operator-token': 'operator-test-token' } });
    const doc = res.json();
    await expectValid(doc);
    // The document's own route is left out, as it does not describe itself.
    expect(documented(doc)).toEqual(served.filter((r) => / \/console\/api\//.test(r) && !r.endsWith('/openapi.json')));
    expect(doc.components.securitySchemes.credential).toMatchObject({ name: 'x-operator-token' });
  });

  it('serve the reference page with everything it loads from this server', async () => {
    const page = await park.app.inject({ method: 'GET', url: '/back/docs/' });
    expect(page.statusCode).toBe(200);
    const csp = page.headers['content-security-policy'] as string;
    expect(csp).toContain("default-src 'self'");
    expect(csp).not.toMatch(/https:|validator/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    expect(assets.length).toBeGreaterThan(2);
    for (const asset of assets) {
      expect(asset).not.toMatch(/^(https?:)?\/\//);
      // Links on the page may be relative. They are resolved against the page's address, so
      // "./a.css" becomes "/back/docs/a.css"; the host is only there because URL needs one, and is
      // dropped again.
      const res = await park.app.inject({ method: 'GET', url: new URL(asset, 'http://park/back/docs/').pathname });
      expect([asset, res.statusCode]).toEqual([asset, 200]);
    }
  });
});
