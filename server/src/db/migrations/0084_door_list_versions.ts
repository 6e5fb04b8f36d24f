import { CompiledQuery, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { doorListVersionsDdl } from '../door-list-versions.js';

/** The versions of the users' door lists, raised by triggers on every write that can change one (db/door-list-versions.ts). */
export function doorListVersions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const text of doorListVersionsDdl(dialect)) await db.executeQuery(CompiledQuery.raw(text, []));
    },
  };
}
