import { BRIDGE_SCRIPT, phoneBridge } from '../platform/bridge/phone-bridge';

/** Marks whether the bridge's script has loaded or failed: either settles it. */
let settled = false;

export function bridgeSettled(): boolean {
  return settled;
}

/** Appends the bridge's script to the head; its load or its error dispatches "bridge-loaded". */
export function loadBridgeScript(src = BRIDGE_SCRIPT): HTMLScriptElement {
  const script = document.createElement('script');
  script.type = 'module';
  script.src = src;
  script.dataset.bridge = 'true';
  const settle = () => {
    if (settled) return;
    settled = true;
    document.dispatchEvent(new Event('bridge-loaded'));
  };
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
