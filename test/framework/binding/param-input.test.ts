/*
 * Checks the binding between rows of settings markup and a plain record object, and the select
 * control that can also be used alone. setParamInput first brings record and rows into line,
 * letting defaults enter the record, and then writes taps and typed values back into that same
 * object. Changes are reported through a callback, during binding as well as later, so tests
 * interested in later ones clear the mock first. The list dialog is a mock; tests take the choose
 * function from its arguments and call it as a user's choice would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setParamInput, type ParamChange } from '../../../src/framework/binding/param-input';
import { selectInput, selectInputText, selectInputVal } from '../../../src/framework/binding/select-input';

/**
 * One row of each kind. The check row "sound" names its default in an attribute, while "zoom"
 * marks a default option. The info line sits among the options without being a choice, and the
 * button row has no param, so it stands for no field.
 */
const ROWS = `
  <div data-input="check" data-param="sound" data-default="false">Son</div>
  <div data-input="check" data-param="track">Trace</div>
  <div data-input="select" data-param="zoom">Zoom
    <div data-input-role="info">Niveau de zoom</div>
    <div data-input-role="option" data-val="10">10</div>
    <div data-input-role="option" data-val="15" data-default>15</div>
    <div data-input-role="option" data-val="auto">auto</div>
  </div>
  <div data-input="date" data-param="since"><input type="date"></div>
  <div data-input="number" data-param="tolerance" data-default="20"><input type="number"></div>
  <div data-input="text" data-param="name"><input type="text"><i class="clear-input"></i></div>
  <div data-input="button" class="go">Aller</div>`;

function mount(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  document.body.replaceChildren(div);
  return div;
}

function row(root: Element, key: string): HTMLElement {
  return root.querySelector<HTMLElement>(`[data-param="${key}"]`)!;
}

