import Database from 'better-sqlite3';

export type ServiceDb = Database.Database;

/** Opens the service's store; each resource module adds its own tables through `migrate`. */
export function openDb(file: string): ServiceDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
