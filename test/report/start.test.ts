/*
 * Covers what happens around the report form: start-up with a stored community, sign-out, the list
 * of reports with its badges, and the layer page. The tests change state through document events,
 * stored records or clicks, then check that the report object, the map layers and the page agree.
 * Part of that work finishes later than the triggering call, so some assertions come after until
 * or expect.poll. The helpers query the page on each call because lists can be redrawn between two
 * steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type BaseLayer from 'ol/layer/Base';

vi.mock('../../src/framework/templates', () => import('./fake-templates'));

const { emit } = await import('../../src/framework/events');
const { startHooks } = await import('../../src/app/later');
const { statusColour } = await import('../../src/report/pages/layers');
const { community, reportScreens, route, shown, tab } = await import('./screens');
const { readFile, save, takePhoto, until } = await import('./support');
const { dialog } = await import('../../src/framework/dialogs/index');

afterEach(() => {
  dialog.close();
  vi.restoreAllMocks();
});

/**
 * Items in page order, which is the reverse of the order in which the records are stored.
 */
const items = () => Array.from(document.querySelectorAll<HTMLElement>('#signalements .georem-list li'));
const layerFeatures = (layer: BaseLayer | undefined) => (layer as VectorLayer<VectorSource>).getSource()!.getFeatures();
const switcherRows = () => Array.from(document.querySelectorAll<HTMLElement>('#layer-signalement .layerswitcher li'));

describe('the report start-up', () => {
  it('registers its start hook; a stored user and community give the form that profile, connected as its themes say', async () => {
    // Loading the modules is enough to register the hook; no screens have been built at this
    // point.
    expect(startHooks.initReport).toBeTypeOf('function');
    // The third argument gives the stored community, so no setProfil call is made here. The
    // profile arrives asynchronously, hence the wait.
    const s = reportScreens([community(1, [route]), community(2, [], { profile: [] })], [], 1);
    expect(s.app.report?.apiClient).toBe(s.manager.apiClient);
    await until(() => s.report.param.profil?.community_id === 1);
    expect([tab().classList.contains('connected'), tab().querySelector('.groupe')!.textContent]).toEqual([true, 'Groupe 1']);
    // A community where the user has no membership profile offers no report form.
    emit(document, 'changegroup', { community: s.manager.getGroupById(2) });
    // The profile still switches to community 2; it is the connected class that goes, and with it
    // the form.
    expect([s.report.param.profil?.community_id, tab().classList.contains('connected')]).toEqual([2, false]);
  });

  it('keeps the local reports after any sign-out but the confirmed "Déconnexion", which empties the page, both layers, the trace and the photo files', async () => {
    const s = reportScreens();
    // A layer recognised by its name, Trace, and holding one feature, so that its emptying can be
    // observed.
    const trace = new VectorLayer({ source: new VectorSource({ features: [new Feature(new Point([0, 0]))] }), properties: { name: 'Trace' } });
    s.map.addLayer(trace);
    s.report.setProfil(1);
    const record = { comment: 'sur le terrain', geometry: 'POINT(2 48)', photos: [await takePhoto(1, 'photo')],
      sketch: JSON.stringify({ objects: [{ geometry: 'LINESTRING(2 48, 2.1 48.1)', attributes: {} }] }) };
    // Saving this single record must feed three places: a point in the report layer, one line in
    // the sketch layer and one item in the list.
    await save(s.report, record);
    expect([layerFeatures(s.report.options.layer).length, layerFeatures(s.report.options.croquis).length, items().length]).toEqual([1, 1, 1]);

    // An unconfirmed sign-out disconnects the form but must not lose field work that has not been
    // sent.
    emit(document, 'api_disconnect', { confirmed: false });
    expect(tab().classList.contains('connected')).toBe(false);
    expect(s.report.getLocalRems()).toEqual([record]);

    emit(document, 'api_disconnect', { confirmed: true });
    expect(s.report.getLocalRems()).toEqual([]);
    // The storage is compared as a whole: the report list is empty and the counter is back to 0,
    // so a restart would not bring the record back.
    expect(JSON.parse(localStorage.getItem('WebApp@report')!)).toEqual({ georems: [], nbrem: 0 });
    expect(tab().querySelector('.groupe')!.textContent).toBe('');
    expect([layerFeatures(s.report.options.layer).length, layerFeatures(s.report.options.croquis).length, layerFeatures(trace).length, items().length]).toEqual([0, 0, 0, 0]);
    expect(shown(document.querySelector('#signalements .no-georem'))).toBe(true);
    // The photo file is deleted after the event handler has returned, so the read is repeated
    // until it yields null.
    await expect.poll(() => readFile(record.photos[0])).toBeNull();
  });
});

