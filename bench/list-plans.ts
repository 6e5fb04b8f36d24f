// The query plans of the statements each list runs: the list is asked once of a park server built in this
// process on the big park's database, every statement better-sqlite3 runs meanwhile is noted, and SQLite's
// EXPLAIN QUERY PLAN of each is written out, a scan of a whole table or a sort of its rows marked.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig } from '../server/src/config';
import { buildApp } from '../server/src/app';
import type { List } from './lists';

type Runner = (this: Database.Statement, ...args: unknown[]) => unknown;

/** Notes the text of every statement run while `work` runs. */
async function statementsOf(work: () => Promise<void>): Promise<string[]> {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'all' | 'get' | 'run' | 'iterate', Runner>;
  probe.close();
  const seen = new Set<string>();
  const originals = { all: proto.all, get: proto.get, run: proto.run, iterate: proto.iterate };
  for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
    const original = originals[name];
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      seen.add(this.source);
      return original.apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    Object.assign(proto, originals);
  }
  return [...seen];
}

const marks = (line: string) => (/\bSCAN\b/.test(line) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(line) ? '  ← scan of the table' : /TEMP B-TREE/.test(line) ? '  ← sort' : '');

export async function listPlans(dataDir: string, token: string, lists: List[]): Promise<string> {
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, process.cwd());
  const app = await buildApp({ ...config, logLevel: 'silent' });
  const ran = new Map<string, string[]>();
  try {
    await app.ready();
    for (const l of lists) {
      const statements = await statementsOf(async () => {
        const res = await app.inject({ method: l.method ?? 'GET', url: `/back${l.path}${l.query ? `?${new URLSearchParams(l.query)}` : ''}`, headers: { token, ...(l.body ? { 'content-type': 'application/json' } : {}) }, payload: l.body });
        if (res.json().code !== 0) throw new Error(`${l.name}: ${res.body.slice(0, 200)}`);
      });
      ran.set(l.name, statements.filter((s) => /^\s*(select|with)\b/i.test(s)));
    }
  } finally {
    await app.close();
  }
  const db = new Database(join(dataDir, 'park.db'), { readonly: true });
  const out = ['# The query plans of the lists, on the big park (SQLite)', '', 'Written by `npm run bench -- lists`: every statement each list ran, with `EXPLAIN QUERY PLAN` (parameters unbound).', ''];
  try {
    for (const [name, statements] of ran) {
      out.push(`## \`${name}\``, '');
      if (statements.length === 0) out.push('No reading statement (the session and what it needs were held in memory).', '');
      for (const text of statements) {
        const values = Array.from({ length: (text.match(/\?/g) ?? []).length }, () => null);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as { id: number; parent: number; detail: string }[];
        const depth = new Map<number, number>();
        const lines = plan.map((p) => {
          const d = (depth.get(p.parent) ?? -1) + 1;
          depth.set(p.id, d);
          return `${'  '.repeat(d)}${p.detail}${marks(p.detail)}`;
        });
        out.push('```sql', text.trim(), '```', '```', ...lines, '```', '');
      }
    }
  } finally {
    db.close();
  }
  return out.join('\n');
}
