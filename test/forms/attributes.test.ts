/*
 * Checks the form attributes from their description to the value that is saved.
 * `AttributeFactory.create` picks a class by type and description, `getDOMLabel` and `getDOM`
 * build the elements, and `init` makes them work once they are in the page. After that `validate`
 * sets `error`, which is null for a valid value, and `getNormalizedValue` gives what is saved.
 * Called without a value, `validate` reads the input. Most tests go through `mounted`, whose fixed
 * key "f-0" gives the element ids they look up; `formConfig` is shared and is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AttributeFactory, BooleanAttribute, DateAttribute, DoubleAttribute, FeatureAttribute, IntegerAttribute, LikeAttribute,
  ListAttribute, StringAttribute, formConfig, likeDay, setElementData, type ColumnRecord,
} from '../../src/forms/index';

/** The attribute of a description, built and initialised in the page with a value. */
function mounted<T extends FeatureAttribute>(type: string, description: Partial<ColumnRecord> = {}, value?: unknown): T {
  const attribute = AttributeFactory.create('f-0', description.name ?? 'a', type, 'f', { name: 'a', type, ...description }) as T;
  const row = document.createElement('div');
  // Label and input share a row in the page before `init` runs. Some tests find elements by id or
  // as neighbours of the label, so the row must be attached.
  row.append(...attribute.getDOMLabel(), ...attribute.getDOM(value));
  document.body.append(row);
  attribute.init();
  return attribute;
}

/**
 * Types a text into an input key by key, as a browser does: each key adds to what the input shows.
 * A number input reads "16." as "" but still shows it, unless the field rewrites it. Gives what it shows.
 */
function typeKeys(input: HTMLInputElement, text: string): string {
  let shown = '';
  input.value = '';
  for (const key of text) {
    const typed = shown + key;
    input.value = typed;
    const read = input.value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // An unchanged `value` means that the field rewrote nothing, so what was typed stays on show.
    // Typing "16.1", the step "16." reads as "" before and after the event and is kept, and the
    // next key makes "16.1" instead of "1".
    shown = input.value === read ? typed : input.value;
  }
  return shown;
}

afterEach(() => {
  document.body.innerHTML = '';
  // One test switches this on, and it would make read-only attributes editable in all those that
  // follow.
  formConfig.ignoreReadOnly = false;
  vi.restoreAllMocks();
});

describe('the factory', () => {
  // A non-empty list of values turns most types into a list, but "text" and "int" keep their own
  // class. An empty `enum` counts as none, and the case of the type does not matter.
  it.each([
    ['string', { enum: ['a'] }, ListAttribute, 'list'],
    ['text', { enum: ['a'] }, StringAttribute, 'text'],
    ['Integer', {}, IntegerAttribute, 'number'],
    ['int', { listOfValues: [1, 2] }, IntegerAttribute, 'number'],
    ['double', { enum: { a: '1' } }, ListAttribute, 'list'],
    ['yearmonth', { listOfValues: ['2024-01'] }, ListAttribute, 'list'],
    ['date', { enum: [] }, DateAttribute, 'date'],
    ['CHECKBOX', {}, BooleanAttribute, 'checkbox'],
    ['like', { userId: 3 }, LikeAttribute, 'like'],
  ])('makes %s %o the right class', (type, description, klass, typeMember) => {
    const attribute = AttributeFactory.create('k', 'n', type, 'f', description);
    expect(attribute).toBeInstanceOf(klass);
    expect(attribute.type).toBe(typeMember);
  });

  // A description that cannot be used throws when the attribute is created, before anything is put
  // in the page.
  it.each([
    ['Polygon', {}, 'Attribute type Polygon unknown. Choose one in [date, datetime, year, yearmonth, document, string, integer, double, boolean, like]'],
    ['like', {}, 'Need userId to create Like attribute'],
    ['list', { enum: 5 }, 'enum is not correctly defined'],
  ])('refuses %s %o', (type, description, message) => {
    expect(() => AttributeFactory.create('k', 'n', type, 'f', description)).toThrow(message);
  });

  it('reads the description', () => {
    formConfig.ignoreReadOnly = true;
    // An empty `default_value` gives way to `default`, here "d", and `ignoreReadOnly` turns the
    // read-only mark off. The title is kept as given; it is cleaned only when the label is built.
    const a = AttributeFactory.create('f-x', 'x', 'string', 'f', { mandatory: true, readOnly: true, default_value: '', default: 'd', title: '<b>X</b>' });
    expect(a).toMatchObject({ id: 'attr-f-x', nullable: false, mandatory: true, readOnly: false, defaultValue: 'd', title: '<b>X</b>' });
    // An explicit `nullable` wins over `mandatory`, and a default of false is kept, not taken for
    // a missing one.
    expect(AttributeFactory.create('k', 'x', 'boolean', 'f', { nullable: true, mandatory: true, default_value: false }))
      .toMatchObject({ nullable: true, defaultValue: false });
  });
});

