import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './errors';
import { checkDepth } from './json-body';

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

/** Bracketed lists hold at most this many items (a body has 200 fields at most anyway). */
export const MAX_LIST_LENGTH = 1000;

export const BAD_MULTIPART = 'Corps multipart invalide ou incomplet';
export const BAD_LIST = `Indices de liste invalides : ils se suivent à partir de 0, au plus ${MAX_LIST_LENGTH}`;
const BAD_NAME = 'Nom de champ invalide';

/**
 * Puts a value under a bracketed name: attributes[theme] → {attributes: {theme}}, photos[0] → a list.
 * A list takes indexes below MAX_LIST_LENGTH and `[]` (the next one); `listsAreDense` checks at the
 * end that they left no hole.
 */
export function setBracketed(target: Record<string, unknown>, name: string, value: unknown): void {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  const keys = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])] : [name];
  if (keys.some((k) => UNSAFE_KEYS.has(k))) throw badRequest(BAD_NAME);
  let node: Record<string, unknown> = target;
  keys.forEach((key, i) => {
    const last = i === keys.length - 1;
    let slot = key;
    if (Array.isArray(node)) {
      if (key === '') slot = String((node as unknown[]).length);
      else if (/^\d+$/.test(key)) slot = String(Number(key));
      else throw badRequest(BAD_NAME);
      if (Number(slot) >= MAX_LIST_LENGTH) throw badRequest(BAD_LIST);
    }
    if (last) {
      node[slot] = value;
      return;
    }
    const nextIsIndex = /^\d*$/.test(keys[i + 1]);
    if (!node[slot] || typeof node[slot] !== 'object') node[slot] = nextIsIndex ? [] : {};
    node = node[slot] as Record<string, unknown>;
  });
}

/** Whether every list under the value holds its items from 0 without a hole. */
export function listsAreDense(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) if (!(i in node)) return false;
    }
    stack.push(...Object.values(node));
  }
  return true;
}

/** A failure of the multipart reader: its size limits keep their status, anything else is a bad body. */
function multipartFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as { statusCode?: number } | null)?.statusCode;
  if (status === 413) return new ApiError(413, 'Requête trop volumineuse');
  return badRequest(BAD_MULTIPART);
}

/**
 * The fields and files of a request: multipart parts, or a JSON or form-encoded body. Multipart names
 * with brackets become nested records and lists. A multipart body without a boundary, cut short or
 * past the limits is refused with 400 (413 for the limits), never left to fail later. A route may ask
 * for a file size limit of its own.
 */
export async function readBody(request: FastifyRequest, limits: { fileSize?: number } = {}): Promise<ParsedBody> {
  if (!request.isMultipart()) {
    const body = request.body;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) throw badRequest('Corps de requête invalide');
    return { fields: (body as Record<string, unknown>) ?? {}, files: [] };
  }
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts(limits.fileSize ? { limits: { fileSize: limits.fileSize } } : undefined)) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else {
        setBracketed(fields, part.fieldname, part.value);
      }
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  if (!listsAreDense(fields)) throw badRequest(BAD_LIST);
  return { fields: checkDepth(fields), files };
}
