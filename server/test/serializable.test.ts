import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { serializable } from '../src/db/serializable.js';
import { makePark, type TestPark } from './helpers.js';

describe('serializable transactions', () => {
  let park: TestPark;
  afterEach(async () => park?.close());

  it('keep a balance exact under fifty read-then-write transfers at once', async () => {
    park = await makePark({ seed: false });
    const db = park.app.park.db;
    await sql`create table test_balances (id integer primary key, amount integer not null)`.execute(db);
    await sql`insert into test_balances (id, amount) values (1, 1000), (2, 0)`.execute(db);
    const transfer = () =>
      serializable(db, async (trx) => {
        const rows = await sql<{ id: number; amount: number }>`select id, amount from test_balances order by id`.execute(trx);
        const [from, to] = rows.rows;
        await sql`update test_balances set amount = ${from!.amount - 10} where id = 1`.execute(trx);
        await sql`update test_balances set amount = ${to!.amount + 10} where id = 2`.execute(trx);
      }, 200);
    await Promise.all(Array.from({ length: 50 }, transfer));
    const { rows } = await sql<{ amount: number }>`select amount from test_balances order by id`.execute(db);
    expect(rows.map((r) => r.amount)).toEqual([500, 500]);
  });

  it('gives up other errors at once', async () => {
    park = await makePark({ seed: false });
    let runs = 0;
    await expect(
      serializable(park.app.park.db, async () => {
        runs++;
        throw new Error('not a conflict');
      }),
    ).rejects.toThrow('not a conflict');
    expect(runs).toBe(1);
  });
});
