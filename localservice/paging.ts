import type { FastifyReply } from 'fastify';
import { badRequest } from './errors';

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** Pages past this one are refused: their offset would be past what the store can count. */
export const MAX_PAGE = 1_000_000_000;

function positiveInt(value: unknown, name: string, fallback: number, max = Infinity): number {
  if (value === undefined || value === '') return fallback;
  const text = Array.isArray(value) ? value[0] : value;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(`Paramètre ${name} invalide`);
  return n;
}

/** `page` counts from 1, up to MAX_PAGE; `limit` is capped by the service. */
export function paging(query: Record<string, unknown>, maxPageSize: number, defaultLimit = 10): Paging {
  const page = positiveInt(query.page, 'page', 1, MAX_PAGE);
  const limit = Math.min(positiveInt(query.limit, 'limit', defaultLimit), maxPageSize);
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * One page of a list. A page that is only part of the list answers 206 with
 * "content-range: first-last/total", counted from 1 and inclusive, so the last page has last = total.
 */
export function sendPage<T>(reply: FastifyReply, items: T[], total: number, p: Paging): FastifyReply {
  if (items.length > 0) {
    const first = p.offset + 1;
    const last = p.offset + items.length;
    reply.header('content-range', `${first}-${last}/${total}`);
    if (items.length < total) reply.status(206);
  }
  return reply.send(items);
}

/** `fields` is a comma-separated list of the fields to return. */
export function pickFields<T extends Record<string, unknown>>(record: T, fields: unknown): Partial<T> {
  if (typeof fields !== 'string' || fields.trim() === '') return record;
  const wanted = fields.split(',').map((f) => f.trim()).filter(Boolean);
  const out: Partial<T> = {};
  for (const key of wanted) if (key in record) out[key as keyof T] = record[key as keyof T];
  return out;
}

/** A query value that may come once or repeated (communities=1&communities=2) or comma-separated. */
export function listParam(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  const values = Array.isArray(value) ? value : [value];
  return values.flatMap((v) => String(v).split(',')).map((v) => v.trim()).filter(Boolean);
}
