/*
 * Drives the dialog helpers through a DOM with fake timers and compares what reaches each caller's
 * callback. Two long-lived dialogs are involved: the public one, used by showDialog and directly,
 * and the internal one behind alert, message, prompt, selectDialog and dateDlg. A typical case
 * shows a dialog, calls open() to let the opening delay pass, then clicks a button, a list item or
 * the back layer. Both dialogs outlive a case, so whatever is still shown must be closed before
 * the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The fake template answers at once with one paragraph that contains the requested name, so the
// showDialog case can recognise its content by text alone.
vi.mock('../../../src/framework/templates', () => ({
  template: (name: string) => {
    const p = document.createElement('p');
    p.textContent = `template ${name}`;
    return [p];
  },
}));

/**
 * Loaded dynamically, once the mock above is registered, so the dialogs module receives the fake
 * template function.
 */
const { dialog, internalDialog, alert, message, prompt, selectDialog, dateDlg, hasDialog, closeDialog, showDialog } =
  await import('../../../src/framework/dialogs/index');

/**
 * Moves the clock by exactly the opening delay. Before that, isOpen() is false and close()
 * refuses, so the cases call this before they answer a dialog.
 */
const open = () => vi.advanceTimersByTime(200);
/**
 * Dialog buttons are input elements, so their label is in value and not in their text. The
 * internal dialog is the default; pass dialog to look at the public one.
 */
const buttons = (d = internalDialog) => Array.from(d.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]'));
/**
 * Labels are matched exactly, case included: 'OK' and 'ok' are different buttons in these cases.
 * An unknown label gives undefined, and the click that follows throws.
 */
const button = (label: string, d = internalDialog) => buttons(d).find((b) => b.value === label)!;
/**
 * Queried again at each call, so it reflects the list shown at that moment, in display order from
 * index 0.
 */
const items = () => Array.from(internalDialog.form.querySelectorAll<HTMLLIElement>('[data-role="select"] > li'));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // A dialog refuses to close during its opening delay. Without this step the loop below could
  // stop at a false while a dialog is still about to open.
  open();
  // Each call closes one dialog and may bring back the one it covered; false means that none is
  // left.
  while (closeDialog());
  // Runs the pending closing delays while the clock is still fake, so no hiding is carried over
  // into the next case.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('Dialog', () => {
  it('opens 200 ms after show, and a closed dialog stops being displayed 200 ms later', () => {
    const d = dialog;
    d.show('<b>hello</b>', { title: 'T' });
    // The form is displayed as soon as show() is called, yet it does not count as open until the
    // delay has passed: display and isOpen() are two separate states.
    expect(d.form.style.display).toBe('');
    expect(d.isOpen()).toBe(false);
    expect(d.close()).toBe(false);
    open();
    expect(d.isOpen()).toBe(true);
    expect(d.form.querySelector('.title')!.innerHTML).toBe('T');
    expect(d.close()).toBe(true);
    // Closing hides the back layer at once, while the form stays displayed for another 200 ms.
    expect(d.back.style.display).toBe('none');
    expect(d.form.style.display).toBe('');
    vi.advanceTimersByTime(200);
    expect(d.form.style.display).toBe('none');
  });

  it('gives the button key, the position from 1, or nothing for the close box and the back layer', () => {
    const results: unknown[] = [];
    const callback = (r: unknown) => results.push(r);
    // An array of labels answers with positions from 1, so 'OK', the second label, gives 2.
    message('x', 't', ['Annuler', 'OK'], callback);
    open();
    button('OK').click();
    // Without a button list, message shows one 'ok' whose key is 'cancel', and the callback gets
    // that key.
    message('x', 't', undefined, callback);
    open();
    button('ok').click();
    // The public dialog's default button is 'annuler' and answers by position, so the callback
    // gets 1.
    dialog.show('y', { callback });
    open();
    button('annuler', dialog).click();
    dialog.show('y', { callback, closeBox: true });
    open();
    dialog.form.querySelector<HTMLElement>('[data-role="closebox"]')!.click();
    // Shown without closeBack: the tap on the back layer below must leave it open and give no
    // answer.
    dialog.show('y', { callback });
    open();
    dialog.back.click();
    expect(dialog.isOpen()).toBe(true);
    dialog.show('y', { callback, closeBack: true });
    open();
    dialog.back.click();
    // Six dialogs were shown but only five answers came, because the fifth ignored the tap on its
    // back layer. The two undefined values come from the close box and from the back layer with
    // closeBack.
    expect(results).toEqual([2, 'cancel', 1, undefined, undefined]);
  });

  it('shows no button for an empty list and one submit-type button for the key "submit"', () => {
    // An explicit empty list is not the same as a missing option, which would bring the default
    // 'annuler' button.
    dialog.show('y', { buttons: [] });
    expect(buttons(dialog)).toHaveLength(0);
    dialog.show('y', { buttons: { cancel: 'Non', submit: 'Oui' } });
    expect(buttons(dialog).map((b) => [b.value, b.type])).toEqual([['Non', 'button'], ['Oui', 'submit']]);
  });

  it('stays open when its own callback opens it again', () => {
    // The second dialog opens from inside the closing of the first, while the hiding of the form
    // is still to come 200 ms later.
    dialog.show('first', { callback: () => dialog.show('second', { anim: false }) });
    open();
    button('annuler', dialog).click();
    // Lets that delayed hiding fall due. If it were not dropped, the form would vanish under the
    // second dialog.
    vi.runAllTimers();
    expect(dialog.isOpen()).toBe(true);
    expect(dialog.form.style.display).toBe('');
    expect(dialog.getContent().textContent).toBe('second');
  });

  it('puts a "?" before error elements, which shows or hides them', () => {
    const content = dialog.show('<p class="error">bad</p><p>ok</p>');
    const toggle = content.querySelector<HTMLElement>('.showerror')!;
    // The toggle is inserted right before the error element. The error itself is not touched: a
    // click sets a class on the whole content, which the style sheet can act on.
    expect(toggle.nextElementSibling!.className).toBe('error');
    toggle.click();
    expect(content.classList.contains('show-errors')).toBe(true);
  });

  it('replays its last content and callback at once', () => {
    const callback = vi.fn();
    dialog.show('again', { callback, closeBack: true });
    open();
    dialog.close('x');
    // There is no open() after this line: a replayed dialog is open at once. It also keeps
    // closeBack, since the tap on the back layer below closes it and calls the same callback
    // again.
    dialog.replay();
    expect(dialog.isOpen()).toBe(true);
    dialog.back.click();
    expect(callback.mock.calls).toEqual([['x'], [undefined]]);
  });
});

