/*
 * Tests the completing input that covers a select, from its matcher up to a whole web form. The
 * matcher tests work on plain option lists; the others build a real select in the page, drive the
 * box with dispatched events and read back the select, the input, the list and the recorded
 * COMBOBOX_SELECT events. The last group reaches the box through buildTableForm, where a choice in
 * one field fills and filters another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMBOBOX_SELECT, buildTableForm, combobox, comboboxOf, elementData, matchOptions, shownItems, withoutDiacritics,
  type ColumnRecord, type CustomCombobox,
} from '../../src/forms/index';

const options = (...texts: string[]) => texts.map((text) => ({ text, value: text }));

describe('the matcher', () => {
  // A term has to match from the start of the label: "primaire" and "moulin" find nothing because
  // they stand later in theirs. "(" and "." are compared as plain characters, so "." does not
  // match everything as a pattern would.
  const list = options('', 'École primaire', 'Collège Jean-Moulin', 'Œuvre sociale', 'Ægée', '(autre)', 'Lycée');
  it.each([
    ['ecole', ['École primaire']],
    ['ÉCOLE PRI', ['École primaire']],
    ['primaire', []],
    ['moulin', []],
    ['', ['', 'École primaire', 'Collège Jean-Moulin', 'Œuvre sociale', 'Ægée', '(autre)', 'Lycée']],
    ['(', ['(autre)']],
    ['.', []],
    ['oeu', ['Œuvre sociale']],
    ['aeg', ['Ægée']],
    ['lycee', ['Lycée']],
  ])('offers for %o the options %o', (term, offered) => {
    expect(matchOptions(list, term).map((i) => i.label)).toEqual(offered);
  });

  it('takes the diacritics off French letters', () => {
    expect(withoutDiacritics('àâäçéèêëîïôöùûüÿñ œæ ŒÆ')).toBe('aaaceeeeiioouuuyn oeae OEAE');
  });

  it('shows the empty option always, the others only when the filter has their value (as text)', () => {
    // There are five items. The filter A, B leaves those two and the empty one; a null filter
    // means no restriction, so all five come back.
    const items = matchOptions([...options('A', 'B', 'C', ''), { text: 'Un', value: '1' }], '');
    expect(shownItems(items, ['A', 'B']).map((i) => i.label)).toEqual(['A', 'B', '']);
    expect(shownItems(items, null)).toHaveLength(5);
  });
});

/** A select of the options (label → value), in the page, with its combo box. */
function boxed(values: [string, string][], defaultValue: unknown = null, chosen?: string) {
  const select = document.createElement('select');
  select.append(...values.map(([label, value]) => Object.assign(document.createElement('option'), { text: label, value })));
  // The choice is made before the box is built, so the box has to pick it up from the select.
  if (chosen !== undefined) select.value = chosen;
  document.body.append(select);
  const box = combobox(select, { appendTo: document.body, defaultValue, filter: null }) as CustomCombobox;
  const chosenItems: (string | undefined)[] = [];
  // Records the value of the option carried by the event, so a test can tell an empty choice ('')
  // from an event without an option (undefined).
  select.addEventListener(COMBOBOX_SELECT, (e) => chosenItems.push((e as Event & { item?: HTMLOptionElement }).item?.value));
  return { select, box, input: box.input, chosenItems };
}

