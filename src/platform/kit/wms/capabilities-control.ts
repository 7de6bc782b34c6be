import Control from 'ol/control/Control';
import BaseEvent from 'ol/events/Event';
import type TileLayer from 'ol/layer/Tile';
import type TileWMS from 'ol/source/TileWMS';
import type { EventsKey } from 'ol/events';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { ObjectEvent } from 'ol/Object';
import type { Types as ObjectEventTypes } from 'ol/ObjectEventType';
import { LatestRequest } from '../search/latest-request';
import { TIMED_OUT, limitedSignal } from '../../time-limits';
import { CapabilitiesError, decodeXml, parseCapabilities, type CapabilitiesLayer, type ServiceCapabilities } from './capabilities';
import { capabilitiesUrl, defaultForm, layerOptions, MAX_ZOOM, MIN_ZOOM, previewUrl, serviceAddress, type LayerForm, type WmsLayerOptions } from './layer-options';
import { wmsLayer } from './wms-layer';

export type FormLabel = 'formTitle' | 'formLayer' | 'formMap' | 'formFormat' | 'formMinZoom' | 'formMaxZoom' | 'formExtent'
  | 'formProjection' | 'formCrossOrigin' | 'formVersion';

export const DEFAULT_LABELS: Record<FormLabel, string> = {
  formTitle: 'Titre :', formLayer: 'Couches :', formMap: 'Carte :', formFormat: 'Format :', formMinZoom: 'Zoom mini :',
  formMaxZoom: 'Zoom maxi :', formExtent: 'Emprise :', formProjection: 'Projection :', formCrossOrigin: 'Images partagées', formVersion: 'Version :',
};

export interface WmsCapabilitiesOptions {
  /** Element the control is drawn into (a block that a dialog shows). */
  target?: HTMLElement;
  /** Projection of the map, that of the extents the records keep; default EPSG:3857. */
  srs?: string;
  placeholder?: string;
  /** Markup of the search button (an icon written by the application, never outside text). */
  searchLabel?: string;
  loadLabel?: string;
  previewLabel?: string;
  /** The chosen layer's description in a popup over the list, in place of a block under it. */
  popupLayer?: boolean;
  labels?: Partial<Record<FormLabel, string>>;
  /** Milliseconds before a capabilities request that got no answer is given up; default the application's time limit. */
  timeout?: number;
}

/** "load": the layer made from the form, and its options (the record with the layer's capabilities as `data`). */
export class WmsLoadEvent extends BaseEvent {
  constructor(readonly layer: TileLayer<TileWMS>, readonly options: WmsLayerOptions) {
    super('load');
  }
}

type CapsOnSignature<R> = OnSignature<EventTypes, BaseEvent, R> & OnSignature<ObjectEventTypes, ObjectEvent, R>
  & OnSignature<'load', WmsLoadEvent, R> & CombinedOnSignature<EventTypes | ObjectEventTypes | 'load', R>;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Enter in a field of the block or a tap of its button acts once. No form element: the block goes
 * into dialogs that are forms themselves.
 */
function onSubmit(block: HTMLElement, button: HTMLButtonElement, action: () => void): void {
  button.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
  block.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement || event.target instanceof HTMLSelectElement)) return;
    event.preventDefault();
    action();
  });
}

interface FormFields {
  title: HTMLInputElement;
  layers: HTMLInputElement;
  map: HTMLInputElement;
  format: HTMLSelectElement;
  minZoom: HTMLInputElement;
  maxZoom: HTMLInputElement;
  extent: HTMLInputElement;
  projection: HTMLInputElement;
  crossOrigin: HTMLInputElement;
  version: HTMLInputElement;
}

/**
 * The capabilities dialog of a map service: the user types the service's address, the control reads
 * its capabilities (anonymously: no cookie, no token goes to a server the user typed) and lists its
 * named layers as text; a chosen layer shows a GetMap preview and a form filled from its
 * capabilities, which the user may change; "load" then gives the layer and its options. Every
 * failure is a French line inside the control.
 */
export class WmsCapabilities extends Control {
  declare on: CapsOnSignature<EventsKey>;
  declare once: CapsOnSignature<EventsKey>;
  declare un: CapsOnSignature<void>;

  private readonly input: HTMLInputElement;
  private readonly message: HTMLElement;
  private readonly list: HTMLUListElement;
  private readonly info: HTMLElement;
  private readonly preview: HTMLElement;
  private readonly previewImage: HTMLImageElement;
  private readonly form: HTMLElement;
  private readonly fields: FormFields;
  private readonly srs: string;
  private readonly timeout?: number;
  private readonly latest = new LatestRequest();
  private caps?: ServiceCapabilities;
  private address?: string;
  private chosen?: CapabilitiesLayer;

