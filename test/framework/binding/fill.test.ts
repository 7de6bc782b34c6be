/*
 * Checks how dataAttributes fills marked elements from a record: content, visibility, lists,
 * links, images, code labels and classes. Each test puts a small piece of markup into the
 * document, fills it, sometimes several times, and reads the DOM back. Refills matter because
 * templates, classes and click behaviour must not carry over wrongly from an earlier fill. The
 * message dialog is replaced by one mock shared by the tests, so those that count its calls clear
 * it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataAttributes } from '../../../src/framework/binding/fill';
import { setCodeLabels } from '../../../src/framework/binding/code-labels';
import { statusLabels } from '../../../src/report/store/status';
import { IDBFactory } from 'fake-indexeddb';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';

const FILES = 'http://app.test/local-files/';
const TMP = 'file:///storage/emulated/0/Android/data/org.rarevezovo.app/files/';
/** The web-view address of the TMP folder. */
const STORED = `${FILES}storage/emulated/0/Android/data/org.rarevezovo.app/files/`;

// The list message is the framework's own dialog: watched here, not shown.
const message = vi.hoisted(() => vi.fn());
// vi.mock is moved above the imports when the module runs, so the mock it returns has to come from
// vi.hoisted; an ordinary constant would not exist yet.
vi.mock('../../../src/framework/dialogs/messages', () => ({ message }));

/**
 * Replaces whatever the body held, so one fragment is in the document at a time and no clean-up is
 * needed between tests.
 */
function fragment(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  document.body.replaceChildren(div);
  return div;
}

/**
 * Looks at the inline display style alone; an element hidden through a class would count as shown.
 */
function shown(el: Element | null): boolean {
  return (el as HTMLElement).style.display !== 'none';
}

afterEach(() => {
  delete (window as { wapp?: unknown }).wapp;
});

describe('dataAttributes: value rules', () => {
  // [modifiers of the element, record, expected: content markup, or shown/hidden]
  it.each([
    ['', { v: 'texte' }, { html: 'texte' }],
    ['', { v: 0 }, { html: '' }],
    ['data-default="aucun"', { v: '' }, { html: 'aucun' }],
    ['data-default="a\nb" data-br', {}, { html: 'a<br>b' }],
    ['data-default="<b>x</b>"', {}, { html: '&lt;b&gt;x&lt;/b&gt;' }],
    ['data-prefix="<b>" data-suffix="</b> m"', { v: 12 }, { html: '<b>12</b> m' }],
    ['data-br', { v: 'l1\nl2' }, { html: 'l1<br>l2' }],
    ['data-true', { v: 'true' }, { shown: true }],
    ['data-true', { v: true }, { shown: true }],
    ['data-true', { v: 'yes' }, { shown: false }],
    ['data-true', { v: false }, { shown: false }],
    ['data-nnull', { v: [] }, { shown: true }],
    ['data-nnull', { v: null }, { shown: false }],
    ['data-null', { v: 42 }, { shown: false }],
    ['data-null', {}, { shown: true }],
    ['data-match="^pending"', { v: 'pending1' }, { shown: true }],
    ['data-match="^pending"', { v: 'valid' }, { shown: false }],
    ['data-match="^pending"', {}, { shown: false }],
    ['data-eq="other"', { v: 15, other: '15' }, { shown: true }],
    ['data-eq="other"', { v: 15, other: 16 }, { shown: false }],
    ['data-neq="other"', { v: 15, other: 16 }, { shown: true }],
    ['data-neq="other"', {}, { shown: false }],
    ['data-array-length', { v: [1, 2, 3] }, { html: '3' }],
    ['data-array-length', { v: 'abcd' }, { html: '4' }],
    ['data-format="km" data-suffix=" km"', { v: 2500 }, { html: '2.5 km' }],
    ['data-format="lon-dms"', { v: -2.5 }, { html: `2° 30' 0.00000" O` }],
  ])('<span %s> with %j', (mods, record, expected) => {
    // The span starts with "avant", so an expected empty content proves that the old text was
    // cleared.
    const root = fragment(`<span data-attr="v" ${mods}>avant</span>`);
    dataAttributes(root, record);
    const span = root.querySelector('span')!;
    // Rows with "html" compare the content; the others compare visibility.
    if ('html' in expected) expect(span.innerHTML).toBe(expected.html);
    else expect(shown(span)).toBe(expected.shown);
  });

  it('shows record values as their characters, never as markup', () => {
    const root = fragment(`
      <p data-attr="comment"></p><p data-attr="comment" data-br></p>
      <p data-attr="replies" data-array data-sep="<hr>"><span>%author% : %content%</span></p>
      <p data-attr="lines" data-list></p>`);
    // Inserted as markup this would create an img element, so finding none anywhere in the
    // fragment covers all four ways of showing a value.
    const evil = '<img src=x onerror="alert(1)">';
    dataAttributes(root, {
      comment: `${evil}\n2`,
      replies: [{ author: evil, content: '%author%' }],
      lines: `${evil}\nb`,
    });
    expect(root.querySelector('img')).toBeNull();
    const [p1, p2, p3, p4] = root.querySelectorAll('p');
    expect(p1.textContent).toBe(`${evil}\n2`);
    // Quotes stay bare here because innerHTML does not escape them inside text. The message
    // further down receives a string escaped beforehand, hence its &quot;.
    expect(p2.innerHTML).toBe('&lt;img src=x onerror="alert(1)"&gt;<br>2');
    // One substitution pass: the value "%author%" is not expanded again.
    expect(p3.textContent).toBe(`${evil} : %author%`);
    expect(p4.textContent).toBe(`${evil}; b`);
    // Earlier tests may have called the shared mock, so its record is emptied before the tap.
    message.mockClear();
    p4.click();
    expect(message).toHaveBeenCalledWith('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>b', ' ');
  });
});

