// Draws the small pictures of the map scales offered for offline maps (public/img/s18.svg … s7.svg):
// from a street with its houses (18, "Rue") to a whole country (7, "Pays"). Run: node scripts/scale-pictures.mjs
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The viewBox uses these same numbers, so one drawing unit is one pixel at natural size, and the
 * coordinates below run from 0 to 48 across and 0 to 32 down.
 */
const W = 48;
const H = 32;
const land = '#f2efe9';
const sea = '#aad3df';
const road = '#ffffff';
/**
 * Edge colour under the white roads; at scale 10 it also draws the thin links between towns by
 * itself.
 */
const roadCase = '#c9c2b6';
const built = '#d9c9b8';
const green = '#cfe5b0';
const border = '#9e7fa6';

const rect = (x, y, w, h, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra}/>`;
const line = (d, stroke, width) => `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Strokes the same path twice, the wider edge first so that the white covers its middle. A width
 * of 6 gives an edge stroke of 7.5, which leaves 0.75 showing on each side.
 */
const casedRoad = (d, width) => line(d, roadCase, width + 1.5) + line(d, road, width);
const dot = (x, y, r, fill) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`;

/**
 * Each key becomes the number in the file name, and each list is painted in order, later shapes
 * over earlier ones, so the full-size background must come first. At 17, the green rectangle at
 * 34, 18 comes last and covers the building of the same place and size.
 */
const pictures = {
  18: [rect(0, 0, W, H, land), casedRoad('M0 18 H48', 6), rect(4, 3, 11, 10, built), rect(19, 4, 9, 9, built), rect(32, 2, 12, 11, built),
    rect(6, 24, 14, 8, built), rect(26, 23, 9, 9, built), rect(38, 24, 8, 8, green)],
  17: [rect(0, 0, W, H, land), ...[[2, 2], [18, 2], [34, 2], [2, 18], [18, 18], [34, 18]].map(([x, y]) => rect(x, y, 12, 11, built)),
    casedRoad('M0 15.5 H48 M16 0 V32 M32 0 V32', 2.5), rect(34, 18, 12, 11, green)],
  15: [rect(0, 0, W, H, land), rect(0, 0, 10, 32, green), `<path d="M14 6 L34 4 L42 14 L36 27 L18 28 L12 18 Z" fill="${built}"/>`,
    casedRoad('M0 22 C14 20 30 14 48 10 M26 0 L24 32', 2)],
  13: [rect(0, 0, W, H, land), `<path d="M0 0 H20 L14 14 L0 18 Z" fill="${green}"/>`, `<path d="M30 20 L38 18 L41 25 L33 28 Z" fill="${built}"/>`,
    dot(12, 24, 2.5, built), dot(38, 6, 2, built), casedRoad('M0 28 C14 26 26 24 36 22 M36 22 L38 6 M12 24 L22 2', 1.4)],
  12: [rect(0, 0, W, H, land), line('M0 10 C12 14 18 6 30 12 S44 20 48 16', sea, 2), rect(30, 22, 10, 8, green),
    ...[[8, 22, 2.5], [24, 20, 2], [36, 6, 2.2], [14, 6, 1.6], [42, 26, 1.6]].map(([x, y, r]) => dot(x, y, r, built)),
    casedRoad('M8 22 L24 20 L36 6 M24 20 L42 26', 1)],
  10: [rect(0, 0, W, H, sea), `<path d="M6 4 L40 2 L46 18 L34 30 L10 28 L2 16 Z" fill="${land}" stroke="${border}" stroke-width="1" stroke-dasharray="2 1"/>`,
    ...[[14, 10], [30, 8], [22, 20], [36, 22], [10, 20]].map(([x, y]) => dot(x, y, 1.6, built)), line('M14 10 L22 20 L36 22 M30 8 L22 20', roadCase, 0.8)],
  7: [rect(0, 0, W, H, sea), `<path d="M16 2 L28 3 L34 8 L40 10 L38 18 L40 26 L30 30 L22 29 L12 30 L10 22 L4 16 L8 10 L12 9 Z" fill="${land}" stroke="${border}" stroke-width="1"/>`,
    `<path d="M40 10 L46 12 L46 24 L40 26" fill="${land}" stroke="${border}" stroke-width="0.8" stroke-dasharray="2 1"/>`, dot(24, 12, 1.8, built), dot(18, 22, 1.2, built)],
};

for (const [zoom, parts] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>\n`;
  // Resolved from the script's own directory, so the working directory doesn't matter; public/img
  // must already exist, as the write doesn't create it.
  writeFileSync(resolve(import.meta.dirname, `../public/img/s${zoom}.svg`), svg);
}
