import type { Kysely, Migration } from 'kysely';

/**
 * Pages that stay as cheap on a park a hundred times larger: a visitor's month walked in the page's order on
 * the visitor's own visits (not on every visit of the park that month), the award records and their month's sum
 * read off the index of the account's award entries alone, an enterprise's departments in their order.
 */
export function pagesAtScale(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('visits_visitor_date_start').on('visits').columns(['visitor_id', 'visit_date', 'starts_at']).execute();
      await db.schema.dropIndex('visits_visitor_date').execute();
      await db.schema.createIndex('ledger_entries_account_type_time').on('ledger_entries').columns(['account_id', 'trade_type', 'created_at', 'amount']).execute();
      await db.schema.createIndex('departments_tenant_sort').on('departments').columns(['tenant_code', 'sort', 'id']).execute();
    },
  };
}