describe('inputs and labels', () => {
  it('marks every input and cleans the title of scripts', () => {
    const a = mounted('string', { title: '<i>Nom</i><img src=x onerror="alert(1)"><script>alert(2)</script>', description: 'Le "nom" & <rien>', mandatory: true, default_value: 'X' });
    const input = document.getElementById('attr-f-0') as HTMLInputElement;
    expect(input.className).toBe('feature-attribute');
    expect(input.getAttribute('name')).toBe('a');
    expect(input.getAttribute('data-form-ref')).toBe('f');
    // A text input does not show its default by itself: "X" is described, but no value was given.
    expect(input.value).toBe('');
    expect(a.label!.innerHTML).toBe('<i>Nom</i>');
    expect(a.label!.getAttribute('title')).toBe('Le "nom" & <rien>');
    expect(a.label!.classList.contains('required')).toBe(true);
  });
});

describe('numbers', () => {
  // Zero is a real value, both as an entry for a mandatory field and as a limit: with `min_value:
  // 0`, -3 is refused. In the row with a minimum of 15 and a maximum of 10, 12 breaks both limits
  // and the maximum is the one reported.
  it.each([
    // class, description, value typed, valid, message
    ['integer', { mandatory: true }, '0', true, null],
    ['double', { mandatory: true }, '0', true, null],
    ['integer', { mandatory: true }, '', false, 'La valeur est obligatoire'],
    ['integer', { min_value: 5 }, '0', false, 'La valeur ne doit pas être inférieure à 5'],
    ['double', { min_value: 5 }, '0', false, 'La valeur ne doit pas être inférieure à 5'],
    ['integer', { min_value: 0 }, '-3', false, 'La valeur ne doit pas être inférieure à 0'],
    ['double', { max_value: 0 }, '0.5', false, 'La valeur ne doit pas être supérieure à 0'],
    ['double', { min_value: 15, max_value: 10 }, '12', false, 'La valeur ne doit pas être supérieure à 10'],
    ['double', {}, '', true, null],
  ])('%s %o holding %o', (type, description, text, valid, message) => {
    const a = mounted(type, description);
    (a.element as HTMLInputElement).value = text;
    expect(a.validate()).toBe(valid);
    expect(a.error).toBe(message);
  });

  it('refuses a given text that is no number', () => {
    const a = mounted('double');
    // The text is passed directly, because a number input would read "abc" as an empty string.
    expect(a.validate('abc')).toBe(false);
    expect(a.error).toBe('Le format du nombre est invalide');
    expect(a.validate('1.5e2')).toBe(true);
  });

  // Saving rounds to three decimals, halves away from zero: 2.0155 gives 2.016 and -2.0155 gives
  // -2.016, where `Math.round` alone would take a negative half upwards. A lone "-" is not a
  // number yet and saves null.
  it.each([
    // typed, saved
    ['16.15', 16.15], ['2.015', 2.015], ['2.011', 2.011], ['32.25', 32.25], ['-', null], ['-0.5', -0.5], ['1.1', 1.1],
    ['12.3456', 12.346], ['2.0155', 2.016], ['-2.0155', -2.016], ['0.0004', 0],
  ])('keeps a decimal typed %o as typed, and saves %o', (typed, saved) => {
    const double = mounted<DoubleAttribute>('double');
    // The input keeps what was typed even when the saved value is rounded: 12.3456 stays on show
    // while 12.346 is saved.
    expect(typeKeys(double.element as HTMLInputElement, typed)).toBe(typed);
    expect(double.getNormalizedValue()).toBe(saved);
  });

  it('rewrites none of the two-decimal values from 0 to 100 as they are typed', () => {
    const double = mounted<DoubleAttribute>('double');
    const input = double.element as HTMLInputElement;
    const rewritten: string[] = [];
    // Counts in whole hundredths, so no error builds up from adding 0.01. The failures are
    // collected, so a failing run lists them together.
    for (let i = 0; i <= 10_000; i++) {
      const typed = (i / 100).toFixed(2);
      if (typeKeys(input, typed) !== typed || double.getNormalizedValue() !== Number(typed)) rewritten.push(typed);
    }
    expect(rewritten).toEqual([]);
  });

  it('cuts the decimals of a whole number as they are typed', () => {
    const integer = mounted<IntegerAttribute>('integer');
    const input = integer.element as HTMLInputElement;
    // "12." has to be left alone until the next key: rewritten to "12" at once, a following 7
    // would make "127". Only when "12.7" is typed is it cut to "12".
    expect([['-4', '-4'], ['12.7', '12'], ['-0', '-0']].map(([typed]) => typeKeys(input, typed))).toEqual(['-4', '12', '-0']);
    expect(mounted('integer', {}, 42).getNormalizedValue()).toBe(42);
    // A stored 0 must come back as 0, not as null.
    expect(mounted('double', {}, 0).getNormalizedValue()).toBe(0);
  });
});

