/*
 * Checks the two conversions between OpenLayers features and the JSON text of a sketch,
 * feature2sketch and sketch2feature. The first group turns features into text and parses it to
 * look at the context, the object types and the WKT geometry. The second group reads text back
 * into features, then makes the full round trip and tries texts that must be refused. Positions
 * are written in degrees and projected by one small helper.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import { LineString, MultiPoint, MultiPolygon, Point, Polygon } from 'ol/geom';
import { fromLonLat } from 'ol/proj';
import { feature2sketch, sketch2feature, type Sketch } from '../../../src/report/store/sketch';

/**
 * fromLonLat projects to EPSG:3857 by default, so these coordinates are in metres; that is why the
 * tests name this projection when they convert them.
 */
const merc = (lon: number, lat: number) => fromLonLat([lon, lat]);

describe('features to a sketch', () => {
  it('writes the context and one object per feature, in degrees, with the properties', () => {
    const line = new Feature({ geometry: new LineString([merc(2.35, 48.85), merc(2.36, 48.86)]), nom: 'Chemin', id: 4 });
    const text = feature2sketch([line, new Feature(new Point(merc(2.4, 48.9)))], 'EPSG:3857');
    const sketch = JSON.parse(text) as Sketch;
    expect(Object.keys(sketch)).toEqual(['contexte', 'objects']);
    // The context sits on the line's first vertex (2.35, 48.85), not on its middle (2.355,
    // 48.855), and is written as strings with seven decimals.
    expect(sketch.contexte).toEqual({ lon: '2.3500000', lat: '48.8500000', zoom: 15, layers: ['VELORNA.MAPS'] });
    const [first, second] = sketch.objects;
    expect(Object.keys(first)).toEqual(['style', 'name', 'attributes', 'geometry', 'type']);
    expect(first).toMatchObject({ style: { graphicName: 'circle', diam: 2, frontcolor: '#FFAA00;1', backcolor: '#FFAA00;0.5' }, name: '', attributes: { nom: 'Chemin', id: 4 }, type: 'Ligne' });
    // Projecting to metres and back leaves floating-point noise, so the numbers are taken out of
    // the WKT and compared at six decimals instead of as text.
    const [[x1, y1], [x2, y2]] = /LINESTRING\((.*)\)/.exec(first.geometry)![1].split(',').map((p) => p.trim().split(' ').map(Number));
    expect([x1, y1, x2, y2].map((n) => n.toFixed(6))).toEqual(['2.350000', '48.850000', '2.360000', '48.860000']);
    expect(second.type).toBe('Point');
  });

  it.each([
    [new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]]), 'Polygone'],
    [new MultiPolygon([[[[0, 0], [1, 0], [1, 1], [0, 0]]]]), 'Polygone'],
    [new MultiPoint([[0, 0], [1, 1]]), ''],
  ])('types %s as "%s"', (geometry, type) => {
    // A multi-polygon shares the type of a polygon, while a multi-point has none and gets the
    // empty text, not an error.
    expect((JSON.parse(feature2sketch(new Feature(geometry))) as Sketch).objects[0].type).toBe(type);
  });

  it('keeps Z and M of an XYZM line and adds its GeoJSON as geom; nothing gives the empty text', () => {
    const track = new Feature(new LineString([[2, 48, 120, 1700000000], [2.1, 48.1, 125, 1700000060]], 'XYZM'));
    const object = (JSON.parse(feature2sketch(track)) as Sketch).objects[0];
    // No projection is passed here, and the coordinates come out as they went in.
    expect(object.geometry).toBe('LINESTRING ZM(2 48 120 1700000000,2.1 48.1 125 1700000060)');
    expect(JSON.parse(object.attributes.geom as string)).toEqual({ type: 'LineString', coordinates: [[2, 48, 120, 1700000000], [2.1, 48.1, 125, 1700000060]] });
    expect(feature2sketch([])).toBe('');
    expect(feature2sketch(null)).toBe('');
  });
});

describe('a sketch to features', () => {
  it('reads objects into web mercator with their attributes, stopping at the first empty one', () => {
    const text = JSON.stringify({ objects: [
      { geometry: 'POINT(2.35 48.85)', attributes: { nom: 'Puits', geom: '{"x":1}' } },
      { geometry: 'LINESTRING(2 48,3 49)' },
      null,
      { geometry: 'POINT(0 0)' },
    ] });
    const features = sketch2feature(text);
    // The null at index 2 ends the reading, so POINT(0 0) behind it is not read: two features, not
    // three.
    expect(features).toHaveLength(2);
    expect(features[0].get('nom')).toBe('Puits');
    // The geom attribute stays the text it was, even though it holds valid JSON.
    expect(features[0].get('geom')).toBe('{"x":1}');
    const [x, y] = (features[0].getGeometry() as Point).getCoordinates();
    const [ex, ey] = merc(2.35, 48.85);
    expect([x - ex, y - ey].map((d) => Math.abs(d) < 1e-6)).toEqual([true, true]);
    expect(sketch2feature(text, 'EPSG:4326')[1].getGeometry()!.getExtent()).toEqual([2, 48, 3, 49]);
  });

  it('comes back to the same sketch objects', () => {
    const features = [new Feature({ geometry: new Point(merc(1.5, 47.5)), a: 1 })];
    const again = sketch2feature(feature2sketch(features, 'EPSG:3857'));
    // Texts are compared, so the context has to match as well as the objects.
    expect(feature2sketch(again, 'EPSG:3857')).toBe(feature2sketch(features, 'EPSG:3857'));
  });

  it('refuses text that is no sketch', () => {
    expect(() => sketch2feature('{"objects":')).toThrow();
    // This one parses as JSON but has no objects, so it gets the sketch's own message; the text
    // above is cut off and fails as JSON.
    expect(() => sketch2feature('{"contexte":{}}')).toThrow('Croquis illisible');
  });
});
