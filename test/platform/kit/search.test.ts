/*
 * Exercises four search boxes: addresses, land parcels, typed coordinates and features of a
 * source. The first two ask a web service through a stubbed fetch, whose answers each test gives
 * by hand and in the order it chooses; the other two work without any request. All share the same
 * input, result list and message line, so the small helpers below read or drive any of them. A
 * choice is announced by a 'select' event, with the place in the map projection for the boxes that
 * are on a map.
 */
import '../../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorSource from 'ol/source/Vector';
import { fromLonLat } from 'ol/proj';
import { AddressSearch, CoordinateSearch, FeatureSearch, ParcelSearch, type SearchSelectEvent } from '../../../src/platform/kit/search/index';

/**
 * One request as the test sees it: where it went, the signal that may abort it, and the means to
 * answer it later.
 */
interface Call { url: URL; signal?: AbortSignal; answer(status: number, body: unknown): void }

/** fetch that the test answers by hand, one call at a time, even once aborted (an answer already on its way). */
function fakeFetch() {
  const calls: Call[] = [];
  const fetch = vi.fn((input: string, init?: RequestInit) => new Promise<Response>((resolve) => {
    const signal = init?.signal ?? undefined;
    // Only resolve is kept and the signal is merely recorded, so aborting does not reject the
    // promise. That lets a test deliver a late answer and check that the control itself ignores
    // it.
    calls.push({ url: new URL(input), signal, answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })) });
  }));
  vi.stubGlobal('fetch', fetch);
  return { calls, fetch };
}

/**
 * An address result with plausible defaults; the fields in extra replace them.
 */
const place = (label: string, extra: Record<string, unknown> = {}) => ({ label, kind: 'address', lon: -4.09, lat: 48.2, postcode: '29150', citycode: '29026', city: 'Châteaulin', ...extra });
const items = (c: { element: HTMLElement }) => Array.from(c.element.querySelectorAll('.ol-search-results > li')).map((li) => li.textContent);
/**
 * Gives an empty string while the message is hidden, so old text left in the element is not taken
 * for a message on show.
 */
const line = (c: { element: HTMLElement }) => {
  const m = c.element.querySelector<HTMLElement>('.ol-search-message')!;
  return m.hidden ? '' : m.textContent;
};
/**
 * Setting the value from code fires no event, so the input event is sent by hand, as typing would.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
const key = (input: HTMLInputElement, name: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
/**
 * Waits for a real timer, by which time the pending promise callbacks have run. It would never end
 * under fake timers unless they are advanced.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

let map: OlMap;
beforeEach(() => {
  // The base address ends with a slash and the control adds 'completion' to it, as the first test
  // checks.
  window.appSettings = { geocodingUrl: 'http://geo.test/geocode/' };
  map = new OlMap({ target: document.createElement('div'), view: new View({ center: [0, 0], zoom: 2 }) });
});
afterEach(() => {
  delete window.appSettings;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  map.setTarget(undefined);
});

/**
 * Puts an address box on the map and collects its choices. The pause of 300 ms is set here, and
 * the timer tests count on it.
 */
function addressSearch() {
  const control = new AddressSearch({ apiKey: 'abcdefghij', placeholder: 'rechercher...', typing: 300 });
  map.addControl(control);
  const selected: SearchSelectEvent<unknown>[] = [];
  control.on('select', (e) => { selected.push(e); });
  return { control, input: control.getInputField(), element: control.getInputField().parentElement!, selected };
}

