/*
 * Runs the WMS capabilities dialog in a DOM with a stubbed fetch, from a typed address to a loaded
 * layer. The answer is parsed and listed; a click on a layer fills the form and the preview; the
 * load button then sends a load event with the options and the layer. Failures along that path end
 * as a French line in the dialog, with nothing listed or loaded. The support module comes first,
 * for its effects alone.
 */
import '../../support/ol-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import TileWMS from 'ol/source/TileWMS';
import { WmsCapabilities, type WmsLoadEvent } from '../../../src/platform/kit/wms/index';

/**
 * The texts hold escaped markup, which becomes real angle brackets once parsed, so showing them as
 * HTML would create elements. The coordinate system stands on the root layer only and has to be
 * inherited.
 */
const CAPS = `<?xml version="1.0" encoding="UTF-8"?>
<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">
<Service><Name>WMS</Name><Title>Essai</Title></Service>
<Capability><Request><GetMap><Format>image/png</Format></GetMap></Request>
<Layer><Title>Racine</Title><CRS>EPSG:3857</CRS>
<Layer queryable="1"><Name>sentiers</Name><Title>Sentiers &lt;img src=x onerror=alert(1)&gt;</Title>
<Abstract>&lt;b&gt;balisés&lt;/b&gt;</Abstract>
<EX_GeographicBoundingBox><westBoundLongitude>2</westBoundLongitude><eastBoundLongitude>3</eastBoundLongitude><southBoundLatitude>48</southBoundLatitude><northBoundLatitude>49</northBoundLatitude></EX_GeographicBoundingBox>
<Attribution><Title>Club &lt;i&gt;Rando&lt;/i&gt;</Title></Attribution></Layer>
</Layer></Capability></WMS_Capabilities>`;

function answer(body: string, status = 200) {
  // The response is built inside the mock because a response body can be read only once.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers: { 'content-type': 'text/xml' } }));
}

function control() {
  const target = document.createElement('div');
  const caps = new WmsCapabilities({ target, placeholder: 'url du service WMS...', loadLabel: 'Charger...', previewLabel: 'aperçu', popupLayer: true, labels: { formTitle: 'Titre:' } });
  const loads: WmsLoadEvent[] = [];
  // Load events are collected, so a test can also assert that none was sent.
  caps.on('load', (e) => { loads.push(e); });
  const q = <T extends Element = HTMLElement>(selector: string) => target.querySelector<T & HTMLElement>(selector)!;
  // A hidden message counts as none, whatever text its element still holds.
  const message = () => (q('.ol-wms-message').hidden ? '' : q('.ol-wms-message').textContent);
  return { caps, target, loads, q, message };
}

