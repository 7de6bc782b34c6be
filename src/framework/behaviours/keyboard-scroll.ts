function documentHeight(): number {
  const b = document.body;
  const d = document.documentElement;
  return Math.max(b.scrollHeight, d.scrollHeight, b.offsetHeight, d.offsetHeight, d.clientHeight);
}

/** How far a focused field lies below the document's end (positive: hidden by the keyboard). */
export function overflowBelow(input: HTMLElement): number {
  const top = input.getBoundingClientRect().top + window.scrollY;
  return top + input.offsetHeight - documentHeight();
}

/** When the on-screen keyboard shrinks the window, the focused field is scrolled back into sight. */
export function installKeyboardScroll(): void {
  window.addEventListener('resize', () => {
    const input = document.activeElement;
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
    const d = overflowBelow(input);
    if (d <= 0) return;
    const area = input.closest('[data-role="onglet-li"]') ?? input.closest('[data-role="content"]');
    if (area) area.scrollTop += d;
  });
}
