/*
 * Builds table and theme forms in the page and checks how their fields are chosen, restricted,
 * announced and given back. Most tests go through mobileForm, which builds and then calls init,
 * act on a select, its pop-up or an input, and compare the DOM state with getValues. The web tests
 * call buildTableForm themselves, because a combo box has to be registered before the form is
 * built. That registration outlives a test, so it is cleared after each one together with the page
 * and the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildTableForm, buildThemeForm, jeuxAttributs, makeCombobox, registerCombobox, COMBOBOX_SELECT, elementData,
  type ColumnRecord, type Combobox, type CustomCombobox, type FeatureForm,
} from '../../src/forms/index';

const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

/**
 * The key of each column gives its name and "string" its type unless the column says otherwise.
 * idName tells the form which column is the identifier, and that column gets no field.
 */
function table(columns: Record<string, Partial<ColumnRecord>>, idName = 'id') {
  return { id_name: idName, columns: Object.fromEntries(Object.entries(columns).map(([name, c]) => [name, { name, type: 'string', ...c }])) } as never;
}

function mobileForm(columns: Record<string, Partial<ColumnRecord>>, values: Record<string, unknown> = {}, formId = 'form-atts'): FeatureForm {
  const form = buildTableForm(document.body, formId, table(columns), values, 'mobile')!;
  form.init();
  return form;
}

const field = (form: FeatureForm, name: string) => form.findField(name)! as HTMLSelectElement & HTMLInputElement;
/**
 * Holds for the mobile style, where the pop-up is inserted right after its select. A web select
 * without a combo box has no such sibling.
 */
const popupOf = (select: Element) => select.nextElementSibling as HTMLElement;
const entries = (select: Element) => [...popupOf(select).querySelectorAll('li')];
const entryOf = (select: Element, value: string) => entries(select).find((e) => e.getAttribute('data-value') === value)!;
const comboboxOfField = (form: FeatureForm, name: string) => elementData<CustomCombobox>(field(form, name), 'customCombobox')!;

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  registerCombobox(undefined);
});

