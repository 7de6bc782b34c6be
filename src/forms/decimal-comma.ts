/**
 * A number input that takes "," as the decimal separator. The browser's number input drops a comma
 * it does not read as its own separator, so "1,5" would silently read 15: a comma typed or pasted
 * goes in as ".". The text stays where the caret is, and undo still works.
 */
export function takeDecimalComma(input: HTMLInputElement): void {
  input.addEventListener('beforeinput', (e) => {
    const text = e.data ?? e.dataTransfer?.getData('text/plain');
    if (!text?.includes(',')) return;
    // A number input offers no caret position to write at: the editing command inserts at the caret.
    if (document.execCommand('insertText', false, text.replaceAll(',', '.'))) e.preventDefault();
  });
}
