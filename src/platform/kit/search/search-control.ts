import Control from 'ol/control/Control';
import BaseEvent from 'ol/events/Event';
import { transform } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import type { EventsKey } from 'ol/events';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { ObjectEvent } from 'ol/Object';
import type { Types as ObjectEventTypes } from 'ol/ObjectEventType';
import { LatestRequest } from './latest-request';
import { SearchError } from './search-error';
import { ResultList } from './result-list';

/** What a search control tells when a result is chosen: the result, and its place in the map's projection when it has one. */
export class SearchSelectEvent<T> extends BaseEvent {
  constructor(readonly search: T, readonly coordinate?: Coordinate) {
    super('select');
  }
}

type SearchOnSignature<T, R> = OnSignature<EventTypes, BaseEvent, R> & OnSignature<ObjectEventTypes, ObjectEvent, R>
  & OnSignature<'select', SearchSelectEvent<T>, R> & CombinedOnSignature<EventTypes | ObjectEventTypes | 'select', R>;

export interface SearchControlOptions {
  /** Element (or its id) the control goes into; default the map's overlay container. */
  target?: HTMLElement | string;
  /** Classes of the control's element, besides "ol-search ol-unselectable". */
  className?: string;
  placeholder?: string;
  /** Milliseconds after the last key before the search runs; default 300. */
  typing?: number;
  /** Fewest characters typed before a search runs by itself (Enter searches any text); default 1. */
  minLength?: number;
  /** Most results listed; default 10. */
  maxItems?: number;
}

export const DEFAULT_TYPING_MS = 300;

/**
 * A search box: an input, a list of results drawn as text under it and a line for no result or a
 * failure. Typing searches after a pause; a newer search aborts the one in flight, whose answer is
 * then dropped. Choosing a result fills the input with its title and announces "select".
 * Subclasses say how to find results (`autocomplete`) and how to name one (`getTitle`). `S` is what
 * "select" gives: the chosen result itself, unless the subclass goes on from the choice (`chosen`).
 */
export abstract class SearchControl<T, S = T> extends Control {
  declare on: SearchOnSignature<S, EventsKey>;
  declare once: SearchOnSignature<S, EventsKey>;
  declare un: SearchOnSignature<S, void>;

  protected readonly input: HTMLInputElement;
  protected readonly list: ResultList<T>;
  protected readonly maxItems: number;
  private readonly typing: number;
  private readonly minLength: number;
  private readonly latest = new LatestRequest();
  private timer?: ReturnType<typeof setTimeout>;
  /** The text whose results are listed. */
  private listed?: string;

  constructor(options: SearchControlOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-search', 'ol-unselectable', options.className ?? ''].join(' ').trim();
    super({ element, target: options.target });
    this.typing = options.typing ?? DEFAULT_TYPING_MS;
    this.minLength = options.minLength ?? 1;
    this.maxItems = options.maxItems ?? 10;
    this.input = document.createElement('input');
    this.input.type = 'search';
    this.input.autocomplete = 'off';
    this.input.spellcheck = false;
    if (options.placeholder) this.input.placeholder = options.placeholder;
    this.list = new ResultList<T>((result) => this.getTitle(result), (result) => this.choose(result));
    element.append(this.input, this.list.message, this.list.element);
    this.input.addEventListener('input', () => this.typed());
    this.input.addEventListener('keydown', (event) => this.keydown(event));
  }

  /** The results for a text; `signal` aborts the request when a newer search starts. A failure rejects with a French message. */
  protected abstract autocomplete(text: string, signal: AbortSignal): Promise<T[]> | T[];

  /** The line that names a result in the list and fills the input once chosen. */
  abstract getTitle(result: T): string;

  getInputField(): HTMLInputElement {
    return this.input;
  }

  /** Searches the text at once (the input's own text when none is given); resolves once the list is drawn. */
  search(text?: string): Promise<void> {
    if (text !== undefined) this.input.value = text;
    clearTimeout(this.timer);
    return this.runSearch(this.input.value.trim());
  }

  /** Empties the input and the list, and drops any answer still to come. */
  clear(): void {
    clearTimeout(this.timer);
    this.latest.abort();
    this.input.value = '';
    this.listed = undefined;
    this.list.clear();
  }

  /** A choice in the list: the input takes its title, the list closes, then `chosen`. */
  protected choose(result: T): void {
    this.input.value = this.getTitle(result);
    this.listed = undefined;
    this.list.clear();
    this.chosen(result);
  }

  /** What a chosen result leads to: by default "select" with that result (then `S` is `T`). */
  protected chosen(result: T): void {
    this.announce(result as unknown as S, this.coordinateOf(result));
  }

  protected announce(selected: S, coordinate?: Coordinate): void {
    this.dispatchEvent(new SearchSelectEvent(selected, coordinate));
  }

  /** The place of a result in the map's projection, when it has one. */
  protected coordinateOf(_result: T): Coordinate | undefined {
    return undefined;
  }

  /** Longitude and latitude in the projection of the map's view (web-mercator without a map). */
  protected toMap(lon: number, lat: number): Coordinate {
    const projection = this.getMap()?.getView().getProjection() ?? 'EPSG:3857';
    return transform([lon, lat], 'EPSG:4326', projection);
  }

  /** The text typed changed: search after the pause. */
  protected typed(): void {
    clearTimeout(this.timer);
    const text = this.input.value.trim();
    if (text.length < this.minLength) {
      this.latest.abort();
      this.listed = undefined;
      this.list.clear();
      return;
    }
    this.timer = setTimeout(() => void this.runSearch(text), this.typing);
  }

  private keydown(event: KeyboardEvent): void {
    const text = this.input.value.trim();
    if (event.key === 'Escape') {
      this.list.clear();
      return;
    }
    // The list answers the keys only while it shows the results of the text as it stands.
    if (text === this.listed && this.list.handleKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      void this.search();
    }
  }

  private async runSearch(text: string): Promise<void> {
    if (text === '') {
      this.latest.abort();
      this.list.clear();
      return;
    }
    const answer = await this.latest.run((signal) => this.autocomplete(text, signal));
    if (!answer) return;
    this.listed = text;
    if ('error' in answer) {
      this.list.clear();
      if (!(answer.error instanceof SearchError)) console.warn('[search]', answer.error);
      this.list.say(answer.error instanceof SearchError ? answer.error.message : 'La recherche a échoué.');
      return;
    }
    this.list.show(answer.value.slice(0, this.maxItems));
  }
}
