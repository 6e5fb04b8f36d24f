import { CompiledQuery, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { RECORD_MONTH_COUNTS, monthCountDdl, recountMonths } from '../month-counts.js';

/**
 * Counts (and sums) per park month kept by the database beside the door passages, lift rides, ledger entries
 * and collections (db/month-counts.ts), counted here for the rows already written.
 */
export function monthCounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const c of RECORD_MONTH_COUNTS) {
        for (const text of monthCountDdl(dialect, c)) await db.executeQuery(CompiledQuery.raw(text, []));
        await recountMonths(db, dialect, c.source, [c]);
      }
    },
  };
}
