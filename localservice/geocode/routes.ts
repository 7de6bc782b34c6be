/*
 * Serves two read-only GET routes over the in-memory gazetteer: ranked text completion and the
 * parcels of one commune. Both set the cross-origin header, check the key, then validate
 * parameters, and the first failing check throws the refusal. Completion hands its words to the
 * matcher; parcels are looked up by commune code and filtered in their stored order. The gazetteer
 * is built on the first request that passes its checks, then shared.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { gazetteer, KINDS, type GeocodeKind } from './gazetteer';
import { rankMatches, searchWords } from './match';

export interface GeocodeRouteOptions {
  /** The key every request must carry as `apikey`. */
  key: string;
}

export const MAX_TEXT = 200;
export const MAX_LIMIT = 20;
const DEFAULT_LIMIT = 10;
/**
 * Five characters, the second possibly A or B: "2A004" and "97105" pass, "7505" does not.
 */
const CITYCODE = /^(\d[\dAB]|97)\d{3}$/;

type Query = Record<string, unknown>;

/** One value of a parameter: absent, or a single text (a parameter given twice is malformed). */
function param(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Paramètre ${name} en double`);
  return value;
}

function limitOf(query: Query): number {
  const text = param(query, 'limit');
  if (text === undefined || text === '') return DEFAULT_LIMIT;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Negated so that NaN fails too: "abc" or "-1" becomes NaN, and every comparison with NaN is
  // false. "0" and "21" are refused, "007" reads as 7.
  if (!(limit >= 1 && limit <= MAX_LIMIT)) throw badRequest(`limit doit être un entier de 1 à ${MAX_LIMIT}`);
  return limit;
}

function kindsOf(query: Query): Set<GeocodeKind> {
  const text = param(query, 'kind');
  if (text === undefined || text === '') return new Set(KINDS);
  const kinds = text.split(',').map((k) => k.trim());
  // An empty item is unknown as well, so "street," is refused although an empty kind means all
  // kinds.
  for (const k of kinds) if (!(KINDS as readonly string[]).includes(k)) throw badRequest(`kind inconnu (attendu : ${KINDS.join(', ')})`);
  return new Set(kinds as GeocodeKind[]);
}

function checkKey(query: Query, key: string): void {
  const given = query.apikey;
  if (typeof given !== 'string' || given !== key) throw new ApiError(401, 'Clé du service de géocodage absente ou refusée');
}

/** Answers that any page may read, anonymously (no cookie, no token). */
function anonymous(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.removeHeader('Vary');
}

/**
 * The geocoding service: completion of addresses, streets, places and communes, and the parcels of a
 * commune, over the towns the plan shows and the seeded streets and sections.
 */
export function geocodeRoutes(app: FastifyInstance, options: GeocodeRouteOptions): void {
  app.get('/geocode/completion', async (request: FastifyRequest, reply) => {
    // Comes before any check that can throw, so the header is already on the reply when a request
    // is refused.
    anonymous(reply);
    const query = request.query as Query;
    checkKey(query, options.key);
    const text = (param(query, 'text') ?? '').trim();
    if (text === '') throw badRequest('Texte de recherche vide');
    if (text.length > MAX_TEXT) throw badRequest(`Texte de recherche trop long (${MAX_TEXT} caractères au plus)`);
    const words = searchWords(text);
    // Text such as "--" is not empty yet yields no words, and an empty word list would match every
    // entry with score 0.
    if (words.length === 0) throw badRequest('Texte de recherche sans lettre ni chiffre');
    const kinds = kindsOf(query);
    const limit = limitOf(query);
    // Kinds are filtered before ranking, so the limit counts only entries of the requested kinds.
    const candidates = gazetteer().entries.filter((e) => kinds.has(e.kind));
    // Copies the public fields only, leaving out the search data `words` and `weight`.
    const results = rankMatches(candidates, words, limit)
      .map(({ label, kind, lon, lat, postcode, citycode, city }) => ({ label, kind, lon, lat, postcode, citycode, city }));
    return { results };
  });

  app.get('/geocode/parcels', async (request: FastifyRequest, reply) => {
    anonymous(reply);
    const query = request.query as Query;
    checkKey(query, options.key);
    const citycode = (param(query, 'citycode') ?? '').toUpperCase();
    if (!CITYCODE.test(citycode)) throw badRequest('citycode : code de commune à cinq caractères attendu');
    const sectionText = (param(query, 'section') ?? '').trim().toUpperCase();
    if (sectionText !== '' && !/^[0-9A-Z]{1,2}$/.test(sectionText)) throw badRequest('section : une ou deux lettres ou chiffres attendus');
    const numberText = (param(query, 'number') ?? '').trim();
    if (numberText !== '' && !/^\d{1,4}$/.test(numberText)) throw badRequest('number : un à quatre chiffres attendus');
    const limit = limitOf(query);
    // Sections are two characters ("0A"), numbers four digits ("0012"): shorter ones are read padded.
    const section = sectionText && sectionText.padStart(2, '0');
    // An empty text stays empty instead of becoming "0000", which turns the filter below off.
    const number = numberText && numberText.padStart(4, '0');
    // A well-formed code without parcels gives an empty list, not an error.
    const results = (gazetteer().parcels.get(citycode) ?? [])
      .filter((p) => (!section || p.section === section) && (!number || p.number === number))
      .slice(0, limit);
    return { results };
  });
}