const list = (box: CustomCombobox) => box.autocomplete.list;
const shown = (box: CustomCombobox) => (list(box).hidden ? [] : [...list(box).children].map((li) => li.textContent));
const key = (input: HTMLInputElement, k: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
function type(input: HTMLInputElement, text: string): void {
  // The input needs the focus first: blur() on an element that is not focused fires no event, and
  // the tests rely on blur to settle the typed text.
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
const press = (button: HTMLButtonElement) => {
  button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  button.click();
};

const SCHOOLS: [string, string][] = [['', ''], ['École primaire', 'ecole'], ['Collège', 'college'], ['Lycée', 'lycee']];

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the combo box', () => {
  it('wraps its select: the input shows the chosen text, the button shows the list, the select keeps it as element data', () => {
    const { select, box, input } = boxed(SCHOOLS, null, 'college');
    expect(select.hidden).toBe(true);
    expect(select.nextElementSibling).toBe(box.wrapper);
    expect(box.wrapper.className).toContain('input-group');
    expect([input.className, input.value, input.title]).toEqual(['form-control custom-combobox-input', 'Collège', '']);
    expect(box.button.parentElement!.className).toBe('input-group-append');
    expect([box.button.className, box.button.title, box.button.querySelector('i')!.className])
      .toEqual(['btn btn--ghost btn--gray custom-combobox-toggle', 'Voir la liste', 'fa fa-sort-down']);
    expect(elementData(select, 'customCombobox')).toBe(box);

    box.destroy();
    expect([select.hidden, box.wrapper.isConnected, list(box).isConnected, comboboxOf(select)]).toEqual([false, false, false, undefined]);
  });

  it('completes what is typed, and the arrows and Enter choose', () => {
    const { select, input, box, chosenItems } = boxed(SCHOOLS);
    type(input, 'l');
    expect(shown(box)).toEqual(['Lycée']);
    type(input, '');
    expect(shown(box)).toEqual(['<Sans valeur>', 'École primaire', 'Collège', 'Lycée']);
    type(input, 'co');
    expect(shown(box)).toEqual(['Collège']);
    key(input, 'ArrowDown');
    key(input, 'Enter');
    expect([select.value, input.value, chosenItems, shown(box)]).toEqual(['college', 'Collège', ['college'], []]);
    // Typing on after the choice makes it a typed text again, which is no option.
    input.value += 'x';
    // The input now reads "Collègex". With a null default, leaving it falls back to the option
    // with the empty value, and that counts as a choice: a second event arrives.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.blur();
    expect([select.value, input.value, chosenItems]).toEqual(['', '', ['college', '']]);

    type(input, 'e');
    key(input, 'Escape');
    expect(shown(box)).toEqual([]);
  });

  it('chooses from a tap on the list, and shows every allowed option from the button', () => {
    const { select, box, chosenItems } = boxed(SCHOOLS);
    box.setFilter(['ecole', 'lycee']);
    press(box.button);
    expect(shown(box)).toEqual(['<Sans valeur>', 'École primaire', 'Lycée']);
    // Options outside the filter take no place in the list: index 2 is "Lycée", although it is the
    // fourth option of the select.
    (list(box).children[2] as HTMLElement).click();
    expect([select.value, chosenItems]).toEqual(['lycee', ['lycee']]);
  });

  it('takes a text left in any case as its option', () => {
    const { select, input, chosenItems } = boxed(SCHOOLS);
    type(input, 'lycÉE');
    input.blur();
    expect([select.value, input.value, chosenItems]).toEqual(['lycee', 'Lycée', ['lycee']]);
  });

  it('puts the default back on a text that is no option, and tells so for 2.5 s, as text', () => {
    // The fake clock has to be in place before the blur below starts the timer, or
    // advanceTimersByTime would not move it.
    vi.useFakeTimers();
    const { select, input, box, chosenItems } = boxed(SCHOOLS, 'collège', 'lycee');
    type(input, '<b>xyz</b>');
    input.blur();
    expect([input.value, select.value, chosenItems]).toEqual(['Collège', 'college', ['college']]);
    expect(input.title).toBe("<b>xyz</b> n'est pas  dans la liste");
    expect([box.tooltip.element.hidden, box.tooltip.element.textContent, box.tooltip.element.children.length])
      .toEqual([false, "<b>xyz</b> n'est pas  dans la liste", 0]);
    vi.advanceTimersByTime(2499);
    expect(box.tooltip.element.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect([box.tooltip.element.hidden, input.title]).toEqual([true, '']);
    // Leaving again without typing is no change.
    input.focus();
    input.blur();
    expect(chosenItems).toEqual(['college']);
  });

  it('without a default option, empties its input and chooses nothing', () => {
    // The default "z" names neither option and there is no empty one, so nothing can replace the
    // typed "x": even the earlier choice "b" is given up and selectedIndex becomes -1.
    const { select, input, chosenItems } = boxed([['A', 'a'], ['B', 'b']], 'z', 'b');
    type(input, 'x');
    input.blur();
    expect([input.value, select.selectedIndex, chosenItems]).toEqual(['', -1, []]);
  });

  it('finds its default, and the option set, by text first and then by value', () => {
    // "c" fits the value of "Conifère" and also the label of the third option. The label wins, so
    // the default is "X"; "f" equals no label and is then found as the value of "Feuillu".
    const { select, input, box } = boxed([['Feuillu', 'F'], ['Conifère', 'C'], ['C', 'X']], 'c', 'C');
    expect(box.defaultOption!.value).toBe('X');
    box.setOption('f');
    expect([select.value, input.value]).toEqual(['F', 'Feuillu']);
    box.setOption('conifère');
    expect(select.value).toBe('C');
    box.setOption('nothing');
    expect([select.value, input.value]).toEqual(['C', 'Conifère']);
    box.setDefaultOption();
    expect([select.value, input.value]).toEqual(['X', 'C']);
  });

  it('disabled, takes no typing and its button opens nothing', () => {
    const { input, box } = boxed(SCHOOLS);
    // The list is opened first, so that the empty result below shows that disabling closes it.
    press(box.button);
    box.setDisabled(true);
    expect([input.disabled, box.button.disabled, shown(box)]).toEqual([true, true, []]);
    press(box.button);
    type(input, 'e');
    expect(shown(box)).toEqual([]);
    box.setDisabled(false);
    press(box.button);
    expect(shown(box)).toHaveLength(4);
  });
});

describe('the web style form', () => {
  let form: ReturnType<typeof buildTableForm>;
  beforeEach(() => {
    // The first enum is a record of label to value, so the two can differ; the second is an array,
    // where they are the same. The mapping and the attribute set are keyed by the value:
    // "college", not "Collège".
    const columns: Record<string, Partial<ColumnRecord>> = {
      etablissement: { enum: { '': '', 'École primaire': 'ecole', Collège: 'college' }, default_value: 'ecole',
        jeux_attributs: { college: { niveau: '6e' } } },
      niveau: { enum: ['', 'CP', 'CE1', '6e', '5e'], condition_field: 'etablissement', constraint: { type: 'mapping', mapping: { ecole: ['CP', 'CE1'], college: ['6e', '5e'] } } },
    };
    const described = Object.fromEntries(Object.entries(columns).map(([name, c]) => [name, { name, type: 'string', ...c }]));
    form = buildTableForm(document.body, 'w', { id_name: 'id', columns: described } as never, {}, 'web')!;
    form.init();
  });
  const boxOf = (name: string) => comboboxOf(form!.findField(name)!) as CustomCombobox;

  it('keeps the default of a list whose labels are not its values, and filters the dependent on a choice', () => {
    const master = boxOf('etablissement');
    // "coll" starts a label but is not a whole one. Leaving the input does not complete it, so the
    // default comes back; the same text followed by ArrowDown and Enter does choose "Collège".
    type(master.input, 'coll');
    master.input.blur();
    expect([master.input.value, form!.getValues().etablissement]).toEqual(['École primaire', 'ecole']);
    type(master.input, 'coll');
    key(master.input, 'ArrowDown');
    key(master.input, 'Enter');
    const dependent = boxOf('niveau');
    expect(dependent.input.disabled).toBe(false);
    // The attribute set of "college" chose 6e through the combo box.
    expect([dependent.input.value, form!.getValues().niveau]).toEqual(['6e', '6e']);
    press(dependent.button);
    expect(shown(dependent)).toEqual(['<Sans valeur>', '6e', '5e']);
  });
});
