/*
 * Keeps the accounts in the users table and checks passwords against it. migrateUsers has to run
 * before the other functions, which prepare their statements against that table. Reads come back
 * as a ServiceUser, which leaves out the password hash and turns the stored 0 or 1 of
 * administrator into a boolean.
 */
import type { ServiceDb } from '../db';
import { hashPassword, spendDecoy, verifyPassword } from './passwords';

export interface ServiceUser {
  id: number;
  username: string;
  administrator: boolean;
}

export interface NewUser {
  id?: number;
  username: string;
  firstname?: string;
  surname?: string;
  email?: string;
  administrator?: boolean;
  description?: string;
  shared_themes?: unknown[];
}

export function migrateUsers(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    firstname TEXT, surname TEXT, email TEXT, description TEXT,
    administrator INTEGER NOT NULL DEFAULT 0,
    shared_themes TEXT NOT NULL DEFAULT '[]'
  )`);
}

/** Adds a user; `passwordHash` is taken as it is, `password` is hashed. */
export async function createUser(db: ServiceDb, user: NewUser, secret: { password: string } | { passwordHash: string }): Promise<number> {
  const hash = 'passwordHash' in secret ? secret.passwordHash : await hashPassword(secret.password);
  // A null id lets SQLite choose the key, which lastInsertRowid then returns; a given id comes
  // back unchanged. A username or id already taken breaks a constraint, so the promise rejects and
  // no row is added.
  const info = db.prepare(`INSERT INTO users (id, username, password_hash, firstname, surname, email, description, administrator, shared_themes)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id ?? null, user.username, hash, user.firstname ?? null, user.surname ?? null,
    user.email ?? null, user.description ?? null, user.administrator ? 1 : 0, JSON.stringify(user.shared_themes ?? []));
  return Number(info.lastInsertRowid);
}

/** The user when the name and the password match; null otherwise, in the same time either way. */
export async function authenticate(db: ServiceDb, username: string, password: string): Promise<ServiceUser | null> {
  const row = db.prepare('SELECT id, username, administrator, password_hash FROM users WHERE username = ?').get(username) as
    { id: number; username: string; administrator: number; password_hash: string } | undefined;
  if (!row) {
    // The result is dropped: the call is there for its scrypt work, without which an unknown name
    // would be answered noticeably sooner.
    await spendDecoy(password);
    return null;
  }
  if (!(await verifyPassword(password, row.password_hash))) return null;
  return { id: row.id, username: row.username, administrator: row.administrator === 1 };
}

/**
 * Null when the user is gone; the bearer hook turns that into a 401 and the refresh grant into
 * invalid_grant.
 */
export function findUser(db: ServiceDb, id: number): ServiceUser | null {
  const row = db.prepare('SELECT id, username, administrator FROM users WHERE id = ?').get(id) as
    { id: number; username: string; administrator: number } | undefined;
  return row ? { id: row.id, username: row.username, administrator: row.administrator === 1 } : null;
}
