/*
 * Checks, without a browser or a phone, how a table description becomes OpenLayers styles: the
 * choice of a rule by its conditions, the filling of its placeholders, then its outline, fill,
 * label and point shape. Later groups draw features through the style function itself, for
 * built-in styles, direction arrows and pictograms. Each style function gets a symbol cache and an
 * image cache of its own, so nothing loaded in one test shows up in another. Pictures and
 * downloads finish only when a test says so, which lets the tests look at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import Polygon from 'ol/geom/Polygon';
import type Style from 'ol/style/Style';
import RegularShape from 'ol/style/RegularShape';
import CircleStyle from 'ol/style/Circle';
import Icon from 'ol/style/Icon';
import { chooseRule, getFeatureStyleFn, ImageCache, placeholder, SymbolCache } from '../../src/guichet/style/index';
import { Fill, Stroke, StrokeLineDash, Text } from '../../src/guichet/style/parts';
import { formatFeatureStyle, formatProperties } from '../../src/guichet/style/placeholders';
import { shapeImage } from '../../src/guichet/style/point-image';
import { symbolFileName } from '../../src/guichet/style/symbols';

// Puts the real console back after each test; otherwise a silenced `console.log` and its recorded
// calls would carry over into the next one.
afterEach(() => { vi.restoreAllMocks(); });
/**
 * A short real delay, for checking that something did not happen: there is then no condition that
 * `vi.waitFor` could wait for.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 5));

/**
 * A style function may give one style, a list or nothing; all three become a list, so that tests
 * can count and index the result.
 */
const styles = (result: unknown) => (Array.isArray(result) ? result : result ? [result] : []) as Style[];
const line = (coordinates: number[][], properties: Record<string, unknown> = {}) => new Feature({ geometry: new LineString(coordinates), ...properties });
const point = (properties: Record<string, unknown> = {}) => new Feature({ geometry: new Point([0, 0]), ...properties });
/** A style function with caches of its own, and no phone. */
const styleFn = (table: Record<string, unknown>) => getFeatureStyleFn(table, { symbols: new SymbolCache({ isNative: () => false, list: async () => [], save: async () => '' }), images: new ImageCache(fakeImage().make) });

/** Images that load when the test says so. */
function fakeImage() {
  // Typed by hand because there is no DOM here: these are the only image members the tests touch.
  const made: { src: string; onload?: () => void; onerror?: () => void; complete: boolean }[] = [];
  return {
    made,
    // The same object goes to the cache and into `made`, so a test can read the `src` the cache
    // set and fire the handlers it installed.
    make: () => {
      const image = { src: '', complete: false } as (typeof made)[number];
      made.push(image);
      return image as unknown as HTMLImageElement;
    },
  };
}

describe('the rule that draws a feature', () => {
  // The conditions overlap on purpose, so the order of the children decides. With nature Haie and
  // hauteur 2 all three match and `a` wins; with hauteur 0, `b` fails (0 is not above 1) and `c`
  // matches (0 is below 9). Without hauteur neither of these two matches.
  const style = { name: 'parent', strokeColor: '#000', children: [
    { name: 'a', condition: { nature: 'Haie' } }, { name: 'b', condition: { hauteur: { $gt: 1 } } }, { name: 'c', condition: '{"hauteur":{"$lt":9}}' },
  ] };

  it.each([
    ['the first of three matching children', { nature: 'Haie', hauteur: 2 }, 'a'],
    ['a later child when the first does not match', { nature: 'Mur', hauteur: 2 }, 'b'],
    ['a condition given as JSON text, parsed', { hauteur: 0 }, 'c'],
    ['the style itself when none matches', { nature: 'Mur' }, 'parent'],
  ])('%s', (_name, properties, expected) => {
    expect(chooseRule(style, properties)?.name).toBe(expected);
  });

  it('refuses conditions outside the operator allow-list, and texts that are not JSON, matching nothing', () => {
    // Replaced by an empty function, so the expected warnings are recorded without filling the
    // test output.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = { name: 'p', children: [
      { name: 'where', condition: { $where: 'true' } }, { name: 'deep', condition: { a: { $elemMatch: { $where: 'true' } } } },
      { name: 'mod', condition: { n: { $mod: [2, 0] } } }, { name: 'text', condition: '{pas du json' }, { name: 'regex', condition: { nom: { $regex: '^Fo' } } },
    ] };
    // `regex` comes last, so it is reached only if the four before it match nothing. `n` is 4,
    // which is divisible by 2: an accepted `$mod` condition would have won here.
    expect(chooseRule(refused, { a: [1], n: 4, nom: 'Fontaine' })?.name).toBe('regex');
    // The second argument of each warning is the error. The list is exact: the forbidden operator
    // is found even inside `$elemMatch`, and the text that is not JSON adds no warning of its own.
    expect(log.mock.calls.map((c) => String(c[1]))).toEqual(['Unsupported operation: $where', 'Unsupported operation: $where', 'Unsupported operation: $mod']);
    // Compiled once per condition: a second drawing tells nothing more.
    chooseRule(refused, {});
    // Still the three warnings of the first call: a refused condition is remembered as refused,
    // which matters because a rule is chosen again for every feature drawn.
    expect(log).toHaveBeenCalledTimes(3);
  });
});