describe('dates', () => {
  // A year lies between 1900 and 2100 unless the description says otherwise, and "999" fails on
  // its format before its range. A date must exist in the calendar, so 30 February is refused.
  // `max_value` does not limit a date: 2024 passes with a maximum in 2020.
  it.each([
    ['year', {}, '2101', 'La valeur ne doit pas être supérieure à 2100'],
    ['year', {}, '1899', 'La valeur ne doit pas être inférieure à 1900'],
    ['year', { min_value: 2000 }, '1950', 'La valeur ne doit pas être inférieure à 2000'],
    ['year', {}, '999', 'Le format de la date est invalide'],
    ['date', {}, '2024-02-30', 'Le format de la date est invalide'],
    ['date', { max_value: '2020-01-01' }, '2024-02-29', null],
    ['yearmonth', { mandatory: true }, '', 'La valeur est obligatoire'],
  ])('%s %o given %o', (type, description, value, message) => {
    const a = mounted(type, description);
    expect(a.validate(value)).toBe(message === null);
    expect(a.error).toBe(message);
  });

  it('shows a date-time without its seconds and saves it with "00"', () => {
    // The stored space becomes the "T" that a `datetime-local` input needs. The 30 seconds are
    // lost on the way: even an untouched value is saved with "00".
    const a = mounted('datetime', {}, '2024-05-06 10:20:30');
    const input = a.element as HTMLInputElement;
    expect(input.type).toBe('datetime-local');
    expect(input.classList.contains('mask_datetime')).toBe(true);
    expect(input.value).toBe('2024-05-06T10:20');
    expect(a.getNormalizedValue()).toBe('2024-05-06 10:20:00');
    expect(a.validate()).toBe(true);
    const year = mounted('year').element as HTMLInputElement;
    expect([year.type, year.min, year.max, year.step]).toEqual(['number', '1900', '2100', '1']);
  });
});

