/**
 * Clears inputs and toggles their icons through listeners on the document, so fields added later
 * work too. Both paths rely on the icon being the input's immediate sibling.
 */
function inputBefore(icon: Element): HTMLInputElement | null {
  const before = icon.previousElementSibling;
  return before instanceof HTMLInputElement ? before : null;
}

/** An icon of class "clear-input" right after an input empties it, and shows only while the input has the focus. */
export function installClearButtons(): void {
  const clear = (event: Event) => {
    const icon = (event.target as Element | null)?.closest?.('.clear-input');
    const input = icon && inputBefore(icon);
    if (!input) return;
    event.preventDefault();
    input.value = '';
    input.focus();
    // Setting the value from script fires no event, so listeners for change are told here.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // Cancelling the touch stops the click that would follow from clearing twice; a passive listener
  // could not cancel it.
  document.addEventListener('touchstart', clear, { passive: false });
  document.addEventListener('click', clear);
  const show = (event: Event, opacity: string) => {
    const next = (event.target as Element | null)?.nextElementSibling;
    if (event.target instanceof HTMLInputElement && next instanceof HTMLElement && next.classList.contains('clear-input')) {
      next.style.opacity = opacity;
    }
  };
  document.addEventListener('focusin', (e) => show(e, '1'));
  document.addEventListener('focusout', (e) => show(e, '0'));
}
