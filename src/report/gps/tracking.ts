import type { ProjectionLike } from 'ol/proj';
import type { GeolocationDraw, GeolocationDrawEvent } from '../../platform/kit/geolocation-draw';
import type { Georem } from '../store/record';
import type { SaveResult } from '../store/store';
import { getDeport, optionNumber, type GpsProfile, type ParamGPS } from './params';
import { trackReport } from './track-report';

/** The page's states: closed, positioning (on, not drawing), recording, paused, interrupted (off, page shown). */
export type TrackingState = 'closed' | 'positioning' | 'recording' | 'paused' | 'interrupted';

/** What the page is told to show: classes `track` (recording), `paused`, `car` (vehicle profile). */
export interface ClassSet {
  contains(name: string): boolean;
  add(name: string): void;
  remove(name: string): void;
}

export interface SoundLike {
  play(): void;
  stop(): void;
  getVolume(): number;
  setVolume(volume: number): void;
}

/** The end of `stopTracking`: choose a theme again, stay on the page, or (none) close it. */
export type StopMode = 'choice' | true | undefined;

export interface GpsTrackingOptions {
  interaction: GeolocationDraw;
  /** The classes of the page `georemGPS`. */
  classes: ClassSet;
  /** Shows the page with the theme's name; hides it. */
  showPage(theme: string): void;
  hidePage(): void;
  param: ParamGPS;
  /** Stores `param`. */
  saveParam(): void;
  sounds: { bip: SoundLike; bip2: SoundLike };
  /** The settings' options (`toleranceGPS`, `minGPSAccuracy`). */
  options(): Record<string, unknown>;
  /** The map projection. */
  projection(): ProjectionLike;
  /** Stores a new local report. */
  store(record: Georem, done: (result: SaveResult) => void): void;
  /** A short French notice. */
  notify(text: string): void;
  /** Asks whether to interrupt the recording: `interrupt` on "Interrompre". */
  askInterrupt(interrupt: () => void): void;
  /** The map's selection on or off. */
  setSelection(on: boolean): void;
  /** The main GPS trace, when there is one. */
  mainTrace(): GeolocationDraw | undefined;
  /** Chooses a quick theme again (`wapp.directGPS`). */
  chooseTheme(): void;
  now?: () => number;
}

export const INTERRUPT_QUESTION = 'Voullez-vous interrompre la saisie ?<br/><i class="fa fa-warning"></i> La saisie ne sera pas enregistrée...';
export const INTERRUPT_TITLE = 'Trace en cours...';
export const INTERRUPT_BUTTONS = { ok: 'Interrompre', cancel: 'Continuer' };
export const NO_LINE = 'Trace trop courte : aucun signalement enregistré.';
export const NOT_SAVED = "La trace n'a pas pu être enregistrée.";

/**
 * The recording of quick GPS reports on the page `georemGPS`: one report per track, tracks that
 * chain, pauses, a cancel that saves nothing. It drives the kit's geolocation-draw interaction
 * (its path and line), the page's classes and the sounds; every saved track is a new local report.
 */
export class GpsTracking {
  /** The record of the page, copied for each track. */
  currentRem: Georem | undefined;
  /** Whether the main trace was on when the page opened. */
  geolocActive = false;
  private open = false;
  private readonly now: () => number;

  constructor(private readonly o: GpsTrackingOptions) {
    this.now = o.now ?? Date.now;
    const interaction = o.interaction;
    interaction.addEventListener('change:active', () => this.applyTolerance());
    interaction.addEventListener('drawing', (e) => {
      const event = e as GeolocationDrawEvent;
      const path = interaction.getPath();
      const recorded = event.position !== undefined && path[path.length - 1] === event.position;
      if (!recorded) return;
      if (this.recording()) o.sounds.bip.play();
      // Positioning: the path grows, nothing is drawn before the record button.
      else interaction.clearSketchLine();
    });
    interaction.addEventListener('drawend', (e) => this.saveTracking(e as GeolocationDrawEvent));
  }

  state(): TrackingState {
    if (!this.open) return 'closed';
    const on = this.o.interaction.getActive();
    if (!this.recording()) return on ? 'positioning' : 'interrupted';
    return this.o.interaction.isPaused() ? 'paused' : 'recording';
  }

  private recording(): boolean {
    return this.o.classes.contains('track');
  }

  getDeport(): GpsProfile {
    return getDeport(this.o.param);
  }

  /** Opens the page on a quick report record: positioning, the main trace and the selection off. */
  georemGPS(record: Georem): void {
    // Every track gets a copy of this record: photos could only go with one of them.
    const kept = { ...record };
    delete kept.photos;
    this.currentRem = kept;
    const { classes, interaction } = this.o;
    this.o.showPage(String(record.theme ?? ''));
    classes.remove('track');
    classes.remove('paused');
    if (this.o.param.useCar) classes.add('car');
    else classes.remove('car');
    const main = this.o.mainTrace();
    // Opened again from the page (another theme), the main trace is off already: keep what it was.
    if (!this.open) this.geolocActive = !!main?.getActive();
    this.open = true;
    main?.setActive(false);
    this.o.setSelection(false);
    const accuracy = optionNumber(this.o.options().minGPSAccuracy);
    if (accuracy) interaction.minAccuracy = accuracy;
    interaction.setActive(true);
  }

