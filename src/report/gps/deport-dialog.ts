import { showDialog } from '../../framework/dialogs/index';
import { onTap } from '../../framework/tap';
import { readNumber, type GpsProfile } from './params';

export const DEPORT_DIALOG = 'dialog-deport';

/**
 * The offsets dialog of a profile: its two offsets, each with its check box and a sign button, and
 * the interval between points. "ok" gives the values read back (an empty number gives none); the
 * pedestrian's hidden horizontal row is read too, and keeps its values.
 */
export function deportDialog(profile: GpsProfile, car: boolean, done: (values: GpsProfile) => void): void {
  const field = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector);
  const content = showDialog(DEPORT_DIALOG, {
    buttons: { submit: 'ok', cancel: 'annuler' },
    callback: (result) => {
      if (result !== 'submit') return;
      const checked = (name: string) => !!field<HTMLInputElement>(`input.${name}`)?.checked;
      const number = (name: string) => readNumber(field<HTMLInputElement>(`input.${name}`)?.value ?? '');
      done({ bxy: checked('bxy'), xy: number('xy'), bz: checked('bz'), z: number('z'), tolerance: number('tolerance') });
    },
  });
  const xyRow = field<HTMLElement>('li.XY');
  if (xyRow) xyRow.style.display = car ? '' : 'none';
  const pairs: [check: string, value: string, on: boolean, number?: number][] = [
    ['bxy', 'xy', profile.bxy, profile.xy],
    ['bz', 'z', profile.bz, profile.z],
  ];
  for (const [check, value, on, number] of pairs) {
    const box = field<HTMLInputElement>(`input.${check}`);
    const input = field<HTMLInputElement>(`input.${value}`);
    if (!box || !input) continue;
    box.checked = on;
    input.value = String(number ?? 0);
    input.disabled = !on;
    box.addEventListener('change', () => { input.disabled = !box.checked; });
  }
  const tolerance = field<HTMLInputElement>('input.tolerance');
  if (tolerance) tolerance.value = String(profile.tolerance ?? 0);
  for (const sign of content.querySelectorAll<HTMLElement>('.sign')) {
    onTap(sign, () => {
      const input = field<HTMLInputElement>(`input.${sign.dataset.for}`);
      const value = input ? readNumber(input.value) : undefined;
      if (input && value !== undefined && !input.disabled) input.value = String(-value);
    });
  }
}
