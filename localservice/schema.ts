/*
 * Runs the table migrations one after another on a single database handle. startService calls it
 * before seeding and buildService calls it again on the same handle, so every step has to accept
 * tables that already exist.
 */
import type { ServiceDb } from './db';
import { migrateUsers } from './auth/users';
import { migrateTokens } from './auth/tokens';
import { migrateDocuments } from './api/documents';
import { migrateCommunities, migrateLayers } from './api/communities';
import { migrateDatabases } from './api/databases';
import { migrateGeoservices } from './api/geoservices';
import { migrateReports } from './api/reports';
import { migrateTransactions } from './api/transactions';
import { migrateFeatureIndex } from './features/store';
import { migrateExternalWfs } from './external-wfs/store';

/** Tables in the order of their references. */
export function migrate(db: ServiceDb): void {
  migrateUsers(db);
  migrateTokens(db);
  migrateDocuments(db);
  migrateCommunities(db);
  migrateDatabases(db);
  migrateFeatureIndex(db);
  migrateGeoservices(db);
  // Layer rows carry ids of communities, tables, databases and geoservices, so this step waits for
  // those four.
  migrateLayers(db);
  migrateReports(db);
  migrateTransactions(db);
  migrateExternalWfs(db);
}