describe('placeholders', () => {
  it.each([
    ['a missing value shows as nothing', '${nom} (${code})', { nom: 'Fontaine' }, 'Fontaine ()'],
    ['0 and false show as nothing', '${a}|${b}|${c}', { a: 0, b: false, c: 3 }, '||3'],
    ['inserted values are not scanned again', '${nom}', { nom: '${code}', code: 'X' }, '${code}'],
  ])('%s', (_name, text, properties, expected) => {
    // In the last row the value of `nom` itself looks like a placeholder. It comes out as written,
    // although `code` has a value, because replacement makes a single pass over the original text.
    expect(formatFeatureStyle(text, properties)).toBe(expected);
  });

  it('encode the values put into addresses, and copy other values as they are', () => {
    // `uri` and `externalGraphic` end up in addresses, so their values are encoded: the slashes
    // and the question mark in `1/../2?x` cannot add path segments or start a query. `label` is
    // shown to the user and keeps its plain space; the number passes through with its type.
    const copy = formatProperties({ uri: 'https://h/doc/${id}', externalGraphic: 'sym/${type}', label: '${type}', pointRadius: 4 }, { id: '1/../2?x', type: 'a b' });
    expect(copy).toEqual({ uri: 'https://h/doc/1%2F..%2F2%3Fx', externalGraphic: 'sym/a%20b', label: 'a b', pointRadius: 4 });
    // A missing rule gives an empty object, so callers can read properties from the result without
    // a check.
    expect(formatProperties(undefined, {})).toEqual({});
  });
});

