/*
 * Tests the Button and Toggle map controls by clicking their real DOM elements and reading back
 * classes, events and handler calls. The DOM support is imported ahead of OpenLayers because
 * modules are evaluated in import order. A toggle has two ways to change, a tap and setActive, and
 * the tests keep apart who hears about each.
 */
import '../../support/ol-dom';
import { describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import { Button, Toggle } from '../../../src/platform/kit/controls/index';

/**
 * click dispatches its event synchronously, so the handlers have run when this returns and nothing
 * needs awaiting.
 */
const tap = (control: Button) => control.getButtonElement().click();

describe('map buttons', () => {
  it('a button carries its classes, icon and title, and calls its handler on each tap without the map hearing it', () => {
    const handleClick = vi.fn();
    const button = new Button({ className: 'searchCtrl', html: '<i class="fa fa-search"></i>', title: 'Rechercher', handleClick });
    const map = new OlMap({ target: document.createElement('div'), controls: [button] });
    const heard = vi.fn();
    // The controls sit inside the viewport, so a click left to bubble would be heard here.
    map.getViewport()!.addEventListener('click', heard);
    const element = button.getButtonElement().parentElement!;
    expect(element.className).toBe('ol-button ol-unselectable ol-control searchCtrl');
    expect(button.getButtonElement().outerHTML).toBe('<button type="button" title="Rechercher" aria-label="Rechercher"><i class="fa fa-search"></i></button>');
    tap(button);
    tap(button);
    expect(handleClick).toHaveBeenCalledTimes(2);
    expect(heard).not.toHaveBeenCalled();
    map.setTarget(undefined);
  });

  it('a toggle turns over on a tap and tells onToggle; setActive sets it silently; "change:active" hears both', () => {
    const onToggle = vi.fn();
    const toggle = new Toggle({ className: 'menuCtrl', onToggle });
    const element = toggle.getButtonElement().parentElement!;
    const changes: boolean[] = [];
    toggle.on('change:active', () => changes.push(toggle.getActive()));
    expect(toggle.getActive()).toBe(false);
    tap(toggle);
    expect([toggle.getActive(), element.classList.contains('ol-active')]).toEqual([true, true]);
    toggle.setActive(false);
    // The second call changes nothing and must stay quiet, which is why changes holds one false
    // and not two.
    toggle.setActive(false);
    expect(element.classList.contains('ol-active')).toBe(false);
    // Just the tap is reported; a caller that sets the state itself is not called back, which
    // avoids loops between the two.
    expect(onToggle.mock.calls).toEqual([[true]]);
    expect(changes).toEqual([true, false]);
    expect(new Toggle({ active: true }).getActive()).toBe(true);
  });

  it('a toggle\'s handler option replaces the turning over', () => {
    const handleClick = vi.fn();
    const toggle = new Toggle({ handleClick });
    tap(toggle);
    expect(handleClick).toHaveBeenCalledOnce();
    // With its own handler the toggle no longer changes by itself, so such a handler has to call
    // setActive if the state should follow.
    expect(toggle.getActive()).toBe(false);
  });
});
