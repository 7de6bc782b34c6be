/*
 * Checks how a community's logo is found and how the about page shows the active community.
 * Lookups go through a replaced Wappkit.File that answers from a list of paths, while the
 * community itself is read from localStorage through wappStorage. Both are global state, so
 * storage is cleared before each test and File removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Wappkit } from '../../src/framework/wappkit';
import { wappStorage } from '../../src/framework/storage';
import { logoPath } from '../../src/app/logo';
import { activeCommunity, cleanDescription, fillAboutCommunity } from '../../src/app/about';

/** File helpers over a set of existing paths, as the framework's would answer on a phone. */
function withFiles(paths: string[]): string[] {
  // This same array is returned and keeps growing, so a test can read the lookups made after
  // withFiles has returned.
  const asked: string[] = [];
  (Wappkit as unknown as Record<string, unknown>).File = {
    getFile: (path: string, ok: (e: unknown) => void, ko: (e: unknown) => void) => {
      asked.push(path);
      // Both callbacks run synchronously, which lets the tests check answers without waiting.
      if (paths.includes(path)) ok({ path });
      else ko({ code: 1 });
    },
    getFileURI: (entry: { path: string }) => `file:///data/${entry.path}`,
  };
  return asked;
}

let app: Wappkit;
beforeEach(() => {
  localStorage.clear();
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
});
afterEach(() => {
  delete (Wappkit as unknown as Record<string, unknown>).File;
});

describe('logo files', () => {
  // Only whole, non-negative ids make a path, as number or digit string. Separators, fractions,
  // signs and null give undefined, so an id cannot lead out of TMP/logo.
  it.each([[12, 'TMP/logo/12'], ['12', 'TMP/logo/12'], ['../12', undefined], ['1/2', undefined], [1.5, undefined], [-3, undefined], [null, undefined]])(
    'id %j → %s', (id, path) => expect(logoPath(id)).toBe(path),
  );

  it('getLogo: the file when it exists, else logo_url, null without community', () => {
    const asked = withFiles(['TMP/logo/7']);
    const answers: unknown[] = [];
    const receiver = { answers };
    // A plain function is needed, since an arrow function would ignore the receiver passed as
    // third argument.
    const cb = function (this: typeof receiver, url: string | null) { this.answers.push(url); };
    app.getLogo({ id: 7, logo_url: 'https://x.test/7.png' }, cb, receiver);
    app.getLogo({ id: 8, logo_url: 'https://x.test/8.png' }, cb, receiver);
    // An id that logoPath refuses still causes a lookup, under the name _nologo_. That lookup
    // fails, so the answer is logo_url.
    app.getLogo({ id: '../../etc', logo_url: 'https://x.test/bad.png' }, cb, receiver);
    // Without a community the callback gets null and no file is asked for, hence four answers but
    // three lookups.
    app.getLogo(null, cb, receiver);
    expect(answers).toEqual(['file:///data/TMP/logo/7', 'https://x.test/8.png', 'https://x.test/bad.png', null]);
    expect(asked).toEqual(['TMP/logo/7', 'TMP/logo/8', 'TMP/logo/_nologo_']);
  });
});

describe('about page community block', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="apropos"><div class="groupe"><img class="groupe-logo"><h3 class="groupe-name"></h3><div class="groupe-description"></div></div></div>`;
  });

  it('the description keeps its formatting and loses scripts, handlers and script addresses', () => {
    const clean = cleanDescription('<p>Un <b>groupe</b><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">lien</a><iframe src="https://x"></iframe></p>');
    expect(clean).toBe('<p>Un <b>groupe</b><img src="x"><a>lien</a></p>');
  });

  it('shows the active community of the stored list (ids compared exactly), hides the block otherwise', () => {
    const block = () => document.querySelector<HTMLElement>('.groupe')!;
    const communities = [{ id: 3, name: 'Trois', description: '<i>trois</i>', logo_url: 'https://x.test/3.png' }];
    wappStorage('user', { active_community: 3, communities });
    // With no existing path every lookup fails, so the image must fall back to logo_url.
    withFiles([]);
    fillAboutCommunity(app);
    expect(block().style.display).toBe('');
    expect(block().querySelector('.groupe-name')!.textContent).toBe('Groupe Trois');
    expect(block().querySelector('.groupe-description')!.innerHTML).toBe('<i>trois</i>');
    expect(block().querySelector('img')!.getAttribute('src')).toBe('https://x.test/3.png');
    // The string '3' does not match the numeric id 3, so no community is active and the block is
    // hidden.
    wappStorage('user', { active_community: '3', communities });
    expect(activeCommunity()).toBeUndefined();
    fillAboutCommunity(app);
    expect(block().style.display).toBe('none');
    wappStorage('user', { communities });
    fillAboutCommunity(app);
    expect(block().style.display).toBe('none');
  });
});
