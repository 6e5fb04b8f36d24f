// The results of a run: one row per figure, written as results/latest.json and the table results/latest.md.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { machine, root } from './lib';

export interface Row {
  /** The part of the run it comes from (requests, push, app, ...). */
  section?: string;
  benchmark: string;
  figure: string;
  unit: string;
  ours: number | null;
  baseline: number | null;
  /** ours / baseline. */
  ratio: number | null;
  /** The goal on the ratio, e.g. `≥ 0.70`; null when the figure has none. */
  goal: string | null;
  met: boolean | null;
  /** Why there is no figure (yet), or what the baseline is when it is not a measurement. */
  note?: string;
}

export function row(benchmark: string, figure: string, unit: string, ours: number, baseline: number, goal: { atLeast?: number; atMost?: number }): Row {
  const ratio = ours / baseline;
  const met = goal.atLeast !== undefined ? ratio >= goal.atLeast : ratio <= goal.atMost!;
  const bound = goal.atLeast !== undefined ? `≥ ${goal.atLeast.toFixed(2)}` : `≤ ${goal.atMost!.toFixed(2)}`;
  return { benchmark, figure, unit, ours, baseline, ratio, goal: bound, met };
}

export function waiting(benchmark: string, note: string): Row {
  return { benchmark, figure: '—', unit: '', ours: null, baseline: null, ratio: null, goal: null, met: null, note };
}

const num = (v: number | null, unit: string) => {
  if (v === null || Number.isNaN(v)) return '—';
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

export function table(rows: Row[]): string {
  return [
    '| benchmark | figure | our median | baseline median | ratio | goal |',
    '|---|---|---:|---:|---:|---|',
    ...rows.map((r) =>
      r.ours === null
        ? `| ${r.benchmark} | ${r.note ?? ''} | — | — | — | — |`
        : `| ${r.benchmark} | ${r.figure} | ${num(r.ours, r.unit)} | ${num(r.baseline, r.unit)}${r.note ? ` (${r.note})` : ''} | ${r.ratio === null ? '—' : r.ratio.toFixed(2)} | ${r.goal === null ? '—' : `${r.goal} ${r.met ? 'met' : '**missed**'}`} |`,
    ),
  ].join('\n');
}

/**
 * Writes both result files; `notes` (Markdown) go below the table. A run of some sections only keeps the rows
 * of the others from the last results.
 */
export function writeResults(rows: Row[], intro: string, notes: string): void {
  const dir = join(root, 'bench', 'results');
  const jsonFile = join(dir, 'latest.json');
  mkdirSync(dir, { recursive: true });
  const ran = new Set(rows.map((r) => r.section));
  const order = ['requests', 'push', 'app', 'awards', 'server-start', 'lists'];
  const before = existsSync(jsonFile) ? (JSON.parse(readFileSync(jsonFile, 'utf8')) as { rows: Row[]; ranAt?: Record<string, string> }) : { rows: [] };
  const kept: Row[] = before.rows.filter((r) => r.section && order.includes(r.section) && !ran.has(r.section));
  const all = [...kept, ...rows].sort((a, b) => order.indexOf(a.section ?? '') - order.indexOf(b.section ?? ''));
  // When each section's rows were measured: a run of one section keeps the others' rows from their own runs.
  const now = `${new Date().toISOString().slice(0, 16)}Z`;
  const ranAt: Record<string, string> = {};
  for (const section of order) {
    if (ran.has(section)) ranAt[section] = now;
    else if (kept.some((r) => r.section === section)) ranAt[section] = before.ranAt?.[section] ?? 'an earlier run';
  }
  const times = Object.entries(ranAt).map(([section, at]) => `${section} ${at}`).join(', ');
  const line = `${machine()}; sections measured at: ${times}`;
  writeFileSync(jsonFile, `${JSON.stringify({ machine: line, ranAt, rows: all }, null, 2)}\n`);
  writeFileSync(join(dir, 'latest.md'), `# Benchmarks\n\n${intro}\n\nMachine: ${line}.\n\n${table(all)}\n${notes}`);
}
