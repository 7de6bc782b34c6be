/**
 * One tap acts once: a touch start acts and cancels the click that would follow it; a click (mouse,
 * keyboard) acts on its own. The listener is not passive, so the cancel is honoured.
 */
export function onTap(el: Element, action: (event: Event) => void): void {
  const handler = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    action(event);
  };
  el.addEventListener('touchstart', handler, { passive: false });
  el.addEventListener('click', handler);
}
