import type { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import type { GeolocationDraw } from '../../platform/kit/geolocation-draw';

export const REPLAY_HELP = "Les points d'un fichier GPX remplacent ceux du GPS, à leur rythme, dès que la trace GPS est activée.";

/** What the row says of a track read and waiting for the trace. */
export const replayWaiting = (name: string, count: number) => `${name} : ${count} points, rejoués dès que la trace GPS sera activée.`;

/**
 * The debug-mode row of the options page that plays a GPX file back as the phone's positions, to
 * try the GPS tracks without moving. Only bridges that can replay (the browser's) offer it. The
 * file is read when it is chosen; it plays when a track interaction (the main trace, the GPS
 * report) is switched on, at once when one already is, so that the recording gets it all.
 */
export function initReplayEntry(app: Wappkit): void {
  const row = document.querySelector<HTMLElement>('#options .replay-gps');
  const input = row?.querySelector<HTMLInputElement>('input[type="file"]');
  if (!row || !input) return;
  const rate = row.querySelector<HTMLSelectElement>('.replay-rate');
  const status = row.querySelector<HTMLElement>('.replay-status');
  const tell = (text: string) => {
    if (status) status.textContent = text;
  };
  tell(REPLAY_HELP);
  let waiting: number | undefined;
  const tracks = (): GeolocationDraw[] => [app.interactions?.geolocation, app.interactions?.reportGeolocation].filter((i): i is GeolocationDraw => !!i);
  const play = () => {
    const replay = phoneBridge()?.positionReplay;
    if (waiting === undefined || !replay?.play({ rate: Number(rate?.value) || 1 })) return;
    app.notification(`Trace rejouée : ${waiting} points`, '3s');
    tell(REPLAY_HELP);
    waiting = undefined;
  };
  for (const track of tracks()) track.addEventListener('change:active', () => { if (track.getActive()) play(); });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const replay = phoneBridge()?.positionReplay;
    if (!replay) {
      app.alert('Le rejeu de trace n\'est pas disponible sur cet appareil.', 'GPS');
      return;
    }
    file.text().then((text) => {
      let count: number;
      try {
        count = replay.loadGpx(text);
      } catch {
        count = -1;
      }
      if (count <= 0) {
        app.alert(count < 0 ? 'Ce fichier n\'est pas un fichier GPX lisible.' : 'Ce fichier ne contient aucun point.', 'GPS');
        return;
      }
      waiting = count;
      tell(replayWaiting(file.name, count));
      if (tracks().some((track) => track.getActive())) play();
    }, () => app.alert('Impossible de lire le fichier.', 'GPS'));
  });
}
