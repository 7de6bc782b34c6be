/*
 * Checks the layer that shows a community's reports and the page that filters them, with the
 * templates module swapped for a fake. Each test starts from screens rebuilt in beforeEach and
 * calls layerReport before anything else, because the reports source is taken from the layer it
 * returns. Reports go from that source into a cluster source, whose geometry function applies the
 * filter. The tests drive this with document events and with changes on the page's switches, then
 * look at the features, the saved settings and the cache files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';

// Vitest hoists this call above the imports, so the modules loaded below already get the fake
// templates.
vi.mock('../../../src/framework/templates', () => import('../fake-templates'));

const { reportScreens, templateText, community, route, building } = await import('../screens');
const { readFile, until } = await import('../support');
const { emit } = await import('../../../src/framework/events');
const { startHooks } = await import('../../../src/app/later');
await import('../../../src/report/server/index');
const { layerReport, reportsSource, fileReportCache, reportCachePath, REPORT_CACHE_FOLDER } = await import('../../../src/report/server/index');
const { reportTileCoord } = await import('../../../src/report/server/grid');
type Screens = import('../screens').Screens;

let s: Screens;
// The third theme has markup in its name so that a later test can tell text from parsed HTML. User
// 1 is also the author given by report(), which makes every test report the user's own.
beforeEach(() => {
  s = reportScreens([community(1, [route, building, { theme: 'Pont <img src=x>', attributes: [] }])]);
  const filter = document.createElement('div');
  filter.id = 'filter';
  filter.setAttribute('data-role', 'page');
  filter.innerHTML = templateText('page-filter');
  document.body.append(filter);
  s.manager.userId = 1;
  s.report.setProfil(1);
});
// Undoes the spies on getReports and saveParam even when a test fails before its end.
afterEach(() => vi.restoreAllMocks());

const page = () => document.getElementById('filter')!;
const block = (name: string) => page().querySelector<HTMLElement>(`.georem-filter > .${name}`)!;
const box = (name: string) => block(name).querySelector<HTMLInputElement>('.switch input')!;
/**
 * Setting checked from code fires no event, so the change event is sent by hand.
 */
const toggle = (name: string) => {
  box(name).checked = !box(name).checked;
  box(name).dispatchEvent(new Event('change'));
};
/**
 * The id shifts the point a little, so no two reports share a position, and setId lets the tests
 * name the features they get back. The date matters too: all reports are from 2023-05-12, one day
 * before the date filter used below.
 */
const report = (id: number, status: string, theme = 'Route') => {
  const f = new Feature({ geometry: new Point([260000 + id, 6250000]), report: { id, status, updating_date: '2023-05-12 09:00:00', author: { id: 1 }, attributes: [{ community: 1, theme }] } });
  f.setId(id);
  return f;
};

