/*
 * Exercises the JSON attribute of a table form from stored value to sub-forms, from inputs back to
 * a value, and from schema faults to the HTML shown for them. Most cases go through jsonForm,
 * which builds and initialises a form, then read the attribute and find inputs by their property
 * label. The last group calls the error formatters directly with hand-written error lists. Forms
 * share document.body and the name "j", so the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTableForm, JsonErrorsFactory, type FeatureForm, type JsonValueAttribute } from '../../src/forms/index';

/**
 * One property per kind of input, with "name" alone required. A record left empty therefore breaks
 * exactly one rule, and "kind" has choices but no declared type.
 */
const pointSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 2 },
    count: { type: 'integer', minimum: 0 },
    ratio: { type: 'number' },
    seen: { type: 'boolean' },
    kind: { enum: ['arbre', 'haie'] },
    day: { type: 'string', format: 'date' },
  },
};
/**
 * The maximum of 10 on "p" gives the checking tests an easy fault: 12 is a whole number, yet out
 * of range.
 */
const listSchema = { type: 'array', items: { type: 'object', required: ['p'], properties: { p: { type: 'integer', maximum: 10 }, note: { type: 'string' } } } };

/**
 * Takes a map from column name to schema and wraps each entry as a jsonvalue column description.
 * The form name "j" ends up in the sub-form ids, as in "json-form-attr-j-mesures-0", so changing
 * it breaks the id expectations. The form is initialised before it is returned.
 */
function jsonForm(columns: Record<string, unknown>, values: Record<string, unknown> = {}): FeatureForm {
  const described = Object.fromEntries(Object.entries(columns).map(([name, schema]) => [name, { name, type: 'jsonvalue', json_schema: schema }]));
  const form = buildTableForm(document.body, 'j', { columns: described as never }, values, 'mobile')!;
  form.init();
  return form;
}

/**
 * The cast is unchecked, so a misspelt column name shows up as a failure at the first use of the
 * result, not here.
 */
const attribute = (form: FeatureForm, name: string) => form.attributeByName(name) as JsonValueAttribute;
const inputOf = (subForm: Element, key: string) => [...subForm.querySelectorAll('.json-row')]
  .find((r) => r.querySelector('.json-key')!.textContent!.replace(/\u00a0\*$/, '') === key)!
  .querySelector('input, select') as HTMLInputElement & HTMLSelectElement;
/**
 * Gives the area whose hidden state is checked; the button to click is an element inside it.
 */
const addArea = (a: JsonValueAttribute) => a.element!.querySelector('.add-button') as HTMLElement;

// Without this, elements of one test could be found by the next, and console.warn would stay
// silenced after the tests that spy on it.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('sub-forms', () => {
  // The count of 0 is deliberate: it must show as "0" and not as an empty input. Removing the
  // record must give null, not an empty object, and bring the add area back.
  it('shows one record of an object, and its add button once it is removed', () => {
    const a = attribute(jsonForm({ arbre: pointSchema }, { arbre: { name: 'chêne', count: 0 } }), 'arbre');
    expect(a.subForms).toHaveLength(1);
    expect(addArea(a).hidden).toBe(true);
    const [subForm] = a.subForms;
    expect(inputOf(subForm, 'count').value).toBe('0');
    expect(subForm.querySelector('.json-key')!.textContent).toBe('name\u00a0*');
    (subForm.querySelector('.btn-remove') as HTMLElement).click();
    expect([a.subForms.length, addArea(a).hidden]).toEqual([0, false]);
    expect(a.getNormalizedValue()).toBeNull();
  });

  // A null value still offers one record to fill in, whereas a stored empty list shows none. The
  // last row is a list held as JSON text, which has to be parsed before it can be counted.
  it.each([
    [[{ p: 1 }, { p: 2 }, { p: 3 }], 3],
    [null, 1],
    [[], 0],
    ['[{"p":1}]', 1],
  ])('shows %o as %i sub-forms of a list', (value, count) => {
    const a = attribute(jsonForm({ mesures: listSchema }, { mesures: value }), 'mesures');
    expect(a.subForms).toHaveLength(count);
  });

  // Numbers are not handed out again: with 0, 1 and 2 in place, removing 1 and adding a record
  // gives 0, 2 and 3. Reusing the list length would give a second 2.
  it('numbers sub-forms once each, unique across attributes, and removes only its own', () => {
    const form = jsonForm({ mesures: listSchema, autres: listSchema }, { mesures: [{ p: 1 }, { p: 2 }, { p: 3 }], autres: [{ p: 9 }] });
    const [first, second] = [attribute(form, 'mesures'), attribute(form, 'autres')];
    expect(first.subForms.map((f) => f.id)).toEqual(['json-form-attr-j-mesures-0', 'json-form-attr-j-mesures-1', 'json-form-attr-j-mesures-2']);
    first.remove('json-form-attr-j-mesures-1');
    (addArea(first).querySelector('button') as HTMLElement).click();
    // Reading the last character is enough while the numbers stay below 10.
    expect(first.subForms.map((f) => f.id.slice(-1))).toEqual(['0', '2', '3']);
    // The id belongs to the other attribute, and passing it to the first one must leave the
    // other's record in place.
    first.remove(second.subForms[0].id);
    expect(second.getNormalizedValue()).toEqual([{ p: 9 }]);
  });

  // No value is stored here, so the selects show their starting choices: "false" for the boolean
  // and the first enum entry, "arbre".
  it('gives number and date properties their inputs', () => {
    const [subForm] = attribute(jsonForm({ arbre: pointSchema }), 'arbre').subForms;
    expect(['count', 'ratio', 'day', 'name'].map((k) => inputOf(subForm, k).type)).toEqual(['number', 'number', 'date', 'text']);
    expect([inputOf(subForm, 'seen').value, inputOf(subForm, 'kind').value]).toEqual(['false', 'arbre']);
  });
});

