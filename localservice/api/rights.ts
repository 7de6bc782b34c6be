/*
 * Decides who may read or change what, from two tables: members ties users to communities, and
 * layers ties communities to tables, databases and geoservices. Only active memberships count. The
 * functions named require throw a "forbidden" error and return nothing, while the others give a
 * value for the caller to judge; administrators pass those that take the whole user.
 */
import type { ServiceDb } from '../db';
import type { ServiceUser } from '../auth/users';
import { forbidden } from '../errors';

export interface Membership {
  community_id: number;
  user_id: number;
  role: string;
  active: number;
  profile: string;
}

/**
 * An inactive membership gives null, just like none at all.
 */
export function membership(db: ServiceDb, userId: number, communityId: number): Membership | null {
  return (db.prepare('SELECT * FROM members WHERE user_id = ? AND community_id = ? AND active = 1').get(userId, communityId) as Membership | undefined) ?? null;
}

export function memberCommunityIds(db: ServiceDb, userId: number): number[] {
  return (db.prepare('SELECT community_id FROM members WHERE user_id = ? AND active = 1 ORDER BY community_id').all(userId) as { community_id: number }[])
    .map((r) => r.community_id);
}

export function requireMember(db: ServiceDb, user: ServiceUser, communityId: number): void {
  if (!user.administrator && !membership(db, user.id, communityId)) throw forbidden("Vous n'êtes pas membre de ce groupe");
}

/** Roles that the user's communities give on a table through their layers. */
export function tableRoles(db: ServiceDb, userId: number, tableId: number): string[] {
  // A layer without a role gives an empty string instead of being dropped, so the list is not
  // empty: that grants reading but not editing.
  return (db.prepare(`SELECT l.role FROM layers l JOIN members m ON m.community_id = l.community_id
    WHERE m.user_id = ? AND m.active = 1 AND l.table_id = ?`).all(userId, tableId) as { role: string | null }[]).map((r) => r.role ?? '');
}

export function requireTableRead(db: ServiceDb, user: ServiceUser, tableId: number): void {
  if (!user.administrator && tableRoles(db, user.id, tableId).length === 0) throw forbidden("Vous n'avez pas accès à cette table");
}

export function canEditTable(db: ServiceDb, user: ServiceUser, tableId: number): boolean {
  // One layer whose role contains "edit" is enough, whatever the other communities give.
  return user.administrator || tableRoles(db, user.id, tableId).some((role) => role.includes('edit'));
}

export function requireDatabaseRead(db: ServiceDb, user: ServiceUser, databaseId: number): void {
  if (user.administrator) return;
  // Only the existence of a row matters, so the search stops at the first layer found.
  const row = db.prepare(`SELECT 1 FROM layers l JOIN members m ON m.community_id = l.community_id
    WHERE m.user_id = ? AND m.active = 1 AND l.database_id = ? LIMIT 1`).get(user.id, databaseId);
  if (!row) throw forbidden("Vous n'avez pas accès à cette base");
}

export function requireGeoserviceRead(db: ServiceDb, user: ServiceUser, geoserviceId: number): void {
  if (user.administrator) return;
  const row = db.prepare(`SELECT 1 FROM layers l JOIN members m ON m.community_id = l.community_id
    WHERE m.user_id = ? AND m.active = 1 AND l.geoservice_id = ? LIMIT 1`).get(user.id, geoserviceId);
  if (!row) throw forbidden("Vous n'avez pas accès à ce service");
}
