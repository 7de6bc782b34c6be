/**
 * The build check of the start-up: the script that loads before the first map frame (the start
 * page's entry, the bridge script and the map's tools, with every chunk they import) stays within
 * its budget. Run after `vite build`; fails with the figure and the files when it grows past it.
 */
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Bytes of script (minified, uncompressed) before the first frame: 686 kB reached (about 1,380 kB before the split), with room for small mends. */
export const START_SCRIPT_BUDGET = 700_000;

/** The chunks that load before the first frame, by their key in the build manifest. */
export const FIRST_FRAME_ROOTS = ['index.html', 'src/platform/bridge/browser/index.ts', 'src/parts/map-tools.ts'];

/** A chunk of Vite's build manifest, as far as this check reads it. */
export interface ManifestChunk {
  file: string;
  imports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** The script files of the roots and of every chunk they import statically (not those they load later). */
export function firstFrameFiles(manifest: Manifest, roots: readonly string[] = FIRST_FRAME_ROOTS): string[] {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const key = todo.pop()!;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`« ${key} » n'est pas dans le manifeste du build`);
    if (seen.has(key)) continue;
    seen.add(key);
    todo.push(...(chunk.imports ?? []));
  }
  return [...new Set([...seen].map((key) => manifest[key].file))].filter((file) => file.endsWith('.js')).sort();
}

export interface BudgetVerdict {
  bytes: number;
  budget: number;
  ok: boolean;
  files: { file: string; bytes: number }[];
}

export function checkBudget(manifest: Manifest, sizeOf: (file: string) => number, budget = START_SCRIPT_BUDGET): BudgetVerdict {
  const files = firstFrameFiles(manifest).map((file) => ({ file, bytes: sizeOf(file) }));
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  return { bytes, budget, ok: bytes <= budget, files };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = resolve(import.meta.dirname, '../dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const verdict = checkBudget(manifest, (file) => statSync(join(dist, file)).size);
  console.log(`Script avant la 1re image : ${kB(verdict.bytes)} (budget ${kB(verdict.budget)})`);
  if (!verdict.ok) {
    for (const f of [...verdict.files].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kB(f.bytes).padStart(10)}  ${f.file}`);
    console.error('Le script chargé avant la 1re image dépasse son budget : ce qui ne dessine pas la carte se charge après elle (src/parts/).');
    process.exit(1);
  }
}
