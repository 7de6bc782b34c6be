/*
 * Covers address completion and parcel lookup, first on the matching functions alone and then
 * through HTTP routes. The matching tests call the scoring and ranking functions with labels
 * written in place, so they need no request. The route tests share one service, started once with
 * a known key, and send their queries through a helper that adds this key. Nothing here writes to
 * the service, so the order of the tests does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { matchScore, rankMatches, searchWords } from '../../localservice/geocode/match';

const KEY = 'testgeokey';
let service: LocalService;

beforeAll(async () => {
  service = await startService({ port: 0, geocodingKey: KEY, seedFile: null });
});
afterAll(() => service.close());

/**
 * The caller's parameters are spread after the key, so a case can replace it, as { apikey: '' }
 * does. The origin header makes each request look like one from a web page on another host, which
 * the access-control checks below rely on.
 */
const get = (path: string, params: Record<string, string | number>) => {
  const query = new URLSearchParams(Object.entries({ apikey: KEY, ...params }).map(([k, v]) => [k, String(v)]));
  return service.app.inject({ method: 'GET', url: `/geocode/${path}?${query}`, headers: { origin: 'http://app.test' } });
};
/**
 * Works for accepted requests only: a refusal carries a code and message but no results, so the
 * map would throw.
 */
const labels = async (params: Record<string, string | number>) => (await get('completion', params)).json().results.map((r: { label: string }) => r.label);

describe('matching of query words on word starts', () => {
  // A whole word scores 2 and a word start 1. The first query gives six words (8, rue, de, l,
  // eglise, chateaulin), all whole, hence 12; "rue sia" gives 2 + 1 = 3. One query word without a
  // match voids the whole result, whatever the others score.
  it.each([
    ['accents, case and apostrophes', "8 rue de l'eglise CHATEAULIN", "8 Rue de l'Église, 29150 Châteaulin", 2 * 6],
    ['a word start counts half a whole word', 'rue sia', 'Rue de Siam, 29200 Brest', 3],
    ['a word inside another is no match', 'iam', 'Rue de Siam, 29200 Brest', null],
    ['every query word must match', 'siam quimper', 'Rue de Siam, 29200 Brest', null],
  ])('%s', (_case, query, label, score) => {
    expect(matchScore(searchWords(query), searchWords(label))?.score ?? null).toBe(score);
  });

  it('ranks whole words, then the share of the label matched, then weight', () => {
    const e = (label: string, weight = 0) => ({ label, weight, words: searchWords(label) });
    const entries = [e('Rue de Brest, 29000 Quimper', 9), e('Brestot (27)', 500), e('Brest (29)', 140000), e('Brest (12)', 100)];
    // "Brestot (27)" comes last although its weight of 500 beats two of the others, because
    // "brest" is only the start of its word. The two communes named Brest match the same share of
    // their labels, so weight decides between them: 140000 before 100.
    expect(rankMatches(entries, searchWords('brest'), 10).map((x) => x.label)).toEqual(['Brest (29)', 'Brest (12)', 'Rue de Brest, 29000 Quimper', 'Brestot (27)']);
    expect(rankMatches(entries, searchWords('brest'), 1)).toHaveLength(1);
  });
});

