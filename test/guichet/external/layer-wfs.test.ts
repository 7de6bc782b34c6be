/*
 * Runs layerWFS against a local feature service and follows a layer from its record to its "ready"
 * or "error" event, with the credentials prompt answered through the real dialog. The service is
 * started once and shared, so its recorded requests are counted from a mark, while the secure
 * store is new for each test. The dialog is shared as well and is closed after each test, so that
 * an open question does not reach the next one. The last group checks how several questions take
 * turns in that one dialog.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import '../../support/ol-dom';
import type { LocalService } from '../../../localservice/server';
import { bundleTemplates } from '../../../src/framework/templates';
import { dialog } from '../../../src/framework/dialogs/index';
import type { Wappkit } from '../../../src/framework/wappkit';
import { MemorySecureStore, secureEntries } from '../../../src/platform/bridge/secure-store';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { layerWFS } from '../../../src/guichet/external/layer-wfs';
import { askCredentials } from '../../../src/guichet/external/credentials-prompt';
import type { VectorWFSLayer } from '../../../src/guichet/external/vector-wfs-layer';
import type Style from 'ol/style/Style';
import { nextEvent, outcomeOf, pause, received, serveWfs, wfsRecord, WFS_PASSWORD } from './support';

// The prompt's template is registered under its source path while the module loads, before a test
// can open the dialog.
bundleTemplates({ '/src/screens/templates/dialog-authenticate.html': readFileSync(resolve(import.meta.dirname, '../../../src/screens/templates/dialog-authenticate.html'), 'utf8') });

let service: LocalService;
beforeAll(async () => {
  service = await serveWfs();
});
afterAll(() => service.close());

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  // The code under test reaches the store through window.phoneBridge; the test keeps its own
  // reference to look inside it afterwards.
  window.phoneBridge = { secureStore: store } as unknown as PhoneBridge;
});
afterEach(() => {
  dialog.close();
  delete window.phoneBridge;
});

const COMMUNITY = { id: 1, logo_url: 'http://127.0.0.1/document/image/1' };
/**
 * In metres of EPSG:3857, the default projection of a view: about 2.35° E, 48.85° N.
 */
const PARIS = [261600, 6250000];

function fakeApp() {
  return {
    param: { options: { nocache: true } },
    map: new OlMap({ view: new View({ center: PARIS, zoom: 13 }) }),
    userManager: { saveParam: vi.fn() },
    setSearchSource: vi.fn(),
  };
}
/**
 * layerWFS works on the application as its this, so the fake is passed through call.
 */
const make = (app: ReturnType<typeof fakeApp>, record: ReturnType<typeof wfsRecord>) =>
  layerWFS.call(app as unknown as Wappkit, COMMUNITY, record) as VectorWFSLayer;