describe('outline, fill and label of a rule', () => {
  it.each([
    ['no outline at opacity 0', { strokeOpacity: 0 }, null],
    ['no outline at opacity "0"', { strokeOpacity: '0' }, null],
    ['a half-transparent red', { strokeColor: '#ff0000', strokeOpacity: 0.5 }, { color: [255, 0, 0, 0.5], width: 1, lineDash: null, lineCap: 'round' }],
    ['defaults', {}, { color: '#00f', width: 1, lineDash: null, lineCap: 'round' }],
    ['dashes of twice the width', { strokeDashstyle: 'dash', strokeWidth: 3 }, { color: '#00f', width: 3, lineDash: [6, 6], lineCap: 'round' }],
    ['a 1-pixel line dashed as for width 2', { strokeDashstyle: 'dash' }, { color: '#00f', width: 1, lineDash: [4, 4], lineCap: 'round' }],
    ['an RGBA list', { strokeColor: [1, 2, 3, 1], strokeOpacity: 0.25, strokeLinecap: 'butt' }, { color: [1, 2, 3, 0.25], width: 1, lineDash: null, lineCap: 'butt' }],
  ])('stroke: %s', (_name, rule, expected) => {
    // The colour keeps the form it was given until an opacity is set; then it becomes an RGBA
    // list. That opacity replaces an alpha already in the list: `[1, 2, 3, 1]` with 0.25 gives
    // `[1, 2, 3, 0.25]`. Opacity 0, as number or text, gives no stroke at all.
    const stroke = Stroke(rule);
    expect(stroke ? { color: stroke.getColor(), width: stroke.getWidth(), lineDash: stroke.getLineDash(), lineCap: stroke.getLineCap() } : null).toEqual(expected);
  });

  it.each([
    ['dot', 2, [1, 4]], ['dashdot', 1, [2, 4, 1, 4]], ['longdash', 1, [4, 2]], ['longdashdot', 2, [8, 8, 1, 8]], ['solid', 5, undefined],
  ])('dash style %s with w = %s', (strokeDashstyle, strokeWidth, expected) => {
    // A solid line gives `undefined` rather than an empty list; OpenLayers then reports its line
    // dash as null, as the stroke rows above expect. The parts of length 1 show as dots thanks to
    // the round line ends used by default.
    expect(StrokeLineDash({ strokeDashstyle, strokeWidth })).toEqual(expected);
  });

  it.each([
    ['no fill at opacity 0', { fillOpacity: 0 }, null],
    ['the default fill', {}, 'rgba(255,255,255,0.5)'],
    ['an opacity as alpha', { fillColor: '#00ff00', fillOpacity: 0.2 }, [0, 255, 0, 0.2]],
    ['a pattern over the colour, plain where there is no canvas', { fillColor: '#123456', fillPattern: 'hatch' }, '#123456'],
  ])('fill: %s', (_name, rule, expected) => {
    // `?? null` lets one table cover both a missing fill and a colour. As with outlines, only a
    // given opacity turns the colour into a list. Node has no canvas to paint a pattern on, so the
    // last row gets the plain `fillColor`.
    expect(Fill(rule)?.getColor() ?? null).toEqual(expected);
  });

  it('labels: font, offsets with y upwards, halo and colour; none without a label', () => {
    expect(Text({})).toBeUndefined();
    // `fontSize` is text here, as a table description may hold it, and still gets its `px`.
    const text = Text({ label: 'Fontaine', fontWeight: 'bold', fontSize: '14', labelXOffset: 3, labelYOffset: 4, labelRotation: 0.5, fontColor: '#f00' })!;
    // A rule counts vertical offsets upwards while OpenLayers counts them downwards, so 4 becomes
    // -4; the horizontal offset keeps its sign.
    expect([text.getFont(), text.getText(), text.getOffsetX(), text.getOffsetY(), text.getRotation(), text.getTextAlign(), text.getTextBaseline()])
      .toEqual(['bold 14px Sans-serif', 'Fontaine', 3, -4, 0.5, 'left', 'middle']);
    // The halo is not asked for in the rule: white and 2 wide are its defaults.
    expect([text.getStroke()!.getColor(), text.getStroke()!.getWidth(), text.getFill()!.getColor()]).toEqual(['#fff', 2, '#f00']);
    // Without a weight the font must start directly with the size, with no leading space or the
    // word `undefined`.
    expect(Text({ label: 'x' })!.getFont()).toBe('12px Sans-serif');
  });
});

describe('point shapes', () => {
  it.each([
    ['cross', RegularShape, { points: 4, radius2: 0, angle: 0 }],
    ['star', RegularShape, { points: 5, radius2: 5, angle: 0 }],
    ['square', RegularShape, { points: 4, angle: Math.PI / 4 }],
    ['triangle', RegularShape, { points: 3 }],
    ['x', RegularShape, { points: 4, radius2: 0, angle: Math.PI / 4 }],
    ['hexagone', CircleStyle, {}],
  ])('%s', (graphicName, type, expected) => {
    // The cast also holds for the circle, because `CircleStyle` extends `RegularShape` in
    // OpenLayers and so has the same getters. `hexagone` stands for a name without a shape of its
    // own, which falls back to the circle.
    const shape = shapeImage({ graphicName, pointRadius: 10 }, undefined, undefined) as RegularShape;
    expect(shape).toBeInstanceOf(type);
    expect(shape.getRadius()).toBe(10);
    const got = { points: shape.getPoints(), radius2: shape.getRadius2(), angle: shape.getAngle() };
    // Only the values listed in a row are compared. An inner radius of 0 folds the four points
    // into crossing lines, and a quarter of pi turns the cross into an x and the standing diamond
    // into a square. The star's inner radius is half the outer one: 5 for 10.
    for (const [key, value] of Object.entries(expected)) expect(got[key as keyof typeof got]).toBe(value);
  });

  it('a rectangle is the square half as wide as high', () => {
    // The narrowing is done by the scale, `[0.5, 1]`, so points and angle stay those of the
    // square.
    const shape = shapeImage({ graphicName: 'rectangle', pointRadius: 10 }, undefined, undefined) as RegularShape;
    expect([shape.getPoints(), shape.getAngle(), shape.getScale()]).toEqual([4, Math.PI / 4, [0.5, 1]]);
  });

  it('a pictogram named with the English word for none draws the shape', () => {
    // A `uri` is given as well, so only the text `undefined` in `externalGraphic` can make the
    // rule skip the picture. Otherwise the point would show the placeholder and a picture would be
    // requested.
    const fn = styleFn({ name: 't', style: { name: 't', externalGraphic: 'undefined', uri: 'https://h/p.png', graphicName: 'triangle' } });
    expect(styles(fn(point(), 1))[0].getImage()).toBeInstanceOf(RegularShape);
  });
});

