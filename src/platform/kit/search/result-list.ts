/**
 * A list of search results under an input: each result is one line of text (never markup), chosen by
 * a tap, or by the arrow keys and Enter. A line of its own tells when there is nothing to list.
 */
export class ResultList<T> {
  readonly element: HTMLUListElement;
  readonly message: HTMLElement;
  private results: T[] = [];
  private current = -1;

  constructor(private readonly titleOf: (result: T) => string, private readonly onChoose: (result: T) => void) {
    this.element = document.createElement('ul');
    this.element.className = 'ol-search-results';
    this.message = document.createElement('div');
    this.message.className = 'ol-search-message';
    this.message.hidden = true;
  }

  show(results: T[]): void {
    this.results = results;
    this.current = -1;
    this.element.replaceChildren(...results.map((result, index) => {
      const li = document.createElement('li');
      li.textContent = this.titleOf(result);
      li.addEventListener('click', (event) => {
        event.preventDefault();
        this.choose(index);
      });
      return li;
    }));
    this.say(results.length === 0 ? 'Aucun résultat.' : '');
  }

  /** A line in place of the results (no result, a failure); empty hides it. */
  say(text: string): void {
    this.message.textContent = text;
    this.message.hidden = text === '';
  }

  clear(): void {
    this.results = [];
    this.current = -1;
    this.element.replaceChildren();
    this.say('');
  }

  get length(): number {
    return this.results.length;
  }

  /** Arrow keys move the highlight, Enter chooses it (the first line when none is highlighted); true when the key was used. */
  handleKey(event: KeyboardEvent): boolean {
    if (this.results.length === 0) return false;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const step = event.key === 'ArrowDown' ? 1 : -1;
      this.highlight((this.current + step + this.results.length) % this.results.length);
      return true;
    }
    if (event.key === 'Enter') {
      this.choose(Math.max(this.current, 0));
      return true;
    }
    return false;
  }

  private highlight(index: number): void {
    this.current = index;
    Array.from(this.element.children).forEach((li, i) => li.classList.toggle('select', i === index));
  }

  private choose(index: number): void {
    const result = this.results[index];
    if (result !== undefined) this.onChoose(result);
  }
}
