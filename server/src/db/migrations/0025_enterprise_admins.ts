import type { Kysely, Migration } from 'kysely';

/** The account of each enterprise's main administrator, who cannot leave it. */
export function enterpriseAdmins(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('tenants')
        .addColumn('admin_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
    },
  };
}
