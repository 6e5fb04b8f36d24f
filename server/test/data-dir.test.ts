import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadServerSecret } from '../src/auth/secret.js';

const mode = (path: string) => statSync(path).mode & 0o777;
let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the data folder', () => {
  it('is created 0700, with the database, its journal and the secret 0600', async () => {
    root = mkdtempSync(join(tmpdir(), 'tessaro-data-'));
    const dataDir = join(root, 'data');
    const file = join(dataDir, 'park.db');
    const park = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(park);
    loadServerSecret(null, dataDir);
    expect(mode(dataDir)).toBe(0o700);
    for (const f of [file, `${file}-wal`, join(dataDir, 'server-secret')]) expect([f, mode(f)]).toEqual([f, 0o600]);
    await park.close();
  });

  it('makes a database file left readable by an earlier run private', async () => {
    root = mkdtempSync(join(tmpdir(), 'tessaro-data-'));
    const file = join(root, 'park.db');
    writeFileSync(file, '', { mode: 0o644 });
    const park = openDatabase({ kind: 'sqlite', file });
    expect(mode(file)).toBe(0o600);
    await park.close();
  });
});

describe('the SQLite database', () => {
  it.each([
    [{}, 2],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
  ])('with %o syncs every commit to the disk before answering (synchronous %s: 2 FULL, 1 NORMAL)', async (env, expected) => {
    root = mkdtempSync(join(tmpdir(), 'tessaro-data-'));
    const park = openDatabase(loadConfig({ ...env, DATA_DIR: root }).database);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(park.db);
    expect(rows[0]!.synchronous).toBe(expected);
    await park.close();
  });

  it('refuses an unknown SQLITE_SYNCHRONOUS', () => {
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: 'off' })).toThrow('SQLITE_SYNCHRONOUS must be full or normal, got "off"');
  });
});
