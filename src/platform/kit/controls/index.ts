export { Button, type ButtonOptions } from './button';
export { Toggle, type ToggleOptions } from './toggle';
export { DisableOverlay, type DisableOverlayOptions } from './disable-overlay';