describe('geocoding completion of the local service', () => {
  it('finds a seeded address typed without accents, with its commune and place', async () => {
    const answer = await get('completion', { text: '8 rue de l eglise chateaulin', limit: 3 });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const [first] = answer.json().results;
    expect(first).toMatchObject({ label: "8 Rue de l'Église, 29150 Châteaulin", kind: 'address', postcode: '29150', citycode: '29026', city: 'Châteaulin' });
    // Two decimals means a difference under 0.005 degrees, so a small shift in the seeded position
    // does not break the test.
    expect(first.lon).toBeCloseTo(-4.0895, 2);
    expect(first.lat).toBeCloseTo(48.198, 2);
  });

  it('puts the commune before its streets, and filters by kind', async () => {
    expect((await labels({ text: 'brest' }))[0]).toBe('Brest (29)');
    // The street itself must come before a numbered address on it, though both contain every query
    // word.
    expect(await labels({ text: 'rue de siam', limit: 2 })).toEqual(['Rue de Siam, 29200 Brest', '1 Rue de Siam, 29200 Brest']);
    expect(await labels({ text: 'chateau', kind: 'place', limit: 1 })).toEqual(['Château de Brest, 29200 Brest']);
    const communes = (await get('completion', { text: 'ajac', kind: 'municipality' })).json().results;
    expect(communes[0]).toMatchObject({ label: 'Ajaccio (2A)', citycode: '2A004', kind: 'municipality' });
    expect(communes.every((r: { kind: string }) => r.kind === 'municipality')).toBe(true);
  });

  it('answers at most 20 results', async () => {
    // 20 is the highest limit accepted; the table below shows 21 being refused, not cut down to
    // 20.
    expect(await labels({ text: 'saint', limit: 20 })).toHaveLength(20);
  });

  // Each case replaces or adds one parameter of a request that is otherwise valid, so the status
  // can only come from that parameter. "--" is not blank but holds no word to search for, and "5x"
  // must be refused even though a lenient parse would read 5.
  it.each([
    ['no key', { apikey: '' }, 401],
    ['a wrong key', { apikey: 'wrongkey00' }, 401],
    ['empty text', { text: '  ' }, 400],
    ['text without a word', { text: '--' }, 400],
    ['over-long text', { text: 'a'.repeat(201) }, 400],
    ['limit over 20', { limit: 21 }, 400],
    ['limit not a number', { limit: '5x' }, 400],
    ['unknown kind', { kind: 'address,city' }, 400],
  ])('refuses %s', async (_case, params, status) => {
    const answer = await get('completion', { text: 'brest', ...params });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code: status, message: expect.any(String) });
    // Refusals need this header too, or a browser would hide the status and message from the
    // calling page.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses a parameter given twice', async () => {
    // The helper takes one value per name, so the repeated parameter is written into the URL by
    // hand.
    const answer = await service.app.inject({ method: 'GET', url: `/geocode/completion?apikey=${KEY}&text=a&text=b` });
    expect(answer.statusCode).toBe(400);
  });
});

describe('parcels of the local service', () => {
  it('lists a commune\'s parcels, by section and number, as polygons around their centre', async () => {
    const all = (await get('parcels', { citycode: '29019', limit: 20 })).json().results;
    expect(all).toHaveLength(20);
    // With 20 parcels asked for and no section given, the first section alone fills the answer,
    // which shows that the list is ordered by section.
    expect(all.every((p: { section: string }) => p.section === 'AB')).toBe(true);
    // Section and number are normalised before the lookup: "ck" finds CK and "7" finds 0007.
    const [parcel] = (await get('parcels', { citycode: '29019', section: 'ck', number: '7' })).json().results;
    expect(parcel).toMatchObject({ label: 'Parcelle CK 0007, Brest', citycode: '29019', section: 'CK', number: '0007' });
    const ring: number[][] = parcel.geometry.coordinates[0];
    expect(parcel.geometry.type).toBe('Polygon');
    // A GeoJSON polygon ring must end on the point it starts from.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    const xs = ring.map((c) => c[0]);
    const ys = ring.map((c) => c[1]);
    // Compares the centre with the ring's bounding box, strictly on all four sides, so a ring
    // collapsed to a point or a line fails.
    expect(Math.min(...xs) < parcel.lon && parcel.lon < Math.max(...xs) && Math.min(...ys) < parcel.lat && parcel.lat < Math.max(...ys)).toBe(true);
    // Commune codes may contain a letter, as in Corsica, and its case does not matter.
    expect((await get('parcels', { citycode: '2a004', section: 'BE', number: '0020' })).json().results).toHaveLength(1);
    // A well-formed code without parcels gives an empty list, while a malformed one is refused
    // with 400 below.
    expect((await get('parcels', { citycode: '87117' })).json()).toEqual({ results: [] });
  });

  // The helper still sends the valid key when the parameters are empty, so "no commune" gets 400
  // and not 401.
  it.each([
    ['a wrong key', { citycode: '29019', apikey: 'nope' }, 401],
    ['no commune', {}, 400],
    ['a malformed commune', { citycode: '2901' }, 400],
    ['a malformed section', { citycode: '29019', section: 'A-B' }, 400],
    ['a malformed number', { citycode: '29019', number: '12345' }, 400],
  ])('refuses %s', async (_case, params, status) => {
    expect((await get('parcels', params)).statusCode).toBe(status);
  });
});
