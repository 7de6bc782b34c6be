import { Dialog } from './dialog';

/**
 * The two dialogs, made when the framework loads: the public one that pages and components fill,
 * then the internal one behind alerts, messages, prompts and choices. Being made later, the
 * internal one lies above the public one.
 */
export const dialog = new Dialog();
export const internalDialog = new Dialog();
