import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** PostgreSQL's answers when concurrent serializable transactions could not all commit as if one after another. */
const RETRYABLE = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string } | null)?.code ?? '');
}

/**
 * Runs `work` in a serializable transaction, again from the start (up to `tries` times, after a short random
 * pause) when PostgreSQL aborts it for a conflict with concurrent ones; for records whose balance must add up
 * (a ledger), where read-then-write inside the transaction has to see what it writes on. On SQLite every
 * transaction already runs alone on the one connection. The work must do nothing outside the database that
 * cannot be repeated.
 */
export async function serializable<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>, tries = 30): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!isRetryable(error) || attempt >= tries) throw error;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
    }
  }
}
