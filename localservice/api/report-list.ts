import type { ServiceDb } from '../db';
import type { ServiceUser } from '../auth/users';
import { badRequest, forbidden } from '../errors';
import { listParam, type Paging } from '../paging';
import { parseBox } from '../wkt';
import { memberCommunityIds } from './rights';

/** Most values one list parameter (communities, status) may hold. */
export const MAX_LIST_VALUES = 100;

/** The condition of a list of reports and its bound values. */
export interface ReportCondition {
  where: string;
  values: (number | string)[];
}

function list(query: Record<string, unknown>, name: string): string[] {
  // The HTTP client may write "communities[]=1" as well as "communities=1".
  const values = [...listParam(query[name]), ...listParam(query[`${name}[]`])];
  if (values.length > MAX_LIST_VALUES) throw badRequest(`Paramètre ${name} invalide`);
  return values;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Who reads a report: its author, the active members of its community, and administrators. The
 * query's filters (communities, status, box in degrees, author) narrow that down; merged reports
 * are left out. Every value is bound.
 */
export function reportCondition(db: ServiceDb, user: ServiceUser, query: Record<string, unknown>): ReportCondition {
  const parts = ['merged_into IS NULL'];
  const values: (number | string)[] = [];
  if (!user.administrator) {
    parts.push('(author_id = ? OR community_id IN (SELECT community_id FROM members WHERE user_id = ? AND active = 1))');
    values.push(user.id, user.id);
  }
  const asked = list(query, 'communities').map(Number);
  if (asked.some((id) => !Number.isInteger(id))) throw badRequest('Paramètre communities invalide');
  if (!user.administrator) {
    const member = memberCommunityIds(db, user.id);
    if (asked.some((id) => !member.includes(id))) throw forbidden("Vous n'êtes pas membre de ce groupe");
  }
  if (asked.length) {
    parts.push(`community_id IN (${marks(asked.length)})`);
    values.push(...asked);
  }
  const statuses = list(query, 'status');
  if (statuses.length) {
    parts.push(`status IN (${marks(statuses.length)})`);
    values.push(...statuses);
  }
  if (query.box !== undefined) {
    const box = parseBox(query.box);
    if (!box) throw badRequest('Paramètre box invalide');
    parts.push('lon BETWEEN ? AND ? AND lat BETWEEN ? AND ?');
    values.push(box[0], box[2], box[1], box[3]);
  }
  if (query.author !== undefined) {
    const author = Number(Array.isArray(query.author) ? query.author[0] : query.author);
    if (!Number.isInteger(author)) throw badRequest('Paramètre author invalide');
    parts.push('author_id = ?');
    values.push(author);
  }
  return { where: parts.join(' AND '), values };
}

/** The statement of one page of a list, ordered by id. */
export function reportPageSql(condition: ReportCondition): string {
  return `SELECT * FROM reports WHERE ${condition.where} ORDER BY id LIMIT ? OFFSET ?`;
}

/** One page of the reports the condition keeps, and how many it keeps in all. */
export function reportPage<Row>(db: ServiceDb, condition: ReportCondition, p: Paging): { rows: Row[]; total: number } {
  const rows = db.prepare(reportPageSql(condition)).all(...condition.values, p.limit, p.offset) as Row[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM reports WHERE ${condition.where}`).get(...condition.values) as { n: number }).n;
  return { rows, total };
}