describe('dataAttributes: lists', () => {
  // The second fill has to start from the original item with its %date% and %title%, not from the
  // filled copies, or it would repeat "01/02 A". The separator goes between items and not after
  // the last. A value that is not a list leaves an item in place but hidden.
  it('fills one copy of the item template per item, and refills from the first template', () => {
    const root = fragment('<ul data-attr="replies" data-array data-sep=", "><li>%date% %title%</li></ul>');
    dataAttributes(root, { replies: [{ date: '01/02', title: 'A' }, { date: '03/04', title: 'B' }] });
    const ul = root.querySelector('ul')!;
    expect(ul.innerHTML).toBe('<li>01/02 A</li>, <li>03/04 B</li>');
    dataAttributes(root, { replies: [{ date: '05/06', title: 'C' }] });
    expect(ul.innerHTML).toBe('<li>05/06 C</li>');
    dataAttributes(root, { replies: 'pas une liste' });
    expect(shown(ul.querySelector('li'))).toBe(false);
  });

  // The default text replaces the item on the first fill, so the template has to be kept before
  // that happens; otherwise the second fill would have nothing to copy.
  it('keeps the item template of a list first filled with its default', () => {
    const root = fragment('<ul data-attr="replies" data-array data-default="Aucune réponse"><li>%title%</li></ul>');
    dataAttributes(root, { replies: null });
    expect(root.querySelector('ul')!.textContent).toBe('Aucune réponse');
    dataAttributes(root, { replies: [{ title: 'A' }] });
    expect(root.querySelector('ul')!.innerHTML).toBe('<li>A</li>');
  });

  // A single line or an empty value is not treated as a list: no class, and a tap opens nothing.
  // The count of one call at the end covers all three taps, so it also fails if the lines of the
  // first fill stay attached to the span.
  it('joins the lines of a data-list value and opens them in a message on tap', () => {
    message.mockClear();
    const root = fragment('<span data-attr="v" data-list></span>');
    const span = root.querySelector('span')!;
    dataAttributes(root, { v: 'un\ndeux' });
    expect(span.textContent).toBe('un; deux');
    expect(span.classList.contains('list')).toBe(true);
    span.click();
    expect(message).toHaveBeenCalledWith('un<br>deux', ' ');

    dataAttributes(root, { v: 'seul' });
    expect(span.textContent).toBe('seul');
    expect(span.classList.contains('list')).toBe(false);
    span.click();
    dataAttributes(root, { v: '' });
    expect(span.textContent).toBe('');
    span.click();
    expect(message).toHaveBeenCalledTimes(1);
  });

  // The same risk when a default takes over: a tap must not open the lines of the record shown
  // before.
  it('a refill that shows the default drops the earlier lines and the "list" class', () => {
    message.mockClear();
    const root = fragment('<span data-attr="v" data-list data-default="aucune réponse"></span>');
    const span = root.querySelector('span')!;
    dataAttributes(root, { v: 'un\ndeux' });
    dataAttributes(root, { v: '' });
    expect(span.textContent).toBe('aucune réponse');
    expect(span.classList.contains('list')).toBe(false);
    span.click();
    expect(message).not.toHaveBeenCalled();
  });
});

