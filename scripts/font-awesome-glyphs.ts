// Writes src/platform/kit/style/font-awesome-glyphs.ts, the table of the general icon font's
// glyphs by name, from the font package's own style sheet, so that map symbols name the same
// glyphs as the page's icons ("bolt" is the glyph of class fa-bolt). Run: npm run glyphs.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const styleSheet = `${root}node_modules/font-awesome/css/font-awesome.css`;
export const tableModule = `${root}src/platform/kit/style/font-awesome-glyphs.ts`;

/** Glyph name (the class without "fa-") to code point, aliases included, in the style sheet's order. */
export function parseGlyphs(css: string): [string, number][] {
  const glyphs: [string, number][] = [];
  for (const [, selectors, code] of css.matchAll(/((?:\.fa-[a-z0-9-]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)) {
    for (const [, name] of selectors.matchAll(/\.fa-([a-z0-9-]+):before/g)) glyphs.push([name, Number.parseInt(code, 16)]);
  }
  return glyphs;
}

export function tableSource(glyphs: [string, number][]): string {
  const lines = glyphs.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  return `// Made by scripts/font-awesome-glyphs.ts from the icon font's style sheet (npm run glyphs): do not edit.
/** Code points of the general icon font's glyphs, by the name of their class without "fa-". */
export const fontAwesomeGlyphs: Readonly<Record<string, number>> = {
${lines.join('\n')}
};
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const glyphs = parseGlyphs(readFileSync(styleSheet, 'utf8'));
  writeFileSync(tableModule, tableSource(glyphs));
  console.log(`${glyphs.length} glyphs written to ${tableModule}`);
}
