/** Files of one category of the caches: their number and their total size in bytes. */
export interface Category {
  files: number;
  bytes: number;
}

/** What the caches take on the phone, by kind, each category in the order it was met. */
export interface Usage {
  image: Map<string, Category>;
  vector: Map<string, Category>;
  /** free space of the phone's storage, in kilobytes (0 when it cannot be read) */
  freeKb: number;
}

export function emptyUsage(): Usage {
  return { image: new Map(), vector: new Map(), freeKb: 0 };
}

export function countFile(categories: Map<string, Category>, name: string, bytes: number): void {
  const category = categories.get(name) ?? { files: 0, bytes: 0 };
  category.files += 1;
  category.bytes += Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  categories.set(name, category);
}

export interface UsageDisplay {
  /** megabytes with two decimals */
  imageMb: string;
  vectorMb: string;
  /** gigabytes with one decimal */
  freeGb: string;
  /** image categories first, then vector ones */
  lines: { name: string; text: string }[];
  /** degrees of the used share and the text in the ring; none while nothing is used: the ring stays as it is */
  gauge?: { degrees: number; text: string };
}

const MB = 1024 * 1024;
const HALF_GB_KB = 0.5 * 1024 * 1024;

function total(categories: Map<string, Category>): number {
  let bytes = 0;
  for (const c of categories.values()) bytes += c.bytes;
  return bytes;
}

/** The maintenance page's figures: sizes are in bytes, the free space in kilobytes. */
export function usageDisplay(usage: Usage): UsageDisplay {
  const imageBytes = total(usage.image);
  const vectorBytes = total(usage.vector);
  const lines = [...usage.image, ...usage.vector].map(([name, c]) => ({ name, text: `${c.files} fichiers - ${(c.bytes / MB).toFixed(2)} Mo` }));
  const usedKb = (imageBytes + vectorBytes) / 1024;
  const free = Math.max(0, usage.freeKb);
  const gauge = usedKb > 0
    ? { degrees: (usedKb / (usedKb + free)) * 360, text: usedKb > HALF_GB_KB ? `${(usedKb / 1024 / 1024).toFixed(1)} Go` : `${(usedKb / 1024).toFixed(1)} Mo` }
    : undefined;
  return {
    imageMb: (imageBytes / MB).toFixed(2),
    vectorMb: (vectorBytes / MB).toFixed(2),
    freeGb: (free / 1024 / 1024).toFixed(1),
    lines,
    gauge,
  };
}

/** A community's folder "G" + id takes the community's name when the account knows it. */
export function categoryName(folder: string, communityName: (id: number) => string | undefined): string {
  const match = /^G(\d+)$/.exec(folder);
  return (match && communityName(Number(match[1]))) || folder;
}