/**
 * Setting value from a script fires no event, so the change event that typing would cause is sent
 * by hand. It bubbles, to reach listeners placed on the row or further out.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

// The list is the framework's own dialog: watched here, not shown.
const selectDialog = vi.hoisted(() => vi.fn());
// This call is moved above the imports, hence the mock function made with vi.hoisted.
vi.mock('../../../src/framework/dialogs/select-dialog', () => ({ selectDialog }));

beforeEach(() => {
  // Forgets earlier calls, so mock.calls[0] is the first list opened by the current test.
  selectDialog.mockReset();
});
afterEach(() => {
  delete (window as { wapp?: unknown }).wapp;
  // Some tests fake the clock and do not put it back themselves.
  vi.useRealTimers();
});

describe('setParamInput: showing the record', () => {
  it('lets defaults enter the record, typed, and tells the caller about each row', () => {
    const root = mount(ROWS);
    // A check value that is not true or false gives way to the default.
    const record: Record<string, unknown> = { sound: 'oui', track: true, zoom: 'nothing like it', name: 'Lou' };
    const changes: ParamChange[] = [];
    // Copies each change, so later checks see it as it was at the time of the call even if the
    // object were used again.
    setParamInput(root, record, (c) => changes.push({ ...c }));
    // Defaults are written as text in the markup but enter the record typed: the boolean false and
    // the numbers 15 and 20.
    expect(record).toMatchObject({ sound: false, track: true, zoom: 15, tolerance: 20, name: 'Lou' });
    // One report for each row with a param, in the order of the markup, whether the value came
    // from the record or from a default.
    expect(changes.map((c) => c.name)).toEqual(['sound', 'track', 'zoom', 'since', 'tolerance', 'name']);
    expect(changes.filter((c) => c.name === 'sound')).toHaveLength(1);
    expect(changes.every((c) => c.param === record)).toBe(true);
    expect(row(root, 'sound').classList.contains('checked')).toBe(false);
    expect(row(root, 'track').classList.contains('checked')).toBe(true);
    expect(row(root, 'zoom').querySelector('.selected')!.textContent).toBe('15');
    expect(row(root, 'tolerance').querySelector('input')!.value).toBe('20');
  });

  it('matches select options as text and number alike', () => {
    const root = mount(ROWS);
    const record: Record<string, unknown> = { zoom: '10' };
    setParamInput(root, record);
    // The text '10' finds its option and stays a text in the record; reading the selection gives
    // the option's own typed value, the number 10.
    expect(record.zoom).toBe('10');
    expect(selectInputVal(row(root, 'zoom'))).toBe(10);
    expect(selectInputText(row(root, 'zoom'))).toBe('10');
  });

  it("gives a date row today's local date, not the UTC one", () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 22:30 UTC on 1 May is 00:30 on 2 May in Paris, two hours ahead in summer, so a date taken
      // from UTC would be a day behind.
      vi.setSystemTime(new Date('2024-05-01T22:30:00Z'));
      const root = mount(ROWS);
      const record: Record<string, unknown> = {};
      setParamInput(root, record);
      expect(record.since).toBe('2024-05-02');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('shows the rows again from a record the caller changed', () => {
    const root = mount(ROWS);
    const record: Record<string, unknown> = {};
    const binding = setParamInput(root, record);
    // Writing to the record alone does not touch the page; the rows follow when change() is
    // called.
    record.name = 'Mai';
    record.sound = true;
    binding.change();
    expect(binding.getParams()).toBe(record);
    expect(row(root, 'name').querySelector('input')!.value).toBe('Mai');
    expect(row(root, 'sound').classList.contains('checked')).toBe(true);
  });
});

describe('setParamInput: taps and typing', () => {
  it('toggles a check row, flashes "active" for 200 ms, and keeps the tap from the elements around', () => {
    vi.useFakeTimers();
    const root = mount(ROWS);
    const around = vi.fn();
    root.addEventListener('click', around);
    const record: Record<string, unknown> = {};
    const onChange = vi.fn();
    setParamInput(root, record, onChange);
    // Drops the reports made during binding, so the check below sees only the tap.
    onChange.mockClear();
    row(root, 'sound').click();
    // The default false entered the record during binding, so the first tap turns it into true.
    expect(record.sound).toBe(true);
    expect(onChange).toHaveBeenCalledWith({ name: 'sound', param: record, val: true });
    expect(row(root, 'sound').classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(row(root, 'sound').classList.contains('active')).toBe(false);
    // The listener sits on the container around the row, so the click must have been stopped
    // before it got there.
    expect(around).not.toHaveBeenCalled();
    // A button row has nothing to store but flashes just the same.
    root.querySelector<HTMLElement>('.go')!.click();
    expect(root.querySelector('.go')!.classList.contains('active')).toBe(true);
  });

  it('reads data-disabled at each tap, as it may change after binding', () => {
    const root = mount(ROWS);
    const record: Record<string, unknown> = {};
    setParamInput(root, record);
    row(root, 'sound').setAttribute('data-disabled', 'true');
    row(root, 'sound').click();
    expect(record.sound).toBe(false);
    // The attribute is read by its text: 'false' enables the row again, its mere presence does not
    // disable it.
    row(root, 'sound').setAttribute('data-disabled', 'false');
    row(root, 'sound').click();
    expect(record.sound).toBe(true);
  });

  it('stores typed numbers and texts as text, an emptied date as the empty text', () => {
    const root = mount(ROWS);
    const record: Record<string, unknown> = {};
    const onChange = vi.fn();
    setParamInput(root, record, onChange);
    // The default for this row was the number 20, but typed input is stored as it stands, here the
    // text '120'.
    type(row(root, 'tolerance').querySelector('input')!, '120');
    type(row(root, 'name').querySelector('input')!, 'Brieg');
    type(row(root, 'since').querySelector('input')!, '');
    expect(record).toMatchObject({ tolerance: '120', name: 'Brieg', since: '' });
    expect(onChange).toHaveBeenLastCalledWith({ name: 'since', param: record, val: '' });
    // A tap on the field itself belongs to the field.
    row(root, 'name').querySelector('input')!.click();
    expect(row(root, 'name').classList.contains('active')).toBe(false);
  });

  it('opens the list on a select row and stores the typed value of the choice', () => {
    const root = mount(ROWS);
    const record: Record<string, unknown> = {};
    setParamInput(root, record);
    row(root, 'zoom').click();
    expect(selectDialog).toHaveBeenCalledTimes(1);
    // The dialog receives the entries by key, the key of the current one, the function to call
    // with a chosen key, and its options.
    const [items, selected, choose, options] = selectDialog.mock.calls[0];
    expect(Object.values(items)).toEqual(['Niveau de zoom', '10', '15', 'auto']);
    expect(items[selected]).toBe('15');
    expect(options).toMatchObject({ search: false, listClass: { 0: 'info' } });
    // Keys count the info line too: 0 is "Niveau de zoom", so '1' is the option 10 and '3' is
    // auto. Number-like values are stored as numbers, others as text.
    choose('1');
    expect(record.zoom).toBe(10);
    choose('3');
    expect(record.zoom).toBe('auto');
    // The info line can be tapped in the list but is no choice, so the record keeps 'auto'.
    choose('0');
    expect(record.zoom).toBe('auto');
  });

  // The border lies between these two rows: eight choices are listed without a filter field, nine
  // with one.
  it.each([[8, false], [9, true]])('a list of %i choices has the filter field: %s', (count, search) => {
    const options = Array.from({ length: count }, (_, i) => `<div data-input-role="option" data-val="${i}">${i}</div>`).join('');
    const root = mount(`<div data-input="select" data-param="n">${options}</div>`);
    setParamInput(root, {});
    row(root, 'n').click();
    expect(selectDialog.mock.calls[0][3].search).toBe(search);
  });

  it('replaces its handlers when the container is bound again', () => {
    const root = mount(ROWS);
    const first: Record<string, unknown> = {};
    const second: Record<string, unknown> = {};
    setParamInput(root, first);
    setParamInput(root, second);
    // One tap, two bindings on the same markup. If the first handler were still there, the first
    // record would change to true as well.
    row(root, 'sound').click();
    expect(first.sound).toBe(false);
    expect(second.sound).toBe(true);
  });
});

describe('selectInput', () => {
  // Two options share the value 2, to settle which of them is selected.
  const CHOICES = `<label>Thème</label>
    <div data-input-role="option" data-val="1">Route</div>
    <div data-input-role="option" data-val="2">Bâti</div>
    <div data-input-role="option" data-val="2">Bâti (doublon)</div>`;

  it('sets the value at once, on the last matching option, and keeps the value it had for a stranger', () => {
    const root = mount(CHOICES);
    // The result is the value in force, in the type it was given, so the text '2' is not turned
    // into a number here.
    expect(selectInput(root, '2')).toBe('2');
    expect(selectInputText(root)).toBe('Bâti (doublon)');
    // No option has the value 99, so the selection stays on 2 and the call answers with that value
    // instead.
    expect(selectInput(root, 99)).toBe('2');
    expect(root.querySelectorAll('.selected')).toHaveLength(1);
  });

  it('opens the list titled by its label and passes the typed choice on', () => {
    const root = mount(CHOICES);
    const onChange = vi.fn();
    selectInput(root, 1, onChange);
    root.click();
    const [items, selected, choose, options] = selectDialog.mock.calls[0];
    // The label serves as the title and takes no key, so unlike a list with an info line the first
    // option has key 0.
    expect(Object.values(items)).toEqual(['Route', 'Bâti', 'Bâti (doublon)']);
    expect(selected).toBe('0');
    expect(options).toMatchObject({ title: 'Thème', closeBox: true });
    choose('1');
    // Key '1' is the second option, whose data-val "2" reaches the callback as the number 2.
    expect(onChange).toHaveBeenCalledWith(2);
    expect(selectInputVal(root)).toBe(2);
  });

  // With one option there is nothing to choose between, so a tap must not call the dialog.
  it('does not open the list for a single choice', () => {
    const root = mount('<div data-input-role="option" data-val="1">Seul</div>');
    selectInput(root, 1);
    root.click();
    expect(selectDialog).not.toHaveBeenCalled();
  });
});