describe('the reports page and the badges', () => {
  it('lists the records newest first with their fields and status; the badges count what is to send and hide at 0', async () => {
    const s = reportScreens();
    expect([shown(document.querySelector('#signalements .no-georem')), document.querySelector('#signalements .send')!.classList.contains('hidden')]).toEqual([true, true]);
    // The records go straight into the stored list, and nothing is redrawn until saveParam runs.
    // Only the first has no id, so it alone counts as still to send; the waiting reply on report 5
    // does not add to the badges.
    s.report.param.georems.push(
      { comment: 'premier', date: '2024-01-01 08:00:00', theme: 'Route', photos: ['TMP/georem-0photo0.jpg'] },
      { id: 5, status: 'pending1', comment: 'reçu', geometry: 'POINT(2.3 48.8)', opening_date: '2024-02-01T09:30:00.000Z', commune: { title: 'Lyon' }, departement: { name: 'Rhône' },
        replies: [{}], responses: [{ id: 5, content: 'x', status: 'pending', error: true }] },
      { id: 6, status: 'inconnu', comment: 'autre' },
    );
    s.report.saveParam();
    // The class is built from the record: its status as it stands, even an unknown one, then
    // badresponse for a reply in error and hasresponse for a waiting reply. A record without
    // status gets just georem-item.
    expect(items().map((li) => [li.className, li.querySelector('.comment')!.textContent])).toEqual([
      ['georem-item inconnu', 'autre'], ['georem-item pending1 badresponse hasresponse', 'reçu'], ['georem-item', 'premier']]);
    const [, sent, first] = items();
    // Runs of white space from the template are collapsed before matching, and the hour is left
    // open because of the time zone.
    expect(sent.querySelector('.georem-item-head')!.textContent!.replace(/\s+/g, ' ').trim()).toMatch(/^#5 - Lyon \(Rhône\) 2024-02-01 \d\d:30:00$/);
    expect([sent.querySelector('.replies-count')!.textContent, shown(sent.querySelector('.local-replies'))]).toEqual(['1 réponse(s)', true]);
    expect([shown(first.querySelector('.fa-camera')), shown(sent.querySelector('.fa-camera')), first.querySelector('.date')!.textContent]).toEqual([true, false, '2024-01-01 08:00:00']);
    // One report to send: the badges say 1.
    expect(Array.from(document.querySelectorAll('.georemsCount')).map((el) => [el.classList.contains('hidden'), el.textContent!.trim()]))
      .toEqual([[false, 'Envoyer (1)'], [false, '1']]);
    // An unknown status and a missing one share the same fallback colour, so the map can draw any
    // record.
    expect([statusColour('pending1'), statusColour('inconnu'), statusColour(undefined)]).toEqual([[255, 102, 0], [80, 80, 80], [80, 80, 80]]);

    // A tap opens its sheet at it, in the mode of a report of the reports page.
    sent.click();
    // Report 5 is the middle one of three, so index 1 is right both in the stored order and in the
    // reversed page order.
    expect(s.app.select!.getFeatures().item(0).get('georem')).toBe(s.report.getLocalRems()[1]);
    expect(document.getElementById('fiche')!.classList.contains('fromReport')).toBe(true);
  });
});

describe('the layer page of the reports', () => {
  it('lists its layers with their icons; the group shows while one of its layers does, its eyes struck out while hidden', async () => {
    const s = reportScreens();
    const group = s.report.options.group!;
    // The number of icons differs by layer: four for the reports and one for the sketches.
    expect(switcherRows().map((li) => [li.querySelector('.layer-title')!.textContent, li.querySelectorAll('.layer-icon').length])).toEqual([['Mes Signalements', 4], ['Croquis', 1]]);
    const checks = () => switcherRows().map((li) => li.querySelector<HTMLInputElement>('.layer-check')!);
    // Setting checked from code fires no event, so change is dispatched by hand. Once both layers
    // are off, the group must be hidden as well.
    for (const check of checks()) {
      check.checked = false;
      check.dispatchEvent(new Event('change'));
    }
    const eye = document.querySelector('#layer-signalement .report-group-eye')!;
    expect([group.getVisible(), eye.classList.contains('fa-eye-slash')]).toEqual([false, true]);
    // The rows may be rebuilt after a change, so the test waits for both and queries them again
    // rather than reusing the earlier elements.
    await until(() => checks().length === 2);
    checks()[1].checked = true;
    checks()[1].dispatchEvent(new Event('change'));
    // One visible layer is enough to bring the group back, although the reports layer stays
    // unchecked.
    expect([group.getVisible(), eye.classList.contains('fa-eye')]).toEqual([true, true]);
    // The eye acts on the group directly, hiding it while the sketch layer is still checked.
    (eye as HTMLElement).click();
    expect(group.getVisible()).toBe(false);

    // The information icon of a layer opens its dialog.
    await until(() => switcherRows().length === 2);
    // The second row is the sketch layer, whose description must then appear in the dialog.
    switcherRows()[1].querySelector<HTMLElement>('.fa-info-circle')!.click();
    expect(dialog.getContent().textContent).toContain('Cette couche contient les croquis associé à un signalement.');
  });
});
