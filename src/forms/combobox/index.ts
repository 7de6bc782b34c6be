export { withoutDiacritics, startMatcher, matchOptions, shownItems, optionNamed, NO_VALUE_LABEL, type ComboItem, type OptionLike } from './matcher';
export { Autocompleteext, autocompleteext, type AutocompleteOptions } from './autocomplete';
export { CustomCombobox, makeCombobox, NOT_IN_LIST, NOT_IN_LIST_MS } from './combobox-widget';
