/*
 * Checks how an icon-font symbol deals with a font that may not be loaded yet, and where a marker
 * is anchored. The browser's font list is replaced by a fake, so each test decides whether the
 * font is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ImageState from 'ol/ImageState';
import { FontSymbol } from '../../../../src/platform/kit/style/font-symbol';

describe('icon-font symbol and its font', () => {
  afterEach(() => {
    // Removes the fake put directly on the document, so the next test starts without it.
    Reflect.deleteProperty(document, 'fonts');
  });

  it('waits for a font still loading, then tells the layer to draw again', async () => {
    let loaded!: () => void;
    // The load promise stays open until the test calls loaded(), so the LOADING state can be
    // observed.
    const fonts = { check: vi.fn(() => false), load: vi.fn(() => new Promise<void>((done) => { loaded = done; })) };
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const symbol = new FontSymbol({ glyph: 'bolt', radius: 10, fontStyle: 'bold' });
    const changed = vi.fn();
    symbol.listenImageChange(changed);
    expect(symbol.getImageState()).toBe(ImageState.IDLE);
    const ready = symbol.ready();
    expect(symbol.getImageState()).toBe(ImageState.LOADING);
    // A radius of 10 gives a font size of 20 px, and the glyph name has become its character.
    expect(fonts.load).toHaveBeenCalledWith('bold 20px FontAwesome', '\uf0e7');
    loaded();
    await ready;
    expect(symbol.getImageState()).toBe(ImageState.LOADED);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once when its font is there, and a marker stands on its tip', () => {
    Object.defineProperty(document, 'fonts', { value: { check: () => true }, configurable: true });
    const marker = new FontSymbol({ glyph: 'bolt', radius: 10, form: 'marker' });
    expect(marker.getImageState()).toBe(ImageState.LOADED);
    const [width, height] = marker.getSize();
    // The tip is at the middle of the bottom edge, one pixel up.
    expect(marker.getAnchor()).toEqual([width / 2, height - 1]);
    expect(marker.clone().getSize()).toEqual(marker.getSize());
  });
});