describe('dataAttributes: addresses, images, codes and classes', () => {
  // The clock is frozen so that the time stamp added to image addresses is a known number.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000000);
  });
  // Real timers come back even after a failed test, as later code that waits on a timer would
  // otherwise hang.
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ url: 'https://exemple.fr/a' }, 'https://exemple.fr/a'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'data:text/html,x' }, null],
    [{}, '#garde'],
  ])('data-href with %j gives %j', (record, href) => {
    const root = fragment('<a data-href="url" href="#garde">lien</a>');
    dataAttributes(root, record);
    expect(root.querySelector('a')!.getAttribute('href')).toBe(href);
  });

  // An address that already has a query is left as it is, since a second "?" would spoil it. An
  // empty value hides the image.
  it('sets image sources with a time stamp unless they hold a query, and hides images without one', () => {
    const root = fragment('<img data-src="a"><img data-src="b"><img data-src="c">');
    dataAttributes(root, { a: 'photo.jpg', b: 'photo.jpg?v=2', c: '' });
    const [a, b, c] = root.querySelectorAll('img');
    expect(a.getAttribute('src')).toBe('photo.jpg?_t=1700000000000');
    expect(b.getAttribute('src')).toBe('photo.jpg?v=2');
    expect(shown(c)).toBe(false);
  });

  // Both the short "TMP/" form and the full file address lead to the same web address.
  // "TMPlogo.png" shows that the slash is part of the prefix. Data addresses get no time stamp,
  // and neither does an address that already carries one.
  it.each([
    ['TMP/photos/1.jpg', `${STORED}photos/1.jpg?_t=1700000000000`],
    [`${TMP}photos/2.jpg`, `${STORED}photos/2.jpg?_t=1700000000000`],
    [`${STORED}photos/3.jpg?_t=5`, `${STORED}photos/3.jpg?_t=5`],
    ['https://exemple.fr/logo.png', 'https://exemple.fr/logo.png?_t=1700000000000'],
    ['img/norvask.png', 'img/norvask.png?_t=1700000000000'],
    ['TMPlogo.png', 'TMPlogo.png?_t=1700000000000'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
  ])('with a phone file system, the image %s shows as %s', (value, src) => {
    // Just the file system is supplied, hence the cast.
    window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: FILES }) } as unknown as PhoneBridge;
    // The bridge is removed even when the expectation fails, so that later tests do not run with a
    // phone file system.
    try {
      const root = fragment('<img data-src="a">');
      dataAttributes(root, { a: value });
      expect(root.querySelector('img')!.getAttribute('src')).toBe(src);
    } finally {
      delete window.phoneBridge;
    }
  });

  it('shows status labels, the code itself when it has none, and leaves an empty code alone', () => {
    // The labels have to be set before the fill that looks them up.
    setCodeLabels(statusLabels);
    const root = fragment('<b data-code="s1"></b><b data-code="s2"></b><b data-code="s3">inchangé</b><b data-code="s4" data-match="^Rejet"></b>');
    // "reject" does not match "^Rejet" itself, so the last element can be shown only if the
    // pattern is tried on the label and not on the code.
    dataAttributes(root, { s1: 'pending0', s2: 'dump', s3: '', s4: 'reject' });
    const [b1, b2, b3, b4] = root.querySelectorAll('b');
    expect(b1.textContent).toBe('En demande de qualification');
    expect(b2.textContent).toBe('dump');
    expect(b3.textContent).toBe('inchangé');
    expect(shown(b4)).toBe(true);
  });

  // An older "=7" is replaced and not added to, so the attribute can be filled again and again. A
  // field missing from the record leaves nothing after the equals sign.
  it('rewrites data-class to the field and its value', () => {
    const root = fragment('<i data-class="nb"></i><i data-class="nb=7"></i><i data-class="none"></i>');
    dataAttributes(root, { nb: 1 });
    expect(Array.from(root.querySelectorAll('i'), (i) => i.getAttribute('data-class'))).toEqual(['nb=1', 'nb=1', 'none=']);
  });
});