describe('reading back', () => {
  // Text and date inputs left empty drop out of the result, while the two selects add false and
  // "arbre" because they show a value from the start. "12" and "1.5" come back as numbers.
  it('types each property after the schema and leaves out what is empty', () => {
    const a = attribute(jsonForm({ arbre: pointSchema }), 'arbre');
    const [subForm] = a.subForms;
    inputOf(subForm, 'count').value = '12';
    inputOf(subForm, 'ratio').value = '1.5';
    expect(a.getNormalizedValue()).toEqual({ count: 12, ratio: 1.5, seen: false, kind: 'arbre' });
    // A list in which nothing was entered reads back as null, not as a list holding an empty
    // record.
    const list = attribute(jsonForm({ mesures: listSchema }), 'mesures');
    expect(list.getNormalizedValue()).toBeNull();
  });

  // An object does not fit a text input, so its JSON text is shown and read back as a string.
  // "1.5" under an integer property is neither rounded nor dropped: it stays text, and the schema
  // then refuses it.
  it('keeps a record under a text property as its JSON text, and an integer that is not whole as text', () => {
    const a = attribute(jsonForm({ arbre: pointSchema }, { arbre: { name: { fr: 'chêne', la: 'quercus' }, count: 2 } }), 'arbre');
    const [subForm] = a.subForms;
    expect(inputOf(subForm, 'name').value).toBe('{"fr":"chêne","la":"quercus"}');
    inputOf(subForm, 'count').value = '1.5';
    expect(a.getNormalizedValue()).toMatchObject({ name: '{"fr":"chêne","la":"quercus"}', count: '1.5' });
    expect(a.validate()).toBe(false);
  });

  // Until an input changes, the form returns what was stored. Otherwise merely opening a record
  // would add "seen" and "kind" from the selects, and the null column would fail on its required
  // name.
  it('gives back a stored value only looked at as stored, though its choices show a value', () => {
    const form = jsonForm({ arbre: pointSchema, vide: pointSchema }, { arbre: { name: 'chêne' }, vide: null });
    expect([form.validate(), form.getValues()]).toEqual([[], { arbre: { name: 'chêne' }, vide: null }]);
    const [subForm] = attribute(form, 'arbre').subForms;
    inputOf(subForm, 'kind').value = 'haie';
    // Setting a value from script fires no event, so the change is sent by hand. From then on the
    // inputs are read, which is why "seen" appears beside the edited "kind".
    inputOf(subForm, 'kind').dispatchEvent(new Event('change', { bubbles: true }));
    expect(form.getValues().arbre).toEqual({ name: 'chêne', seen: false, kind: 'haie' });
  });

  // "tags" is in the schema but has no input, and "extra" is not in the schema at all. Both must
  // survive being read back, or saving would lose data.
  it('keeps what the sub-form has no input for', () => {
    const schema = { type: 'object', properties: { name: { type: 'string' }, tags: { type: 'array' } } };
    const a = attribute(jsonForm({ arbre: schema }, { arbre: { name: 'if', tags: ['a'], extra: 1 } }), 'arbre');
    expect(a.getNormalizedValue()).toEqual({ name: 'if', tags: ['a'], extra: 1 });
  });

  // Text that cannot be parsed is returned character for character and passes validation, so a
  // damaged value does not block the form or get overwritten.
  it('keeps a stored text that is no JSON as it is, without a sub-form', () => {
    const a = attribute(jsonForm({ arbre: pointSchema }, { arbre: '{oops' }), 'arbre');
    expect(a.subForms).toHaveLength(0);
    expect(a.element!.querySelector('.json-unreadable')!.textContent).toBe('Valeur illisible, conservée telle quelle');
    expect([a.getNormalizedValue(), a.validate()]).toEqual(['{oops', true]);
  });
});

