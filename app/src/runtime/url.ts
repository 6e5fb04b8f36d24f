// Screen addresses: a route path with an optional query ("pages/a/b/c?x=1&y=2").
import { findPage } from './registry';

export type Query = Record<string, string>;

export interface Target {
  route: string;
  query: Query;
}

/** Query fields as they stand in the address; the receiving screen decodes what it expects encoded. */
export function parseQuery(q: string): Query {
  const out: Query = {};
  for (const pair of q.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    out[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return out;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (!p || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

/** Resolves an address against the route of the screen that navigates. */
export function resolveTarget(url: string, from?: string): Target {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1));
  let route: string;
  if (path.startsWith('/')) route = normalise(path.split('/'));
  else if (!path.startsWith('.') && findPage(normalise(path.split('/')))) route = normalise(path.split('/'));
  else {
    const base = from ? from.split('/').slice(0, -1) : [];
    route = normalise([...base, ...path.split('/')]);
  }
  return { route, query };
}

export function addressOf(t: Target): string {
  const q = formatQuery(t.query);
  return `/${t.route}${q ? `?${q}` : ''}`;
}
