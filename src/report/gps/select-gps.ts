import type { Wappkit } from '../../framework/wappkit';
import { phoneBridge, type BluetoothSerial, type PositionSource, type PositionSourceType } from '../../platform/bridge/phone-bridge';

export const SELECT_TITLE = 'Sélectionner la source GPS';
export const SOURCES: Record<PositionSourceType, string> = { internal: 'GPS interne', external: 'GPS externe (bluetooth)' };
export const SWITCH_FAILED = 'Impossible de se connecter au GPS externe.<br/>Vérifiez que le bluetooth est bien activé et le GPS allumé...';
export const SEARCHING = 'Recherche du GPS';
export const CONNECT_FAILED = 'Impossible de se connecter au GPS.';
export const LINK_LOST = 'La liaison avec le GPS externe est perdue : vérifiez qu\'il est allumé et à portée, puis choisissez à nouveau la source GPS.';
export const SEARCH_DELAY_MS = 500;

type WrappedLink = BluetoothSerial & { gpsWaitBox?: boolean };

/**
 * Every connection attempt of the link shows, after half a second, the wait box "Recherche du GPS",
 * closed when the attempt ends; a failure is told. A link lost later, once connected, is told too
 * (without touching a wait box that is not its own). Once per link: a flag on it prevents a second wrap.
 */
export function wrapConnect(app: Wappkit, link: WrappedLink): void {
  if (link.gpsWaitBox) return;
  link.gpsWaitBox = true;
  const connect = link.connect.bind(link);
  link.connect = (address, ok, ko) => {
    let waiting = false;
    let settled = false;
    const timer = setTimeout(() => {
      waiting = true;
      app.wait(SEARCHING);
    }, SEARCH_DELAY_MS);
    const end = () => {
      clearTimeout(timer);
      if (waiting) app.wait(false);
      waiting = false;
    };
    connect(address, () => {
      settled = true;
      end();
      ok();
    }, (error) => {
      end();
      app.alert(settled ? LINK_LOST : CONNECT_FAILED);
      settled = true;
      ko?.(error);
    });
  };
}

/** The line of the options page that tells the source in use. */
function showSource(source: PositionSource): void {
  const help = document.querySelector('.sourcegps .options-help');
  // A receiver names itself: its name goes in as text.
  if (help) help.textContent = source.type === 'external' ? `GPS externe (${source.name})` : SOURCES.internal;
}

/**
 * The choice of the position source: the phone's receiver or an external one on the bluetooth
 * serial link. The settings keep "internal" until a switch succeeds, and the source's type then.
 */
export function selectGPS(app: Wappkit): void {
  const bridge = phoneBridge();
  if (bridge?.bluetoothSerial) wrapConnect(app, bridge.bluetoothSerial);
  app.selectDialog({ ...SOURCES }, null, (choice) => {
    if (choice !== 'internal' && choice !== 'external') return;
    app.param.gpsSource = 'internal';
    const positions = phoneBridge()?.geolocation;
    const fail = () => app.alert(SWITCH_FAILED);
    if (!positions?.switchSource) {
      if (choice === 'external') fail();
      return;
    }
    positions.switchSource(choice, (source) => {
      showSource(source);
      app.param.gpsSource = source.type;
    }, fail);
  }, { title: SELECT_TITLE });
}