describe('booleans', () => {
  const shown = (a: FeatureAttribute) => (a.element as HTMLSelectElement).selectedOptions[0]?.text;

  it('shows the default when the record has no value, and false as "Non"', () => {
    // Without an empty entry the browser selects the first option, so a record with neither value
    // nor default gives "Oui" and saves true.
    const noDefault = mounted('boolean', { nullable: false });
    expect([...(noDefault.element as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Oui', 'Non']);
    expect([shown(noDefault), noDefault.getNormalizedValue()]).toEqual(['Oui', true]);
    const byDefault = mounted('boolean', { nullable: false, default_value: false }, undefined);
    expect([shown(byDefault), byDefault.getNormalizedValue()]).toEqual(['Non', false]);
    // The stored text "non" is read as false and wins over the default true.
    const stored = mounted('boolean', { default_value: true }, 'non');
    expect(stored.getNormalizedValue()).toBe(false);
  });

  it('asks a required one for a choice, and takes false for one', () => {
    // A null value selects the empty entry, which does not satisfy a required field.
    const a = mounted('boolean', { nullable: true, required: true }, null);
    expect(shown(a)).toBe('');
    expect(a.validate()).toBe(false);
    expect(a.error).toBe('La valeur est obligatoire');
    // Option values are texts; "false" has to count as an answer, not as a missing one.
    (a.element as HTMLSelectElement).value = 'false';
    expect(a.validate()).toBe(true);
  });
});

describe('lists', () => {
  const texts = (a: FeatureAttribute) => [...(a.element as HTMLSelectElement).options].map((o) => [o.text, o.value]);

  it('keeps the values in their order, once each', () => {
    // As keys of a plain object, "2" and "10" would come out before "b", so this order shows that
    // the list is not kept that way. Null becomes an empty entry, and the second "b" is dropped.
    expect(texts(mounted('list', { enum: ['b', '10', '2', null, 'b'] }))).toEqual([['b', 'b'], ['10', '10'], ['2', '2'], ['', '']]);
    expect(texts(mounted('list', { enum: new Map([['Dix', 10], ['Deux', 2]]) }))).toEqual([['Dix', '10'], ['Deux', '2']]);
  });

  it('selects the stored value, the empty entry for one it does not know', () => {
    expect(mounted('string', { enum: ['a', 'b'] }, 'b').getNormalizedValue()).toBe('b');
    // With an empty entry in the list, an unknown "z" selects it and saves null. Without one, as
    // on the next line, the first option is selected and "a" would be saved in its place.
    expect(mounted('string', { enum: ['a', '', 'b'] }, 'z').getNormalizedValue()).toBeNull();
    expect(mounted('string', { enum: ['a', 'b'] }, 'z').getNormalizedValue()).toBe('a');
  });

  it('checks single and multiple choices', () => {
    const single = mounted('list', { enum: ['', 'a'], mandatory: true });
    expect([single.validate(), single.error]).toEqual([false, 'La valeur est obligatoire']);
    // The shape of the value must fit the kind of list: an array is refused for a single choice,
    // and a lone text for a multiple one below.
    expect([single.validate(['a']), single.error]).toEqual([false, "La valeur est d'un type inattendu"]);
    const multiple = mounted<ListAttribute>('list', { enum: ['a', 'b', 'c'], multiple: true, mandatory: true }, ['a', 'c']);
    expect(multiple.element!.classList.contains('combobox')).toBe(false);
    expect(multiple.getNormalizedValue()).toEqual(['a', 'c']);
    // Deselects every option, which a multiple list allows, so that the mandatory check has
    // nothing to accept.
    for (const o of (multiple.element as HTMLSelectElement).options) o.selected = false;
    expect([multiple.validate(), multiple.error]).toEqual([false, 'La valeur est obligatoire']);
    expect([multiple.validateMultiple('a'), multiple.error]).toEqual([false, "La valeur est d'un type inattendu"]);
  });
});

describe('texts', () => {
  // "abcd" is both too long and too short, and the maximum is reported. "_URL_" asks for a URL
  // check and is not used as an expression. The pattern "(" cannot be compiled, so it refuses
  // nothing. Blanks alone count as empty, and a custom id may stay empty although it is mandatory.
  it.each([
    [{ max_length: 3, min_length: 5 }, 'abcd', 'Le texte ne doit pas faire plus de 3 caractères'],
    [{ pattern: '^[A-Z]{2}$' }, 'abc', "La valeur ne correspond pas à l'expression régulière ^[A-Z]{2}$"],
    [{ pattern: '_URL_' }, 'www.x.fr', "La valeur n'est pas une URL valide"],
    [{ pattern: '(' }, 'abc', null],
    [{ mandatory: true }, '  ', 'La valeur est obligatoire'],
    [{ mandatory: true, custom_id: true }, '', null],
  ])('%o holding %o', (description, text, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = mounted('string', description);
    (a.element as HTMLInputElement).value = text;
    expect(a.validate()).toBe(message === null);
    expect(a.error).toBe(message);
  });

  it('unlocks a custom id with its pencil and empties it when locked again', () => {
    const a = mounted('string', { custom_id: true }, 'ID-1');
    const input = a.element as HTMLInputElement;
    // The pencil is the element just before the label, so the test depends on the order
    // `getDOMLabel` gives.
    const pencil = a.label!.previousElementSibling as HTMLElement;
    expect(input.disabled).toBe(true);
    pencil.click();
    expect(input.disabled).toBe(false);
    // Locking again throws the value away: "ID-1" is gone, not restored.
    pencil.click();
    expect([input.disabled, input.value]).toEqual([true, '']);
  });
});

describe('the dependent check', () => {
  // Gives a dependent field whose value equals its default "X". The class and the disabled state
  // are set by hand, as no field "m" is in the page to control it.
  function dependent(disabled: boolean): FeatureAttribute {
    const a = mounted('string', { mandatory: true, condition_field: 'm', default_value: 'X' }, 'X');
    a.element!.classList.add('dependent');
    (a.element as HTMLInputElement).disabled = disabled;
    return a;
  }

  it('asks an enabled required dependent for a value other than its default', () => {
    const a = dependent(false);
    expect([a.validate(), a.error]).toEqual([false, 'Valeur obligatoire et différente de X']);
    (a.element as HTMLInputElement).value = 'Y';
    expect(a.validate()).toBe(true);
    // A disabled dependent is not checked, so the untouched default "X" passes here.
    expect(dependent(true).validate()).toBe(true);
  });

  it('says only "Valeur obligatoire" without a default', () => {
    const a = mounted('integer', { mandatory: true, condition_field: 'm' });
    a.element!.classList.add('dependent');
    setElementData(a.element!, 'required', true);
    // The wording tells the two checks apart: the ordinary mandatory check says "La valeur est
    // obligatoire".
    expect([a.validate(), a.error]).toEqual([false, 'Valeur obligatoire']);
  });
});

describe('likes', () => {
  it('counts one like a day for each user', () => {
    const today = likeDay();
    // The stored like of today is from user 9, while the attribute belongs to user 7, who may
    // therefore still add one.
    const a = mounted<LikeAttribute>('like', { userId: 7 }, { cnt: 2, userid: 9, validDate: today });
    const counter = document.getElementById('likeCnt-attr-f-0')!;
    const button = document.getElementById('likeb-attr-f-0')!;
    expect(counter.textContent).toBe('2');
    button.click();
    // The second click on the same day must not count: 2 becomes 3 and stays there.
    button.click();
    expect(counter.textContent).toBe('3');
    expect(a.getNormalizedValue()).toEqual({ cnt: 3, userid: 7, validDate: today });
    // The hidden input carries the like as JSON text, so it has to be parsed before comparing.
    expect(JSON.parse((document.getElementById('hidden-attr-f-0') as HTMLInputElement).value)).toMatchObject({ userid: 7, validDate: today });
  });

  it('keeps no value without a like', () => {
    const a = mounted<LikeAttribute>('like', { userId: 7 });
    expect((a.element as HTMLInputElement).disabled).toBe(true);
    expect(a.getNormalizedValue()).toBeNull();
    // A count of zero and a text that is not a like both become null, while a count given as the
    // text "4" becomes a number.
    expect(a.normalize('{"cnt":0}')).toBeNull();
    expect(a.normalize('2024-1-2')).toBeNull();
    expect(a.normalize('{"cnt":"4","userid":1}')).toMatchObject({ cnt: 4 });
    expect(a.validate()).toBe(true);
  });
});

describe('documents', () => {
  it('keeps the value on the link and the file input as the attribute input', () => {
    const a = mounted('document', { mime_types: 'image/png' }, 42);
    // A script cannot put a value into a file input, so the document's id is kept on the link
    // beside it.
    const link = document.getElementById('a-attr-f-0')!;
    expect(link.getAttribute('data-docid')).toBe('42');
    expect(link.getAttribute('mime-types')).toBe('image/png');
    expect((a.element as HTMLInputElement).type).toBe('file');
    // The number 42 comes back as text, since an attribute of an element holds only text. An
    // emptied attribute means no document and gives null.
    expect(a.getNormalizedValue()).toBe('42');
    link.setAttribute('data-docid', '');
    expect(a.getNormalizedValue()).toBeNull();
  });
});
