import { onTap } from '../../framework/tap';
import type { PhonePosition } from '../../platform/bridge/phone-bridge';
import { positionInfo } from './position-info';
import type { GpsTracking } from './tracking';

export const GPS_PAGE = 'georemGPS';

/** The page's element, filled from its template at start-up. */
export function gpsPage(): HTMLElement | undefined {
  return document.getElementById(GPS_PAGE) ?? undefined;
}

/** The theme's name (outside text) in the line `theme`. */
export function showTheme(page: HTMLElement, name: string): void {
  const line = page.querySelector('.theme');
  if (line) line.textContent = name;
}

/** The line `info`: speed and PDOP of an external receiver, hidden for another position. */
export function showPositionInfo(page: HTMLElement, position: PhonePosition | undefined): void {
  const info = positionInfo(position);
  const line = page.querySelector('.info');
  line?.classList.toggle('hidden', !info);
  if (!info) return;
  const speed = page.querySelector('.speed');
  const pdop = page.querySelector('.pdop');
  if (speed) speed.textContent = info.speed;
  if (pdop) pdop.textContent = info.pdop;
}

/** The page's buttons on the recording; `setDeport` opens the offsets dialog for the vehicle (true) or the pedestrian. */
export function bindGpsPage(page: HTMLElement, tracking: GpsTracking, setDeport: (car: boolean) => void): void {
  const on = (selector: string, action: (button: Element) => void) => {
    for (const button of page.querySelectorAll(selector)) onTap(button, () => action(button));
  };
  on('.compact', () => page.classList.toggle('small'));
  on('.record', () => tracking.startTracking());
  on('.pause', () => tracking.pauseTracking());
  on('.validate', () => tracking.endTracking());
  on('.next', () => tracking.nextTrack());
  on('.cancel', () => tracking.stopTracking());
  on('.choice', () => tracking.stopTracking(false, 'choice'));
  on('.vehicle', () => tracking.useProfile(false));
  on('.pedestrian', () => tracking.useProfile(true));
  on('.deport', () => setDeport(page.classList.contains('car')));
  on('.volume', (button) => button.classList.toggle('off', tracking.toggleVolume()));
}
