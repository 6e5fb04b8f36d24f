import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/**
 * The park wallet: accounts with balances in fen, transfers between two accounts and their two ledger
 * entries, merchants, wallet settings per enterprise, payment orders, collections, payment passwords and
 * the short-lived passes earned by SMS checks.
 */
export function wallet(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('merchants'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('operator_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('wallet_accounts'), dialect)
        // user:<id>:<enterprise>, merchant:<id> or external:<name>
        .addColumn('owner_key', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('wallet', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('tenant_code', 'text')
        .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id').onDelete('cascade'))
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('wallet_accounts_owner_wallet', ['owner_key', 'wallet'])
        // Only the outside world may owe: every account of the park stays at zero or above.
        .addCheckConstraint('wallet_accounts_not_negative', sql`kind = 'external' OR balance >= 0`)
        .execute();

      await withId(db.schema.createTable('transfers'), dialect)
        .addColumn('trade_type', 'integer', (c) => c.notNull())
        .addColumn('from_account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
        .addColumn('to_account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id'))
        .addColumn('corrects_id', 'integer', (c) => c.references('transfers.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('transfers_positive', sql`amount > 0`)
        // A transfer is corrected at most once.
        .addUniqueConstraint('transfers_one_correction', ['corrects_id'])
        .execute();

      await withId(db.schema.createTable('ledger_entries'), dialect)
        .addColumn('transfer_id', 'integer', (c) => c.notNull().references('transfers.id'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
        // Signed: the debited account's entry is negative, the credited one's positive.
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('trade_type', 'integer', (c) => c.notNull())
        .addColumn('income_status', 'integer', (c) => c.notNull())
        // What the account's owner sees as the other side (merchant, colleague, provider).
        .addColumn('counterparty', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_entries_account_time').on('ledger_entries').columns(['account_id', 'created_at']).execute();

      await db.schema
        .createTable('wallet_settings')
        .addColumn('tenant_code', 'text', (c) => c.primaryKey().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('pay_able', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('award_able', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('payment_orders'), dialect)
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tenant_code', 'text')
        .addColumn('amount', 'bigint', (c) => c.notNull())
        // 0 waiting, 1 paid
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('transfer_id', 'integer', (c) => c.references('transfers.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();

      await withId(db.schema.createTable('collections'), dialect)
        .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('payer_user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('payer_name', 'text', (c) => c.notNull())
        .addColumn('tenant_code', 'text')
        .addColumn('amount', 'bigint', (c) => c.notNull())
        // SHA-256 of the personal code that paid: one code pays once.
        .addColumn('code_digest', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('collections_merchant_time').on('collections').columns(['merchant_id', 'created_at']).execute();

      await db.schema
        .createTable('payment_passwords')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('no_secret', 'integer', (c) => c.notNull().defaultTo(0))
        // Wrong passwords since the last right one; five lock the password until it is set anew.
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_awards', 'integer', (c) => c.notNull().defaultTo(0))
        // Until then the user may switch password-free mode on without the password (just offered after an award).
        .addColumn('offer_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // A passed SMS check bound to the session that made it: kind 12 (payment password), 13 (current number)
      // or 14 (new number, kept in `mobile`).
      await withId(db.schema.createTable('wallet_passes'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('wallet_passes_user').on('wallet_passes').columns(['user_id', 'kind']).execute();
    },
  };
}
