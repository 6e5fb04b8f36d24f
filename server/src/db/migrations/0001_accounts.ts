/*
 * Creates the account tables that the later migrations build on. The dialect matters only to
 * withId, which receives it with each table that does not declare its own key. Parents come before
 * the tables that refer to them, since PostgreSQL refuses a foreign key to a table that does not
 * exist yet. Deletions then follow those keys: rows owned by a parent go with it, while optional
 * links become null. There is no down step, so Kysely cannot undo this migration.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** Enterprises, accounts, memberships, devices, sessions, SMS codes and sign-in throttling. */
export function accounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Foreign keys elsewhere point at tenant_code rather than at an id, which needs the column
      // to be unique. Times are bigint because milliseconds such as 1700000000000 exceed
      // 2147483647, the largest PostgreSQL integer.
      await withId(db.schema.createTable('tenants'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().unique())
        .addColumn('tenant_name', 'text', (c) => c.notNull())
        .addColumn('short_name', 'text')
        .addColumn('logo', 'text')
        .addColumn('admin_name', 'text')
        .addColumn('has_authen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('company_name', 'text')
        .addColumn('tariff_line', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a parent department keeps its children, whose parent_id becomes null.
      await withId(db.schema.createTable('departments'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('users'), dialect)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('head_url', 'text')
        .addColumn('last_tenant_code', 'text', (c) => c.references('tenants.tenant_code').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The user's id is itself the primary key, so an account has at most one profile row.
      await db.schema
        .createTable('user_profiles')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('nickname', 'text')
        .addColumn('real_name', 'text')
        .addColumn('gender', 'integer')
        .addColumn('birthday', 'text')
        .execute();

      // One membership per user and enterprise; a second insert of the same pair fails.
      await withId(db.schema.createTable('memberships'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('number', 'text')
        .addColumn('department_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
        .addColumn('entry_time', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('memberships_user_tenant', ['user_id', 'tenant_code'])
        .execute();
      // The unique constraint's index starts with user_id, so finding an enterprise's members
      // needs this one.
      await db.schema.createIndex('memberships_tenant').on('memberships').column('tenant_code').execute();

      // Only the pair is unique: two users may share a phone_unique value, but one user cannot
      // hold it twice.
      await withId(db.schema.createTable('devices'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone_unique', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('devices_user_phone_unique', ['user_id', 'phone_unique'])
        .execute();

      // tenant_code has no foreign key here, so deleting an enterprise leaves the value in its
      // sessions.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tenant_code', 'text')
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds a user's sessions, with or without a condition on revoked.
      await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'revoked']).execute();

      // phone is not tied to users, so a code can be stored for a number that has no account.
      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_type', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Equal phone and phone_type come first, so the codes of one kind for a number can be read
      // in time order.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'phone_type', 'created_at']).execute();
      await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

      // The grant names a mobile, not a user id, so deleting the account does not remove it.
      await withId(db.schema.createTable('recovery_grants'), dialect)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('recovery_grants_mobile').on('recovery_grants').columns(['mobile', 'expires_at']).execute();

      // One row per failure, so failures within a period are counted by mobile and created_at, the
      // order of the index below.
      await withId(db.schema.createTable('login_failures'), dialect)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'created_at']).execute();
    },
  };
}
