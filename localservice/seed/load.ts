/*
 * Fills the service's database from JSON seed files. The files are merged into one seed, and a
 * non-zero count of users then decides the path: a database with users gets at most new password
 * hashes, while one without receives the whole seed. Users are created first, one awaited call
 * each, and everything else follows in a single transaction whose order lets later rows look up
 * earlier ones. Both paths return the names of the users that sign in with the demo password.
 */
import { readFileSync } from 'node:fs';
import type { ServiceDb } from '../db';
import { createUser, type NewUser } from '../auth/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { wktEnvelope } from '../wkt';
import { writeFeature } from '../features/store';
import { seedExternalServices, type SeedExternalService } from '../external-wfs/store';
import { insertReportSet, type ReportSet } from './report-sets';

/** Users of a seed carry no password: they get the demo password, or a stored scrypt hash. */
interface SeedUser extends NewUser {
  /**
   * Fixed in the seed because other lists refer to it, such as `members.user_id` and
   * `reports.author_id`.
   */
  id: number;
  /**
   * When set, it is stored as given, the user is left out of `demoUsers`, and a later start does
   * not touch the password.
   */
  passwordHash?: string;
}

/**
 * Only `users` is required; an absent list is loaded as an empty one. The loosely typed records
 * take their column defaults at the insert statements in `loadSeed`, so a new field has to be
 * added there too.
 */
export interface Seed {
  users: SeedUser[];
  documents?: { id: number; mime: string; filename: string; base64: string }[];
  communities?: Record<string, unknown>[];
  members?: Record<string, unknown>[];
  databases?: Record<string, unknown>[];
  tables?: Record<string, unknown>[];
  geoservices?: Record<string, unknown>[];
  layers?: Record<string, unknown>[];
  features?: { table_id: number; data: Record<string, unknown> }[];
  reports?: Record<string, unknown>[];
  /** The external feature services of the communities' map-service layers. */
  external_wfs?: SeedExternalService[];
  /** Reports the loader makes, many at a time (see report-sets.ts). */
  report_sets?: ReportSet[];
}

/**
 * The fallback applies to a missing value, not to null: `bool(undefined, true)` gives 1, but
 * `bool(null, true)` gives 0. Other values go by truthiness, so the string 'false' gives 1.
 */
const bool = (v: unknown, fallback = false) => (v === undefined ? (fallback ? 1 : 0) : v ? 1 : 0);
/**
 * Strings pass through without extra quotes and the rest becomes JSON: 'a' stays a, ['a'] becomes
 * ["a"], and null or a missing value is stored as NULL.
 */
const text = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));

/** The seed of several files: each list of a later file is added to the same list of the first. */
function readSeed(files: string[]): Seed {
  // At least one file is needed, since the first one's object is extended in place and returned.
  const [first, ...more] = files.map((file) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown[]>);
  for (const extra of more) {
    // Lists are joined without looking for duplicates: 3 users followed by 2 give 5, the first
    // file's ahead. A key that the first file lacks starts from an empty list. Each top-level
    // value of a later file must be a list, or the spread fails.
    for (const [key, list] of Object.entries(extra)) first[key] = [...(first[key] ?? []), ...list];
  }
  return first as unknown as Seed;
}

/**
 * Loads the seed into an empty database. On a database seeded before, only the passwords of the
 * demo users are brought in line with the current setting, so the password printed at start works.
 */
