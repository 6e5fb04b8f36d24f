import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A visit belongs to the visitor's account that matched its number when it was made (`visitor_id`), not to
 * whoever holds the number later; visits made before this migration go to the account holding their number
 * now. A face picture's size is kept with the visit, and `upload_usage` holds each user's stored upload bytes
 * for the quota.
 */
export function visitOwners(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('visits')
        .addColumn('visitor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('visits').addColumn('face_bytes', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update visits set visitor_id = (select users.id from users where users.mobile = visits.mobile)`.execute(db);
      await db.schema.createIndex('visits_visitor_date').on('visits').columns(['visitor_id', 'visit_date']).execute();
      await db.schema
        .createTable('upload_usage')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
