import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ParsedBody {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Puts a value under a bracketed name: attributes[theme] → {attributes: {theme}}, photos[0] → a list. */
export function setBracketed(target: Record<string, unknown>, name: string, value: unknown): void {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  const keys = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])] : [name];
  if (keys.some((k) => UNSAFE_KEYS.has(k))) throw badRequest(`Nom de champ invalide : ${name}`);
  let node: Record<string, unknown> = target;
  keys.forEach((key, i) => {
    const last = i === keys.length - 1;
    const slot = key === '' && Array.isArray(node) ? String((node as unknown[]).length) : key;
    if (last) {
      node[slot] = value;
      return;
    }
    const nextIsIndex = /^\d*$/.test(keys[i + 1]);
    if (!node[slot] || typeof node[slot] !== 'object') node[slot] = nextIsIndex ? [] : {};
    node = node[slot] as Record<string, unknown>;
  });
}

/**
 * The fields and files of a request: multipart parts, or a JSON or form-encoded body. Multipart names
 * with brackets become nested records.
 */
export async function readBody(request: FastifyRequest): Promise<ParsedBody> {
  if (!request.isMultipart()) {
    const body = request.body;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) throw badRequest('Corps de requête invalide');
    return { fields: (body as Record<string, unknown>) ?? {}, files: [] };
  }
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
    } else {
      setBracketed(fields, part.fieldname, part.value);
    }
  }
  return { fields, files };
}
