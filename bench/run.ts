// Benchmarks, run on demand: npm run bench [-- requests [--cpu-prof] | push [--cpu-prof] | app | awards [--cpu-prof] | server-start | lists | scale-out]. Each measures the
// system beside its baseline in the same run and the whole run writes results/latest.json and results/latest.md;
// scale-out (PostgreSQL and Redis, two instances against one) runs only when named and writes results/scale-out.md;
// so does audit-export (a million lines of the audit trail exported, on SQLite and on PostgreSQL where it can start), to results/audit-export.md.
// None of them is a test.
import { readFileSync } from 'node:fs';
import { requestCost } from './request-cost';
import { pushFanOut } from './push';
import { appStartup } from './app';
import { scaleOut } from './scale-out';
import { awards } from './awards';
import { auditExport } from './audit-export';
import { serverStartup } from './server-start';
import { listCost } from './lists';
import { writeResults, type Row } from './report';

const which = process.argv[2] ?? 'all';
if (which === 'scale-out') {
  await scaleOut();
  process.exit(0);
}
if (which === 'audit-export') {
  await auditExport();
  process.exit(0);
}
const sections: Record<string, () => Promise<Row[]>> = {
  requests: () => requestCost({ cpuProf: process.argv.includes('--cpu-prof') }),
  push: () => pushFanOut({ cpuProf: process.argv.includes('--cpu-prof') }),
  app: appStartup,
  awards: () => awards({ cpuProf: process.argv.includes('--cpu-prof') }),
  'server-start': serverStartup,
  lists: listCost,
};
if (which !== 'all' && !sections[which]) throw new Error(`no benchmark "${which}": ${Object.keys(sections).join(', ')}`);
const INTRO = [
  'Every figure is the median of several rounds, each round measuring ours and its baseline one after the other in',
  'the same run on loopback (the servers and the load in processes of their own), so both see the same machine.',
  'Only the ratios mean anything; absolute figures depend on the machine and its load. `npm run bench` writes this',
  'table and `latest.json`; `npm run bench -- <section>` (requests, push, app, awards, server-start, lists) runs one part and keeps the others.',
].join('\n');
// The results are written after each section, so a failure later in the run keeps what was measured.
const rows: Row[] = [];
for (const [name, run] of Object.entries(sections)) {
  if (which !== 'all' && which !== name) continue;
  rows.push(...(await run()).map((r) => ({ section: name, ...r })));
  writeResults(rows, INTRO, readFileSync(new URL('notes.md', import.meta.url), 'utf8'));
}
