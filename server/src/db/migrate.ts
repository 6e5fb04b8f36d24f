import { Migrator } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { openDatabase, type ParkDatabase } from './connect.js';
import { migrationProvider } from './migrations/index.js';

export class MigrationError extends Error {
  override name = 'MigrationError';
}

/** Brings the database to the latest schema; returns the names of the migrations it ran. */
export async function migrateToLatest(park: ParkDatabase): Promise<string[]> {
  const migrator = new Migrator({ db: park.db, provider: migrationProvider(park.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new MigrationError(`database migration ${failed ?? ''} failed: ${String((error as Error).message ?? error)}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Opens the database of a setting and brings it to the latest schema; closes it again when that fails. */
export async function openMigrated(setting: DatabaseSetting): Promise<ParkDatabase> {
  const park = openDatabase(setting);
  try {
    await migrateToLatest(park);
    return park;
  } catch (error) {
    await park.close();
    throw error;
  }
}
