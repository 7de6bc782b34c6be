/**
 * Framework members that binding and filling use but that live in other topic modules (dialogs,
 * file helpers). They are reached through the running application and called guarded, so a page
 * still binds when one of them is missing.
 */
export interface ListDialogOptions {
  title?: string;
  closeBox?: boolean;
  search?: boolean;
  listClass?: Record<string, string>;
  [option: string]: unknown;
}

export interface DialogCalls {
  selectDialog(items: Record<string, string>, selected: string | undefined, callback: (key: string) => void, options?: ListDialogOptions): void;
  message(html: string, title?: string, buttons?: unknown, callback?: (result?: unknown) => void, className?: string): void;
}

interface FileHelpers {
  getFileURI(path: string): string;
}

export function dialogs(): Partial<DialogCalls> {
  const app = typeof window === 'undefined' ? undefined : window.wapp;
  return (app ?? {}) as unknown as Partial<DialogCalls>;
}

/** The address under which the web view shows a local file (the iOS web view has its own scheme). */
export function webViewAddress(path: string): string {
  const helpers = (window as unknown as { WappkitFile?: Partial<FileHelpers> }).WappkitFile;
  if (typeof helpers?.getFileURI !== 'function') return path;
  try {
    return helpers.getFileURI(path) || path;
  } catch {
    return path;
  }
}
