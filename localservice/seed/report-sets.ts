import type { ServiceDb } from '../db';
import { REPORT_STATUSES } from '../api/reports';

/**
 * Reports made by the seed loader rather than written out one by one: `count` reports spread over
 * small areas, in turn one area, one status and one author after the other, their positions and
 * update times drawn from a seeded sequence, so that every load makes the same ones.
 */
export interface ReportSet {
  community_id: number;
  /** Id of the first report; the others follow. */
  first_id: number;
  count: number;
  /** Users who wrote them, in turn. */
  authors: number[];
  /** Areas [min lon, min lat, max lon, max lat], in turn. */
  areas: [number, number, number, number][];
  /** Themes of the community, in turn. */
  themes: string[];
  /** Day the updates gather around, "YYYY-MM-DD": they fall within two days of it. */
  updated_near: string;
  /** Start of the sequence. */
  seed?: number;
}

/** A sequence of numbers in [0, 1) that is the same for the same seed. */
function sequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a day shifted by a number of (fractional) days. */
function dayText(day: string, shift: number): string {
  const time = new Date(`${day}T12:00:00Z`).getTime() + shift * 86_400_000;
  const d = new Date(time);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export interface GeneratedReport {
  id: number;
  author_id: number;
  community_id: number;
  status: string;
  lon: number;
  lat: number;
  comment: string;
  attributes: string;
  opening_date: string;
  updating_date: string;
}

export function generateReports(set: ReportSet): GeneratedReport[] {
  const next = sequence(set.seed ?? set.first_id);
  return Array.from({ length: set.count }, (_, i) => {
    const [x0, y0, x1, y1] = set.areas[i % set.areas.length];
    // Every area gets every status, author and theme.
    const turn = Math.floor(i / set.areas.length);
    const lon = Number((x0 + next() * (x1 - x0)).toFixed(6));
    const lat = Number((y0 + next() * (y1 - y0)).toFixed(6));
    const theme = set.themes[Math.floor(turn / set.authors.length) % set.themes.length];
    const updated = dayText(set.updated_near, next() * 4 - 2);
    return {
      id: set.first_id + i,
      author_id: set.authors[turn % set.authors.length],
      community_id: set.community_id,
      status: REPORT_STATUSES[turn % REPORT_STATUSES.length],
      lon,
      lat,
      comment: `Signalement de terrain n°${set.first_id + i}`,
      attributes: JSON.stringify([{ community: set.community_id, theme, attributes: {} }]),
      opening_date: dayText(set.updated_near, -30 - next() * 30),
      updating_date: updated,
    };
  });
}

/** Writes the reports of a set (in one transaction). */
export function insertReportSet(db: ServiceDb, set: ReportSet): number {
  const insert = db.prepare(`INSERT INTO reports (id, author_id, community_id, status, geometry, lon, lat, comment, attributes, opening_date, updating_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const reports = generateReports(set);
  db.transaction(() => {
    for (const r of reports) {
      insert.run(r.id, r.author_id, r.community_id, r.status, `POINT(${r.lon} ${r.lat})`, r.lon, r.lat, r.comment, r.attributes, r.opening_date, r.updating_date);
    }
  })();
  return reports.length;
}
