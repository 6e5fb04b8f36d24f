/*
 * Checks how LIMIT and OFFSET reach SQLite as bound values, both in queries built on each call and
 * in queries compiled once through prepared(). Each database lives in memory with thirty numbered
 * rows, so the ids returned show directly which page was read.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type ParkDatabase } from '../src/db/connect.js';
import { prepared } from '../src/db/prepared.js';

interface Rows {
  testRows: { id: number; note: string };
}

describe('bound limits on SQLite', () => {
  let opened: ParkDatabase | undefined;
  afterEach(async () => opened?.close());

  async function withRows(): Promise<Kysely<Rows>> {
    opened = openDatabase({ kind: 'sqlite', file: ':memory:' });
    // The database is typed for the park's own tables; the cast swaps in the one table made here.
    const db = opened.db as unknown as Kysely<Rows>;
    await sql`create table test_rows (id integer primary key, note text not null)`.execute(db);
    await db.insertInto('testRows').values(Array.from({ length: 30 }, (_, i) => ({ id: i + 1, note: `n${i + 1}` }))).execute();
    return db;
  }

  it('are bound as whole numbers, and page as before, built each time or compiled once', async () => {
    const db = await withRows();
    const query = db.selectFrom('testRows').select(['id', 'note']).orderBy('id').limit(5).offset(10);
    // The cast wraps the limit alone; the offset stays a plain placeholder.
    expect(query.compile().sql).toMatch(/limit cast\(\? as integer\) offset \?$/);
    expect((await query.execute()).map((r) => r.id)).toEqual([11, 12, 13, 14, 15]);

    const page = prepared(['size', 'from'], (k: Kysely<Rows>, v) => k.selectFrom('testRows').select('id').orderBy('id').limit(v.size).offset(v.from));
    // Skipping 28 of 30 rows leaves two, fewer than the size asked for.
    expect((await page(db, { size: 3, from: 28 })).map((r) => r.id)).toEqual([29, 30]);
    // A limit of 0 must mean no rows, not no limit.
    expect(await page(db, { size: 0, from: 0 })).toEqual([]);
    // a limit that is no bound value is left as written
    expect(db.selectFrom('testRows').select('id').limit(sql<number>`7`).compile().sql).toMatch(/limit 7$/);
  });
});
