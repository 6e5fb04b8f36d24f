/*
 * Reads and writes the appVersions rows through Kysely. The connection is an argument, so
 * insertVersion can take part in a caller's transaction.
 */
import type { Kysely } from 'kysely';
import type { AppVersionTable, Database } from '../../db/schema.js';
import type { Selectable, Insertable } from 'kysely';

export type VersionRow = Selectable<AppVersionTable>;

/** The newest version of a platform above a build number. */
export async function newestAbove(db: Kysely<Database>, platform: number, versionNum: number): Promise<VersionRow | undefined> {
  // With builds 11, 12 and 14 stored, an app on 12 gets 14 and an app on 14 gets undefined, since
  // the test is strictly above.
  return db
    .selectFrom('appVersions')
    .selectAll()
    .where('platform', '=', platform)
    .where('versionNum', '>', versionNum)
    .orderBy('versionNum', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function versionById(db: Kysely<Database>, id: number): Promise<VersionRow | undefined> {
  return db.selectFrom('appVersions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertVersion(db: Kysely<Database>, row: Insertable<AppVersionTable>): Promise<number> {
  const inserted = await db.insertInto('appVersions').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function listVersions(db: Kysely<Database>): Promise<VersionRow[]> {
  // The id orders rows created at the same moment; rows beyond the newest 100 are left out.
  return db.selectFrom('appVersions').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(100).execute();
}
