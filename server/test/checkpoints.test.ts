/*
 * Opens a SQLite park on a file in a temporary directory and watches the database file itself,
 * since committed pages stay in the log beside it until a checkpoint copies them over. One test
 * writes rows and waits for the file to grow with no further writes. The other opens and closes a
 * park in a child process, to see that the background thread neither keeps the process alive nor
 * prints an error.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

it("copies the SQLite log into the database file in the background, not on the server's connection", async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaro-checkpoints-'));
  const file = join(root, 'park.db');
  const park = openDatabase({ kind: 'sqlite', file });
  await sql`create table test_pages (id integer primary key, body text not null)`.execute(park.db);
  const body = 'x'.repeat(4000);
  // About 2 MB, far below the length at which the server's own connection would checkpoint.
  await park.db.transaction().execute(async (trx) => {
    for (let i = 0; i < 500; i++) await sql`insert into test_pages (body) values (${body})`.execute(trx);
  });
  // The 500 rows of 4,000 characters come to about 2,000,000 bytes, so a file above 1,000,000 must
  // already hold pages copied out of the log.
  const grown = () => statSync(file).size > 1_000_000;
  const deadline = Date.now() + 10_000;
  while (!grown() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(grown()).toBe(true);
  // Writes go on meanwhile, and closing stops the thread.
  await sql`insert into test_pages (body) values ('last')`.execute(park.db);
  await park.close();
});

it('closes in a process with nothing else to do, the thread having run without a fault', () => {
  root = mkdtempSync(join(tmpdir(), 'tessaro-checkpoints-'));
  const connect = fileURLToPath(new URL('../src/db/connect.ts', import.meta.url));
  const code = `const { openDatabase } = await import(${JSON.stringify(connect)});
const park = openDatabase({ kind: 'sqlite', file: ${JSON.stringify(join(root, 'park.db'))} });
await new Promise((resolve) => setTimeout(resolve, 600));
await park.close();
console.log('closed');`;
  // A thread that outlived close() would keep the child running until the 30 s time-out kills it,
  // and its status would then be null instead of 0. Comparing stderr with the empty text also
  // catches a fault that leaves the exit status at 0.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { encoding: 'utf8', timeout: 30_000 });
  expect({ status: child.status, out: child.stdout.trim(), err: child.stderr.trim() }).toEqual({ status: 0, out: 'closed', err: '' });
});
