import { COMBOBOX_SELECT, comboboxOf } from '../combobox';
import { announceChange } from '../dom';
import { elementData, setElementData } from '../element-data';
import { asInputText, isRecord } from '../values';
import { fieldsByName } from './fill-constraint';

export interface JeuxAttributsSettings {
  /** The form id: the fields set are those whose data-form-ref is this id. */
  containerId?: string;
  /** Choice → (field name → value); a text is read as JSON. */
  config?: unknown;
  /** Where the fields are looked for: the form's own table (the page when none is given). */
  root?: ParentNode;
  /** Called on each field that a set gave its value, once its change is announced. */
  onSet?: (field: HTMLInputElement | HTMLSelectElement) => void;
}

export interface JeuxAttributsPlugin {
  settings: JeuxAttributsSettings;
  config: Record<string, unknown>;
}

const PLUGIN = 'plugin-jeuxAttributs';

/** The first fault of the settings, as the console tells it, or the configuration. */
function readConfig(element: Element, settings: JeuxAttributsSettings): Record<string, unknown> | string {
  if (!settings.containerId) return 'containerId is mandatory';
  if (!(element instanceof HTMLSelectElement || element instanceof HTMLInputElement)) return 'This element is not select or input type';
  if (settings.config === undefined || settings.config === null || settings.config === '') return 'config is mandatory';
  let config = settings.config;
  if (typeof config === 'string') {
    try {
      config = JSON.parse(config);
    } catch {
      return 'config is not valid';
    }
  }
  return isRecord(config) ? config : 'config is not valid';
}

/** Gives a field its value from a set, as a choice would: its combo box, its change, its dependents. */
function put(target: HTMLInputElement | HTMLSelectElement, text: string, settings: JeuxAttributsSettings): void {
  comboboxOf(target)?.setOption(text);
  target.value = text;
  announceChange(target);
  settings.onSet?.(target);
}

/** Fields being set by an attribute set: a set that sets its own master again stops there. */
const applying = new Set<Element>();

/**
 * Attribute sets: choosing a value of the element fills the fields that its set names (a boolean
 * as "true" / "false") and announces their change. One plug-in per element, kept as its element
 * data "plugin-jeuxAttributs".
 */
export function jeuxAttributs(element: HTMLElement, settings: JeuxAttributsSettings): JeuxAttributsPlugin {
  const existing = elementData<JeuxAttributsPlugin>(element, PLUGIN);
  if (isRecord(existing)) return existing;
  const read = readConfig(element, settings);
  if (typeof read === 'string') console.warn(read);
  const plugin: JeuxAttributsPlugin = { settings, config: typeof read === 'string' ? {} : read };
  setElementData(element, PLUGIN, plugin);
  const event = comboboxOf(element) ? COMBOBOX_SELECT : 'change';
  element.addEventListener(event, () => {
    const choice = (element as HTMLInputElement).value;
    const set = Object.hasOwn(plugin.config, choice) ? plugin.config[choice] : undefined;
    if (!isRecord(set) || applying.has(element)) return;
    applying.add(element);
    try {
      const given: { target: HTMLInputElement | HTMLSelectElement; text: string; set: string }[] = [];
      for (const [field, value] of Object.entries(set)) {
        const text = typeof value === 'boolean' ? String(value) : asInputText(value);
        const [target] = fieldsByName(settings.root ?? document, settings.containerId!, field);
        if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) continue;
        put(target, text, settings);
        given.push({ target, text, set: target.value });
      }
      // A master given later puts its dependents back to their default: the set's own values win.
      for (const { target, text, set } of given) if (target.value !== set) put(target, text, settings);
    } finally {
      applying.delete(element);
    }
  });
  return plugin;
}