describe('the layer of the community\'s reports', () => {
  it('is the start hook layerReport: a cluster layer at the bottom of the reports\' group, over the reports source', () => {
    expect(startHooks.layerReport).toBeTypeOf('function');
    // The saved visibility has to be set before the layer is created, since the hidden state
    // expected below comes from it.
    s.app.param.visibleLayers = { Signalements: false };
    const layer = layerReport(s.app)!;
    expect(s.report.signalements).toBe(layer);
    expect(s.report.options.group!.getLayers().item(0)).toBe(layer);
    expect([layer.get('name'), layer.get('title'), layer.getMaxResolution(), layer.getZIndex(), layer.getVisible()]).toEqual(['Signalements', 'Signalements', 30, Infinity, false]);
    expect(layer.getSource()!.getDistance()).toBe(20);
    expect(layer.getSource()!.getAttributions()!({} as never)).toEqual(['Norvask']);
  });

  it('empties at a change of community and at any sign-out; the confirmed "Déconnexion" removes every cached tile', async () => {
    const source = reportsSource(layerReport(s.app))!;
    source.addFeature(report(1, 'submit'));
    emit(document, 'changegroup', { community: s.manager.getGroupById(1) });
    expect(source.getFeatures()).toEqual([]);
    // The write ends some time after the call returns, hence the polling. The file must exist
    // before the sign-out events, or its removal would prove nothing.
    fileReportCache.saveCache('[]', [10, 259, -177], 1);
    await expect.poll(() => readFile(`${REPORT_CACHE_FOLDER}/1/10-259--177`)).toBe('[]');
    source.addFeature(report(2, 'submit'));
    // An unconfirmed sign-out clears what is on the map but keeps the tile on disk; only the
    // confirmed one further down deletes it.
    emit(document, 'api_disconnect', { confirmed: false });
    expect(source.getFeatures()).toEqual([]);
    expect(await readFile(`${REPORT_CACHE_FOLDER}/1/10-259--177`)).toBe('[]');
    emit(document, 'api_disconnect', { confirmed: true });
    await expect.poll(() => readFile(`${REPORT_CACHE_FOLDER}/1/10-259--177`)).toBeNull();
  });
  it('writes no cache of a tile whose answer comes after the confirmed "Déconnexion"', async () => {
    const source = reportsSource(layerReport(s.app))!;
    // The loader sends no request without an active community, so this must be set before it is
    // called.
    s.manager.param.active_community = 1;
    let answer!: (value: unknown) => void;
    // The request stays pending until answer is called, which lets the sign-out fall between the
    // question and its reply.
    vi.spyOn(s.report.apiClient, 'getReports').mockReturnValue(new Promise((ok) => { answer = ok; }) as never);
    const extent = source.tileGrid.getTileCoordExtent([10, 259, -177]);
    const added: unknown[] = [];
    source.loaderFn_(extent, 10, s.map.getView().getProjection(), (features) => added.push(...features));
    emit(document, 'api_disconnect', { confirmed: true });
    // A 200 ends the paging, so this one report would normally be handed over and cached at once.
    // Only the sign-out in between stops both.
    answer({ status: 200, headers: {}, data: [{ id: 5, status: 'submit', geometry: 'POINT(2.35 48.85)' }] });
    // An absence cannot be polled for, so the test leaves 100 ms for a wrong write to show up.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(added).toEqual([]);
    expect(await readFile(reportCachePath(1, reportTileCoord(source.tileGrid, extent)))).toBeNull();
  });
});

