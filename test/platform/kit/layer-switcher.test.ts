/*
 * Checks the panel that lists the layers of a group and lets a user show, hide and reorder them.
 * The group is the shared state: the panel reads its rows from it, a tick box or a move writes to
 * it, and changes in it cause a redraw. Redraws are put off to the end of the running task, so a
 * test that changes a layer waits for a tick before reading the rows.
 */
import { describe, expect, it } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import { LayerSwitcher } from '../../../src/platform/kit/layer-switcher';

const layer = (title: string, more: Record<string, unknown> = {}) => new VectorLayer({ properties: { title, ...more } });
/**
 * Awaiting a resolved promise lets the microtasks already queued run, which is enough for a
 * pending redraw; no timer is needed.
 */
const tick = () => Promise.resolve();

function setUp() {
  const target = document.createElement('div');
  // A group holds its layers bottom first, so 'bas' is drawn underneath and must come last in the
  // list.
  const group = new LayerGroup({ layers: [layer('bas'), layer('caché', { displayInLayerSwitcher: false }), layer('<b>haut</b>')] });
  const switcher = new LayerSwitcher({ target, group, reordering: true });
  const drawn: BaseLayer[] = [];
  // The 'drawlist' event comes once for each row drawn, with its layer and list item. The listener
  // logs the layer and adds an element of its own, so the tests can count both.
  switcher.root.addEventListener('drawlist', (e) => {
    const { layer: l, li } = e as Event & { layer: BaseLayer; li: HTMLLIElement };
    drawn.push(l);
    li.append(Object.assign(document.createElement('div'), { className: 'icn-bar' }));
  });
  const rows = () => Array.from(target.querySelectorAll('li')).map((li) => `${li.className}:${li.querySelector('.layer-title')!.textContent}`);
  return { target, group, switcher, drawn, rows };
}

describe('layer switcher', () => {
  it('lists the group top first, leaves out what asks to be left out, titles as text', () => {
    const { target, group, rows } = setUp();
    expect(rows()).toEqual(['visible:<b>haut</b>', 'visible:bas']);
    // The title contains markup; no b element may come of it.
    expect(target.querySelector('b')).toBeNull();
    expect(target.querySelectorAll('.layer-drag')).toHaveLength(2);
    group.getLayers().item(0).setVisible(false);
    return tick().then(() => expect(rows()).toEqual(['visible:<b>haut</b>', 'hidden:bas']));
  });

  it('a tick changes the layer and announces it; many changes in a task redraw once, after any number of redraws', async () => {
    const { target, group, switcher, drawn } = setUp();
    const seen: BaseLayer[] = [];
    switcher.root.addEventListener('layer:visible', (e) => seen.push((e as Event & { layer: BaseLayer }).layer));
    const check = target.querySelector<HTMLInputElement>('li:last-child .layer-check')!;
    check.checked = false;
    check.dispatchEvent(new Event('change'));
    expect(group.getLayers().item(0).getVisible()).toBe(false);
    expect(seen).toEqual([group.getLayers().item(0)]);
    // If each redraw left its listeners on the layers, the changes below would cause many redraws
    // instead of one.
    for (let i = 0; i < 50; i++) switcher.drawPanel();
    await tick();
    // Forgets the rows drawn so far, so that only those caused by the next three changes are
    // counted.
    drawn.length = 0;
    const top = group.getLayers().item(2);
    top.set('title', 'autre');
    top.setOpacity(0.5);
    top.changed();
    await tick();
    // Three changes to one layer give a single pass over the two listed rows, top first; the
    // left-out layer is not announced.
    expect(drawn).toEqual([top, group.getLayers().item(0)]);
    expect(target.querySelectorAll('.icn-bar')).toHaveLength(2);
    group.getLayers().push(layer('nouveau'));
    await tick();
    expect(target.querySelector('li .layer-title')!.textContent).toBe('nouveau');
  });

  it('moves a layer to the place of another by removing and inserting it', () => {
    const { group, switcher } = setUp();
    const [bas, cache, haut] = group.getLayers().getArray().slice();
    const events: string[] = [];
    group.getLayers().on(['add', 'remove'], (e) => events.push(e.type));
    // The moved layer takes the index its target had: haut is at 2, so [bas, cache, haut] becomes
    // [cache, haut, bas]. The move back aims at cache, then at 0.
    switcher.moveLayer(bas, haut);
    expect(group.getLayers().getArray()).toEqual([cache, haut, bas]);
    switcher.moveLayer(bas, cache);
    expect(group.getLayers().getArray()).toEqual([bas, cache, haut]);
    expect(events).toEqual(['remove', 'add', 'remove', 'add']);
  });
});
