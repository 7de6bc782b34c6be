import { BRIDGE_SCRIPT, phoneBridge } from '../platform/bridge/phone-bridge';

/** Marks whether the bridge's script has loaded or failed: either settles it. */
let settled = false;

export function bridgeSettled(): boolean {
  return settled;
}

function settle(): void {
  if (settled) return;
  settled = true;
  document.dispatchEvent(new Event('bridge-loaded'));
}

/**
 * The bridge's script: the start page's own (which marks itself `data-settled` on its load or its
 * error, as it may settle before this runs), else one appended to the head. Its load or its error
 * dispatches "bridge-loaded".
 */
export function loadBridgeScript(src = BRIDGE_SCRIPT): HTMLScriptElement {
  const present = document.querySelector<HTMLScriptElement>('script[data-bridge]');
  if (present) {
    if (present.dataset.settled || phoneBridge()) settle();
    present.addEventListener('load', settle);
    present.addEventListener('error', settle);
    return present;
  }
  const script = document.createElement('script');
  script.type = 'module';
  script.src = src;
  script.dataset.bridge = 'true';
  script.addEventListener('load', settle);
  script.addEventListener('error', settle);
  document.head.appendChild(script);
  return script;
}

/** Calls back once the script has settled. */
export function whenBridgeSettled(callback: () => void): void {
  if (settled) callback();
  else document.addEventListener('bridge-loaded', () => callback(), { once: true });
}

/** Calls back when the phone is ready; at once in a plain browser. */
export function whenPhoneReady(callback: () => void): void {
  const bridge = phoneBridge();
  if (bridge) bridge.onReady(callback);
  else callback();
}

/** The bridge's platform id, or "www" without a bridge. */
export function getPlatformId(): string {
  return phoneBridge()?.platformId ?? 'www';
}
