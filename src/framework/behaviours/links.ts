import { phoneBridge } from '../../platform/bridge/phone-bridge';

/** Schemes a link may open; anything else (javascript:, data:, ...) would run in the app's context. */
const OPEN_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:', 'maps:']);

/** The address a link may open, or null when its scheme is refused. Relative addresses resolve to the app's own. */
export function openableAddress(href: string, base = document.baseURI): string | null {
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  return OPEN_SCHEMES.has(url.protocol) ? url.href : null;
}

/** Opens a link outside the application: the in-app browser or the phone's, or a new window without a bridge. */
export function openLink(href: string, target: string): void {
  const address = openableAddress(href);
  if (address === null) {
    console.warn(`[links] refused to open "${href}"`);
    return;
  }
  const bridge = phoneBridge();
  if (!bridge) {
    window.open(address, target || '_blank');
    return;
  }
  if (!bridge.inAppBrowser) {
    console.warn('[links] the in-app browser is missing');
    return;
  }
  bridge.inAppBrowser.open(address, target === 'inAppBrowser' ? '_blank' : '_system');
}

/**
 * Every tap on a link is taken over: the web view never navigates away from the application.
 * Listening in the bubble phase lets a link's own handlers run first.
 */
export function installLinks(): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    // A fragment or an empty address is no place to go: such links only carry their own actions.
    if (!href || href.startsWith('#')) return;
    openLink(href, link.getAttribute('target') ?? '');
  });
}
