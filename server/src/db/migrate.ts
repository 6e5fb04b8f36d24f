import { Migrator } from 'kysely';
import type { ParkDatabase } from './connect.js';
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
