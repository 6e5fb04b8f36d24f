import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
