/*
 * Runs one load page through a full visit: events emitted on the page elements drive the hook, and
 * the shared guichet group's visibility shows the effect. A click and a map move in between change
 * the buttons, and faked timers hold back the page change that follows closing. A second page then
 * checks the case where the group was already hidden.
 */
import '../support/ol-dom';
import { describe, expect, it, vi } from 'vitest';
import { emit } from '../../src/framework/events';
import { Wappkit } from '../../src/framework/wappkit';
import { getAppMap } from '../../src/app/map/map';
import { hookLoadPages } from '../../src/app/load-pages';
import '../../src/app/context';
import '../../src/framework/pages';

describe('the load pages hide the guichet layers while they are open', () => {
  it('remembers, hides and restores the group, saves the context, resets the buttons and then shows the guichet page', () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<div id="loadGuichet" data-role="page"><button class="cancel">x</button><button class="ok">ok</button></div><div id="loadMap" data-role="page"></div>`;
    // No constructor runs here, so param and map must be set before the hook is attached.
    const app = Object.create(Wappkit.prototype) as Wappkit;
    app.param = {};
    app.map = getAppMap().map;
    const saveContext = vi.spyOn(app, 'saveContext').mockImplementation(() => {});
    const showPage = vi.spyOn(app, 'showPage').mockImplementation(() => undefined);
    hookLoadPages(app);
    const guichet = getAppMap().guichet;
    const page = document.getElementById('loadGuichet')!;
    const [cancel, ok] = [page.querySelector<HTMLElement>('.cancel')!, page.querySelector<HTMLElement>('.ok')!];

    emit(page, 'showpage', { page: 'loadGuichet' });
    expect(guichet.getVisible()).toBe(false);
    expect(saveContext).toHaveBeenCalledTimes(1);
    // The click disables ok and relabels cancel until the map's next moveend, which restores both.
    ok.click();
    expect([cancel.textContent, ok.hasAttribute('disabled')]).toEqual(['Valider', true]);
    app.map.dispatchEvent('moveend');
    expect([cancel.innerHTML, ok.hasAttribute('disabled')]).toEqual(['<i class="fa fa-close"></i>', false]);

    emit(page, 'hidepage', { page: 'loadGuichet' });
    expect(guichet.getVisible()).toBe(true);
    expect(saveContext).toHaveBeenCalledTimes(2);
    expect(showPage).not.toHaveBeenCalled();
    // Hiding the page only schedules the move to layer-guichet, so nothing is shown until the
    // timers run.
    vi.runAllTimers();
    expect(showPage).toHaveBeenCalledWith('layer-guichet');

    // The offline-map page: a hidden group stays hidden after it.
    guichet.setVisible(false);
    const loadMap = document.getElementById('loadMap')!;
    emit(loadMap, 'showpage', { page: 'loadMap' });
    emit(loadMap, 'hidepage', { page: 'loadMap' });
    expect(guichet.getVisible()).toBe(false);
    // The group outlives this test's page markup, so it is left visible again.
    guichet.setVisible(true);
    vi.useRealTimers();
  });
});
