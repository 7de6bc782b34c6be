/*
 * Tests notice boxes on their own and then the service notices that are built from a status file.
 * The request module is replaced by a queue: the code under test pushes its request there, and
 * `answer` completes the oldest one with a chosen body and status. Boxes are then read from the
 * document while fake timers step through the delays. The queue and the document are shared by the
 * tests, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextAnswer } from '../../../src/framework/request';

const requests: { url: string; done: (a: TextAnswer) => void }[] = [];
// Vitest lifts this call above the imports. The factory may still use `requests`, because the
// array is only touched when `getText` is called, long after it has been set up.
vi.mock('../../../src/framework/request', () => ({
  getText: (url: string, done: (a: TextAnswer) => void) => {
    requests.push({ url, done });
    return { abort() {} };
  },
}));

/**
 * Loaded with `await import` after `requests` exists, so the modules receive the replaced
 * `getText`.
 */
const { notinfo } = await import('../../../src/framework/notices/notinfo');
const { showServiceNotices } = await import('../../../src/framework/notices/service-notices');

/**
 * A period wide enough to hold both the fixed clock of the first service test and the real date
 * used by the others.
 */
const open = { start: '2000-01-01 00:00:00', end: '2999-01-01 00:00:00' };

function boxes(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="notinfo"] > .notinfo'));
}

/**
 * A string body goes out as it stands, which lets a test send broken JSON; anything else is
 * serialised. There must be a pending request, otherwise `shift()` gives undefined and the call
 * throws.
 */
