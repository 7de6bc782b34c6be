import { selectDialog } from '../dialogs/select-dialog';
import { flashActive, replaceListener } from './feedback';
import { sameValue, typedData, typedValue } from './typed';

const chosen = new WeakMap<Element, unknown>();

function choicesOf(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-input-role]'));
}

/** Selects the last option holding the value; a value that no option holds changes nothing. */
function setValue(container: Element, value: unknown): boolean {
  const options = choicesOf(container);
  const match = options.filter((o) => o.hasAttribute('data-val') && sameValue(typedData(o, 'val'), value)).pop();
  if (!match) return false;
  for (const o of options) o.classList.toggle('selected', o === match);
  chosen.set(container, value);
  return true;
}

function labelOf(container: Element): string | undefined {
  const label = container.querySelector('[data-input-role="label"], label, .label');
  return label ? label.innerHTML : undefined;
}

/**
 * A choice row that picks its value through the list dialog: the value is set at once, a tap opens
 * the list (when there is more than one choice) and the chosen option's typed value goes to
 * onChange. Returns the row's current value.
 */
export function selectInput(container: HTMLElement, value: unknown, onChange?: (value: unknown) => void): unknown {
  setValue(container, value);
  replaceListener(container, 'select-tap', 'click', (event) => {
    event.stopPropagation();
    flashActive(container);
    const options = choicesOf(container).filter((o) => o.hasAttribute('data-val'));
    if (options.length <= 1) return;
    // Keyed by position, so the list keeps its order and the choice keeps its type.
    const items: Record<string, string> = {};
    let selected: string | undefined;
    options.forEach((o, i) => {
      items[String(i)] = o.innerHTML;
      if (o.classList.contains('selected')) selected = String(i);
    });
    selectDialog(items, selected, (key) => {
      const option = key === undefined ? undefined : options[Number(key)];
      if (!option) return;
      const v = typedValue(option.getAttribute('data-val'));
      setValue(container, v);
      onChange?.(v);
    }, { title: labelOf(container), closeBox: true, markup: true });
  });
  return chosen.get(container);
}

function selectedOption(container: Element): HTMLElement | null {
  return container.querySelector<HTMLElement>('[data-input-role].selected');
}

/** The typed data-val of the selected option. */
export function selectInputVal(container: Element): unknown {
  const option = selectedOption(container);
  return option ? typedData(option, 'val') : undefined;
}

/** The text of the selected option. */
export function selectInputText(container: Element): string | undefined {
  return selectedOption(container)?.textContent?.trim();
}