describe('search controls: the shared box', () => {
  it('searches after a pause in typing, aborts the request a newer one replaces and drops its answer', async () => {
    vi.useFakeTimers();
    const { calls } = fakeFetch();
    const c = addressSearch();
    type(c.input, 'ch');
    // Two letters are too few: no request leaves, however long the pause.
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
    type(c.input, 'chat');
    vi.advanceTimersByTime(200);
    // A new keystroke starts the pause again. The 200 ms already waited do not count, so the
    // request leaves 300 ms after 'chate' and never for 'chat'.
    type(c.input, 'chate');
    vi.advanceTimersByTime(299);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(Object.fromEntries(calls[0].url.searchParams)).toEqual({ text: 'chate', limit: '10', apikey: 'abcdefghij' });
    expect(`${calls[0].url.origin}${calls[0].url.pathname}`).toBe('http://geo.test/geocode/completion');
    type(c.input, 'chateaulin');
    vi.advanceTimersByTime(300);
    expect(calls[0].signal!.aborted).toBe(true);
    // The newer request is answered first and the replaced one after it. If the late answer were
    // used, it would overwrite the right list.
    calls[1].answer(200, { results: [place('Châteaulin (29)')] });
    calls[0].answer(200, { results: [place('Château stale')] });
    await vi.runAllTimersAsync();
    expect(items(c)).toEqual(['Châteaulin (29)']);
  });

  it('lists labels as text, and a choice fills the input and gives the place in the map projection', async () => {
    const { calls } = fakeFetch();
    const c = addressSearch();
    const done = c.control.search('8 rue de l eglise');
    // The call is already there although nothing was awaited: search() sends its request at once,
    // without the typing pause.
    calls[0].answer(200, { results: [place('<img src=x onerror=alert(1)> 8 Rue', { lon: 2, lat: 48 }), place('10 Rue de l\'Église')] });
    await done;
    expect(items(c)).toEqual(['<img src=x onerror=alert(1)> 8 Rue', '10 Rue de l\'Église']);
    // A label comes from the service and may contain markup; shown as text, it creates no image
    // element.
    expect(c.element.querySelector('img')).toBeNull();
    c.element.querySelector<HTMLElement>('.ol-search-results > li')!.click();
    expect(c.input.value).toBe('<img src=x onerror=alert(1)> 8 Rue');
    expect(items(c)).toEqual([]);
    expect(c.selected).toHaveLength(1);
    expect(c.selected[0].search).toMatchObject({ citycode: '29026' });
    // Three digits means within half a thousandth of a map unit of the projected place.
    expect(c.selected[0].coordinate![0]).toBeCloseTo(fromLonLat([2, 48])[0], 3);
    expect(c.selected[0].coordinate![1]).toBeCloseTo(fromLonLat([2, 48])[1], 3);
  });

  it('Enter searches at once, then arrows and Enter choose', async () => {
    const { calls } = fakeFetch();
    const c = addressSearch();
    // No input event is sent, so the typing timer never starts and Enter alone causes the request.
    c.input.value = 'brest';
    key(c.input, 'Enter');
    calls[0].answer(200, { results: [place('Brest (29)'), place('Brestot (27)')] });
    // The answer passes through several promises before the list is filled, hence the waits before
    // the arrow keys.
    await flush();
    await flush();
    // The first press selects the first result and the second moves to the next, so Enter chooses
    // 'Brestot (27)'.
    key(c.input, 'ArrowDown');
    key(c.input, 'ArrowDown');
    key(c.input, 'Enter');
    expect(c.selected.map((e) => (e.search as { label: string }).label)).toEqual(['Brestot (27)']);
  });

  // For a refused query the reason given by the service is added to the message. The 503 body is a
  // bare string without a reason, so only the status is reported.
  it.each([
    ['no result', async (call: Call) => call.answer(200, { results: [] }), 'Aucun résultat.'],
    ['a refused key', async (call: Call) => call.answer(401, { code: 401, message: 'Clé refusée' }), 'Clé du service de recherche refusée.'],
    ['a refused query', async (call: Call) => call.answer(400, { code: 400, message: 'Texte trop long' }), 'Recherche refusée : Texte trop long'],
    ['a failing service', async (call: Call) => call.answer(503, 'busy'), 'La recherche a échoué (erreur 503).'],
  ])('says so in French on %s', async (_case, answer, said) => {
    const { calls } = fakeFetch();
    const c = addressSearch();
    const done = c.control.search('brest');
    await answer(calls[0]);
    await done;
    expect(line(c)).toBe(said);
    expect(items(c)).toEqual([]);
  });

  it('says so when the service cannot be reached', async () => {
    // This is how fetch fails when there is no connection: it rejects with a TypeError, and there
    // is no status to report. The search must still end normally, with a message.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const c = addressSearch();
    await c.control.search('brest');
    expect(line(c)).toBe('Service de recherche injoignable : vérifiez la connexion.');
  });

  it('refuses a version it does not know', () => {
    expect(() => new AddressSearch({ apiKey: 'k', version: 'nope' })).toThrow(/nope/);
  });
});

describe('parcel search', () => {
  // Follows both stages through three requests: calls[0] completes the commune, calls[1] lists its
  // parcels, and calls[2] lists them again, narrowed.
  it('completes the commune, then lists its parcels narrowed by section and number; a parcel gives its centre', async () => {
    vi.useFakeTimers();
    const { calls } = fakeFetch();
    const control = new ParcelSearch({ apiKey: 'abcdefghij' });
    map.addControl(control);
    const element = control.getInputField().parentElement!;
    const selected: SearchSelectEvent<{ number: string }>[] = [];
    control.on('select', (e) => { selected.push(e); });
    const done = control.search('brest');
    expect(calls[0].url.searchParams.get('kind')).toBe('municipality');
    calls[0].answer(200, { results: [place('Brest (29)', { kind: 'municipality', citycode: '29019' })] });
    await done;
    expect(element.querySelector<HTMLElement>('.ol-parcel-form')!.hidden).toBe(true);
    element.querySelector<HTMLElement>('.ol-search-results > li')!.click();
    // Choosing a commune is only a step on the way: it opens the parcel form and announces
    // nothing.
    expect(selected).toHaveLength(0);
    expect(element.querySelector<HTMLElement>('.ol-parcel-form')!.hidden).toBe(false);
    // Sent as soon as the commune is chosen, with neither section nor number, so parcels can be
    // listed before the form is filled in.
    expect(Object.fromEntries(calls[1].url.searchParams)).toEqual({ citycode: '29019', limit: '10', apikey: 'abcdefghij' });
    const parcel = (n: string) => ({ label: `Parcelle CK ${n}, Brest`, citycode: '29019', section: 'CK', number: n, lon: -4.49, lat: 48.38, geometry: { type: 'Polygon', coordinates: [] } });
    const [section, number] = Array.from(element.querySelectorAll<HTMLInputElement>('.ol-parcel-form input'));
    type(section, 'ck');
    type(number, '7');
    vi.advanceTimersByTime(300);
    // calls[1] was never answered; the narrowed request replaces it and aborts it.
    expect(calls[1].signal!.aborted).toBe(true);
    // Both fields were typed within one pause, so a single request carries the two. The section
    // goes out as typed, in lower case.
    expect(Object.fromEntries(calls[2].url.searchParams)).toMatchObject({ citycode: '29019', section: 'ck', number: '7' });
    calls[2].answer(200, { results: [parcel('0007')] });
    await vi.runAllTimersAsync();
    const parcels = element.querySelectorAll<HTMLElement>('.ol-parcel-results > li');
    expect(Array.from(parcels).map((li) => li.textContent)).toEqual(['CK 0007']);
    parcels[0].click();
    expect(selected.map((e) => e.search.number)).toEqual(['0007']);
    expect(selected[0].coordinate![1]).toBeCloseTo(fromLonLat([-4.49, 48.38])[1], 3);
    // Typing another commune forgets the chosen one.
    type(control.getInputField(), 'quimper');
    expect(control.getCommune()).toBeUndefined();
    expect(element.querySelector<HTMLElement>('.ol-parcel-form')!.hidden).toBe(true);
  });
});

