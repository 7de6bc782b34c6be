/*
 * Exercises the rules of the report form that need no screen: finding themes by key, turning a
 * record into display fields, cloning a report and picking the map feature to attach. Plain
 * objects go in and returned values are compared, with OpenLayers features used only for the
 * attachment rules. The theme tests share one pair of community entries, and the first clone test
 * passes its result on to the function that builds the body to send.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import { findTheme, profileOf, splitThemeKey, themeEntries, themeOptions } from '../../src/report/themes';
import { attributesText, listFields, sheetFields, sketchWords } from '../../src/report/display';
import { cloneRecord, NO_REPORT, SEVERAL_THEMES } from '../../src/report/clone';
import { featureToAttach, standsFor } from '../../src/report/attach';
import { reportBody } from '../../src/report/send-body';
import type { ThemeEntry } from '../../src/service/account/records';

const route = { theme: 'Route', attributes: [{ name: 'nature', type: 'list' }] };
/**
 * "Route" stands in both entries on purpose: a name alone does not say which community is meant,
 * so lookups need the "community::name" key.
 */
const entries: ThemeEntry[] = [
  { community_id: 1, themes: [route, { theme: 'Bâtiment' }] },
  { community_id: 3, themes: [{ theme: 'Route', attributes: [] }] },
];

describe('themes of the form', () => {
  it('come from the profile, else from the shared themes; keys name the community', () => {
    expect(themeOptions(themeEntries({ filtre: entries }, []))).toEqual([
      { key: '1::Route', name: 'Route' }, { key: '1::Bâtiment', name: 'Bâtiment' }, { key: '3::Route', name: 'Route' }]);
    // A profile without filtre offers nothing, even when shared themes exist.
    expect(themeEntries({ groupe: 'x' }, entries)).toEqual([]);
    // A null profile is the case that falls back to the shared themes, unlike a profile that
    // merely lacks its list.
    expect(themeEntries(null, entries)).toEqual(entries);
  });

  it('are found by key in the entry of their community, and not at all for a lost theme or a bad key', () => {
    // toBe checks identity: the lookup returns the very object of the entry, not a copy.
    expect(findTheme(entries, '1::Route')).toBe(route);
    // Same name, other prefix: the empty attribute list proves that community 3's entry was
    // searched, not the first "Route" met.
    expect(findTheme(entries, '3::Route')).toEqual({ theme: 'Route', attributes: [] });
    expect(findTheme(entries, '1::Pont')).toBeUndefined();
    expect(findTheme(entries, 'Route')).toBeUndefined();
    // Only the first "::" separates, so a theme name may itself contain "::": "12::a::b" gives 12
    // and "a::b".
    expect(splitThemeKey('12::a::b')).toEqual({ communityId: 12, name: 'a::b' });
  });

  it('make the profile of a community with the themes of its own entry', () => {
    // The profile lists the entries of two communities. All of them stay in filtre, while themes
    // takes only those whose community_id equals the community's id, here 3.
    const community = { id: 3, name: 'Atelier', shared_georem: 'all', default_comment: 'vu', logo_url: 'l.png', profile: entries };
    expect(profileOf(community)).toEqual({
      profil: { filtre: entries, groupe: 'Atelier', shared_georem: 'all', comment: 'vu', community_id: 3, logo: 'l.png' },
      themes: [{ theme: 'Route', attributes: [] }],
    });
    expect(profileOf({ id: 9, name: 'Seul' }).themes).toEqual([]);
  });
});

describe('display fields', () => {
  it('of the reports page: dates, replies, photos, place', () => {
    const sent = listFields({ id: 4, opening_date: '2024-03-01T09:30:00.000Z', attachments: [{}], commune: { title: 'Lyon' }, departement: { name: 'Rhône' } });
    // The pattern leaves the hour open because the input is in UTC and the result may follow the
    // time zone of the machine. hasPhotos is the text 'true' or 'false', not a boolean.
    expect(sent).toMatchObject({ pretty_opening_date: expect.stringMatching(/^2024-03-01 \d\d:30:00$/), replies: [], hasPhotos: 'true', commune_name: 'Lyon', id_dep: 'Rhône' });
    expect(sent.date).toBe(sent.pretty_opening_date);
    // Without an opening_date the record's own date passes through unchanged, and an absent
    // commune gives an empty text.
    expect(listFields({ date: '2024-01-02 10:00:00', photos: [] })).toMatchObject({ date: '2024-01-02 10:00:00', hasPhotos: 'false', commune_name: '' });
  });

  it('of the sheet: attribute lines, sketch words, communities, blank status, replies', () => {
    const server = sheetFields({
      id: 7, status: '', author: { username: 'demo' },
      attributes: [{ community: 1, theme: 'Route', attributes: { largeur: 3, nature: 'Pont' } }, { community: 5, theme: 'Eau', attributes: {} }],
      replies: [{ author: { username: 'val' }, date: '2024-03-02T08:00:00Z', content: 'ok' }],
    }, [{ id: 1, name: 'Démo' }], 1);
    // Community 1 gets its name from the list passed in; community 5 is not in it and falls back
    // to "[community: 5]". An empty status becomes one space.
    expect(server).toMatchObject({ attText: 'largeur: 3\nnature: Pont', status: ' ', author_name: 'demo', nb: 1, themesText: 'Route [Démo], Eau [community: 5]' });
    expect(server.replies![0]).toMatchObject({ author_name: 'val', date: expect.stringMatching(/^2024-03-02 \d\d:00:00$/) });
    // A local record keeps its values as a JSON text: it shows the same lines as the service's list.
    expect(attributesText('{"largeur":3,"nature":"Pont"}')).toBe(server.attText);
    // A null value leaves "largeur:" with no trailing space, and a text that does not parse as
    // JSON is returned as it is instead of throwing.
    expect(['{"nature":"Chemin","largeur":null}', '{}', '', '{"nature":'].map(attributesText)).toEqual(['nature: Chemin\nlargeur:', '', '', '{"nature":']);
    expect([0, 1, 3].map(sketchWords)).toEqual(['objets attachés', 'objet attaché', 'objets attachés']);
  });

  it('of the sheet: the opening date of a sent report, the date of its save for one still on the phone', () => {
    // Both dates are given and differ, which shows that opening_date wins over date.
    const sent = sheetFields({ id: 7, opening_date: '2024-03-02T08:00:00Z', date: '2024-03-02 09:10:11' }, [], 0);
    expect(sent.pretty_opening_date).toMatch(/^2024-03-02 \d\d:00:00$/);
    expect(sheetFields({ date: '2024-03-02 09:10:11', attributes: '{}' }, [], 0).pretty_opening_date).toBe('2024-03-02 09:10:11');
    expect(sheetFields({ attributes: '{}' }, [], 0).pretty_opening_date).toBe('');
  });
});

