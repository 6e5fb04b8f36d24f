import { CompiledQuery, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { RECORD_MONTH_COUNTS, VISIT_MONTH_COUNTS, monthCountDdl, monthCountFunction, recountMonths } from '../month-counts.js';

/**
 * The visits' counts per park month (db/month-counts.ts), counted here for the visits already made. On
 * PostgreSQL the records' counts of 0082 get the same function as these: a row moved between two counts takes
 * them in the order of their keys.
 */
export function visitMonthCounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const run = (text: string) => db.executeQuery(CompiledQuery.raw(text, []));
      for (const c of VISIT_MONTH_COUNTS) for (const text of monthCountDdl(dialect, c)) await run(text);
      await recountMonths(db, dialect, 'visits', VISIT_MONTH_COUNTS);
      if (dialect === 'postgres') for (const c of RECORD_MONTH_COUNTS) await run(monthCountFunction(c));
    },
  };
}