describe('coordinate search', () => {
  it('lists the reading of the text, refuses what is out of range, and gives the place in the map projection', async () => {
    const control = new CoordinateSearch();
    map.addControl(control);
    const element = control.getInputField().parentElement!;
    const selected: SearchSelectEvent<unknown>[] = [];
    control.on('select', (e) => { selected.push(e); });
    await control.search('95, 2');
    // Without letters 95 is read as the latitude, which may not pass 90. The message of the reader
    // is shown as it is.
    expect(line({ element })).toBe('Latitude hors limites : de -90 à 90 degrés.');
    await control.search(`48°23'25"N 4°29'10"O`);
    // The row shows the position as it was understood, not the text typed, so a misreading can be
    // noticed before choosing.
    expect(items({ element })).toEqual(['48,39028° N, 4,48611° O']);
    element.querySelector<HTMLElement>('.ol-search-results > li')!.click();
    // 4°29'10" west is -4.48611 degrees; the expected x is the projection of that longitude, which
    // does not depend on latitude in this projection.
    expect(selected[0].coordinate![0]).toBeCloseTo(fromLonLat([-(4 + 29 / 60 + 10 / 3600), 0])[0], 3);
  });
});

describe('feature search', () => {
  // Includes a feature without the searched property and one whose value is a number, to check
  // that neither breaks the search.
  const source = new VectorSource({
    features: [
      ...['Lavoir du Bourg', 'Église Saint-Pierre', 'lavoir (ancien)', 'Fontaine.Sud', 'FontaineXSud'].map((nom) => new Feature({ nom, geometry: new Point([0, 0]) })),
      new Feature({ geometry: new Point([1, 1]) }),
      new Feature({ nom: 42, geometry: new Point([2, 2]) }),
    ],
  });

  // A pattern built from the raw text would let 'fontaine.' match FontaineXSud as well, and '(anc'
  // would be an invalid expression. Six features have a value, so the four listed for '*' show the
  // limit at work.
  it.each([
    ['ignores case and accents', 'EGLISE', ['Église Saint-Pierre']],
    ['matches inside the value', 'lavoir', ['Lavoir du Bourg', 'lavoir (ancien)']],
    ['takes the text literally', 'fontaine.', ['Fontaine.Sud']],
    ['takes brackets literally', '(anc', ['lavoir (ancien)']],
    ['matches numbers as text', '4', ['42']],
    ['"*" lists every feature with a value, up to the limit', '*', ['Lavoir du Bourg', 'Église Saint-Pierre', 'lavoir (ancien)', 'Fontaine.Sud']],
  ])('%s', async (_case, text, titles) => {
    const control = new FeatureSearch({ source, property: 'nom', maxItems: 4 });
    await control.search(text);
    expect(items({ element: control.getInputField().parentElement! })).toEqual(titles);
  });

  it('gives the chosen feature, and finds nothing without a source or property', async () => {
    const control = new FeatureSearch({ maxItems: 50 });
    const element = control.getInputField().parentElement!;
    await control.search('*');
    // A box not yet set up answers as if nothing matched instead of failing.
    expect(line({ element })).toBe('Aucun résultat.');
    control.setSource(source);
    // Source and property can be given after construction; the next search uses them.
    control.set('property', 'nom');
    const chosen: unknown[] = [];
    control.on('select', (e) => { chosen.push(e.search); });
    await control.search('bourg');
    element.querySelector<HTMLElement>('.ol-search-results > li')!.click();
    expect(chosen).toEqual([source.getFeatures()[0]]);
  });
});
