import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { run, runSteps, runTogether } from '../src/db/steps.js';
import { makePark, type TestPark } from './helpers.js';

describe('units of work written as steps', () => {
  let park: TestPark;
  afterEach(async () => park?.close());

  async function setUp() {
    park = await makePark({ seed: false });
    const db = park.app.park.db;
    await sql`create table test_rows (id integer primary key, note text not null)`.execute(db);
    const insert = (id: number) => run(sql`insert into test_rows (id, note) values (${id}, ${'n' + id})`.compile(db));
    const count = () => run(sql<{ n: number }>`select count(*) as n from test_rows`.compile(db));
    const unit = (id: number, fail = false) =>
      runTogether(
        db,
        function* () {
          yield* insert(id);
          if (fail) throw new Error(`unit ${id} refused`);
          return Number((yield* count()).rows[0]!.n);
        },
        () =>
          db.transaction().execute((trx) =>
            runSteps(
              trx,
              (function* () {
                yield* insert(id);
                if (fail) throw new Error(`unit ${id} refused`);
                return Number((yield* count()).rows[0]!.n);
              })(),
            ),
          ),
      );
    const ids = async () => (await sql<{ id: number }>`select id from test_rows order by id`.execute(db)).rows.map((r) => r.id);
    return { db, unit, ids };
  }

  it('started together, each is kept or rolled back on its own', async () => {
    const { unit, ids } = await setUp();
    const results = await Promise.allSettled([unit(1), unit(2, true), unit(3), unit(4, true), unit(5)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'unit 2 refused' });
    // On SQLite they run one after the other in one transaction: each sees the ones before it, none of the refused.
    if (process.env.PARK_TEST_DIALECT !== 'postgres') expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual([1, 2, 3]);
    expect(await ids()).toEqual([1, 3, 5]);
  });

  it('a unit also fails alone on an error of the database, and the others are kept', async () => {
    const { unit, ids } = await setUp();
    const results = await Promise.allSettled([unit(1), unit(1), unit(2)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await ids()).toEqual([1, 2]);
  });

  it('waits for a transaction that holds the connection across awaits, then runs', async () => {
    const { db, unit, ids } = await setUp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const other = db.transaction().execute(async (trx) => {
      await sql`insert into test_rows (id, note) values (10, 'held')`.execute(trx);
      entered();
      await held;
    });
    await inside;
    const units = Promise.allSettled([unit(11), unit(12, true)]);
    // Their turn comes while the other transaction is still open.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await other;
    expect((await units).map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await ids()).toEqual([10, 11]);
  });
});