  constructor(options: WmsCapabilitiesOptions = {}) {
    const element = el('div', 'ol-wmscapabilities ol-unselectable');
    super({ element, target: options.target });
    this.srs = options.srs ?? 'EPSG:3857';
    this.timeout = options.timeout;
    const labels = { ...DEFAULT_LABELS, ...options.labels };

    const search = el('div', 'ol-wms-search');
    this.input = el('input', 'ol-wms-url');
    this.input.type = 'url';
    this.input.autocomplete = 'off';
    this.input.spellcheck = false;
    this.input.placeholder = options.placeholder ?? 'adresse du service...';
    const go = el('button', 'ol-wms-go');
    go.type = 'button';
    go.title = 'Rechercher';
    if (options.searchLabel) go.innerHTML = options.searchLabel;
    else go.textContent = 'Rechercher';
    search.append(this.input, go);
    onSubmit(search, go, () => void this.getCapabilities(this.input.value));

    this.message = el('div', 'ol-wms-message');
    this.message.hidden = true;
    this.list = el('ul', 'ol-wms-layers');
    this.info = el('div', `ol-wms-info${options.popupLayer ? ' ol-wms-popup' : ''}`);
    this.info.hidden = true;
    this.preview = el('div', 'ol-wms-preview');
    this.previewImage = el('img', 'ol-wms-preview-image');
    this.previewImage.alt = '';
    this.previewImage.crossOrigin = 'anonymous';
    this.previewImage.referrerPolicy = 'no-referrer';
    this.previewImage.addEventListener('error', () => this.preview.classList.add('failed'));
    this.previewImage.addEventListener('load', () => this.preview.classList.remove('failed'));
    this.preview.append(this.previewImage, el('span', 'ol-wms-preview-label', options.previewLabel ?? 'aperçu'));
    this.preview.hidden = true;

    const { form, fields } = this.buildForm(labels, options.loadLabel ?? 'Charger');
    this.form = form;
    this.fields = fields;
    element.append(search, this.message, this.list, this.info, this.preview, this.form);
    options.target?.append(element);
  }

  private buildForm(labels: Record<FormLabel, string>, loadLabel: string): { form: HTMLElement; fields: FormFields } {
    const form = el('div', 'ol-wms-form');
    form.hidden = true;
    const row = (key: FormLabel, name: string, input: HTMLInputElement | HTMLSelectElement) => {
      const label = el('label', `ol-wms-field ol-wms-${name}`);
      const caption = el('span', 'ol-wms-caption', labels[key]);
      input.name = name;
      label.append(caption, input);
      form.append(label);
      return input;
    };
    const text = (key: FormLabel, name: string) => row(key, name, Object.assign(el('input', ''), { type: 'text', spellcheck: false })) as HTMLInputElement;
    const zoom = (key: FormLabel, name: string) => row(key, name, Object.assign(el('input', ''), { type: 'number', min: String(MIN_ZOOM), max: String(MAX_ZOOM), step: '1' })) as HTMLInputElement;
    const fields: FormFields = {
      title: text('formTitle', 'title'),
      layers: text('formLayer', 'layers'),
      map: text('formMap', 'map'),
      format: row('formFormat', 'format', el('select', '')) as HTMLSelectElement,
      minZoom: zoom('formMinZoom', 'minZoom'),
      maxZoom: zoom('formMaxZoom', 'maxZoom'),
      extent: text('formExtent', 'extent'),
      projection: text('formProjection', 'projection'),
      crossOrigin: row('formCrossOrigin', 'crossOrigin', Object.assign(el('input', ''), { type: 'checkbox' })) as HTMLInputElement,
      version: text('formVersion', 'version'),
    };
    const load = el('button', 'ol-wms-load', loadLabel);
    load.type = 'button';
    form.append(load);
    onSubmit(form, load, () => this.load());
    form.addEventListener('change', () => this.showPreview());
    return { form, fields };
  }

  /** Opens the dialog anew: the address typed last, nothing listed, the address field focused. */
  showDialog(url?: string): void {
    this.latest.abort();
    if (url !== undefined) this.input.value = url;
    this.caps = undefined;
    this.chosen = undefined;
    this.list.replaceChildren();
    this.say('');
    this.info.hidden = true;
    this.preview.hidden = true;
    this.form.hidden = true;
    setTimeout(() => this.input.focus(), 0);
  }

  getInputField(): HTMLInputElement {
    return this.input;
  }

  /** A line of its own for a failure or a wait; empty hides it. */
  private say(text: string, className = 'error'): void {
    this.message.textContent = text;
    this.message.className = `ol-wms-message ${text ? className : ''}`.trim();
    this.message.hidden = text === '';
  }

