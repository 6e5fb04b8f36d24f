import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface UploadedPassage {
  /** The controller's reference of the passage; recorded once however often it is uploaded. */
  ref: string;
  doorId: number;
  userId: number;
  at: number;
}

/**
 * Records the passages a door controller kept while it was off line, each user's in the order it kept them, into
 * the door records; a passage already recorded (the same upload repeated, or sent many times at once) is left as it is.
 * Returns how many were new.
 */
export async function recordUploadedPassages(db: Kysely<Database>, passages: UploadedPassage[]): Promise<number> {
  if (passages.length === 0) return 0;
  const doorIds = [...new Set(passages.map((p) => p.doorId))];
  const doors = await db
    .selectFrom('doors as d')
    .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
    .select(['d.id', 'd.name', 'd.areaId', 'a.name as areaName'])
    .where('d.id', 'in', doorIds)
    .execute();
  const byId = new Map(doors.map((d) => [d.id, d]));
  return db.transaction().execute(async (trx) => {
    let added = 0;
    // Each user's passages in the order they were kept; the users in the order of their ids, so that uploads at
    // once take their users' month counts (db/month-counts.ts) in one order and never wait on each other in a circle.
    for (const p of [...passages].sort((a, b) => a.userId - b.userId || a.at - b.at)) {
      const door = byId.get(p.doorId);
      if (!door) continue;
      const result = await trx
        .insertInto('doorPassages')
        .values({ userId: p.userId, doorId: door.id, areaId: door.areaId, doorName: door.name, areaName: door.areaName ?? '', eventAt: p.at, readerRef: p.ref })
        .onConflict((oc) => oc.column('readerRef').doNothing())
        .executeTakeFirst();
      added += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    return added;
  });
}