// The stubbed fetch is global and would otherwise answer in the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('the capabilities dialog of a map service', () => {
  it('reads the capabilities anonymously, lists the layers as text, previews the chosen one, loads it', async () => {
    const fetch = answer(CAPS);
    vi.stubGlobal('fetch', fetch);
    const { caps, target, loads, q } = control();
    expect(q<HTMLInputElement>('.ol-wms-url').placeholder).toBe('url du service WMS...');
    // The typed address already has its own service and request parameters in mixed case. They
    // must be replaced, not doubled, in the address fetched.
    await caps.getCapabilities('https://carto.test/wms?service=WMS&Request=GetCapabilities');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://carto.test/wms?SERVICE=WMS&REQUEST=GetCapabilities&VERSION=1.3.0');
    expect(init).toMatchObject({ credentials: 'omit', mode: 'cors' });
    // Custom headers could make the browser send a preflight request, which many map servers do
    // not answer.
    expect(init?.headers).toBeUndefined();

    const item = q('.ol-wms-layer');
    expect(item.querySelector('.ol-wms-layer-title')!.textContent).toBe('Sentiers <img src=x onerror=alert(1)>');
    // The preview is the one image allowed: an img from a layer's title would mean the title had
    // been parsed as HTML.
    expect(target.querySelector('img:not(.ol-wms-preview-image)')).toBeNull();
    item.click();
    expect(q('.ol-wms-info').classList.contains('ol-wms-popup')).toBe(true);
    // The popup's parts read as one string: close button, title, abstract, then the line saying
    // the layer can be queried.
    expect(q('.ol-wms-info').textContent).toBe('×Sentiers <img src=x onerror=alert(1)><b>balisés</b>Couche interrogeable');
    expect(q('.ol-wms-title .ol-wms-caption').textContent).toBe('Titre:');
    const preview = new URL(q<HTMLImageElement>('.ol-wms-preview-image').src);
    expect(Object.fromEntries(preview.searchParams)).toMatchObject({ SERVICE: 'WMS', REQUEST: 'GetMap', LAYERS: 'sentiers', CRS: 'EPSG:3857', FORMAT: 'image/png', WIDTH: '200' });
    expect(q('.ol-wms-preview-label').textContent).toBe('aperçu');

    // Setting the value fires no input event, so this also shows that the form is read when the
    // load button is clicked.
    q<HTMLInputElement>('.ol-wms-title input').value = 'Mes sentiers';
    q('.ol-wms-load').click();
    expect(loads).toHaveLength(1);
    const { options, layer } = loads[0];
    expect(options.layer.title).toBe('Mes sentiers');
    // The record keeps the attribution as the plain text of the document. Escaping comes later, in
    // the layer's source, as the last assertion shows.
    expect(options.source).toEqual({
      url: 'https://carto.test/wms', projection: 'EPSG:3857', attributions: ['Club <i>Rando</i>'], crossOrigin: 'anonymous',
      params: { LAYERS: 'sentiers', FORMAT: 'image/png', VERSION: '1.3.0' },
    });
    expect(options.data.name).toBe('sentiers');
    const source = layer.getSource() as TileWMS;
    expect([source.getUrls(), source.getParams().LAYERS, layer.get('title')]).toEqual([['https://carto.test/wms'], 'sentiers', 'Mes sentiers']);
    const attributions = source.getAttributions()!({} as never);
    expect(attributions).toEqual(['Club &#60;i&#62;Rando&#60;/i&#62;']);
  });

  it('a wrong form field is told and loads nothing', async () => {
    vi.stubGlobal('fetch', answer(CAPS));
    const { caps, loads, q, message } = control();
    await caps.getCapabilities('https://carto.test/wms');
    q('.ol-wms-layer').click();
    // 25 is above the highest zoom allowed, 20.
    q<HTMLInputElement>('.ol-wms-minZoom input').value = '25';
    q('.ol-wms-load').click();
    expect(loads).toHaveLength(0);
    expect(message()).toBe('Zoom mini : un nombre entier de 0 à 20.');
  });

  it.each([
    ['a bad address', 'carto.test/wms', undefined, 'Adresse du service invalide : elle doit commencer par http:// ou https://.'],
    ['a refusal', 'https://carto.test/wms', answer('introuvable', 404), 'Le service a répondu par une erreur (erreur 404).'],
    ['no answer', 'https://carto.test/wms', vi.fn(async () => { throw new TypeError('Failed to fetch'); }), "Le service ne répond pas : vérifiez l'adresse et la connexion."],
    ['no capabilities', 'https://carto.test/wms', answer('<html>Bonjour</html>'), "La réponse n'est pas un document de capacités WMS."],
  ])('%s is told in the dialog, and nothing is listed', async (_name, typed, fetch, line) => {
    // The row with the bad address brings no fetch, as its address lacks a scheme and the dialog
    // reports that instead of an answer.
    if (fetch) vi.stubGlobal('fetch', fetch);
    const { caps, target, message } = control();
    // The call is awaited without a catch: failures are told in the dialog and do not reject the
    // promise.
    await caps.getCapabilities(typed);
    expect(message()).toBe(line);
    expect(target.querySelectorAll('.ol-wms-layer')).toHaveLength(0);
  });
});
