import { Wappkit } from '../wappkit';
import { dataAttributes } from './fill';
import { setParamInput, type ParamBinding, type ParamChange, type ParamRecord } from './param-input';
import { selectInput, selectInputText, selectInputVal } from './select-input';

declare module '../wappkit' {
  interface Wappkit {
    /** Binds the input rows of a container to the keys of a record. */
    setParamInput(container: Element, record: ParamRecord, onChange?: (change: ParamChange) => void): ParamBinding;
    /** Makes a choice row pick its value through the list dialog; returns its current value. */
    selectInput(container: HTMLElement, value: unknown, onChange?: (value: unknown) => void): unknown;
    selectInputVal(container: Element): unknown;
    selectInputText(container: Element): string | undefined;
    /** Fills a container from a record by its data attributes. */
    dataAttributes(container: Element, record: Record<string, unknown> | null | undefined): void;
  }
}

Object.assign(Wappkit.prototype, { setParamInput, selectInput, selectInputVal, selectInputText, dataAttributes });

export { setParamInput, selectInput, selectInputVal, selectInputText, dataAttributes };
export { setCodeLabels, codeLabel } from './code-labels';
export type { ParamBinding, ParamChange, ParamRecord };
