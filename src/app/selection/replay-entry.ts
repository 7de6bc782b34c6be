import type { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';

/**
 * The debug-mode row of the options page that plays a GPX file back as the phone's positions, to
 * try the GPS tracks without moving. Only bridges that can replay (the browser's) offer it.
 */
export function initReplayEntry(app: Wappkit): void {
  const input = document.querySelector<HTMLInputElement>('#options .replay-gps input[type="file"]');
  if (!input) return;
  const rate = document.querySelector<HTMLSelectElement>('#options .replay-gps .replay-rate');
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
        count = replay.replayGpx(text, { rate: Number(rate?.value) || 1 });
      } catch {
        count = -1;
      }
      if (count > 0) app.notification(`Trace rejouée : ${count} points`, '3s');
      else app.alert(count < 0 ? 'Ce fichier n\'est pas un fichier GPX lisible.' : 'Ce fichier ne contient aucun point.', 'GPS');
    }, () => app.alert('Impossible de lire le fichier.', 'GPS'));
  });
}
