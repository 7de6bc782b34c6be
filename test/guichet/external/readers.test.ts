/*
 * Checks how the text of a feature service becomes features for the map: readAnswer parses it by
 * its format, then toMapFeatures turns the result into features in the map's projection. Stored
 * answers are checked for ids, properties and plausible places; short ones written here cover the
 * order of the axes and properties that bear names of the application. Those last values are
 * looked up through serviceProperties, because the feature itself does not show them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import type Feature from 'ol/Feature';
import { readAnswer, toMapFeatures } from '../../../src/guichet/external/readers';
import { serviceProperties } from '../../../src/app/selection/outside-names';

const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../../../../shared/fixtures/ogc', name), 'utf8');
/**
 * toLonLat takes EPSG:3857 unless told otherwise, so this fits features that toMapFeatures has
 * already converted, not those straight from readAnswer.
 */
const lonLats = (features: Feature[]) => features.map((f) => toLonLat((f.getGeometry() as unknown as { getFirstCoordinate(): number[] }).getFirstCoordinate()));

describe('answers of real services, as they are', () => {
  it('GeoJSON: 1046 points near 16.3° E, with their ids and properties', () => {
    const read = readAnswer(fixture('wfs-getfeature-geojson-wien-photovoltaic.json'), 'GeoJSON');
    const shown = toMapFeatures(read, 'EPSG:3857');
    expect(shown).toHaveLength(1046);
    expect(shown[0].getId()).toBe('ENGEFPVANLOGD.fid-52fe0c36_17dec082096_4f67');
    expect(shown[0].get('PVID')).toBe('PV838');
    // The bounds also catch swapped axes: a latitude of about 48 taken as longitude would exceed
    // 16.6.
    for (const [lon, lat] of lonLats(shown)) {
      expect(lon).toBeGreaterThan(16.1);
      expect(lon).toBeLessThan(16.6);
      expect(lat).toBeGreaterThan(48.1);
      expect(lat).toBeLessThan(48.35);
    }
  });

  it('GML 3 with latitude first: three states between −92° and −75° of longitude', () => {
    const shown = toMapFeatures(readAnswer(fixture('wfs110-getfeature-gml3-topp-states.xml'), 'GML3'), 'EPSG:3857');
    expect(shown.map((f) => f.get('STATE_NAME'))).toEqual(['Illinois', 'District of Columbia', 'Delaware']);
    for (const f of shown) {
      // transform changes a geometry in place, hence the clone. If latitude had been taken for
      // longitude, east would be a positive number near 40 and fail the limit of −75.
      const [west, south, east, north] = f.getGeometry()!.clone().transform('EPSG:3857', 'EPSG:4326').getExtent();
      expect(west).toBeGreaterThan(-92);
      expect(east).toBeLessThan(-75);
      expect(south).toBeGreaterThan(36);
      expect(north).toBeLessThan(43);
    }
  });

  it('GML 2 is read once GML 3 finds no geometry; in EPSG:3857 it gives none to show', () => {
    const text = fixture('wfs100-getfeature-gml2-osm-water-areas.xml');
    const read = readAnswer(text, 'GML2');
    expect(read).toHaveLength(3);
    expect(read[0].getGeometry()?.getType()).toBe('Polygon');
    expect(read[0].get('landuse')).toBe('reservoir');
    // The three objects were read with their geometry and properties, as the lines above show.
    // They are dropped by toMapFeatures, so an empty result here does not mean that the text could
    // not be parsed.
    expect(toMapFeatures(read, 'EPSG:3857')).toEqual([]);
  });

  it('GML 2 in EPSG:4326 keeps its longitude first, as GML 2 writes it', () => {
    // The two points write their reference system in different ways, as a URL and as "EPSG:4326".
    // Both must keep the first number as longitude: 2.28,48.83 is 2.28° E, 48.83° N.
    const text = `<wfs:FeatureCollection xmlns:wfs="http://www.opengis.net/wfs" xmlns:gml="http://www.opengis.net/gml" xmlns:demo="http://x/demo">
      <gml:featureMember><demo:sources fid="sources.1"><demo:geom>
        <gml:Point srsName="http://www.opengis.net/gml/srs/epsg.xml#4326"><gml:coordinates decimal="." cs="," ts=" ">2.28,48.83</gml:coordinates></gml:Point>
      </demo:geom><demo:nom>Source du Moulin</demo:nom></demo:sources></gml:featureMember>
      <gml:featureMember><demo:sources fid="sources.2"><demo:geom>
        <gml:Point srsName="EPSG:4326"><gml:coordinates>2.44,48.87</gml:coordinates></gml:Point>
      </demo:geom></demo:sources></gml:featureMember></wfs:FeatureCollection>`;
    const shown = toMapFeatures(readAnswer(text, 'GML2'), 'EPSG:3857');
    expect(shown.map((f) => f.getId())).toEqual(['sources.1', 'sources.2']);
    // Two decimals hide the rounding left by the way to EPSG:3857 and back.
    expect(lonLats(shown).map(([lon, lat]) => [lon.toFixed(2), lat.toFixed(2)])).toEqual([['2.28', '48.83'], ['2.44', '48.87']]);
  });

  it('a text that is no answer gives nothing', () => {
    // Neither an HTML error page nor JSON cut short may throw: the caller gets an empty list, the
    // same as for an answer without objects.
    expect(readAnswer('<html>502</html>', 'GML3')).toEqual([]);
    expect(readAnswer('{"type":', 'GeoJSON')).toEqual([]);
  });
});

describe('properties named as the application\'s own', () => {
  // Beside report stands ~report, a name the service uses itself. Both must come back with their
  // own values, so putting report aside may not overwrite it. The list and the object check that
  // values other than text survive too.
  const geojson = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [2.3, 48.8] },
    properties: { nom: 'Puits', report: 'inspecté', georem: { status: 'valid' }, features: ['a', 'b'], '~report': 'déjà marqué' } }] });
  // The geometry itself under one of those names.
  const gml = `<wfs:FeatureCollection xmlns:wfs="http://www.opengis.net/wfs" xmlns:gml="http://www.opengis.net/gml" xmlns:demo="http://x/demo">
    <gml:featureMember><demo:puits fid="puits.1"><demo:georem><gml:Point><gml:coordinates>2.3,48.8</gml:coordinates></gml:Point></demo:georem>
    <demo:nom>Puits</demo:nom><demo:report>inspecté</demo:report></demo:puits></gml:featureMember></wfs:FeatureCollection>`;

  // In the GML case georem is missing from the expected properties because it is the geometry's
  // own element; it must still end up as the Point of the feature.
  it.each([
    ['GeoJSON', geojson, 'GeoJSON', { nom: 'Puits', report: 'inspecté', georem: { status: 'valid' }, features: ['a', 'b'], '~report': 'déjà marqué' }],
    ['GML 2, its geometry named "georem"', gml, 'GML2', { nom: 'Puits', report: 'inspecté' }],
  ])('%s: none of them on the feature, every value under the service\'s name', (_case, text, format, properties) => {
    const [feature] = toMapFeatures(readAnswer(text, format), 'EPSG:3857');
    // The plain names must give undefined here, since code that reads them would take a service's
    // value for the application's own data.
    expect([feature.get('georem'), feature.get('report'), feature.get('features')]).toEqual([undefined, undefined, undefined]);
    expect(serviceProperties(feature)).toEqual(properties);
    expect(feature.getGeometry()?.getType()).toBe('Point');
  });
});
