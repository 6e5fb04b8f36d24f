/*
 * Gathers the schema migrations into one record keyed by name and hands it to Kysely's migrator
 * through a provider. The dialect is passed down to the migrations whose SQL differs between
 * SQLite and PostgreSQL. Building the record changes nothing in the database; the statements run
 * when the migrator calls a migration's `up`.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { DialectName } from '../connect.js';
import { accounts } from './0001_accounts.js';
import { applications } from './0002_applications.js';
import { registeredAt } from './0003_registered_at.js';
import { waysIn } from './0004_ways_in.js';
import { home } from './0005_home.js';
import { visits } from './0010_visits.js';
import { doors } from './0015_doors.js';
import { lifts } from './0016_lifts.js';
import { wallet } from './0020_wallet.js';
import { enterpriseAdmins } from './0025_enterprise_admins.js';
import { attendance } from './0030_attendance.js';
import { listIndexes } from './0040_list_indexes.js';
import { doorRightsLookup } from './0041_door_rights_lookup.js';
import { doorsInOrder } from './0042_doors_in_order.js';
import { paymentNotifications } from './0050_payment_notifications.js';
import { passwordChecks } from './0051_password_checks.js';
import { visitOwners } from './0052_visit_owners.js';
import { liftEntryTenants } from './0053_lift_entry_tenants.js';
import { visitArrival } from './0060_visit_arrival.js';
import { audit } from './0061_audit.js';
import { deviceKeys } from './0070_device_keys.js';
import { pagesAtScale } from './0080_pages_at_scale.js';
import { collectionsInOrder } from './0081_collections_in_order.js';
import { monthCounts } from './0082_month_counts.js';
import { visitListsInOrder } from './0083_visit_lists_in_order.js';
import { doorListVersions } from './0084_door_list_versions.js';
import { visitMonthCounts } from './0085_visit_month_counts.js';

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // Kysely sorts these keys as text and records each finished one by its key, so a key that has
  // run must not be renamed or dropped: the migrator would report it as missing. The zero padding
  // keeps text order equal to number order ("0010" follows "0005", while "10" would come before
  // "5"). The gaps are not free places: by default Kysely refuses a new 0043 on a database that
  // has already run 0085.
  return {
    '0001_accounts': accounts(dialect),
    '0002_applications': applications(dialect),
    '0003_registered_at': registeredAt(),
    '0004_ways_in': waysIn(),
    '0005_home': home(dialect),
    '0010_visits': visits(dialect),
    '0015_doors': doors(dialect),
    '0016_lifts': lifts(dialect),
    '0020_wallet': wallet(dialect),
    '0025_enterprise_admins': enterpriseAdmins(),
    '0030_attendance': attendance(dialect),
    '0040_list_indexes': listIndexes(),
    '0041_door_rights_lookup': doorRightsLookup(),
    '0042_doors_in_order': doorsInOrder(),
    '0050_payment_notifications': paymentNotifications(dialect),
    '0051_password_checks': passwordChecks(),
    '0052_visit_owners': visitOwners(),
    '0053_lift_entry_tenants': liftEntryTenants(),
    '0060_visit_arrival': visitArrival(),
    '0061_audit': audit(dialect),
    '0070_device_keys': deviceKeys(dialect),
    '0080_pages_at_scale': pagesAtScale(),
    '0081_collections_in_order': collectionsInOrder(),
    '0082_month_counts': monthCounts(dialect),
    '0083_visit_lists_in_order': visitListsInOrder(),
    '0084_door_list_versions': doorListVersions(dialect),
    '0085_visit_month_counts': visitMonthCounts(dialect),
  };
}

/**
 * The dialect must be that of the database being migrated, since `up` receives only the connection
 * and takes the dialect from here.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  // Kysely expects a promise, hence the async function; each call builds a fresh record.
  return { getMigrations: async () => migrations(dialect) };
}
