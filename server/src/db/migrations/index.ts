import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_initial';

// Imported statically (not read from the folder) so it works the same under tsx and bundlers.
const migrations: Record<string, Migration> = {
  '001_initial': m001,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