describe('a table without style of its own named after a built-in style', () => {
  // A ring must end where it starts, hence the repeated first corner. The shape has no influence
  // on these styles; only the properties do.
  const building = (properties: Record<string, unknown>) => new Feature({ geometry: new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]]), ...properties });

  it.each([
    ['industrial, in service', { nature: 'Industriel, agricole ou commercial', etat_de_l_objet: 'En service' }, [51, 102, 153], false],
    ['remarkable, its state in lower case', { nature: 'Remarquable', fonction: 'Sportive', etat_de_l_objet: 'en service' }, [0, 192, 0], false],
    ['sporting', { fonction: 'Sportive', etat_de_l_objet: 'En service' }, [51, 153, 102], false],
    ['religious, planned', { fonction: 'Religieuse', etat_de_l_objet: 'En projet' }, [153, 102, 51], true],
    ['unknown function, no state', { fonction: 'Agricole' }, [153, 51, 51], true],
    ['undifferentiated', { fonction: 'Indifférenciée', etat_de_l_objet: 'En service' }, [128, 128, 128], false],
  ])('batiment: %s', (_name, properties, colour, dashed) => {
    // The nature comes before the function: the remarkable building is also `Sportive` but gets
    // its own green. The state is compared without regard to case, and a missing state counts as
    // not in service, which gives the dashed look.
    const [style] = styles(styleFn({ name: 'batiment' })(building(properties), 1));
    expect(style.getStroke()!.getColor()).toEqual(colour);
    expect(style.getStroke()!.getLineDash()).toEqual(dashed ? [4, 4] : null);
    // A building in service is filled with its outline colour at half opacity; the dashed ones
    // have a fully transparent fill.
    expect(style.getFill()!.getColor()).toEqual(dashed ? [0, 0, 0, 0] : [...colour, 0.5]);
  });

  it('batiment leaves destroyed buildings out; sens and toponyme draw nothing from a table description', () => {
    // `detruit` removes the building whatever its function or state: no style at all, rather than
    // an invisible one.
    expect(styles(styleFn({ name: 'batiment' })(building({ detruit: true }), 1))).toEqual([]);
    const road = line([[0, 0], [10, 0]], { sens_de_circulation: 'Sens direct', nom: 'Rue' });
    // `sens` does give one style, but its text is empty although the road has a direction;
    // `toponyme` gives none, although the road has a name.
    expect(styles(styleFn({ name: 'sens' })(road, 1)).map((s) => s.getText()?.getText())).toEqual(['']);
    expect(styles(styleFn({ name: 'toponyme' })(road, 1))).toEqual([]);
  });

  it('follows the table\'s style at each call: "Style par défaut" (no style) brings the built-in one back', () => {
    const own = { name: 'batiment', strokeColor: '#ff00ff' };
    const table: Record<string, unknown> = { name: 'batiment', style: own, styles: [own] };
    const fn = styleFn(table);
    const f = building({ fonction: 'Sportive', etat_de_l_objet: 'En service' });
    expect(styles(fn(f, 1))[0].getStroke()!.getColor()).toBe('#ff00ff');
    // `styles` still holds the custom style, and the function was made before this change. Only
    // `table.style`, read at drawing time, decides; a function that kept the style from its
    // creation would go on drawing magenta.
    delete table.style;
    expect(styles(fn(f, 1))[0].getStroke()!.getColor()).toEqual([51, 153, 102]);
  });
});

