/*
 * Checks how the record of an external service shapes what the map shows. The first block builds a
 * style function from an attribute mask and applies it to one feature: the mask tells which
 * property feeds which style key, and the resulting Style is inspected part by part. The second
 * block builds layers from records and checks their properties, table and zoom limits. Nothing is
 * drawn and nothing is requested through these tests' own calls; visibility is computed from the
 * layer state.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type Style from 'ol/style/Style';
import { inView } from 'ol/layer/Layer';
import { ol_style_Style_WFS } from '../../../src/guichet/external/wfs-style';
import { VectorWFSLayer } from '../../../src/guichet/external/vector-wfs-layer';
import { resolutionOf } from '../../../src/platform/kit/tile-matrix-layer';
import { PatternFill } from '../../../src/platform/kit/pattern-fill';

/**
 * Each title is the style key that the property feeds: couleur: 'red' is read as symb@sColor, the
 * stroke colour.
 */
const MASK = { couleur: { title: 'symb@sColor' }, tirets: { title: 'symb@sDash' }, etiquette: { title: 'symb@label' }, motif: { title: 'symb@fPattern' } };
/**
 * The second argument of the style function is the resolution. The cast is needed because a style
 * function may also return a list or nothing.
 */
const styleOf = (properties: Record<string, unknown>, attributes: Record<string, { title: string }> = MASK) =>
  ol_style_Style_WFS(attributes)(new Feature({ geometry: new Point([0, 0]), ...properties }), 1) as Style;

describe('the style of external features', () => {
  it('red, dashed 4-2, labelled A with a black outline and white text', () => {
    const style = styleOf({ couleur: 'red', tirets: '4,2', etiquette: 'A' });
    expect(style.getStroke()!.getColor()).toBe('red');
    expect(style.getStroke()!.getLineDash()).toEqual([4, 2]);
    // The mask names no width, so 1.25 is the default; the label outline and the half-transparent
    // white fill are defaults too.
    expect(style.getStroke()!.getWidth()).toBe(1.25);
    expect(style.getText()!.getText()).toBe('A');
    expect(style.getText()!.getStroke()!.getColor()).toBe('#000');
    expect(style.getText()!.getStroke()!.getWidth()).toBe(4);
    expect(style.getText()!.getFill()!.getColor()).toBe('#fff');
    expect(style.getFill()!.getColor()).toBe('rgba(255,255,255,0.4)');
  });

  it('reads a key from the property of its own name when the mask does not name one', () => {
    // With an empty mask the keys are looked up as property names. The width "3" is text and must
    // come out as the number 3, while a dash of a single number, "5", gives no dash at all.
    const style = styleOf({ 'symb@sColor': '#00f', 'symb@sWidth': '3', 'symb@lSize': 14, 'symb@label': 'B', 'symb@sDash': '5' }, {});
    expect([style.getStroke()!.getColor(), style.getStroke()!.getWidth(), style.getStroke()!.getLineDash()]).toEqual(['#00f', 3, null]);
    expect(style.getText()!.getFont()).toBe('14px sans-serif');
  });

  it('without a stroke colour, the default style: circles of radius 5', () => {
    const style = styleOf({ etiquette: 'A' });
    // The stroke colour decides whether the feature is styled from its properties: without it even
    // the label is dropped.
    expect(style.getText()).toBeNull();
    expect(style.getStroke()!.getColor()).toBe('#3399CC');
    expect((style.getImage() as unknown as { getRadius(): number }).getRadius()).toBe(5);
  });

  it('a fill pattern of the kit; a style computed once per feature', () => {
    const style = ol_style_Style_WFS(MASK);
    const feature = new Feature({ geometry: new Point([0, 0]), couleur: 'red', motif: 'hatch' });
    const first = style(feature, 1) as Style;
    expect(first.getFill()).toBeInstanceOf(PatternFill);
    feature.set('couleur', 'blue');
    // The style is kept on the feature as wfsStyle, so a property changed after the first call,
    // here red to blue, does not alter it.
    expect(style(feature, 1)).toBe(first);
    expect(feature.wfsStyle).toBe(first);
  });
});

describe('the layer', () => {
  // The spread comes last, so a test can replace any default field, even the address with
  // undefined.
  const record = (geoservice: Record<string, unknown>) => ({ getCapabilities: false, visibility: false, opacity: 0.6, username: 'terrain',
    geoservice: { url: 'https://data.example.org/geoserver/wfs', layers: 'ns:routes', title: 'Routes', description: 'Toutes', ...geoservice } });

  it('takes its name, title, visibility, search and user from the record; its table from the mask', () => {
    const layer = new VectorWFSLayer(record({ input_mask: { searchAttribute: 'nom', attributes: { nom: { title: 'Nom' } } } }));
    expect(layer.getProperties()).toMatchObject({ name: 'data_example_org:ns:routes', title: 'Routes', description: 'Toutes', search: 'nom', authentication: 'terrain' });
    expect([layer.getVisible(), layer.getOpacity()]).toEqual([false, 0.6]);
    // The mask is split: searchAttribute became the search property above, and the table holds the
    // attributes alone.
    expect(layer.getTable()).toEqual({ attributes: { nom: { title: 'Nom' } } });
    expect(new VectorWFSLayer(record({})).get('search')).toBeNull();
  });

  it('made without a record only offers crypt; without an address it makes no source', () => {
    const bare = new VectorWFSLayer();
    expect(bare.crypt('mot de passe')).toBe('mot de passe');
    expect(bare.getTable()).toBe(false);
    const unaddressed = record({ url: undefined });
    expect(new VectorWFSLayer(unaddressed).getSource()).toBeNull();
    // The constructor writes into the record it is given: a missing input_mask is added there as
    // an empty object, so callers see their own object change.
    expect(unaddressed.geoservice).toHaveProperty('input_mask', {});
  });

  // Each row lists zooms with the expected visibility. The lower limit is exclusive: with min_zoom
  // 10, zoom 10.5 is shown and 10 is not, because OpenLayers hides a layer at exactly its maximum
  // resolution.
  it.each([
    ['max_zoom 25: no upper limit', { max_zoom: 25 }, [[19.5, true], [24, true]]],
    ['max_zoom 16', { max_zoom: 16 }, [[15.5, true], [16.5, false]]],
    ['min_zoom 10: hidden at 10 and below', { min_zoom: 10 }, [[10.5, true], [10, false], [9.5, false]]],
  ] as const)('%s', (_case, zooms, checks) => {
    const layer = new VectorWFSLayer(record(zooms));
    // The record makes the layer invisible, and inView answers false for that before it looks at
    // zooms, so visible is forced here.
    const state = { ...layer.getLayerState(), visible: true };
    for (const [zoom, shown] of checks) {
      expect(inView(state, { resolution: resolutionOf(zoom), zoom } as never), `zoom ${zoom}`).toBe(shown);
    }
  });
});
