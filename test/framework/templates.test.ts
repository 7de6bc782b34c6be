/*
 * Checks how screen templates are fetched, kept and handed out. Requests go to a fake XHR with a
 * fixed set of answers, one of them held until released, and its request list shows what was
 * really asked for. A call without a callback returns the elements directly, a call with one
 * passes them on. The loader remembers templates in module state, so each test starts by importing
 * its own copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakeXhr } from '../support/fake-xhr';

type Loader = typeof import('../../src/framework/templates');

async function freshLoader(): Promise<Loader> {
  // Without the reset the import would return the module already loaded, along with the templates
  // it remembers from an earlier test.
  vi.resetModules();
  return import('../../src/framework/templates');
}

describe('template loader', () => {
  let xhr: ReturnType<typeof installFakeXhr>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Style sheet links are put in the head and would otherwise still be counted in a later test.
    document.head.innerHTML = '';
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    xhr = installFakeXhr({
      'templates/dialog-legend.html': { body: '<div class="legend"><b data-i18n="OK">?</b></div><p>two</p><script>window.bad = 1</script>' },
      'templates/slow.html': { body: '<i>slow</i>', held: true },
      'templates/spa.html': { body: '<!DOCTYPE html><html></html>' },
      'help/main.html': { body: '<section>aide</section>' },
    });
  });

  afterEach(() => {
    xhr.restore();
    vi.restoreAllMocks();
  });

  it('fetches a template once per run and gives fresh, translated elements on every use, without scripts', async () => {
    const { template } = await freshLoader();
    const first = template('dialog-legend');
    const second = template('dialog-legend');
    expect(xhr.requests).toHaveLength(1);
    // The number after `_t=` changes between runs, so only its form is checked.
    expect(xhr.requests[0].url).toMatch(/^templates\/dialog-legend\.html\?_t=\d+$/);
    expect(xhr.requests[0].headers['Accept-Language']).toBe('null');
    expect(first.map((e) => e.tagName)).toEqual(['DIV', 'P']);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0].querySelector('b')?.textContent).toBe('OK');
    // Taking one caller's element away must not reach the remembered template: the next use still
    // gets both elements.
    first[0].remove();
    let fromCallback: Element[] = [];
    template('dialog-legend', (els) => (fromCallback = els));
    // Read right after the call: a template already loaded reaches the callback before `template`
    // returns.
    expect(fromCallback).toHaveLength(2);
    expect(xhr.requests).toHaveLength(1);
  });

  it('shares one request between concurrent callers, each getting its own elements', async () => {
    const { template } = await freshLoader();
    const got: Element[][] = [];
    // Both calls come while the answer is held, so the second has to join the waiting request and
    // not send its own.
    template('slow', (els) => got.push(els));
    template('slow', (els) => got.push(els));
    expect(xhr.requests).toHaveLength(1);
    xhr.release('templates/slow.html');
    expect(got).toHaveLength(2);
    expect(got[0][0]).not.toBe(got[1][0]);
  });

  it('lets a synchronous caller take over a request in flight, answering the waiting callers too', async () => {
    const { template } = await freshLoader();
    let waiting: Element[] | undefined;
    template('slow', (els) => (waiting = els));
    // A caller without a callback cannot wait, so a second, synchronous request goes out although
    // the first is still held. Its answer also serves the callback that was waiting.
    const now = template('slow');
    expect(now[0].textContent).toBe('slow');
    expect(waiting?.[0].textContent).toBe('slow');
    // The first answer is let go only now; afterwards the template still gives its single element,
    // and no further synchronous request has been made.
    xhr.release('templates/slow.html');
    expect(xhr.requests.filter((r) => !r.async)).toHaveLength(1);
    expect(template('slow')).toHaveLength(1);
  });

  it.each([
    ['a missing file', 'missing'],
    ['an answer that is a whole page', 'spa'],
  ])('treats %s as an empty template, logged once and not asked again', async (_, name) => {
    const { template } = await freshLoader();
    let got: Element[] | undefined;
    template(name, (els) => (got = els));
    // Lets the asynchronous answer arrive before the result is read.
    await flush();
    expect(got).toEqual([]);
    // The failure is remembered as an empty template, so this synchronous call neither asks again
    // nor logs a second time.
    expect(template(name)).toEqual([]);
    expect(xhr.requests).toHaveLength(1);
    expect(log.mock.calls.filter((c: unknown[]) => c[0] === `ERROR Loading template ${name}`)).toHaveLength(1);
  });

  it('fetches a name holding "/" relative to the start page, and asks for nothing else', async () => {
    const { template } = await freshLoader();
    // A plain name is looked up under `templates/`; one with a slash is used as a path, without
    // its leading `./`, and gets `.html` added.
    expect(template('./help/main')[0].textContent).toBe('aide');
    expect(xhr.requests.map((r) => r.path)).toEqual(['help/main.html']);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });

  it('gives a bundled template without any request, and links its style sheet once, only when it has one', async () => {
    const { template, bundleTemplates } = await freshLoader();
    // The keys are source paths, so `dialog-connect` is found under `/src/screens/templates/` and
    // `./help/menu` under `/src/screens/help/`. The second map gives the address of the built
    // style sheet for the templates that have one.
    bundleTemplates(
      { '/src/screens/templates/dialog-connect.html': '<p class="c">connexion</p>', '/src/screens/templates/page-plain.html': '<p>simple</p>',
        '/src/screens/help/menu.html': '<section>menu</section>' },
      { '/src/screens/templates/dialog-connect.css': '/assets/dialog-connect-1a2b.css' },
    );
    expect(template('page-plain')[0].textContent).toBe('simple');
    let got: Element[] = [];
    template('dialog-connect', (els) => (got = els));
    expect(got[0].textContent).toBe('connexion');
    // A second use of the same template must not add a second link.
    template('dialog-connect');
    expect(template('./help/menu')[0].textContent).toBe('menu');
    expect(xhr.requests).toHaveLength(0);
    expect(Array.from(document.head.querySelectorAll('link'), (l) => l.getAttribute('href'))).toEqual(['/assets/dialog-connect-1a2b.css']);
    // Not in the bundle: one request, as before.
    template('dialog-legend');
    expect(xhr.requests.map((r) => r.path)).toEqual(['templates/dialog-legend.html']);
  });

  it('gives nothing for a name that is not text', async () => {
    const { template } = await freshLoader();
    const callback = vi.fn();
    // A value that is not text gives an empty list without a callback; with one, the callback is
    // not called at all.
    expect(template(42)).toEqual([]);
    template(undefined, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(xhr.requests).toHaveLength(0);
  });
});