describe('the two dialogs', () => {
  it('closeDialog closes the internal one, then the public one, then nothing', () => {
    const publicCallback = vi.fn();
    dialog.show('public', { callback: publicCallback });
    // The alert uses the internal dialog, so both are open together and the public one is not
    // replaced.
    alert('over it');
    open();
    expect(hasDialog()).toBe(true);
    expect(closeDialog()).toBe(true);
    expect(internalDialog.isOpen()).toBe(false);
    expect(dialog.isOpen()).toBe(true);
    expect(closeDialog()).toBe(true);
    // A dialog closed through closeDialog still answers its caller, with undefined because no
    // button was chosen.
    expect(publicCallback).toHaveBeenCalledWith(undefined);
    expect(closeDialog()).toBe(false);
    expect(hasDialog()).toBe(false);
  });

  it('a dialog shown over another leaves it waiting: it comes back as it was, and its answer reaches its caller', () => {
    const chosen = vi.fn();
    const list = selectDialog({ a: 'A', b: 'B' }, null, chosen, { title: 'Liste' });
    open();
    alert('Attention');
    open();
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('ALERTE');
    expect(internalDialog.form.classList.contains('alert')).toBe(true);
    button('OK').click();
    // Back at once, with its own elements, title and buttons.
    expect(internalDialog.isOpen()).toBe(true);
    // Compared by identity: the list must come back as the very same element, not as a rebuilt
    // copy, so that its listeners and its state survive.
    expect(internalDialog.getContent()).toBe(list);
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('Liste');
    expect(internalDialog.form.classList.contains('alert')).toBe(false);
    expect(buttons().map((b) => b.value)).toEqual(['annuler']);
    // Clicked without another open(), because the uncovered list is open again as soon as the
    // alert closes. Index 1 is the item with key 'b'.
    items()[1].click();
    expect(chosen).toHaveBeenCalledWith('b');
    expect(hasDialog()).toBe(false);
  });

  it('a callback that opens a dialog keeps the covered one under it; the back button closes them one by one', () => {
    const answers: unknown[] = [];
    // 'question' is covered by 'choix' before it even opens. Its answer has to wait until it comes
    // back and is closed itself.
    message('question', 'Q', { ok: 'oui' }, (r) => answers.push(['question', r]));
    message('choix', 'C', { go: 'go' }, (r) => {
      answers.push(['choix', r]);
      alert('suite');
    });
    open();
    button('go').click();
    open();
    // The alert opened by the callback goes above 'question', which must not show through between
    // the two.
    expect(internalDialog.getContent().textContent).toBe('suite');
    expect(closeDialog()).toBe(true);
    expect(internalDialog.getContent().textContent).toBe('question');
    expect(closeDialog()).toBe(true);
    expect(closeDialog()).toBe(false);
    // The alert has no callback, so three closes leave two answers, in the order of closing. The
    // back button gives undefined for 'question'.
    expect(answers).toEqual([['choix', 'go'], ['question', undefined]]);
  });

  it('the same alert twice is shown once', () => {
    alert('Pas de réseau');
    alert('Pas de réseau');
    open();
    // One click is enough to leave no dialog, which shows that the second identical alert was not
    // stacked under the first.
    button('OK').click();
    expect(hasDialog()).toBe(false);
  });

  it('showDialog shows a template in the public dialog with one "ok" giving cancel', () => {
    const callback = vi.fn();
    const content = showDialog('dialog-info-cartes', { callback, className: 'info' });
    open();
    expect(content.textContent).toBe('template dialog-info-cartes');
    expect(dialog.form.classList.contains('info')).toBe(true);
    button('ok', dialog).click();
    expect(callback).toHaveBeenCalledWith('cancel');
  });
});