describe('direction arrows', () => {
  const table = (directionField: string) => ({ name: 'troncons', style: { name: 'troncons', directionField } });
  // The field is JSON kept as text inside the style: it names the attribute to read and the value
  // that stands for each direction.
  const field = '{"attribute":"sens","sensDirect":"Direct","sensInverse":"Inverse"}';
  // Half of the length (4 of 8) is reached on the second segment, which goes up and to the left.
  const coordinates = [[0, 0], [3, 0], [0, 4]];

  it.each([
    ['direct: along its middle segment', 'Direct', 1.5, -Math.atan2(4, -3)],
    ['inverse: against it', 'Inverse', 1.5, Math.PI - Math.atan2(4, -3)],
    ['no arrow at resolution 2 or more', 'Direct', 2, null],
    ['no arrow for another value', 'Double sens', 1, null],
  ])('%s', (_name, sens, resolution, rotation) => {
    // The angle is negated because OpenLayers turns texts clockwise while `atan2` counts
    // counter-clockwise. The segment from (3, 0) to (0, 4) gives -atan2(4, -3), about -2.21; the
    // inverse direction adds pi, about 0.93.
    const result = styles(styleFn(table(field))(line(coordinates, { sens }), resolution));
    // The line's own style comes first and the arrow is added after it, so a drawing without an
    // arrow still has one style.
    expect(result.length).toBe(rotation === null ? 1 : 2);
    if (rotation === null) return;
    const arrow = result[1];
    expect(arrow.getText()!.getRotation()).toBeCloseTo(rotation);
    expect(arrow.getText()!.getText()).toBe('›');
    expect(arrow.getText()!.getFont()).toBe('bold 25px Sans-serif');
    // The arrow has a geometry of its own. The segments measure 3 and 5, so the middle, at 4, lies
    // 1 of 5 along the second: 3 - 3/5 = 2.4 and 0 + 4/5 = 0.8. Rounding to one decimal hides
    // floating-point noise.
    expect((arrow.getGeometry() as Point).getCoordinates().map((v) => Math.round(v * 10) / 10)).toEqual([2.4, 0.8]);
  });

  it('a multi-line turns its arrow along its first line; points get none; an invalid field is told once', () => {
    const fn = styleFn(table(field));
    // The second line is longer and runs to the right, which would give a rotation of 0; the
    // expected -pi/2 can only come from the first line, which goes up.
    const multi = new Feature({ geometry: new MultiLineString([[[0, 0], [0, 2]], [[5, 5], [9, 5]]]), sens: 'Direct' });
    expect(styles(fn(multi, 1))[1].getText()!.getRotation()).toBeCloseTo(-Math.PI / 2);
    expect(styles(fn(point({ sens: 'Direct' }), 1))).toHaveLength(1);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The closing brace is left out, so the text does not parse. The line must still be drawn,
    // just without its arrow.
    const bad = styleFn(table('{"attribute": "sens"'));
    expect(styles(bad(line(coordinates, { sens: 'Direct' }), 1))).toHaveLength(1);
    bad(line(coordinates, { sens: 'Direct' }), 1);
    // Two drawings, one message: the failure is remembered, or the log would get a line for every
    // feature at every redraw.
    expect(log.mock.calls).toEqual([['bad json direction field for style troncons']]);
  });
});