describe('checking', () => {
  // Errors are HTML, so they are parsed and compared as text. Neighbouring blocks join without a
  // space, hence strings such as "global :requiert". A null error gives an empty text.
  const shown = (html: string | null) => {
    const block = document.createElement('div');
    block.innerHTML = html ?? '';
    return block.textContent;
  };

  it('reports a missing required property of a record under "global"', () => {
    const a = attribute(jsonForm({ arbre: pointSchema }), 'arbre');
    expect(a.validate()).toBe(false);
    expect(a.errorIsHtml).toBe(true);
    expect(shown(a.error)).toBe('global :requiert la propriété name');
  });

  // Records are counted from 0 in the data and from 1 in the message, so index 1 reads "[Objet
  // 2]". The argument given to validate is checked in place of the held value, which still
  // contains 12.
  it('reports the faults of a record of a list under its number', () => {
    const a = attribute(jsonForm({ mesures: listSchema }, { mesures: [{ p: 1 }, { p: 12, note: 'x' }] }), 'mesures');
    expect(a.validate()).toBe(false);
    expect(shown(a.error)).toBe('[Objet 2]p :doit être <= 10');
    expect(a.validate([{ p: 2 }])).toBe(true);
  });

  it('passes a schema that cannot be compiled, and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "required" has to be a list of names; the plain string makes the schema invalid. The record
    // must still pass, with a warning on the console.
    const a = attribute(jsonForm({ arbre: { type: 'object', properties: { n: { type: 'integer' } }, required: 'n' } }, { arbre: { n: 1 } }), 'arbre');
    expect(a.validate()).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('does without a schema: no sub-form, no value, mandatory still checked', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Built without jsonForm because that helper puts a json_schema on every column. Without one,
    // add() does nothing, yet the mandatory rule is still enforced.
    const form = buildTableForm(document.body, 'j', { columns: { v: { name: 'v', type: 'jsonvalue', mandatory: true } } })!;
    form.init();
    const a = attribute(form, 'v');
    expect(warn).toHaveBeenCalledWith('Schema obligatoire !!');
    expect([a.add(), a.subForms.length, a.getNormalizedValue()]).toEqual([undefined, 0, null]);
    expect([a.validate(), a.error]).toEqual([false, 'La valeur est obligatoire']);
  });
});

describe('error formatters', () => {
  // Returns the element and not its text, so that the lists inside can be counted as well.
  const text = (html: string | null) => {
    const block = document.createElement('div');
    block.innerHTML = html!;
    return block;
  };

  // The two "/b" errors share one list although another error stands between them, and "b" comes
  // first because its error did. An empty path goes under "global". "<integer>" must appear as
  // characters, and no errors at all gives null.
  it('groups the errors of a record by key, in order of first error, escaped', () => {
    const block = text(JsonErrorsFactory.create('object').format([
      { instancePath: '/b', message: 'doit être <integer>' },
      { instancePath: '', message: 'requiert la propriété name' },
      { instancePath: '/b', message: 'doit être >= 0' },
    ]));
    expect(block.querySelectorAll('ul.small.ml-1.mb-0.pl-1')).toHaveLength(2);
    expect(block.textContent).toBe('b :doit être <integer>doit être >= 0global :requiert la propriété name');
    expect(JsonErrorsFactory.create('object').format([])).toBeNull();
  });

  // The first path part picks the record and the rest the key: "/2/p" becomes "p" of "[Objet 3]",
  // and "/0" the "global" of "[Objet 1]". The error with an empty path concerns the whole list and
  // comes before the records, although it was given last.
  it('groups the errors of a list by record, in increasing order', () => {
    const block = text(JsonErrorsFactory.create('array').format([
      { instancePath: '/2/p', message: 'm3' },
      { instancePath: '/0', message: 'm1' },
      { instancePath: '/2', message: 'm2' },
      { instancePath: '', message: 'm0' },
    ]));
    expect(block.textContent).toBe('global :m0[Objet 1]global :m1[Objet 3]p :m3global :m2');
  });
});
