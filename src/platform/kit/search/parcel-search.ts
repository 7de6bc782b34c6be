/*
 * Adds a second search stage to the inherited address box: the base class completes communes, and
 * a second result list below it shows the parcels of the commune chosen there. The stored commune
 * links the two stages: choosing one sets it and reveals the section and number fields, while
 * typing in the main input or clearing the control unsets it and hides them. Every parcel listing
 * goes through one request keeper, so the last one started is the one drawn.
 */
import { AddressSearch, MAX_GEOCODE_RESULTS, type AddressSearchOptions } from './address-search';
import { geocode, type GeocodedParcel, type GeocodedPlace } from './geocoder';
import { LatestRequest } from './latest-request';
import { ResultList } from './result-list';
import { SearchError } from './search-error';
import { DEFAULT_TYPING_MS } from './search-control';

export type ParcelSearchOptions = Omit<AddressSearchOptions, 'kind'>;

/**
 * The input sits inside its label, so a click on the text focuses it without needing an id.
 */
function field(label: string, className: string, maxLength: number, inputMode: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const wrapper = document.createElement('label');
  wrapper.className = className;
  const input = document.createElement('input');
  input.type = 'text';
  input.maxLength = maxLength;
  input.inputMode = inputMode;
  input.autocomplete = 'off';
  input.spellcheck = false;
  wrapper.append(label, input);
  return { label: wrapper, input };
}

/**
 * Cadastral parcel search: the commune by completion, then its parcels, narrowed by section and
 * number as they are typed. "select" gives the chosen parcel (with its outline) and its centre in
 * the map's projection.
 */
export class ParcelSearch extends AddressSearch<GeocodedParcel> {
  private commune?: GeocodedPlace;
  private readonly form: HTMLElement;
  private readonly section: HTMLInputElement;
  private readonly number: HTMLInputElement;
  private readonly parcels: ResultList<GeocodedParcel>;
  /**
   * Separate from the keeper in the base class, so listing parcels and completing communes do not
   * abort each other.
   */
  private readonly parcelRequest = new LatestRequest();
  private parcelTimer?: ReturnType<typeof setTimeout>;

  constructor(options: ParcelSearchOptions) {
    // Defaults placed before the spread can be overridden by the caller; the kind comes after it
    // and cannot.
    super({ minLength: 2, placeholder: 'commune...', ...options, kind: 'municipality', className: ['ol-search-parcel', options.className ?? ''].join(' ').trim() });
    const section = field('Section', 'ol-parcel-section', 2, 'text');
    const number = field('Numéro', 'ol-parcel-number', 4, 'numeric');
    this.section = section.input;
    this.number = number.input;
    this.form = document.createElement('div');
    this.form.className = 'ol-parcel-form';
    this.form.hidden = true;
    this.form.append(section.label, number.label);
    this.parcels = new ResultList<GeocodedParcel>((p) => `${p.section} ${p.number}`, (p) => this.chooseParcel(p));
    this.parcels.element.classList.add('ol-parcel-results');
    (this.element as HTMLElement).append(this.form, this.parcels.message, this.parcels.element);
    for (const input of [this.section, this.number]) {
      input.addEventListener('input', () => {
        clearTimeout(this.parcelTimer);
        this.parcelTimer = setTimeout(() => void this.listParcels(), DEFAULT_TYPING_MS);
      });
      input.addEventListener('keydown', (event) => {
        // An empty list uses no key, so the field then keeps the browser's own behaviour.
        if (this.parcels.handleKey(event)) event.preventDefault();
      });
    }
  }

  /** The commune chosen, whose parcels are listed. */
  getCommune(): GeocodedPlace | undefined {
    return this.commune;
  }

  /** Lists the parcels of the chosen commune with the section and number typed; resolves once drawn. */
  async listParcels(): Promise<void> {
    // A direct call replaces the pending one, which would otherwise repeat the same request.
    clearTimeout(this.parcelTimer);
    const commune = this.commune;
    if (!commune) return;
    // Empty fields are left out of the query by geocode, so a fresh choice lists parcels of the
    // whole commune. With maxItems 10 the limit is 10; with 50 it is 20.
    const answer = await this.parcelRequest.run((signal) => geocode<GeocodedParcel>(this.service, 'parcels', {
      citycode: commune.citycode,
      section: this.section.value.trim(),
      number: this.number.value.trim(),
      limit: Math.min(this.maxItems, MAX_GEOCODE_RESULTS),
      apikey: this.apiKey,
    }, signal));
    if (!answer) return;
    if ('error' in answer) {
      this.parcels.clear();
      // Must follow the clearing, which also blanks the message line.
      this.parcels.say(answer.error instanceof SearchError ? answer.error.message : 'La recherche a échoué.');
      return;
    }
    this.parcels.show(answer.value);
  }

  override clear(): void {
    super.clear();
    this.forgetCommune();
  }

  /** A commune chosen: its section and number fields open on the list of its parcels. */
  protected override chosen(commune: GeocodedPlace): void {
    // No "select" is announced here; that waits for a parcel.
    this.commune = commune;
    this.section.value = '';
    this.number.value = '';
    this.form.hidden = false;
    void this.listParcels();
  }

  /** Typing another commune forgets the chosen one. */
  protected override typed(): void {
    this.forgetCommune();
    super.typed();
  }

  private forgetCommune(): void {
    this.commune = undefined;
    this.form.hidden = true;
    clearTimeout(this.parcelTimer);
    // Without this, a late answer would draw parcels of a commune no longer chosen.
    this.parcelRequest.abort();
    this.parcels.clear();
  }

  /**
   * The commune and its form stay, so editing a field lists parcels again.
   */
  private chooseParcel(parcel: GeocodedParcel): void {
    this.parcels.clear();
    this.announce(parcel, this.toMap(parcel.lon, parcel.lat));
  }
}