describe('the filter page', () => {
  it('greys out the lists of the switches that are off, and filters again at each change: statuses, themes as text, mine, date', async () => {
    const source = reportsSource(layerReport(s.app))!;
    const changed = vi.fn();
    source.on('change', changed);
    const clusters = () => s.report.signalements!.getSource()!;
    source.addFeatures([report(1, 'submit'), report(2, 'pending'), report(3, 'pending', 'Bâtiment')]);
    // Runs the cluster source's own geometry function on each loaded report. It gives nothing for
    // a filtered report, so the ids left are those that would be drawn. The source itself keeps
    // all three reports whatever the filter says.
    const kept = () => clusters().getSource()!.getFeatures().filter((f) => (clusters() as unknown as { geometryFunction: (f: Feature) => unknown }).geometryFunction(f)).map((f) => f.getId());
    expect(['theme', 'status', 'date'].map((name) => block(name).querySelector('.list')!.classList.contains('disable'))).toEqual([true, true, true]);

    s.app.filterGeorem();
    await until(() => s.app.isPage('filter'));
    expect(s.app.param.georemFilter).toEqual({ theme: {}, status: {}, closed: false });
    // The status buttons: a disc and the label; the closed statuses only with "Etat fermé".
    const buttons = Array.from(block('status').querySelectorAll<HTMLElement>('.statuses li'));
    expect(buttons.map((b) => [b.dataset.status, b.textContent, b.classList.contains('closed')])).toEqual([
      ['submit', ' Reçu dans nos services', false], ['pending', ' En cours de traitement', false], ['pending1', ' En attente de saisie', false],
      ['pending2', ' En attente de validation', false], ['valid', ' Pris en compte', true], ['valid0', ' Déjà pris en compte', true],
      ['reject', ' Rejeté (hors spéc.)', true], ['reject0', ' Rejeté (hors propos)', true], ['pending0', ' En demande de qualification', false]]);
    expect(buttons[0].querySelector<HTMLElement>('.disc')!.style.borderColor).toBe('rgb(51, 102, 153)');

    toggle('status');
    // A filter switched on with nothing selected hides everything, hence the empty list until a
    // button is clicked.
    expect([block('status').querySelector('.list')!.classList.contains('disable'), s.app.param.georemFilter!.isstatus, kept()]).toEqual([false, true, []]);
    buttons[0].click();
    expect([buttons[0].classList.contains('selected'), s.app.param.georemFilter!.status.submit, kept()]).toEqual([true, true, [1]]);
    // Switching off brings all reports back but does not forget the selected status, which the end
    // of the test checks.
    toggle('status');
    expect(kept()).toEqual([1, 2, 3]);

    // Theme names from the profile, as text.
    const themes = Array.from(block('theme').querySelectorAll('.themes label'));
    expect(themes.map((l) => l.textContent)).toEqual(['Route', 'Bâtiment', 'Pont <img src=x>']);
    expect(block('theme').querySelector('img')).toBeNull();
    toggle('theme');
    expect(kept()).toEqual([]);
    // Only report 3 has the theme Bâtiment. The theme switch is then turned off so that it does
    // not add to the date filter tested next.
    themes[1].querySelector('input')!.click();
    expect([s.app.param.georemFilter!.theme, kept()]).toEqual([{ Bâtiment: true }, [3]]);
    toggle('theme');

    toggle('date');
    const date = block('date').querySelector<HTMLInputElement>('input[type="date"]')!;
    date.value = '2023-05-13';
    date.dispatchEvent(new Event('change'));
    // Every report was updated on 2023-05-12, before the chosen day, so none is kept.
    expect([s.app.param.georemFilter!.date, kept()]).toEqual(['2023-05-13', []]);
    toggle('date');
    toggle('mine');
    expect(s.app.param.georemFilter!.mine).toBe(true);
    // Ten filter steps were made above, from the first status switch to "mine", and adding the
    // reports fires a change as well, so more than eight leaves some margin.
    expect(changed.mock.calls.length).toBeGreaterThan(8);

    // Hidden, the page saves the settings; shown again, it shows them.
    const save = vi.spyOn(s.app, 'saveParam');
    s.app.hidePage('filter');
    expect(save).toHaveBeenCalled();
    await new Promise((ok) => setTimeout(ok, 150));
    s.app.filterGeorem();
    // The choices outlive their switches: the status switch is off while submit is still selected,
    // and the date keeps its value although its switch is off.
    expect([box('status').checked, box('mine').checked, block('status').querySelector('li.selected')?.getAttribute('data-status'), date.value]).toEqual([false, true, 'submit', '2023-05-13']);
  });

  it('"Etat fermé" loads the closed statuses too: the source empties and reloads, the closed buttons show', () => {
    const source = reportsSource(layerReport(s.app))!;
    source.addFeature(report(1, 'submit'));
    s.app.filterGeorem();
    // The block named state holds the "Etat fermé" switch; status is the list of buttons. The
    // loaded report must go because its tile was requested without the closed statuses, and
    // emptying the source lets the tile be requested again.
    toggle('state');
    expect([source.loadClosed, source.getFeatures(), s.app.param.georemFilter!.closed, block('status').classList.contains('show-closed')]).toEqual([true, [], true, true]);
    toggle('state');
    expect([source.loadClosed, block('status').classList.contains('show-closed')]).toEqual([false, false]);
  });
});
