// The README's settings table and the settings the server reads (src/settings.ts) name the same settings, with the
// same defaults.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS, type SettingName } from '../src/settings.js';

/** Rows of the table that are not settings of the server but say how it treats the machine's environment. */
const NOT_READ = ['TZ'];

interface Row {
  line: number;
  names: string[];
  /** The values in backticks in the default column, in the order of the names. */
  defaults: string[];
  defaultText: string;
}

/** The rows of the table under "## Settings" in the README: a row names one setting or several (`PORT`, `HOST`). */
function readmeRows(readme: string): Row[] {
  const lines = readme.split('\n');
  const start = lines.findIndex((l) => l === '## Settings');
  const rows: Row[] = [];
  for (let i = start + 1; i < lines.length && !lines[i].startsWith('## '); i++) {
    const cells = lines[i].split('|').map((c) => c.trim());
    if (cells.length < 4 || !cells[1].startsWith('`')) continue;
    const ticked = (cell: string) => [...cell.matchAll(/`([^`]*)`/g)].map((m) => m[1]);
    rows.push({ line: i + 1, names: ticked(cells[1]), defaults: ticked(cells[2]), defaultText: cells[2] });
  }
  return rows;
}

/** What the README should show as a setting's default, or null when it has none to show. */
function shownDefault(name: SettingName): string | null {
  const schema = SETTINGS.properties[name] as { type?: string; default?: unknown };
  if (schema.type === 'boolean') return schema.default ? '1' : 'off';
  return schema.default === undefined || typeof schema.default === 'boolean' ? null : String(schema.default);
}

function settingsTableProblems(readme: string): string[] {
  const rows = readmeRows(readme);
  const documented = new Map(rows.flatMap((r) => r.names.map((n, k) => [n, { row: r, k }] as const)));
  const problems: string[] = [];
  for (const name of Object.keys(SETTINGS.properties) as SettingName[]) {
    const at = documented.get(name);
    if (!at) {
      problems.push(`README.md, ## Settings: no row for ${name} (| \`${name}\` | default | meaning |)`);
      continue;
    }
    const expected = shownDefault(name);
    if (expected === null) continue;
    const shown = expected === 'off' ? (at.row.defaultText.startsWith('off') ? 'off' : at.row.defaultText) : at.row.defaults[at.k];
    if (shown !== expected) problems.push(`README.md line ${at.row.line}: ${name} defaults to ${expected}, the table says ${shown ?? at.row.defaultText}`);
  }
  for (const [name, { row }] of documented) {
    if (!(name in SETTINGS.properties) && !NOT_READ.includes(name)) {
      problems.push(`README.md line ${row.line}: ${name} is in the settings table, but the server does not read it (src/settings.ts)`);
    }
  }
  return problems;
}

describe("the README's settings table", () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

  it('has a row for every setting the server reads, with its default, and no other', () => {
    expect(settingsTableProblems(readme)).toEqual([]);
  });

  it('tells which row is missing, which default is wrong and which setting is gone', () => {
    const drifted = readme
      .replace(/^\| `APP_DIST` .*\n/m, '')
      .replace('| `SESSION_IDLE_DAYS` | `30` |', '| `SESSION_IDLE_DAYS` | `31` |')
      .replace('| `PORT`, `HOST` | `8080`, `127.0.0.1` |', '| `PORT`, `HOST` | `8080`, `0.0.0.0` |')
      .replace('| `LOG_REQUESTS` | off |', '| `LOG_REQUESTS` | on |')
      .replace('| `TZ` |', '| `PARK_NAME` |');
    expect(settingsTableProblems(drifted)).toEqual([
      expect.stringMatching(/^README.md line \d+: HOST defaults to 127.0.0.1, the table says 0.0.0.0$/),
      'README.md, ## Settings: no row for APP_DIST (| `APP_DIST` | default | meaning |)',
      expect.stringMatching(/^README.md line \d+: SESSION_IDLE_DAYS defaults to 30, the table says 31$/),
      expect.stringMatching(/^README.md line \d+: LOG_REQUESTS defaults to off, the table says on$/),
      expect.stringMatching(/^README.md line \d+: PARK_NAME is in the settings table, but the server does not read it/),
    ]);
  });
});
