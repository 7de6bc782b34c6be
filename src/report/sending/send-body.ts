/** The body of a report's send: only what the service is to know, read from the record. */
import type { Georem } from '../store/record';

/** The body of `addReport`: only what the service is to know, in this order. */
export interface ReportBody {
  comment?: string;
  geometry: string;
  sketch?: string;
  community: string;
  attributes?: string;
  [field: string]: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The record's point: its WKT geometry, else its longitude and latitude. */
function pointOf(record: Georem): string | undefined {
  if (typeof record.geometry === 'string' && record.geometry.trim()) return record.geometry;
  if (isNumber(record.lon) && isNumber(record.lat)) return `POINT(${record.lon} ${record.lat})`;
  return undefined;
}

function attributesOf(record: Georem): Record<string, unknown> | undefined {
  const text = record.attributes;
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') return typeof text === 'object' && !Array.isArray(text) ? (text as Record<string, unknown>) : undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The multipart body of a new report, or null for a record that cannot be sent: no position, or
 * attribute values that cannot be read (sending it would drop them without a word).
 */
export function reportBody(record: Georem): ReportBody | null {
  const geometry = pointOf(record);
  if (!geometry) return null;
  let attributes: Record<string, unknown> | undefined;
  if (record.themes) {
    attributes = attributesOf(record);
    if (!attributes) return null;
  }
  return {
    ...(record.comment ? { comment: String(record.comment) } : {}),
    geometry,
    ...(record.sketch ? { sketch: record.sketch } : {}),
    community: Number(record.community_id) > 0 ? String(record.community_id) : '-1',
    ...(attributes ? { attributes: JSON.stringify({ community: parseInt(String(record.themes).split('::')[0], 10), theme: record.theme, attributes }) } : {}),
  };
}
