import { phoneBridge } from '../../platform/bridge/phone-bridge';
import type { GeolocationDraw } from '../../platform/kit/geolocation-draw';

const on = new Set<GeolocationDraw>();

/**
 * The screen stays awake while any of the track interactions given here is switched on (the main
 * trace and the GPS report hand over to each other: one going off must not let the screen sleep
 * while the other runs), and may sleep once they are all off.
 */
export function keepAwakeWhileOn(interaction: GeolocationDraw): void {
  interaction.addEventListener('change:active', () => {
    const before = on.size > 0;
    if (interaction.getActive()) on.add(interaction);
    else on.delete(interaction);
    const after = on.size > 0;
    const awake = phoneBridge()?.keepAwake;
    if (!awake || before === after) return;
    if (after) awake.enable();
    else awake.disable();
  });
}