  /** Reads the capabilities of the service at the address and lists its layers; resolves once drawn. */
  async getCapabilities(typed: string): Promise<void> {
    this.showDialog();
    let address: string;
    try {
      address = serviceAddress(typed);
    } catch (error) {
      this.say((error as Error).message);
      return;
    }
    this.say('Chargement...', 'wait');
    const answer = await this.latest.run(async (signal) => {
      const limited = limitedSignal({ signal, timeLimit: this.timeout });
      const unanswered = () => new CapabilitiesError(limited.timedOut() ? TIMED_OUT : "Le service ne répond pas : vérifiez l'adresse et la connexion.");
      try {
        let response: Response;
        try {
          response = await fetch(capabilitiesUrl(address), { signal: limited.signal, credentials: 'omit', mode: 'cors', referrerPolicy: 'no-referrer' });
        } catch (error) {
          if (signal.aborted) throw error;
          throw unanswered();
        }
        if (!response.ok) throw new CapabilitiesError(`Le service a répondu par une erreur (erreur ${response.status}).`);
        const bytes = await response.arrayBuffer().catch((error: unknown) => {
          if (signal.aborted) throw error;
          throw unanswered();
        });
        return parseCapabilities(decodeXml(bytes, response.headers.get('content-type') ?? ''));
      } finally {
        limited.end();
      }
    });
    if (!answer) return;
    if ('error' in answer) {
      const error = answer.error;
      this.say(error instanceof CapabilitiesError ? error.message : 'Lecture des capacités du service impossible.');
      return;
    }
    this.say('');
    this.address = address;
    this.showLayers(answer.value);
  }

  private showLayers(caps: ServiceCapabilities): void {
    this.caps = caps;
    this.list.replaceChildren(...caps.layers.map((layer) => {
      const li = el('li', 'ol-wms-layer');
      li.style.setProperty('--depth', String(layer.depth));
      li.append(el('span', 'ol-wms-layer-title', layer.title), el('span', 'ol-wms-layer-name', layer.name));
      li.addEventListener('click', (event) => {
        event.preventDefault();
        this.choose(layer, li);
      });
      return li;
    }));
  }

  /** The listed layers, as the capabilities give them. */
  getLayers(): CapabilitiesLayer[] {
    return this.caps?.layers ?? [];
  }

  /** A layer of the list chosen: its description, its form, its preview. */
  choose(layer: CapabilitiesLayer, li?: HTMLElement): void {
    const caps = this.caps;
    if (!caps) return;
    this.chosen = layer;
    for (const item of this.list.children) item.classList.toggle('select', item === li);
    const close = el('i', 'ol-wms-info-close');
    close.textContent = '×';
    close.title = 'Fermer';
    close.addEventListener('click', () => { this.info.hidden = true; });
    this.info.replaceChildren(close, el('h3', 'ol-wms-info-title', layer.title));
    if (layer.abstract) this.info.append(el('p', 'ol-wms-info-abstract', layer.abstract));
    if (layer.queryable) this.info.append(el('p', 'ol-wms-info-queryable', 'Couche interrogeable'));
    this.info.hidden = false;
    this.fillForm(defaultForm(caps, layer), caps.formats);
    this.form.hidden = false;
    this.showPreview();
  }

  private fillForm(values: LayerForm, formats: string[]): void {
    const f = this.fields;
    const pictures = [...new Set([values.format, ...formats.filter((x) => /^image\//i.test(x))])];
    f.format.replaceChildren(...pictures.map((format) => Object.assign(document.createElement('option'), { value: format, textContent: format })));
    f.format.value = values.format;
    f.title.value = values.title;
    f.layers.value = values.layers;
    f.map.value = values.map;
    f.minZoom.value = String(values.minZoom);
    f.maxZoom.value = String(values.maxZoom);
    f.extent.value = values.extent;
    f.projection.value = values.projection;
    f.crossOrigin.checked = values.crossOrigin;
    f.version.value = values.version;
  }

  /** The form as the user left it. */
  readForm(): LayerForm {
    const f = this.fields;
    return {
      title: f.title.value, layers: f.layers.value, map: f.map.value, format: f.format.value,
      minZoom: Number(f.minZoom.value), maxZoom: Number(f.maxZoom.value), extent: f.extent.value,
      projection: f.projection.value, crossOrigin: f.crossOrigin.checked, version: f.version.value,
    };
  }

  private options(): WmsLayerOptions {
    if (!this.caps || !this.chosen || !this.address) throw new CapabilitiesError('Choisissez une couche.');
    return layerOptions(this.address, this.caps, this.chosen, this.readForm(), this.srs);
  }

  private showPreview(): void {
    let options: WmsLayerOptions;
    try {
      options = this.options();
      this.say('');
    } catch (error) {
      this.preview.hidden = true;
      if (error instanceof CapabilitiesError) this.say(error.message);
      return;
    }
    const { url, width, height } = previewUrl(options, options.data.bbox);
    this.previewImage.width = width;
    this.previewImage.height = height;
    this.preview.classList.remove('failed');
    this.previewImage.src = url;
    this.preview.hidden = false;
  }

  /** "Charger...": the layer of the form, announced with its options; a wrong field is told instead. */
  load(): void {
    let options: WmsLayerOptions;
    try {
      options = this.options();
    } catch (error) {
      this.say(error instanceof CapabilitiesError ? error.message : String(error));
      return;
    }
    const { data: _data, ...record } = options;
    this.dispatchEvent(new WmsLoadEvent(wmsLayer(record), options));
  }
}
