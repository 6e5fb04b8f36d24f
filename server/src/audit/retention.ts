import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const PURGE_BATCH = 5000;

/**
 * Removes the lines older than the retention, a batch at a time (each its own short statement, so writers are
 * never held up for long); answers how many went.
 */
export async function purgeAudit(db: Kysely<Database>, now: number, days: number): Promise<number> {
  const cutoff = now - days * 86_400_000;
  let removed = 0;
  for (;;) {
    const ids = db.selectFrom('auditEvents').select('id').where('at', '<', cutoff).orderBy('id').limit(PURGE_BATCH);
    const done = await db.deleteFrom('auditEvents').where('id', 'in', ids).executeTakeFirst();
    const n = Number(done.numDeletedRows);
    removed += n;
    if (n < PURGE_BATCH) return removed;
  }
}