/** The prompt once it is open: its text, and a way to answer it. */
async function openPrompt() {
  // Waits up to about one second, 50 times 20 ms. It does not throw when no dialog opens; the
  // caller's next step fails instead.
  for (let i = 0; i < 50 && !dialog.isOpen(); i++) await pause(20);
  const content = dialog.getContent();
  const button = (label: string) => Array.from(dialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!;
  return {
    text: content.querySelector('.authenticate-text')?.textContent,
    title: dialog.form.querySelector('.title')?.textContent,
    // null presses "Annuler". An empty name is a different case: it presses "OK" with the field
    // left blank.
    answer(name: string | null, password = '') {
      if (name === null) {
        button('Annuler').click();
        return;
      }
      content.querySelector<HTMLInputElement>('input.nom')!.value = name;
      content.querySelector<HTMLInputElement>('input.pwd')!.value = password;
      button('OK').click();
    },
  };
}

describe('wapp.layerWFS', () => {
  it('asks the protected service again until it accepts; keeps the password in the secure store only; loads the whole layer once at the map centre', async () => {
    const app = fakeApp();
    const record = wfsRecord(service, 'sentiers');
    // Other tests use the same service, so the loads of this one are those recorded after this
    // count.
    const before = received(service, 'sentiers', 'GetFeature').length;
    const layer = make(app, record);
    expect(record.once).toBe(true);
    expect(record).not.toHaveProperty('authentication');
    expect([layer.get('logo'), layer.get('search')]).toEqual([COMMUNITY.logo_url, 'nom']);

    const first = await openPrompt();
    expect(first.title).toBe('Connexion');
    expect(first.text).toBe(`Le service ${layer.get('name')} nécessite une authentification pour s'afficher :`);
    first.answer('terrain', 'faux');
    // Gives the answered dialog time to close and the service time to refuse. Without the pause,
    // openPrompt could find the first dialog still open and answer it again.
    await pause(250);
    (await openPrompt()).answer('terrain', WFS_PASSWORD);
    const ready = await outcomeOf(layer);
    expect(ready.type).toBe('ready');

    expect(await store.get(secureEntries.featureService(1, 21))).toBe(WFS_PASSWORD);
    expect(app.userManager.saveParam).toHaveBeenCalled();
    expect(app.setSearchSource).toHaveBeenCalledWith(layer.getSource(), 'nom');
    await pause(100);
    const loads = received(service, 'sentiers', 'GetFeature').slice(before);
    expect(loads).toHaveLength(1);
    // A request without bbox asks for the whole layer, so moving the map later needs no further
    // load. Three objects come back from this single request.
    expect(loads[0].url).not.toContain('bbox');
    expect(layer.getSource()!.getFeatures()).toHaveLength(3);

    // The next start: the user name stored with the record, its password from the store.
    const again = wfsRecord(service, 'sentiers', { username: record.username });
    expect(JSON.stringify(again)).not.toContain(WFS_PASSWORD);
    // A new application with the same store stands for a restart. The user name comes from the
    // record and the password from the store, so the layer gets ready with no question asked.
    const next = make(fakeApp(), again);
    expect((await outcomeOf(next)).type).toBe('ready');
    expect(dialog.isOpen()).toBe(false);
  });

  it.each([
    ['a cancel', null],
    ['an empty name', ''],
  ])('gives "error" 401 after %s, and stores nothing', async (_case, name) => {
    const layer = make(fakeApp(), wfsRecord(service, 'sentiers'));
    // The listeners are set before the prompt is answered, since an event sent earlier would be
    // missed and the wait would end in a timeout.
    const outcome = outcomeOf(layer);
    (await openPrompt()).answer(name, 'x');
    expect(await outcome).toMatchObject({ type: 'error', status: 401 });
    expect(await store.get(secureEntries.featureService(1, 21))).toBeNull();
  });

  it('of a service whose attributes are named as the app\'s own: id, style and search read them, the features hold none of those names', async () => {
    const app = fakeApp();
    // The mask points the id at report, the search at features and the stroke colour at georem.
    // All three are names the application uses itself, so their values must be read without
    // standing on the feature under those names.
    const input_mask = { id: 'report', searchAttribute: 'features', attributes: { georem: { title: 'symb@sColor' } } };
    const layer = make(app, { geoservice: { id: 9, url: `${service.url}/external-wfs/reperes`, format: 'GeoJSON', input_mask }, getCapabilities: false });
    const { source } = await nextEvent<{ source: NonNullable<ReturnType<VectorWFSLayer['getSource']>> }>(layer, 'ready');
    const answer = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [2.34, 48.86] },
      properties: { report: 'R1', georem: '#c00', features: 'Puits du Moulin' } }] });
    source.handleResponse_(answer, 'EPSG:3857');
    // The same answer is handed in twice. The id R1, read from report, makes the second object a
    // duplicate, so one feature remains instead of two.
    source.handleResponse_(answer, 'EPSG:3857');
    const features = source.getFeatures();
    expect(features).toHaveLength(1);
    const [feature] = features;
    expect([feature.get('georem'), feature.get('report'), feature.get('features')]).toEqual([undefined, undefined, undefined]);
    expect((layer.getStyleFunction()!(feature, 1) as Style).getStroke()!.getColor()).toBe('#c00');
    // The search is told the property under which the feature really holds the value. Passing on
    // the name "features" from the mask would find undefined.
    const [searched, property] = app.setSearchSource.mock.calls[0];
    expect([searched, feature.get(property)]).toEqual([source, 'Puits du Moulin']);
  });

  it('makes no layer of a service without address', () => {
    expect(make(fakeApp(), { geoservice: { id: 9, url: '' } } as never)).toBeUndefined();
  });
});

describe('the credentials prompt', () => {
  it('asks one service after the other; a dialog shown over a question leaves it waiting under it', async () => {
    const answers: unknown[] = [];
    // Both questions are asked at once, but the dialog shows the first alone; the second comes up
    // when that one is answered.
    askCredentials('premier <b>service</b>', (...a) => answers.push(a));
    askCredentials('second', (...a) => answers.push(a));
    const first = await openPrompt();
    // The tags show up in textContent, so the service's name went in as plain text and was not
    // read as markup.
    expect(first.text).toContain('premier <b>service</b>');
    first.answer('moi', 'secret');
    await pause(250);
    const second = await openPrompt();
    expect(second.text).toContain('second');
    dialog.show('<p>autre chose</p>');
    await pause(250);
    // Being covered by another dialog counts as neither an answer nor a cancel: the second
    // callback has not run, and its question returns once the other dialog closes.
    expect(answers).toEqual([['moi', 'secret']]);
    dialog.close();
    const back = await openPrompt();
    expect(back.text).toContain('second');
    back.answer('toi', 'aussi');
    expect(answers).toEqual([['moi', 'secret'], ['toi', 'aussi']]);
  });
});
