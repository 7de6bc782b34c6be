import { message } from '../../framework/dialogs/messages';
import { wappStorage } from '../../framework/storage';
import type { GeolocationDraw, TrackPosition } from '../../platform/kit/geolocation-draw';

/** The positions of the recording in progress (the empty text once it has ended). */
export const DRAW_RECORD = 'geolocationDraw';
/** Whether the main trace was switched on. */
export const ACTIVE_RECORD = 'geolocationActive';

export const INTERRUPTED_QUESTION = 'Une trace a été interrompue, voulez-vous la continuer&nbsp;?';

/** The stored path, when it is one: a list of positions of at least x and y. */
export function storedPath(): TrackPosition[] {
  const stored = wappStorage(DRAW_RECORD);
  if (!Array.isArray(stored)) return [];
  return stored.filter((p): p is TrackPosition => Array.isArray(p) && p.length >= 2 && p.every((v) => typeof v === 'number' || v === null))
    .map((p) => p.map((v) => (v === null ? NaN : v)));
}

/**
 * Keeps a recording and the main trace's on/off state in local storage, so that they survive a
 * restart of the application. Both track interactions (the main trace and the GPS report) share
 * the record of the positions.
 */
export class GeolocationCacheRecorder {
  /**
   * Stores the interaction's path at each position and "" at its end. When a recording starts
   * while a stored one of more than one position is there, asks whether to continue it; until
   * the answer nothing is written, so a kill before it loses nothing. "oui" calls `cont`, puts the
   * old positions back before the new ones and records on; "non" stores the new path.
   */
  static saveDraw(interaction: GeolocationDraw, cont?: () => void): void {
    let pending: TrackPosition[] | undefined;
    const store = () => wappStorage(DRAW_RECORD, interaction.getActive() ? interaction.getPath() : '');
    interaction.addEventListener('drawstart', () => {
      if (pending) return;
      const interrupted = storedPath();
      if (interrupted.length <= 1) {
        store();
        return;
      }
      pending = interrupted;
      message(INTERRUPTED_QUESTION, 'GSP', { ok: 'oui', cancel: 'non, merci' }, (answer) => {
        if (answer === 'ok') {
          cont?.();
          // Still pending: the switches of the continuation and this one leave the record alone.
          if (!interaction.getActive()) interaction.setActive(true);
          interaction.setPath([...interrupted, ...interaction.getPath()]);
          interaction.pause(false);
        }
        pending = undefined;
        store();
      });
    });
    interaction.addEventListener('drawing', () => {
      if (!pending) store();
    });
    interaction.addEventListener('drawend', () => {
      if (!pending) wappStorage(DRAW_RECORD, '');
    });
  }

  /** Restores the stored on/off state (on comes back paused), then stores every switch. */
  static saveActiveState(interaction: GeolocationDraw): void {
    const stored = wappStorage(ACTIVE_RECORD);
    if (stored === true || stored === 'true') {
      interaction.setActive(true, true);
    } else {
      interaction.setActive(false);
    }
    interaction.addEventListener('change:active', () => wappStorage(ACTIVE_RECORD, interaction.getActive() !== false));
  }
}