  /** The record button: a new, empty recording (nothing saved, as nothing was recording). */
  startTracking(): void {
    const { classes, interaction } = this.o;
    interaction.setActive(false);
    classes.add('track');
    classes.remove('paused');
    interaction.setActive(true);
    interaction.setFollowTrack('auto');
  }

  pauseTracking(): void {
    const { classes, interaction } = this.o;
    const paused = !interaction.isPaused();
    interaction.pause(paused);
    if (paused) classes.add('paused');
    else classes.remove('paused');
    interaction.setFollowTrack('auto');
  }

  /** Validate: the track becomes a report, positioning goes on for the next one. */
  endTracking(): void {
    const { classes, interaction } = this.o;
    interaction.setActive(false);
    classes.remove('track');
    classes.remove('paused');
    interaction.setActive(true);
  }

  /** Next: the track becomes a report and the following one starts where it ended. */
  nextTrack(): void {
    const { interaction } = this.o;
    const path = interaction.getPath();
    const last = path[path.length - 1];
    this.startTracking();
    if (last) interaction.setPath([last]);
  }

  /**
   * Cancel (no mode) or theme choice ("choice"); a running track is never saved: the user is asked
   * first, and "Interrompre" leaves the page open with the interaction off (mode true).
   */
  stopTracking(confirmed = false, mode?: StopMode): void {
    const { classes, interaction } = this.o;
    if (!confirmed && this.recording()) {
      this.o.askInterrupt(() => {
        classes.remove('track');
        this.stopTracking(true, mode ?? true);
      });
      return;
    }
    interaction.setActive(false);
    this.o.setSelection(true);
    classes.remove('track');
    classes.remove('paused');
    if (mode === 'choice') {
      this.o.chooseTheme();
    } else if (mode === undefined) {
      this.open = false;
      this.o.hidePage();
      const main = this.o.mainTrace();
      if (this.geolocActive && main) {
        main.setActive(true, true);
      }
    }
  }

  /** At each end of recording: a track of the page becomes a new local report. */
  saveTracking(event: GeolocationDrawEvent): void {
    if (!this.recording() || !this.currentRem) return;
    const { interaction, sounds } = this.o;
    sounds.bip.stop();
    const tracker = interaction.getGeolocation();
    const record = trackReport({
      feature: event.feature,
      path: interaction.getPath(),
      current: tracker.getPosition(),
      altitude: tracker.getAltitude(),
      profile: this.getDeport(),
      base: this.currentRem,
      projection: this.o.projection(),
      now: this.now(),
    });
    if (!record) {
      this.o.notify(NO_LINE);
      return;
    }
    try {
      this.o.store(record, (result) => {
        if (result.error) this.o.notify(result.info || NOT_SAVED);
        else sounds.bip2.play();
      });
    } catch (error) {
      console.error('[GPS] the track was not stored', error);
      this.o.notify(NOT_SAVED);
    }
  }

  /** The vehicle (true) or pedestrian profile becomes the active one. */
  useProfile(car: boolean): void {
    const { classes, interaction, param } = this.o;
    if (car) classes.add('car');
    else classes.remove('car');
    param.useCar = car;
    this.o.saveParam();
    interaction.tolerance = this.getDeport().tolerance ?? 0;
  }

  /** The offsets dialog's "ok": the profile's values are stored, the active tolerance applies. */
  setProfileValues(car: boolean, values: GpsProfile): void {
    const profile = car ? this.o.param.car : this.o.param.ped;
    profile.bxy = values.bxy;
    profile.xy = values.xy;
    profile.bz = values.bz;
    profile.z = values.z;
    profile.tolerance = values.tolerance;
    this.o.saveParam();
    this.o.interaction.tolerance = this.getDeport().tolerance ?? 0;
  }

  /** Sound on or off; answers whether it is off now. */
  toggleVolume(): boolean {
    const { bip, bip2 } = this.o.sounds;
    const volume = bip.getVolume() !== 0 ? 0 : 1;
    bip.setVolume(volume);
    bip2.setVolume(volume);
    return volume === 0;
  }

  /** At every switch: an unset profile takes the option `toleranceGPS`; the interaction takes the profile's. */
  private applyTolerance(): void {
    const profile = this.getDeport();
    if (profile.tolerance === undefined) {
      const option = optionNumber(this.o.options().toleranceGPS);
      if (option !== undefined) profile.tolerance = option;
    }
    if (profile.tolerance !== undefined) this.o.interaction.tolerance = profile.tolerance;
  }
}