export async function loadSeed(db: ServiceDb, files: string[], demoPassword: string): Promise<{ demoUsers: string[] }> {
  const seed = readSeed(files);
  const demoUsers = seed.users.filter((u) => !u.passwordHash).map((u) => u.username);
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
  if (seeded) {
    for (const name of demoUsers) {
      const row = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(name) as { password_hash: string } | undefined;
      // Checking first leaves a hash that already matches untouched. A demo user absent from the
      // database is skipped, not created.
      if (row && !(await verifyPassword(demoPassword, row.password_hash))) {
        db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(await hashPassword(demoPassword), name);
      }
    }
    return { demoUsers };
  }

  // Hashed once and shared by the demo users, as scrypt is slow by design.
  const demoHash = await hashPassword(demoPassword);
  for (const user of seed.users) await createUser(db, user, { passwordHash: user.passwordHash ?? demoHash });

  // An insert that throws undoes the whole block, but not the users created above: creating them
  // is awaited, which this synchronous callback cannot do.
  db.transaction(() => {
    for (const d of seed.documents ?? []) {
      db.prepare('INSERT INTO documents (id, owner_id, mime, filename, data, created) VALUES (?, NULL, ?, ?, ?, ?)')
        .run(d.id, d.mime, d.filename, Buffer.from(d.base64, 'base64'), new Date().toISOString());
    }
    for (const c of seed.communities ?? []) {
      db.prepare(`INSERT INTO communities (id, name, description, email, logo_document, active, offline_allowed, shared_georem, default_comment)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.id, c.name, c.description ?? '', c.email ?? null, c.logo_document ?? null,
        bool(c.active, true), bool(c.offline_allowed), c.shared_georem ?? 'restricted', c.default_comment ?? '');
    }
    for (const m of seed.members ?? []) {
      db.prepare('INSERT INTO members (community_id, user_id, role, active, profile) VALUES (?, ?, ?, ?, ?)')
        .run(m.community_id, m.user_id, m.role ?? 'member', bool(m.active, true), JSON.stringify(m.profile ?? []));
    }
    for (const d of seed.databases ?? []) {
      db.prepare('INSERT INTO databases (id, name, title, description, extent, versioning) VALUES (?, ?, ?, ?, ?, ?)')
        .run(d.id, d.name, d.title ?? '', d.description ?? '', d.extent ?? null, bool(d.versioning));
    }
    // Missing `columns` and `styles` are stored as an empty JSON list, whereas missing `style`,
    // `thematic_ids` and `symbo_attribute` become NULL.
    for (const t of seed.tables ?? []) {
      db.prepare(`INSERT INTO db_tables (id, database_id, name, title, description, id_name, geometry_name, columns, style, styles,
        min_zoom_level, max_zoom_level, tile_zoom_level, position, read_only, thematic_ids, symbo_attribute)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(t.id, t.database_id, t.name, t.title ?? '', t.description ?? '',
        t.id_name, t.geometry_name, JSON.stringify(t.columns ?? []), text(t.style), JSON.stringify(t.styles ?? []),
        t.min_zoom_level ?? null, t.max_zoom_level ?? null, t.tile_zoom_level ?? null, t.position ?? 0, bool(t.read_only),
        text(t.thematic_ids), text(t.symbo_attribute));
    }
    for (const g of seed.geoservices ?? []) {
      db.prepare(`INSERT INTO geoservices (id, title, type, version, url, format, layers, description, map_extent, min_zoom, max_zoom,
        input_mask, attribution_name, attribution_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(g.id, g.title, g.type, g.version, g.url,
        g.format ?? null, g.layers ?? null, g.description ?? '', g.map_extent ?? null, g.min_zoom ?? null, g.max_zoom ?? null,
        text(g.input_mask), g.attribution_name ?? null, g.attribution_url ?? null);
    }
    // The seed's `order` goes into the `position` column. Defaults use `??`, so an opacity of 0
    // stays 0 and is not turned into 1.
    for (const l of seed.layers ?? []) {
      db.prepare(`INSERT INTO layers (id, community_id, type, table_id, database_id, geoservice_id, role, visibility, opacity, snapto, format, position)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(l.id, l.community_id, l.type, l.table_id ?? null, l.database_id ?? null,
        l.geoservice_id ?? null, l.role ?? 'visu', bool(l.visibility, true), l.opacity ?? 1, l.snapto ?? null, l.format ?? null, l.order ?? 0);
    }
    // Tables must be inserted by now: the feature's id is read from its data under the table's
    // `id_name`, and an unknown `table_id` throws. Each feature raises its database's `numrec` by
    // one and is written with the new value, so from 0 three features get 1, 2 and 3.
    for (const f of seed.features ?? []) {
      const table = db.prepare('SELECT database_id, id_name, geometry_name FROM db_tables WHERE id = ?').get(f.table_id) as
        { database_id: number; id_name: string; geometry_name: string };
      const numrec = (db.prepare('UPDATE databases SET numrec = numrec + 1 WHERE id = ? RETURNING numrec').get(table.database_id) as { numrec: number }).numrec;
      writeFeature(db, f.table_id, table.geometry_name, Number(f.data[table.id_name]), f.data, numrec);
    }
    for (const r of seed.reports ?? []) {
      // `lon` and `lat` are the first two numbers of the geometry's envelope, not seed fields. A
      // geometry with no envelope throws here and rolls the load back.
      const env = wktEnvelope(String(r.geometry));
      db.prepare(`INSERT INTO reports (id, author_id, community_id, status, geometry, lon, lat, comment, attributes, opening_date, updating_date)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(r.id, r.author_id, r.community_id ?? null, r.status ?? 'submit', r.geometry,
        env![0], env![1], r.comment ?? '', JSON.stringify(r.attributes ?? []), r.opening_date, r.updating_date ?? r.opening_date);
    }
    seedExternalServices(db, seed.external_wfs ?? []);
    // `insertReportSet` opens a transaction of its own, which runs nested in this one.
    for (const set of seed.report_sets ?? []) insertReportSet(db, set);
  })();
  return { demoUsers };
}