/**
 * Bytes that are accepted as a picture when the content type agrees. The same bytes sent as
 * `text/plain` are refused further down.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('pictograms', () => {
  // Parent and child each have their own key and address, so the address requested shows which of
  // the two rules was used.
  const style = { name: 'sources', graphicWidth: 24, graphicHeight: 24, externalGraphic: 'sources/source', uri: 'https://h/doc/1',
    children: [{ name: 'captage', condition: { type: 'captage' }, externalGraphic: 'sources/captage', uri: 'https://h/doc/2', graphicWidth: 24, graphicHeight: 24 }] };

  function harness(native = true) {
    const saved: string[] = [];
    // Replaced at each `getDocument` call, so it settles the latest request only.
    let answer: (value: unknown) => void = () => undefined;
    const client = { getDocument: vi.fn(() => new Promise((ok, ko) => { answer = (value) => (value instanceof Error ? ko(value) : ok(value)); })) };
    // In place of the phone: the folder already holds the parent's picture, named by key and size,
    // but not the child's. `save` records each path and gives back the address from which the file
    // is then shown.
    const symbols = new SymbolCache({
      isNative: () => native,
      list: async () => [{ name: 'sources_source_24x24', url: 'file:///cache/sources_source_24x24' }],
      save: async (path) => { saved.push(path); return `file:///${path}`; },
    });
    const pictures = fakeImage();
    const images = new ImageCache(pictures.make);
    // `symbo_attribute` makes the key depend on the feature's `type`: a value with no matching
    // child, such as `inconnu`, leads to the key `sources/inconnu`.
    const fn = getFeatureStyleFn({ name: 'sources', style, styles: [style], symbo_attribute: { name: 'type' } }, { client: client as never, symbols, images });
    const layer = { changed: vi.fn() };
    // The style function finds the layer to redraw through the `layer` property of the feature, so
    // each test feature must carry one.
    const feature = (type: string) => Object.assign(point({ type }), { layer });
    // `answer` is wrapped because the variable changes with each request; returning its present
    // value would hand out the initial function that does nothing.
    return { fn, client, saved, pictures, layer, feature, answer: (value: unknown) => answer(value), symbols };
  }

  it('are named after their key and size', () => {
    expect(symbolFileName('routes/stop', 24, 24)).toBe('routes_stop_24x24');
    // Characters that have a meaning in paths or addresses become underscores, so a key cannot
    // create a subfolder.
    expect(symbolFileName('a:b?c', 8, 9)).toBe('a_b_c_8x9');
  });

  /** The first drawing lists the folder; the layers draw again once it has answered. */
  async function listed(h: ReturnType<typeof harness>) {
    const first = styles(h.fn(h.feature('captage'), 1))[0];
    // No download may start before the folder is listed: the file could already be there from a
    // former run.
    expect(h.client.getDocument).not.toHaveBeenCalled();
    // The fake pictures do not load in the tests that use this helper, so `changed` counts only
    // the listing and finished downloads. Tests that go on from here start at one.
    await vi.waitFor(() => expect(h.layer.changed).toHaveBeenCalledTimes(1));
    return first;
  }

  it('first show the direct picture; the files of former runs are known first, the others downloaded once and shown from their file', async () => {
    const h = harness();
    const first = await listed(h);
    expect(first.getImage()).toBe(placeholder);
    // Until a file exists the picture is shown straight from its address, with the size added as
    // `width` and `height`.
    expect(h.pictures.made.map((p) => p.src)).toEqual(['https://h/doc/2?width=24&height=24']);
    // Kept by a former run: shown from its file, never fetched.
    h.fn(h.feature('source'), 1);
    expect(h.pictures.made.at(-1)!.src).toBe('file:///cache/sources_source_24x24');
    // Drawn twice while the download is pending; the second drawing must join the request already
    // under way.
    h.fn(h.feature('captage'), 1);
    h.fn(h.feature('captage'), 1);
    expect(h.client.getDocument).toHaveBeenCalledTimes(1);
    expect(h.client.getDocument).toHaveBeenCalledWith('https://h/doc/2?width=24&height=24');
    h.answer({ data: PNG.buffer, headers: { 'content-type': 'image/png' } });
    // The second redraw comes once the file is saved; only from then on does a drawing use the
    // file's address.
    await vi.waitFor(() => expect(h.layer.changed).toHaveBeenCalledTimes(2));
    expect(h.saved).toEqual(['FILE/cache/symbols/sources_captage_24x24']);
    styles(h.fn(h.feature('captage'), 1));
    expect(h.pictures.made.at(-1)!.src).toBe('file:///FILE/cache/symbols/sources_captage_24x24');
  });

  it('once downloaded, draw again every layer that asked for it meanwhile, a layer made again by a change of community too', async () => {
    const h = harness();
    await listed(h);
    h.fn(h.feature('captage'), 1);
    expect(h.client.getDocument).toHaveBeenCalledTimes(1);
    // The group is emptied and made again while the pictogram is on its way: the new layer asks too.
    const again = { changed: vi.fn() };
    // The new layer asks twice but must be redrawn once, and its asking must not start a second
    // download. If only the layer that started the request were remembered, the new one would keep
    // the old picture.
    h.fn(Object.assign(point({ type: 'captage' }), { layer: again }), 1);
    h.fn(Object.assign(point({ type: 'captage' }), { layer: again }), 1);
    h.answer({ data: PNG.buffer, headers: { 'content-type': 'image/png' } });
    await vi.waitFor(() => expect(again.changed).toHaveBeenCalledTimes(1));
    expect(h.client.getDocument).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a login page', 'text/html', new TextEncoder().encode('<!DOCTYPE html><title>Connexion au Wi-Fi</title>')],
    ['HTML called a picture', 'image/png', new TextEncoder().encode('<html>')],
    ['a picture of another type than an image', 'text/plain', PNG],
  ])('keep no file of an answer that is not a picture: %s', async (_case, type, bytes) => {
    // Content type and bytes must both say picture. The first two rows have HTML bytes, the second
    // under an image type, as a network login page might answer; the third has good bytes under
    // the wrong type. Saving any of them would leave a bad file for later runs to show.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = harness();
    await listed(h);
    h.fn(h.feature('captage'), 1);
    h.answer({ data: bytes.buffer, headers: { 'content-type': type } });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("Une erreur s'est produite au chargement du pictogramme", 'https://h/doc/2?width=24&height=24', expect.stringMatching(/^pas une image/)));
    expect(h.saved).toEqual([]);
  });

  it('are downloaded once per run even when the download fails; never without a phone; a key without address is told once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = harness();
    await listed(h);
    h.fn(h.feature('captage'), 1);
    // An `Error` makes the harness reject the request, where other values resolve it.
    h.answer(new Error('réseau'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("Une erreur s'est produite au chargement du pictogramme", 'https://h/doc/2?width=24&height=24', 'réseau'));
    h.fn(h.feature('captage'), 1);
    // A failed address is not tried again during the run; otherwise every redraw without a network
    // would send a new request.
    expect(h.client.getDocument).toHaveBeenCalledTimes(1);
    h.fn(h.feature('inconnu'), 1);
    h.fn(h.feature('inconnu'), 1);
    expect(log.mock.calls.filter((c) => c[1] === 'sources/inconnu')).toHaveLength(1);
    const browser = harness(false);
    browser.fn(browser.feature('captage'), 1);
    // Without a phone no redraw announces the end of a listing, so a short wait leaves time for a
    // wrong download to begin before the second drawing.
    await settle();
    browser.fn(browser.feature('captage'), 1);
    expect(browser.client.getDocument).not.toHaveBeenCalled();
  });

  it('load each picture once, show the placeholder meanwhile, then the icon in the styles drawn meanwhile', () => {
    const h = harness(false);
    const a = styles(h.fn(h.feature('captage'), 1))[0];
    const b = styles(h.fn(h.feature('captage'), 1))[0];
    expect(h.pictures.made).toHaveLength(1);
    expect([a.getImage(), b.getImage()]).toEqual([placeholder, placeholder]);
    // State and size are set before the handler runs, as in a browser, since the icon is built
    // from an image that is already loaded.
    Object.assign(h.pictures.made[0], { complete: true, width: 24, height: 24 });
    h.pictures.made[0].onload!();
    expect(a.getImage()).toBeInstanceOf(Icon);
    // Both styles were given out before the picture arrived, and both now hold the same icon: the
    // cache changes the styles that were waiting and does not build an icon for each. The layer is
    // still redrawn only once, and later drawings get that icon directly.
    expect(b.getImage()).toBe(a.getImage());
    expect(h.layer.changed).toHaveBeenCalledTimes(1);
    expect(styles(h.fn(h.feature('captage'), 1))[0].getImage()).toBe(a.getImage());
  });
});
