/*
 * Builds table layers on a fake client and in-memory files, then checks what the constructor
 * derives from the table description and the options: names, resolution limits, parsed style
 * conditions and the offline state of the source. No feature is loaded; the values are read back
 * from the layer, its table and its source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BreluneVectorLayer } from '../../../src/guichet/table-source/brelune-vector-layer';
import { resolutionOf } from '../../../src/platform/kit/tile-matrix-layer';
import { fakeClient, memoryFiles, table } from '../support';

/**
 * The caller's maxResolution of 40 is the value that remains when the table sets no lower zoom
 * limit.
 */
const layer = (overrides: Record<string, unknown> = {}, options: Record<string, unknown> = {}) =>
  new BreluneVectorLayer({ table: table(overrides as never), client: fakeClient().client, maxResolution: 40, ...options }, { files: memoryFiles().api });

afterEach(() => { vi.useRealTimers(); });

describe('the table layer', () => {
  it('is named after its database and table, titled after the table, and keeps its options', () => {
    const made = layer({}, { role: 'edit', snapTo: [3] });
    expect(made.getProperties()).toMatchObject({ name: 'base_rivieres:troncons', title: 'Tronçons', role: 'edit', snapTo: [3] });
    expect(made.isReady()).toBe(true);
    expect(made.getTable()).toMatchObject({ id: 7 });
  });

  // A larger zoom means a smaller resolution, so max_zoom_level sets the minimum resolution and
  // min_zoom_level the maximum. A minimum below 4 is raised to 4, and 0 must not be mistaken for
  // an absent limit. OpenLayers excludes the maximum resolution itself, so the added 1 keeps the
  // limiting zoom visible.
  it.each([
    ['no limits keep the caller\'s', {}, 0, 40],
    ['max 20 sets no upper limit', { max_zoom_level: 20 }, 0, 40],
    ['max 18 shows up to 18', { max_zoom_level: 18 }, resolutionOf(18), 40],
    ['min 2 shows from zoom 4', { min_zoom_level: 2 }, 0, resolutionOf(4) + 1],
    ['min 0 counts too', { min_zoom_level: 0 }, 0, resolutionOf(4) + 1],
    ['min 12', { min_zoom_level: 12 }, 0, resolutionOf(12) + 1],
  ])('zoom limits: %s', (_name, limits, min, max) => {
    const made = layer(limits);
    expect([made.getMinResolution(), made.getMaxResolution()]).toEqual([min, max]);
  });

  it('announces ready once to a listener attached after construction, 100 ms later', () => {
    vi.useFakeTimers();
    const made = layer();
    const ready = vi.fn();
    made.on('ready' as never, ready);
    // Stopping at 99 ms and then adding 1 ms pins the delay to exactly 100 ms, which leaves the
    // caller time to attach its listener.
    vi.advanceTimersByTime(99);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0].source).toBe(made.getSource());
  });

  it('parses text conditions and puts the current style first in the list', () => {
    const style = { id: 5, children: [{ condition: '{"nature":"Haie"}' }, { condition: '{pas du json' }] };
    const made = layer({ style, styles: [{ id: 6, children: [{ condition: '{"a":1}' }] }] });
    const t = made.getTable() as { style: typeof style; styles: { id: number; children: unknown[] }[] };
    // A condition that is not valid JSON stays as its text instead of making the construction
    // fail.
    expect(t.style.children.map((c) => c.condition)).toEqual([{ nature: 'Haie' }, '{pas du json']);
    expect(t.styles.map((s) => s.id)).toEqual([5, 6]);
    expect(t.styles[1].children).toEqual([{ condition: { a: 1 } }]);
  });

  it('on an offline copy, loads from the copy unless told otherwise, and switches with online()', async () => {
    const made = layer({}, { cacheUrl: 'FILE/guichet/copie/0/' });
    const source = made.getSource()!;
    expect([made.get('cache'), source.online, source._cacheUrl]).toEqual([true, false, 'FILE/guichet/copie/0/']);
    const reload = vi.spyOn(source, 'reload');
    made.online(true);
    // Going online both flips the flag and reloads once, since the features shown so far came from
    // the copy.
    expect([source.online, reload.mock.calls.length]).toEqual([true, 1]);
  });
});