function answer(body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  requests.shift()!.done({ ok: status >= 200 && status < 300, status, text });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.replaceChildren();
  // Emptied in place: the mock holds on to this very array, so a leftover request would be
  // answered first in the next test.
  requests.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notinfo', () => {
  it('stacks boxes that become visible after 200 ms and stay until closed', () => {
    const onclose = vi.fn();
    const box = notinfo('Titre', 'texte <b>gras</b>', { className: 'magenta', iconName: 'fa-info-circle', onclose });
    notinfo('Deuxième');
    expect(boxes()).toHaveLength(2);
    expect(box.classList.contains('magenta')).toBe(true);
    expect(Array.from(box.children, (c) => c.className)).toEqual(['closebox fa fa-times', 'icon', 'title', 'text']);
    expect(box.querySelector('.icon i')!.className).toBe('fa fa-info-circle');
    expect(boxes()[1].querySelector('.icon i')!.className).toBe('fa fa-comments-o');
    expect(box.classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(box.classList.contains('visible')).toBe(true);
    // A full minute passes to show that no timer closes the boxes.
    vi.advanceTimersByTime(60_000);
    expect(boxes()).toHaveLength(2);

    box.querySelector<HTMLElement>('.closebox')!.click();
    expect(box.classList.contains('visible')).toBe(false);
    expect(onclose).toHaveBeenCalledTimes(1);
    // Closing takes two steps: the class goes at once, the element only leaves the document 200 ms
    // later.
    vi.advanceTimersByTime(200);
    expect(boxes()).toHaveLength(1);
  });

  it('closes every notice through its close box with notinfo(false)', () => {
    // With no box open the call must simply do nothing.
    notinfo(false);
    const closes = [vi.fn(), vi.fn()];
    notinfo('a', '', { onclose: closes[0] });
    notinfo('b', '', { onclose: closes[1], icon: '<i class="fa fa-star"></i>' });
    notinfo(false);
    vi.advanceTimersByTime(200);
    expect(boxes()).toHaveLength(0);
    // One call each shows that closing all of them goes through the same `onclose` path as a
    // click, and does not run it twice.
    expect(closes.map((c) => c.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('showServiceNotices', () => {
  it('asks for the address followed by the time, and shows the items 500 ms apart, errors first', () => {
    // Fixes the clock, so the time appended to the address can be compared exactly.
    vi.setSystemTime(1714557600000);
    showServiceNotices('vistrel,brelune', 'http://127.0.0.1:9/checkinfo.json?');
    expect(requests[0].url).toBe('http://127.0.0.1:9/checkinfo.json?1714557600000');
    answer({
      message: [{ service: 'vistrel', message: 'Message', url: 'https://exemple.fr/info', ...open }],
      warning: [{ service: 'brelune', message: 'Attention', info: 'Lenteurs', url: 'https://exemple.fr/w', ...open }],
      error: [{ service: 'vistrel', message: 'Panne', info: 'Le service est arrêté.', ...open }],
    });
    // Even the first item waits 500 ms after the answer. The three therefore appear at 500, 1000
    // and 1500 ms, in the order error, warning, message, though the file lists them the other way
    // round.
    expect(boxes()).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(boxes().map((b) => b.querySelector('.title')!.textContent)).toEqual(['Panne']);
    vi.advanceTimersByTime(500);
    expect(boxes()).toHaveLength(2);
    vi.advanceTimersByTime(500);
    const [error, warning, message] = boxes();
    expect([error, warning, message].map((b) => b.querySelector('.icon i')!.className)).toEqual([
      'fa fa-exclamation-triangle', 'fa fa-info-circle', 'fa fa-comments-o',
    ]);
    expect(error.querySelector('.text')!.innerHTML).toBe('Le service est arrêté.');
    expect(warning.querySelector('.text')!.innerHTML).toBe('Lenteurs<br><a href="https://exemple.fr/w" target="_system">en savoir plus...</a>');
    expect(message.querySelector('.text')!.innerHTML).toBe('<a href="https://exemple.fr/info" target="_system">en savoir plus...</a>');
  });

  it('keeps simple formatting and web links of the file, and nothing that runs', () => {
    showServiceNotices('vistrel', 'x?');
    // Each field tests another case: the script goes together with its text, the image disappears,
    // a link loses an address that is not a web one but keeps its words, and `onclick` and `style`
    // are dropped. The item's own `url` is refused too, so no "en savoir plus..." link follows.
    answer({
      error: [{
        service: 'vistrel', ...open, url: 'javascript:alert(1)',
        message: '<b>Panne</b><script>alert(1)</script>',
        info: '<img src=x onerror="alert(1)"><a href="javascript:alert(1)">a</a> <a href="https://ok.fr" onclick="x()">b</a> <i style="x">c</i>',
      }],
    });
    vi.advanceTimersByTime(500);
    const box = boxes()[0];
    expect(box.querySelector('.title')!.innerHTML).toBe('<b>Panne</b>');
    expect(box.querySelector('.text')!.innerHTML).toBe('<a>a</a> <a href="https://ok.fr">b</a> <i>c</i>');
  });

  it('reads relative links against the status file\'s address, never the application\'s', () => {
    showServiceNotices('vistrel', 'https://etat.exemple.fr/statut/checkinfo.json?');
    // The base is the folder `/statut/` of the status file. `/accueil` starts from the host,
    // `../aide.html` climbs to the root, and `pannes/12.html` stays under `/statut/`. An absolute
    // address is left as it is.
    answer({
      error: [{
        service: 'vistrel', ...open, url: 'pannes/12.html',
        message: 'Panne <a href="/accueil">accueil</a>', info: 'Voir <a href="../aide.html">l\'aide</a> ou <a href="https://ailleurs.fr/x">ailleurs</a>',
      }],
    });
    vi.advanceTimersByTime(500);
    const box = boxes()[0];
    expect(box.querySelector('.title')!.innerHTML).toBe('Panne <a href="https://etat.exemple.fr/accueil">accueil</a>');
    expect(Array.from(box.querySelectorAll('.text a'), (a) => a.getAttribute('href'))).toEqual([
      'https://etat.exemple.fr/aide.html', 'https://ailleurs.fr/x', 'https://etat.exemple.fr/statut/pannes/12.html',
    ]);
  });

  it('keeps the notices 500 ms apart when a busy start-up shows the first one late', async () => {
    // Fake time cannot show a late timer, so this test runs on the real clock.
    vi.useRealTimers();
    const shown: number[] = [];
    // Notes the moment of each batch of changes in the document; the first two entries are
    // compared below.
    new MutationObserver(() => shown.push(performance.now())).observe(document.body, { childList: true, subtree: true });
    showServiceNotices('vistrel', 'x?');
    answer({ error: [{ service: 'vistrel', message: 'Panne', ...open }, { service: 'vistrel', message: 'Lenteurs', ...open }] });
    // The page is busy for 600 ms: the first notice is 100 ms late.
    const busy = performance.now() + 600;
    // Spinning blocks the event loop, so no timer can fire before the 600 ms are over.
    while (performance.now() < busy);
    await vi.waitFor(() => expect(boxes()).toHaveLength(2), { timeout: 3000, interval: 20 });
    const [first, second] = shown;
    // If both timers were set on arrival, the boxes would come at about 600 and 1000 ms, only 400
    // ms apart. The second delay must therefore count from the first display; 490 leaves 10 ms for
    // timer rounding.
    expect(second - first).toBeGreaterThanOrEqual(490);
  });

  // The first case has a valid body, so only its status can stop it; the second has a good status,
  // so only the parsing can.
  it.each([
    ['a failure', 500, { error: [{ service: 'vistrel', message: 'x', ...open }] }],
    ['a text that is not JSON', 200, '{"error": ['],
  ])('shows nothing for %s', (_, status, body) => {
    showServiceNotices();
    answer(body, status);
    vi.advanceTimersByTime(5000);
    expect(boxes()).toHaveLength(0);
  });
});
