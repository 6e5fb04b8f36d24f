import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Session } from '../../auth/sessions.js';

/*
 * A passed SMS check of the wallet's own kinds (12 payment password, 13 current number, 14 new number) earns
 * the session that made it a pass: good for ten minutes, for that session only, used up once.
 */

export const PASS_WINDOW_MS = 10 * 60_000;

export async function grantPass(ctx: AppContext, session: Session, kind: number, mobile: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // A new check replaces the session's unused pass of the same kind.
    await trx.updateTable('walletPasses').set({ used: 1 }).where('userId', '=', session.userId).where('kind', '=', kind).where('used', '=', 0).execute();
    await trx
      .insertInto('walletPasses')
      .values({ userId: session.userId, tokenId: session.tokenId, kind, mobile, expiresAt: ctx.now() + PASS_WINDOW_MS, used: 0 })
      .execute();
  });
}

/**
 * Uses up the session's live pass of a kind (for `mobile` when given) inside the caller's transaction; false when
 * there is none or another request used it first.
 */
export async function usePass(db: Kysely<Database> | Transaction<Database>, session: Session, kind: number, now: number, mobile?: string): Promise<boolean> {
  let q = db
    .updateTable('walletPasses')
    .set({ used: 1 })
    .where('userId', '=', session.userId)
    .where('tokenId', '=', session.tokenId)
    .where('kind', '=', kind)
    .where('used', '=', 0)
    .where('expiresAt', '>', now);
  if (mobile !== undefined) q = q.where('mobile', '=', mobile);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows) >= 1;
}