describe('a clone', () => {
  const centre: [number, number] = [2.5, 48.5];
  it('of a one-theme server report takes its theme, values and community', () => {
    const result = cloneRecord({ report: { id: 3, comment: 'vu', attributes: [{ community: 3, theme: 'Hydrographie', attributes: { type: 'Mare' } }] } }, centre);
    // The source report has no geometry, so the point comes from the centre passed in. The theme
    // key is built from the community and the name, and attributes becomes the JSON text of the
    // inner values only.
    expect(result).toEqual({ record: expect.objectContaining({
      geometry: 'POINT(2.5 48.5)', comment: 'vu', themes: '3::Hydrographie', theme: 'Hydrographie', attributes: '{"type":"Mare"}', community_id: 3 }) });
    // And it is sent to that community.
    expect(reportBody((result as { record: never }).record)).toMatchObject({ community: '3', attributes: '{"community":3,"theme":"Hydrographie","attributes":{"type":"Mare"}}' });
  });

  // Both themes of the first case belong to community 1: the number of themes is what refuses the
  // clone, not a mix of communities.
  it.each([
    ['two themes', { report: { attributes: [{ community: 1, theme: 'a' }, { community: 1, theme: 'b' }] } }, SEVERAL_THEMES],
    ['a server report without theme', { report: { attributes: [] } }, NO_REPORT],
    ['a local report without theme', { georem: { comment: 'x', attributes: '{}' } }, NO_REPORT],
    ['no report', {}, NO_REPORT],
  ])('of %s is refused', (_name, source, alert) => {
    expect(cloneRecord(source, centre)).toEqual({ alert });
  });

  it('of a local report keeps its theme key and attribute text', () => {
    // community_id 1 is not in the source; it is read from the key "1::Route". The missing comment
    // becomes an empty text.
    expect(cloneRecord({ georem: { theme: 'Route', themes: '1::Route', attributes: '{"nature":"Piste"}' } }, centre))
      .toMatchObject({ record: { community_id: 1, themes: '1::Route', attributes: '{"nature":"Piste"}', comment: '' } });
  });
});

describe('the feature attached to a report', () => {
  // A square of side 10 starting at x: square(0, 1) spans 0 to 10 and square(20, 2) spans 20 to
  // 30.
  const square = (x: number, id: number) => new Feature({ id, geometry: new Polygon([[[x, 0], [x + 10, 0], [x + 10, 10], [x, 10], [x, 0]]]) });
  const source = (...features: Feature[]) => new VectorSource({ features });

  it('is the one holding the position, else the nearest at any distance', () => {
    const [a, b] = [square(0, 1), square(20, 2)];
    expect(featureToAttach([source(a, b)], [25, 5], [])).toBe(b);
    // No square holds x = 5000, so distance decides: the second ends at 30, the first at 10, and
    // the second is nearer.
    expect(featureToAttach([source(a, b)], [5000, 5], [])).toBe(b);
  });

  it('is not attached twice: the next layer is looked at, absent and null alike', () => {
    const [a, c] = [square(0, 1), new Feature({ id: 9, nom: null, geometry: new Point([1, 1]) })];
    // The id is the text '1' where the square has the number 1, and the geometry differs too:
    // neither may keep the copy from counting as the same feature.
    const copy = new Feature({ id: '1', geometry: new Point([0, 0]) });
    // The position lies inside the first square, but its copy is already attached, so the search
    // moves on to the next source.
    expect(featureToAttach([source(a), source(c)], [5, 5], [copy])).toBe(c);
    expect(standsFor(new Feature({ id: 9, nom: undefined, geometry: new Point([0, 0]) }), c)).toBe(true);
    expect(standsFor(new Feature({ geometry: new Point([0, 0]) }), c)).toBe(false);
    expect(featureToAttach([source(a)], [5, 5], [copy])).toBeUndefined();
  });
});