describe('building', () => {
  // Null tells the caller that there is nothing to show. The last check makes sure that no empty
  // table is left in the page either.
  it('gives null for a theme or table without attributes, and adds nothing', () => {
    expect(buildThemeForm(document.body, 'f', { attributes: [] })).toBeNull();
    expect(buildThemeForm(document.body, 'f', {})).toBeNull();
    expect(buildTableForm(document.body, 'f', { columns: {} })).toBeNull();
    expect(document.body.childElementCount).toBe(0);
  });

  it('refuses an unknown style', () => {
    expect(() => buildTableForm(document.body, 'f', table({ a: {} }), {}, 'tablet' as never)).toThrow('style parameter must be web or mobile');
  });

  it('leaves out geometries, the id column and attributes that cannot be made, keeping the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Geometry columns are dropped silently and in any letter case ("MultiPolygon", "polygon").
    // The like and shape columns are dropped with a warning, and neither stops the columns after
    // them from being built.
    const form = buildTableForm(document.body, 'f', table({
      id: { type: 'integer' }, geom: { type: 'MultiPolygon' }, pos: { type: 'Point' }, all: { type: 'GeometryCollection' },
      nom: {}, likes: { type: 'like' }, zone: { type: 'polygon' }, shape: { type: 'shape' }, 'nom.commune': { type: 'integer' },
    }))!;
    const rows = [...document.querySelectorAll('#table-f tr')];
    expect(rows.map((r) => r.getAttribute('data-type'))).toEqual(['text', 'number']);
    expect(document.querySelector('.feature-form > table.table#table-f')).not.toBeNull();
    // Keys are made of "attr", the form id and the column name. The dot in "nom.commune" is kept
    // as it is, so such a key needs escaping before it can serve as a CSS selector.
    expect([...form.attributes.keys()]).toEqual(['attr-f-nom', 'attr-f-nom.commune']);
    expect(rows[0].querySelector('td[data-title="nom"] input')).not.toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '[forms] likes: Need userId to create Like attribute',
      '[forms] shape: Attribute type shape unknown. Choose one in [date, datetime, year, yearmonth, document, string, integer, double, boolean, like]',
    ]);
  });

  it('chooses the record value (null included), else a default; a boolean only its own', () => {
    // What counts is whether the record has the key, not whether its value is empty: "a" is stored
    // as null and stays null, while "b" is absent and takes "D". The defaults 0 and false must
    // survive too, so a test for truthiness would break "c" and "d".
    const form = buildTableForm(document.body, 'f', table({
      a: { default_value: 'D' }, b: { default_value: 'D' }, c: { type: 'integer', default_value: 0 },
      d: { type: 'boolean', nullable: false, default_value: false }, e: { type: 'boolean', nullable: true, default_value: true },
    }), { a: null, e: null })!;
    expect(form.getValues()).toEqual({ a: null, b: 'D', c: 0, d: false, e: null });
  });

  it('builds theme attributes from their values, or from their original record alone', () => {
    const form = buildThemeForm(document.body, 'f', {
      attributes: [
        { name: 'nature', type: 'list', values: ['bois', 'eau'], readOnly: true },
        { name: 'etat', type: 'text', values: ['x'], original: { name: 'etat', type: 'integer', min_value: 2 } },
      ],
    })!;
    const [nature, etat] = form.attributes.values();
    expect([nature.type, (nature.element as HTMLSelectElement).disabled]).toEqual(['list', false]);
    expect([etat.type, etat.min]).toEqual(['number', 2]);
    expect(document.querySelector('#theme-f')).not.toBeNull();
  });

  it('gives an automatic attribute a hidden busy indicator', () => {
    mobileForm({ calc: { automatic: true } });
    const cell = document.querySelector('td.automatic')!;
    expect(cell.querySelector('.fa-cog[hidden]')).not.toBeNull();
    expect((cell.querySelector('input') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the choice pop-up', () => {
  it('offers a search above 8 options, literal and in any case', () => {
    // The two columns sit on either side of the threshold: "nine" has "(a)" plus eight letters and
    // gets a search box, while "eight" has exactly eight options and gets none.
    const form = mobileForm({ nine: { enum: ['(a)', ...letters(8)], title: 'Neuf <b>choix</b>' }, eight: { enum: letters(8) } });
    const nine = field(form, 'nine');
    expect(popupOf(field(form, 'eight')).querySelector('input')).toBeNull();
    nine.click();
    expect(popupOf(nine).getAttribute('aria-hidden')).toBe('false');
    expect(popupOf(nine).querySelector('.select-popup-title')!.innerHTML).toBe('Neuf <b>choix</b>');
    const search = popupOf(nine).querySelector('input')!;
    expect(search.placeholder).toBe('rechercher...');
    // "(A" is an unclosed group, so using the typed text as a regular expression would throw. It
    // must also find the lower-case "(a)".
    search.value = '(A';
    search.dispatchEvent(new Event('input'));
    expect(entries(nine).filter((e) => e.getAttribute('aria-hidden') === 'false').map((e) => e.textContent)).toEqual(['(a)']);
  });

  it('sets the value from a tap, moves the mark and announces the change', () => {
    const form = mobileForm({ nature: { enum: ['', 'bois', 'eau'] } }, { nature: 'bois' });
    const select = field(form, 'nature');
    const changes = vi.fn();
    select.addEventListener('change', changes);
    select.click();
    // The empty option is shown as "<sans valeur>", while its value stays the empty string.
    expect(entries(select).map((e) => [e.textContent, e.classList.contains('selected')])).toEqual([['<sans valeur>', false], ['bois', true], ['eau', false]]);
    entryOf(select, 'eau').click();
    expect(select.value).toBe('eau');
    expect(popupOf(select).getAttribute('aria-hidden')).toBe('true');
    expect(entryOf(select, 'eau').classList.contains('selected')).toBe(true);
    // One tap must give exactly one change event; dependents and attribute sets listen for it, and
    // a second would run them twice.
    expect(changes).toHaveBeenCalledOnce();
    select.disabled = true;
    select.click();
    expect(popupOf(select).getAttribute('aria-hidden')).toBe('true');
    const cancel = popupOf(select).querySelector('button')!;
    expect(cancel.textContent).toBe('annuler');
  });

  it('gives booleans a pop-up too', () => {
    const form = mobileForm({ ok: { type: 'boolean', nullable: false } });
    const select = field(form, 'ok');
    select.click();
    // The entries carry the texts "true" and "false", and getValues turns the choice back into a
    // real boolean.
    entryOf(select, 'false').click();
    expect(form.getValues()).toEqual({ ok: false });
  });
});

describe('dependent fields', () => {
  // The values of the master cover the different cases: A allows two entries, B has an empty list,
  // C is missing from the mapping, and the empty value means that no choice was made.
  const mapping = {
    type: { enum: ['', 'A', 'B', 'C'] },
    sous: { enum: ['', 'x', 'y', 'z'], default_value: 'z', condition_field: 'type', constraint: { type: 'mapping', mapping: { A: ['x', 'y'], B: [] } } },
  };

  it('filters a mapping dependent after each choice of its master, disabled without one', () => {
    const form = mobileForm(mapping);
    const [master, dependent] = [field(form, 'type'), field(form, 'sous')];
    expect(master.classList.contains('has-dependents')).toBe(true);
    expect(master.getAttribute('data-dependents')).toBe('["sous"]');
    expect([dependent.getAttribute('data-dependency'), JSON.parse(dependent.getAttribute('data-constraint')!).type]).toEqual(['type', 'mapping']);
    expect(dependent.disabled).toBe(true);
    // Set beforehand to show that a choice in the master resets the dependent: "y" is allowed
    // under A, yet the field goes back to its default "z".
    dependent.value = 'y';
    master.click();
    entryOf(master, 'A').click();
    expect(dependent.disabled).toBe(false);
    expect(dependent.value).toBe('z');
    // The class "filtered" marks the entries that stay allowed, not the ones taken out. The
    // pop-up's own "filtering" class says that a filter is in force.
    expect(entries(dependent).filter((e) => e.classList.contains('filtered')).map((e) => e.textContent)).toEqual(['x', 'y']);
    expect(popupOf(dependent).classList.contains('filtering')).toBe(true);
    // C has no list in the mapping, so the dependent stays enabled with no filter at all. The
    // empty choice that follows is what disables it.
    entryOf(master, 'C').click();
    expect([dependent.disabled, popupOf(dependent).classList.contains('filtering')]).toEqual([false, false]);
    entryOf(master, '').click();
    expect(dependent.disabled).toBe(true);
  });

  // At opening, the stored master A sets the filter and enables the dependent, but the stored "x"
  // must not be replaced by the default "z" as it would be after a choice.
  it('starts a mapping dependent in the state its stored master says', () => {
    const form = mobileForm(mapping, { type: 'A', sous: 'x' });
    expect(field(form, 'sous').disabled).toBe(false);
    expect(elementData(field(form, 'sous'), 'filter')).toEqual(['x', 'y']);
    expect(form.getValues()).toEqual({ type: 'A', sous: 'x' });
  });

  it('enables a regex dependent while its master matches, and puts its default back when it stops', () => {
    const form = mobileForm({
      code: {},
      detail: { default_value: 'aucun', condition_field: 'code', constraint: { type: 'regex', regex: '^R\\d' }, mandatory: true },
    }, { code: 'R1', detail: 'fissure' });
    const [master, dependent] = [field(form, 'code'), field(form, 'detail')];
    expect([dependent.disabled, dependent.value]).toEqual([false, 'fissure']);
    master.value = 'X1';
    master.dispatchEvent(new Event('change'));
    // X1 does not match ^R\d, so the field is disabled and "fissure" gives way to the default.
    // Although mandatory, it passes validation while it is disabled.
    expect([dependent.disabled, dependent.value]).toEqual([true, 'aucun']);
    expect(form.validate()).toEqual([]);
    master.value = 'R2';
    master.dispatchEvent(new Event('change'));
    expect(dependent.disabled).toBe(false);
    // R2 enables the field again, but it still holds "aucun". For a mandatory field the default
    // does not count as an answer, so validation now fails.
    const [failed] = form.validate();
    expect(failed.error).toBe('Valeur obligatoire et différente de aucun');
  });

  // Three different flags lock a field here: readOnly, automatic and computed. The masters go
  // through matching and non-matching values, and neither the lock nor the stored value may
  // change, even where a default exists ("lu" keeps "v" instead of "d").
  it('keeps read-only and automatic dependents disabled and as they are, whatever their master says', () => {
    const form = mobileForm({
      code: {},
      type: { enum: ['', 'A', 'B'] },
      lu: { readOnly: true, default_value: 'd', condition_field: 'code', constraint: { type: 'regex', regex: '^R' } },
      calcul: { automatic: true, condition_field: 'code', constraint: { type: 'regex', regex: '^R' } },
      classe: { enum: ['', 'x', 'y'], computed: true, default_value: 'y', condition_field: 'type', constraint: { type: 'mapping', mapping: { A: ['x'] } } },
    }, { code: 'R1', type: 'A', lu: 'v', calcul: '7', classe: 'x' });
    const locked = () => ['lu', 'calcul', 'classe'].map((n) => field(form, n).disabled);
    expect(locked()).toEqual([true, true, true]);
    const code = field(form, 'code');
    code.value = 'R2';
    code.dispatchEvent(new Event('change'));
    field(form, 'type').click();
    entryOf(field(form, 'type'), 'B').click();
    expect(locked()).toEqual([true, true, true]);
    code.value = 'X';
    code.dispatchEvent(new Event('change'));
    expect(form.getValues()).toEqual({ code: 'X', type: 'B', lu: 'v', calcul: '7', classe: 'x' });
  });

  it('skips a rule that does not compile', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const form = mobileForm({ code: {}, detail: { condition_field: 'code', constraint: { type: 'regex', regex: '([' } } }, { code: 'R1' });
    // R1 is there as a master value, but with no usable rule the dependent stays disabled and the
    // form still opens.
    expect(field(form, 'detail').disabled).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('disables the dependents that a document fills', () => {
    const form = mobileForm({ photo: { type: 'document' }, date: { type: 'date', condition_field: 'photo', constraint: { type: 'document', value: 'dateFile()' } } });
    expect(field(form, 'date').disabled).toBe(true);
  });
});

describe('attribute sets', () => {
  it('fills the fields of the chosen set and announces their change, in this form only', () => {
    // "absent" names no column and must be skipped without stopping the rest. The dot in "f.1"
    // checks that fields are found by their literal name.
    const columns = {
      type: { enum: ['', 'oui', 'non'], jeux_attributs: { oui: { 'f.1': true, n: 3, absent: 'x' } } },
      'f.1': { type: 'boolean', nullable: true },
      n: { type: 'integer' },
    };
    // Built first and with the same form id, so a search over the whole page would reach its
    // fields before those of the form under test.
    const other = mobileForm(columns);
    const form = mobileForm(columns);
    const changed = vi.fn();
    field(form, 'f.1').addEventListener('change', changed);
    const select = field(form, 'type');
    select.click();
    entryOf(select, 'oui').click();
    expect(form.getValues()).toEqual({ type: 'oui', 'f.1': true, n: 3 });
    expect(changed).toHaveBeenCalledOnce();
    expect(other.getValues()).toEqual({ type: null, 'f.1': null, n: null });
  });

  // A set that gives the master list its value, the dependent named first: the set's own value wins.
  const mastered = {
    nature: { enum: ['', 'arbre', 'haie'], jeux_attributs: { arbre: { essence: 'chêne', type: 'feuillu' } } },
    type: { enum: ['', 'feuillu', 'conifère'] },
    essence: { enum: ['', 'chêne', 'pin'], default_value: 'pin', condition_field: 'type', constraint: { type: 'mapping', mapping: { feuillu: ['chêne'], conifère: ['pin'] } } },
  };

  // Giving "type" its value updates its dependent, which puts "essence" back to its default "pin".
  // As the set lists "essence" before "type", "chêne" survives only if the set's own value is what
  // stands at the end.
  it('updates the dependents of a master list that a set gives a value (mobile)', () => {
    const form = mobileForm(mastered);
    const nature = field(form, 'nature');
    expect(field(form, 'essence').disabled).toBe(true);
    nature.click();
    entryOf(nature, 'arbre').click();
    expect(field(form, 'essence').disabled).toBe(false);
    expect(elementData(field(form, 'essence'), 'filter')).toEqual(['chêne']);
    expect(form.getValues()).toEqual({ nature: 'arbre', type: 'feuillu', essence: 'chêne' });
  });

  it('updates the dependents of a master list that a set gives a value (web, combo boxes)', () => {
    registerCombobox(makeCombobox);
    const form = buildTableForm(document.body, 'w', table(mastered), {}, 'web')!;
    form.init();
    const box = (name: string) => comboboxOfField(form, name);
    expect(box('essence').input.disabled).toBe(true);
    const nature = field(form, 'nature');
    nature.value = 'arbre';
    // A combo box announces a choice with its own event, which carries the chosen option as item.
    // The native value is set first, because the event alone does not change the select.
    nature.dispatchEvent(Object.assign(new Event(COMBOBOX_SELECT), { item: nature.selectedOptions[0] }));
    expect([box('type').input.value, box('essence').input.value, box('essence').input.disabled]).toEqual(['feuillu', 'chêne', false]);
    expect(form.getValues()).toEqual({ nature: 'arbre', type: 'feuillu', essence: 'chêne' });
  });

  // Each bad setting is reported with a warning, not an exception, and leaves an empty config. An
  // unfinished JSON text ("[1") and an array are both refused as config.
  it.each([
    [{ config: {} }, 'select', 'containerId is mandatory'],
    [{ containerId: 'f', config: {} }, 'div', 'This element is not select or input type'],
    [{ containerId: 'f' }, 'select', 'config is mandatory'],
    [{ containerId: 'f', config: '[1' }, 'select', 'config is not valid'],
    [{ containerId: 'f', config: [] }, 'input', 'config is not valid'],
  ])('warns of %o on a %s', (settings, tag, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jeuxAttributs(document.createElement(tag), settings).config).toEqual({});
    expect(warn).toHaveBeenCalledWith(message);
  });
});

describe('the web style', () => {
  const columns = {
    type: { enum: ['', 'A', 'B'] },
    sous: { enum: ['', 'x', 'y'], default_value: 'y', condition_field: 'type', constraint: { type: 'mapping', mapping: { A: ['x'] } } },
  };

  it('keeps native selects without a combo box, hiding what the master does not allow', () => {
    registerCombobox(undefined);
    const form = buildTableForm(document.body, 'w', table(columns), {}, 'web')!;
    form.init();
    const [master, dependent] = [field(form, 'type'), field(form, 'sous')];
    expect(master.nextElementSibling).toBeNull();
    master.value = 'A';
    master.dispatchEvent(new Event('change'));
    // The options are the empty one, x and y. A allows just x, so y is hidden, while the empty
    // option stays visible although the mapping does not list it.
    expect([...dependent.options].map((o) => o.hidden)).toEqual([false, false, true]);
    // The default "y" is put back even though its option is now hidden.
    expect([dependent.disabled, dependent.value]).toEqual([false, 'y']);
  });

  it('drives the registered combo box through its interface', () => {
    const calls: string[] = [];
    registerCombobox((select, options) => {
      calls.push(`create ${select.name} ${String(options.defaultValue)}`);
      const box: Combobox = {
        setOption: (t) => calls.push(`${select.name} option ${t}`),
        setDefaultOption: () => calls.push(`${select.name} default`),
        setDisabled: (f) => calls.push(`${select.name} disabled ${f}`),
        setFilter: (l) => calls.push(`${select.name} filter ${JSON.stringify(l)}`),
        destroy: () => {},
      };
      return box;
    });
    const form = buildTableForm(document.body, 'w', table(columns), {}, 'web')!;
    form.init();
    const master = field(form, 'type');
    master.value = 'A';
    master.dispatchEvent(Object.assign(new Event(COMBOBOX_SELECT), { item: master.selectedOptions[0] }));
    // The order matters: each box is created before it is enabled or disabled, and after a choice
    // the filter is set before the default is put back. A column without a default passes null.
    expect(calls).toEqual([
      'create type null', 'type disabled false', 'create sous y', 'sous disabled true',
      'sous disabled false', 'sous filter ["x"]', 'sous default',
    ]);
  });
});

describe('opening and saving without an edit', () => {
  const columns = {
    releve: { type: 'datetime' },
    code: {},
    etat: { default_value: 'sans objet', condition_field: 'code', constraint: { type: 'regex', regex: '^ABC' } },
    classe: { enum: ['', 'x'], condition_field: 'code', constraint: { type: 'regex', regex: '^ABC' } },
    essence: { enum: ['', 'chêne', 'hêtre'] },
    hauteur: { type: 'double' },
    nombre: { type: 'integer' },
    ok: { type: 'boolean', nullable: false },
    nom: { default_value: 'sans nom' },
  };
  const stored = {
    // Shown without its seconds; a regex dependent whose master does not match; a value the list no
    // longer offers; more decimals than a save keeps; a number stored as text; no choice where one is due.
    releve: '2024-05-06 10:20:30', code: 'XYZ', etat: 'en cours', classe: 'z', essence: 'orme', hauteur: 12.34567, nombre: '12', ok: null,
  };

  it('gives back every stored value as stored, and a default of a new object from its input', () => {
    const form = mobileForm(columns, stored);
    expect(field(form, 'etat').disabled).toBe(true);
    expect(form.validate()).toEqual([]);
    // Nothing was touched, so the stored values come back as they are: the seconds of "releve" and
    // the decimals of "hauteur" survive although a save of an edited field would lose them. "nom"
    // is not in the record, so its default is read from the input.
    expect(form.getValues()).toEqual({ ...stored, nom: 'sans nom' });
  });

  it('reads what the user changed, and what a master put back', () => {
    const form = mobileForm(columns, stored);
    // Sends both input and change, bubbling as they do when a user types, so that the form sees an
    // edit whichever of the two it listens for.
    const type = (name: string, text: string) => {
      const input = field(form, name);
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
    type('releve', '2024-05-06T11:00');
    // Typing the same digits again still counts as an edit, so the value is now read from the
    // input and rounded to three decimals, 12.346.
    type('hauteur', '12.34567');
    type('code', 'ABC1');
    expect(field(form, 'etat').disabled).toBe(false);
    // ABC1 enabled "etat" and "classe"; X no longer matches ^ABC, which puts their defaults back:
    // "sans objet" for the first and null for the second, which has none. The stored "en cours"
    // and "z" are then gone.
    type('code', 'X');
    field(form, 'ok').click();
    entryOf(field(form, 'ok'), 'true').click();
    expect(form.getValues()).toEqual({ ...stored, releve: '2024-05-06 11:00:00', hauteur: 12.346, code: 'X', etat: 'sans objet', classe: null, ok: true, nom: 'sans nom' });
  });
});