describe('prompt', () => {
  it('gives the typed text on OK and the initial value on any other close', () => {
    const answers: string[] = [];
    const input = prompt('Nom', 'initial', (v) => answers.push(v));
    // The field has the focus right after the call, before the opening delay has passed.
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('initial');
    open();
    input.value = 'typed';
    button('OK').click();
    const again = prompt('Nom', 'initial', (v) => answers.push(v));
    open();
    // Typed text counts only with OK. 'Annuler' here and closeDialog below both give back
    // 'initial'.
    again.value = 'typed';
    button('Annuler').click();
    prompt('Nom', 'initial', (v) => answers.push(v));
    open();
    closeDialog();
    expect(answers).toEqual(['typed', 'initial', 'initial']);
  });

  it('writes the answer to the console without a callback, never a password', () => {
    // Silences the console and records its calls. The single expected entry at the end shows that
    // the password prompt wrote nothing.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const text = prompt('Nom', '');
    open();
    text.value = 'visible';
    button('OK').click();
    const secret = prompt('Mot de passe', '', undefined, { type: 'password' });
    open();
    secret.value = 's3cret';
    button('OK').click();
    expect(log.mock.calls).toEqual([['visible']]);
    log.mockRestore();
  });
});

describe('selectDialog', () => {
  // Builds a list of n entries: many(2) gives { k0: 'Item 0', k1: 'Item 1' }.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, `Item ${i}`]));
  const filter = () => internalDialog.form.querySelector<HTMLInputElement>('input.search');

  it('gives the tapped key and marks the selected item', () => {
    const chosen = vi.fn();
    // Object keys are strings, yet the number 2 must still mark the item with key '2', and the
    // callback gets '1' as a string. Extra classes are given by key, not by position.
    selectDialog({ 1: '<b>Un</b>', 2: 'Deux' }, 2, chosen, { listClass: { 1: 'first extra' } });
    expect(items().map((li) => li.className)).toEqual(['first extra', 'selected']);
    open();
    items()[0].click();
    expect(chosen).toHaveBeenCalledWith('1');
    expect(internalDialog.isOpen()).toBe(false);
  });

  it('shows its labels as text; labels the caller gives as markup go in cleaned of scripts', () => {
    const hostile = '<img src=x onerror="window.hit = 1">Nord';
    selectDialog({ a: hostile, b: 'Sud & <b>Est</b>' }, null);
    expect(items().map((li) => li.textContent)).toEqual([hostile, 'Sud & <b>Est</b>']);
    // Without the markup option no element may come out of a label: the tags stay visible as plain
    // characters.
    expect(internalDialog.form.querySelector('[data-role="select"] img, [data-role="select"] b')).toBeNull();
    selectDialog({ a: hostile, b: '<i class="fa fa-car"></i> <b>Est</b>' }, null, undefined, { markup: true });
    // With markup the picture stays but its onerror attribute is gone, while harmless tags and
    // classes are kept.
    expect(items().map((li) => li.innerHTML)).toEqual(['<img src="x">Nord', '<i class="fa fa-car"></i> <b>Est</b>']);
  });

  it('closes without a choice by its default button, and gives the keys of its own buttons', () => {
    const chosen = vi.fn();
    selectDialog({ a: 'A' }, undefined, chosen);
    open();
    button('annuler').click();
    selectDialog({ a: 'A' }, undefined, chosen, { buttons: { other: 'Autres', cancel: 'annuler' } });
    open();
    button('Autres').click();
    // The default button does call the callback, with undefined, so a caller must expect an answer
    // without a key. A button of the caller's own gives its key, just as an item does.
    expect(chosen.mock.calls).toEqual([[undefined], ['other']]);
  });

  it('with confirm, gives the tapped key only when "ok" closes after a tap', () => {
    const chosen = vi.fn();
    // The preselected 'a' does not count as a tap: 'ok' alone makes no call at all.
    selectDialog({ a: 'A', b: 'B' }, 'a', chosen, { confirm: true });
    open();
    button('ok').click();
    selectDialog({ a: 'A', b: 'B' }, 'a', chosen, { confirm: true });
    open();
    items()[1].click();
    expect(internalDialog.isOpen()).toBe(true);
    button('annuler').click();
    selectDialog({ a: 'A', b: 'B' }, 'a', chosen, { confirm: true });
    open();
    items()[1].click();
    button('ok').click();
    // Only the third round, a tap followed by 'ok', reaches the callback. In the second round the
    // tap on 'b' was dropped by 'annuler'.
    expect(chosen.mock.calls).toEqual([['b']]);
  });

  it('offers the filter above 20 items, or with search; an invalid expression changes nothing', () => {
    // 20 items is the last length without a filter; 21 is the first that brings it without the
    // search option.
    selectDialog(many(20), null);
    expect(filter()).toBeNull();
    selectDialog(many(20), null, undefined, { search: true });
    expect(filter()).not.toBeNull();
    selectDialog(many(21), null);
    const input = filter()!;
    expect(input.placeholder).toBe('filtrer...');
    // The text is used as a regular expression that ignores case. 'item 1\d' needs a digit after
    // the 1, so it keeps Item 10 to Item 19 and drops Item 1.
    input.value = 'item 1\\d';
    input.dispatchEvent(new Event('keyup'));
    const shown = () => items().filter((li) => li.style.display !== 'none').map((li) => li.textContent);
    expect(shown()).toEqual(['Item 10', 'Item 11', 'Item 12', 'Item 13', 'Item 14', 'Item 15', 'Item 16', 'Item 17', 'Item 18', 'Item 19']);
    // The open bracket makes the expression invalid, so the ten items of the previous filter stay
    // shown.
    input.value = 'item 1(';
    input.dispatchEvent(new Event('keyup'));
    expect(shown()).toHaveLength(10);
  });
});

describe('dateDlg', () => {
  it('gives the chosen date on OK, the last day of a short month, and the given date otherwise', () => {
    const answers: unknown[] = [];
    dateDlg('Date', '2024-01-31', (d) => answers.push(d));
    const lists = Array.from(internalDialog.form.querySelectorAll<HTMLElement>('.date-list'));
    // The three columns are day, month and year, each with the current part of the given date
    // selected.
    expect(lists.map((l) => l.querySelector('.selected')!.textContent)).toEqual(['31', 'JAN', '2024']);
    const years = lists[2].children;
    expect([years[0].textContent, years[years.length - 1].textContent]).toEqual(['1900', String(new Date().getFullYear())]);
    open();
    (lists[1].children[1] as HTMLElement).click();
    // The years start at 1900, so the index is the year minus 1900: 2023 is child 123.
    (lists[2].children[2023 - 1900] as HTMLElement).click();
    button('OK').click();
    dateDlg('Date', '2024-01-31', (d) => answers.push(d));
    open();
    button('Annuler').click();
    // 31 January moved to February 2023 becomes the 28th, the last day of that month. 'Annuler'
    // gives back the date that was passed in.
    expect(answers).toEqual(['2023-02-28', '2024-01-31']);
  });
});
