/*
 * Covers three style helpers: the generated glyph table with its lookup, arrows laid along lines,
 * and styles found by feature type. The glyph table is compared as text with a fresh run of the
 * generator. The lookups must give undefined, not an error, for a name they do not know.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontAwesomeGlyphs } from '../../../../src/platform/kit/style/font-awesome-glyphs';
import { glyphCharacter } from '../../../../src/platform/kit/style/font-symbol';
import { arrowRotation, arrowsAlong, halfwayArrow } from '../../../../src/platform/kit/style/line-arrows';
import { predefinedStyle } from '../../../../src/platform/kit/style/predefined-styles';
import { parseGlyphs, styleSheet, tableSource, tableModule } from '../../../../scripts/font-awesome-glyphs';

describe('icon font glyphs', () => {
  it('the table is the one the font package\'s style sheet makes (npm run glyphs after an update)', () => {
    expect(readFileSync(tableModule, 'utf8')).toBe(tableSource(parseGlyphs(readFileSync(styleSheet, 'utf8'))));
    // Comparing texts would still pass if the parser found nothing and the table had been
    // regenerated empty; this lower bound catches that.
    expect(Object.keys(fontAwesomeGlyphs).length).toBeGreaterThan(780);
  });

  it.each([
    ['a name', 'bolt', '\uf0e7'],
    ['a class name', 'fa-venus', '\uf221'],
    ['an alias', 'close', '\uf00d'],
    ['the character itself', '\uf217', '\uf217'],
    ['an unknown name', 'no-such-glyph', undefined],
  ])('%s', (_name, glyph, character) => {
    expect(glyphCharacter(glyph)).toBe(character);
  });
});

describe('direction arrows along lines', () => {
  // Rotations are clockwise radians while dy grows northward, so north (0, 1) gives -q. Inverse
  // adds half a turn: Math.PI - q.
  const q = Math.PI / 2;
  it.each([
    ['east, direct', 1, 0, false, 0],
    ['north, direct: turned a quarter anticlockwise', 0, 1, false, -q],
    ['south, direct', 0, -1, false, q],
    ['east, inverse: turned round', 1, 0, true, Math.PI],
    ['north, inverse', 0, 1, true, Math.PI - q],
  ])('%s', (_name, dx, dy, inverse, rotation) => {
    expect(arrowRotation(dx, dy, inverse)).toBeCloseTo(rotation);
  });

  it('puts the middle arrow at half the length, turned along the segment it falls on', () => {
    // 10 east, then 30 north: half of 40 is 10 up the second segment.
    expect(halfwayArrow([[0, 0], [10, 0], [10, 30]])).toEqual({ coordinate: [10, 10], rotation: -q });
    // A line without length has no direction to turn an arrow along, hence null.
    expect(halfwayArrow([[5, 5], [5, 5]])).toBeNull();
  });

  it('shares arrows out along a line, one on a short one', () => {
    // 300 at a spacing of 120 gives two arrows, each in the middle of a 150 long half: 75 and 225.
    expect(arrowsAlong([[0, 0], [300, 0]], 120).map((a) => a.coordinate[0])).toEqual([75, 225]);
    expect(arrowsAlong([[0, 0], [100, 0]], 120).map((a) => a.coordinate[0])).toEqual([50]);
  });
});

describe('predefined styles', () => {
  it('gives the road sections\' style by its type, and nothing for another type', () => {
    expect(typeof predefinedStyle('KORVEL_V3:troncon_de_route')).toBe('function');
    expect(predefinedStyle('KORVEL_V3:batiment')).toBeUndefined();
    // An inherited property name must not be found as if it were a style.
    expect(predefinedStyle('constructor')).toBeUndefined();
  });
});
