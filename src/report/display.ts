import dayjs from 'dayjs';
import type { CommunityRecord } from '../service/account/records';
import { hasPhotos, isSent, type Georem, type ServiceReply, type ServiceTheme } from './record';

/** A date of the service as "YYYY-MM-DD HH:mm:ss" in local time; undefined when it cannot be read. */
export function prettyDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  const date = dayjs(value);
  return date.isValid() ? date.format('YYYY-MM-DD HH:mm:ss') : undefined;
}

const nameOf = (value: unknown, field: string): string => {
  const inner = value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;
  return inner === undefined || inner === null ? '' : String(inner);
};

/**
 * The fields that the reports page shows, set on the record itself: the opening date as text, the
 * date (of the save, else of the opening), the replies as a list, whether it has photos, its place.
 */
export function listFields(record: Georem): Georem {
  const opening = prettyDate(record.opening_date);
  if (opening) record.pretty_opening_date = opening;
  record.date = record.date || (record.pretty_opening_date as string | undefined) || undefined;
  if (!record.date) delete record.date;
  if (!Array.isArray(record.replies)) record.replies = [];
  const attachments = Array.isArray(record.attachments) && record.attachments.length > 0;
  record.hasPhotos = hasPhotos(record) || attachments ? 'true' : 'false';
  record.commune_name = nameOf(record.commune, 'title');
  record.id_dep = nameOf(record.departement, 'name');
  return record;
}

/** One line "name: value" per value, in their order; a value that is a record shows as its JSON text. */
function valueLines(values: unknown): string {
  if (!values || typeof values !== 'object' || Array.isArray(values)) return '';
  let text = '';
  for (const [name, value] of Object.entries(values)) text += `${name}: ${value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)}\n`;
  return text;
}

/** The values of a local record's JSON text, or undefined when it holds no record of values. */
function storedValues(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The "Attributs :" text of a record: one line "name: value" per value, of each theme of a report
 * of the service, or of the JSON text that a local record keeps (which stays as it stands when it
 * cannot be read, so that nothing typed is hidden).
 */
export function attributesText(attributes: Georem['attributes']): string {
  if (typeof attributes === 'string') {
    const values = storedValues(attributes);
    return (values ? valueLines(values) : attributes).trim();
  }
  if (!Array.isArray(attributes)) return '';
  return attributes.map((theme) => valueLines(theme?.attributes)).join('').trim();
}

/** "objet attaché" or "objets attachés". */
export function sketchWords(nb: number): string {
  return nb === 1 ? 'objet attaché' : 'objets attachés';
}

/** The "Thèmes :" text: a report of the service names each theme with its community; a local one its theme. */
export function themesText(record: Georem): string {
  if (Array.isArray(record.attributes)) return record.attributes.map((t) => `${t?.theme ?? ''} [${String(t?.community_name ?? '')}]`).join(', ');
  return String(record.theme ?? '');
}

/**
 * The fields the sheet shows, set on the record itself (they stay on it): author, commune,
 * department, opening date, attribute text, number of sketch objects, a blank status when it has
 * none, each theme's community name, and for a sent report each reply's author and local date.
 */
export function sheetFields(record: Georem, communities: readonly CommunityRecord[], sketchObjects: number): Georem {
  if (isSent(record)) {
    for (const reply of (Array.isArray(record.replies) ? record.replies : []) as ServiceReply[]) {
      reply.author_name = reply.author?.username ?? '';
      reply.date = prettyDate(reply.date) ?? reply.date;
    }
  }
  record.author_name = record.author?.username ?? '';
  record.commune_name = nameOf(record.commune, 'title');
  record.id_dep = nameOf(record.departement, 'name');
  // A report still on the phone has no opening date yet: the date of its save stands for it.
  record.pretty_opening_date = prettyDate(record.opening_date) ?? (isSent(record) ? '' : record.date ?? '');
  record.attText = attributesText(record.attributes);
  record.nb = sketchObjects;
  if (!record.status) record.status = ' ';
  if (Array.isArray(record.attributes)) {
    for (const theme of record.attributes as ServiceTheme[]) {
      const community = communities.find((c) => Number(c?.id) === Number(theme?.community));
      theme.community_name = community?.name ?? `community: ${String(theme?.community)}`;
    }
  }
  record.themesText = themesText(record);
  return record;
}
