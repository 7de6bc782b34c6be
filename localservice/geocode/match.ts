/** The words of a text as the search compares them: no accents, no case, split at anything but letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export interface Searchable {
  /** `searchWords` of the entry's label. */
  words: readonly string[];
  /** Breaks ties between equally good matches: larger first. */
  weight: number;
  label: string;
}

interface Scored<T> {
  entry: T;
  score: number;
  coverage: number;
}

/**
 * How well the query words match the entry: each query word must begin one of the entry's words
 * (2 when it is that whole word, 1 when only its start); null when one of them begins none.
 * `coverage` is the share of the entry's words that some query word begins.
 */
export function matchScore(query: readonly string[], words: readonly string[]): { score: number; coverage: number } | null {
  let score = 0;
  const used = new Set<number>();
  for (const q of query) {
    let best = 0;
    let bestAt = -1;
    words.forEach((w, i) => {
      const s = w === q ? 2 : w.startsWith(q) ? 1 : 0;
      if (s > best) {
        best = s;
        bestAt = i;
      }
    });
    if (best === 0) return null;
    score += best;
    used.add(bestAt);
  }
  return { score, coverage: used.size / Math.max(words.length, 1) };
}

/**
 * The entries that match every query word, best first: more whole words, then more of the entry's
 * words matched (a town before the streets of that town), then weight, then shorter label.
 */
export function rankMatches<T extends Searchable>(entries: Iterable<T>, query: readonly string[], limit: number): T[] {
  const found: Scored<T>[] = [];
  for (const entry of entries) {
    const m = matchScore(query, entry.words);
    if (m) found.push({ entry, ...m });
  }
  found.sort((a, b) => b.score - a.score
    || b.coverage - a.coverage
    || b.entry.weight - a.entry.weight
    || a.entry.label.length - b.entry.label.length
    || a.entry.label.localeCompare(b.entry.label, 'fr'));
  return found.slice(0, limit).map((f) => f.entry);
}
