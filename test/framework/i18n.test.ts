/*
 * Checks the translation table, its fallback and the marking of elements with data-i18n. The
 * shared i18n object is only read here; the test that adds entries and switches language builds
 * its own I18n, so the shared one stays French.
 */
import { describe, expect, it } from 'vitest';
import { I18n, i18n } from '../../src/framework/i18n';

describe('i18n', () => {
  it('holds the French table and shows unknown keys as themselves', () => {
    expect(i18n.language).toBe('fr');
    expect(i18n.translate('Cancel')).toBe('Annuler');
    expect(i18n.translate('noOffline')).toBe('Votre compte ne vous autorise pas a charger de nouvelles cartes...');
    expect(i18n.translate('ALERTE')).toBe('ALERTE');
  });

  it('merges entries and switches language, creating the dictionary when missing', () => {
    const t = new I18n('fr', { OK: 'OK' });
    t.set('br', { OK: 'Mat eo' });
    t.setLanguage('br');
    expect(t.translate('OK')).toBe('Mat eo');
    // No entries were set for "de", yet switching to it must not make the lookup fail.
    t.setLanguage('de');
    expect(t.translate('OK')).toBe('OK');
  });

  it('translates a marked element itself, or else its marked descendants', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p data-i18n="Cancel">x</p><div><span data-i18n="deletion">y</span></div>';
    const [p, div] = Array.from(host.children);
    // The list mixes elements with a plain string, which has to be skipped without an error.
    i18n.template([p, div, 'not an element']);
    expect(p.textContent).toBe('Annuler');
    expect(div.textContent).toBe('Suppression');
  });
});
