/**
 * Looks up interface texts by key in the current language's dictionary and writes them into marked
 * elements. Switching the language affects later lookups only, so elements already filled keep
 * their old text until template runs on them again.
 */
type Dictionary = Record<string, string>;

/** Translation table: dictionaries keyed by language; a key without entry shows as itself. */
export class I18n {
  private readonly dictionaries: Record<string, Dictionary> = {};
  language: string;

  constructor(language: string, entries: Dictionary = {}) {
    this.language = language;
    this.dictionaries[language] = { ...entries };
  }

  set(language: string, entries: Dictionary): void {
    this.dictionaries[language] = { ...(this.dictionaries[language] ?? {}), ...entries };
  }

  setLanguage(language: string): void {
    this.language = language;
    this.dictionaries[language] ??= {};
  }

  translate(key: string): string {
    const text = this.dictionaries[this.language]?.[key];
    // Tests for undefined so that an empty translation shows as empty instead of falling back to
    // its key.
    return text === undefined ? key : text;
  }

  /** Replaces the content of elements marked data-i18n (the element itself, or else its descendants). */
  template<T extends Iterable<unknown>>(elements: T): T {
    for (const el of elements) {
      if (!(el instanceof Element)) continue;
      // Descendants of a marked element are not searched, because setting its textContent replaces
      // them all.
      const marked = el.hasAttribute('data-i18n') ? [el] : Array.from(el.querySelectorAll('[data-i18n]'));
      for (const m of marked) m.textContent = this.translate(m.getAttribute('data-i18n') ?? '');
    }
    return elements;
  }
}

export const i18n = new I18n('fr', {
  Cancel: 'Annuler',
  OK: 'OK',
  qDeleteMap: 'Voulez-vous supprimer la carte ?',
  deletion: 'Suppression',
  offline: 'Mode hors-ligne',
  noOffline: 'Votre compte ne vous autorise pas a charger de nouvelles cartes...',
});
