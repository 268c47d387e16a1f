import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_inventory';
import * as m003 from './003_detail';
import * as m004 from './004_account';
import * as m005 from './005_auctions';
import * as m006 from './006_dashboard';
import * as m007 from './007_photo_renditions';
import * as m008 from './008_account_changes';
import * as m009 from './009_care_plans';
import * as m010 from './010_imported_trees';

// Imported statically (not read from the folder) so it works the same under tsx and bundlers.
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_inventory': m002,
  '003_detail': m003,
  '004_account': m004,
  '005_auctions': m005,
  '006_dashboard': m006,
  '007_photo_renditions': m007,
  '008_account_changes': m008,
  '009_care_plans': m009,
  '010_imported_trees': m010,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
