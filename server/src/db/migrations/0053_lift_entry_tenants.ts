import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A floor entry is granted by an enterprise and counts only while the user is in it, as a door right does. An
 * entry made before is given the user's first enterprise; one of a user in none counts no more.
 */
export function liftEntryTenants(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('user_floors')
        .addColumn('tenant_code', 'text', (c) => c.references('tenants.tenant_code').onDelete('cascade'))
        .execute();
      await sql`update user_floors set tenant_code = (select min(m.tenant_code) from memberships m where m.user_id = user_floors.user_id)`.execute(db);
    },
  };
}
