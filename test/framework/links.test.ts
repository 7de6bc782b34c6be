/*
 * Checks which addresses a link may open and where it opens. openableAddress() filters and
 * completes the address; openLink() then picks the window or the bridge's browser according to
 * what window.phoneBridge offers at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLink, openableAddress } from '../../src/framework/behaviours/links';

describe('links', () => {
  afterEach(() => {
    // The bridge is global, and its presence alone changes the route of a link.
    delete window.phoneBridge;
    vi.restoreAllMocks();
  });

  // A relative address is completed with the base. The leading space and the capitals of "
  // JavaScript:" show that the scheme must be compared after parsing, not on the raw text.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['mailto:x@example.org', 'mailto:x@example.org'],
    ['tel:+33123', 'tel:+33123'],
    ['geo:48.1,-1.6', 'geo:48.1,-1.6'],
    ['maps:?q=1', 'maps:?q=1'],
    ['aide.html', 'http://app.test/aide.html'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
  ])('%s opens as %s', (href, expected) => {
    expect(openableAddress(href, 'http://app.test/')).toBe(expected);
  });

  it('opens in the in-app browser or the phone browser, warns without one, uses a window without a bridge', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openLink('https://a.test/', '_self');
    expect(open).toHaveBeenCalledWith('https://a.test/', '_self');

    const iab = { open: vi.fn() };
    window.phoneBridge = { platformId: 'android', onReady: () => {}, addEventListener: () => {}, removeEventListener: () => {}, inAppBrowser: iab };
    openLink('https://a.test/', 'inAppBrowser');
    openLink('https://a.test/', '_system');
    // "inAppBrowser" reaches the plugin as "_blank", while "_system" is passed on unchanged.
    expect(iab.open.mock.calls).toEqual([['https://a.test/', '_blank'], ['https://a.test/', '_system']]);

    openLink('javascript:alert(1)', '_system');
    expect(iab.open).toHaveBeenCalledTimes(2);

    window.phoneBridge = { platformId: 'android', onReady: () => {}, addEventListener: () => {}, removeEventListener: () => {} };
    openLink('https://a.test/', '_system');
    expect(console.warn).toHaveBeenLastCalledWith('[links] the in-app browser is missing');
    // Still the single call made before any bridge existed: a bridge without a browser warns and
    // does not fall back to a window.
    expect(open).toHaveBeenCalledOnce();
  });
});
