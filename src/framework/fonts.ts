/** One icon font to wait for: its family, its style sheet and a character only it draws. */
export interface FontFamily {
  family: string;
  url: string;
  test: string;
}

export interface FontSettings {
  families: FontFamily[];
  /** Milliseconds before the verdict "inactive". */
  timeout?: number;
}

export const defaultFonts: FontSettings = {
  families: [
    { family: 'FontAwesome', url: 'fonts/font-awesome/css/font-awesome.min.css', test: '\uf240' },
    // The own font holds private-use glyphs only: a Latin test string would never change width.
    { family: 'tools', url: 'fonts/font-tools.css', test: '\ue805' },
  ],
  timeout: 10000,
};

function styleSheet(url: string): Promise<void> {
  const absolute = new URL(url, document.baseURI).href;
  const present = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).find((l) => l.href === absolute);
  if (present?.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    const link = present ?? document.createElement('link');
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    if (!present) {
      link.rel = 'stylesheet';
      link.href = url;
      document.head.appendChild(link);
    }
  });
}

async function usable(font: FontFamily): Promise<boolean> {
  await styleSheet(font.url);
  const spec = `1em "${font.family}"`;
  const faces = await document.fonts.load(spec, font.test);
  return faces.length > 0 && document.fonts.check(spec, font.test);
}

/** Waits until every family is usable (active) or one is not, or the time runs out (inactive). */
export function waitForFonts(settings: FontSettings, verdict: { active(): void; inactive(): void }): void {
  let done = false;
  const finish = (ok: boolean) => {
    if (done) return;
    done = true;
    if (ok) verdict.active();
    else verdict.inactive();
  };
  if (typeof document === 'undefined' || !document.fonts?.load) {
    finish(false);
    return;
  }
  setTimeout(() => finish(false), settings.timeout ?? 10000);
  Promise.all(settings.families.map(usable)).then((all) => finish(all.every(Boolean)), () => finish(false));
}
