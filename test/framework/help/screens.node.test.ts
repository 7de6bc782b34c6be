/*
 * Checks where the help bubbles end up. The first suite reads the real style sheet and help
 * screens from disk and ties them together: each screen file gives a test, and its blocks are
 * matched against the rules of the sheet. The second feeds fixed rectangles to the placement
 * function and compares corners.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { besideControl } from '../../../src/framework/help/placement';

const css = readFileSync('public/help/help.css', 'utf8');
const screens = readdirSync('src/screens/help').filter((f) => f.endsWith('.html')).map((f) => [f.replace('.html', ''), readFileSync(`src/screens/help/${f}`, 'utf8')] as const);

/** The blocks of a screen: their first class and the control they name, if any. */
function blocks(html: string): { name: string; control?: string }[] {
  return Array.from(html.matchAll(/<div data-role="block"([^>]*)>/g), ([, attributes]) => ({
    name: /class="([\w-]+)/.exec(attributes)?.[1] ?? '',
    control: /data-for="([^"]+)"/.exec(attributes)?.[1],
  }));
}

describe('the help screens', () => {
  it.each(screens)('every block of "%s" has its place: beside its control, or by a rule of the help style sheet', (screen, html) => {
    for (const { name, control } of blocks(html)) {
      // A block without a control needs a selector ending in its class right before the brace;
      // `[^}]*` keeps the search for a side inside that one rule.
      const rule = new RegExp(`#help\\.${screen} \\.${name} \\{[^}]*\\b(top|bottom|left|right):`);
      expect(control !== undefined || rule.test(css), `${screen} .${name}`).toBe(true);
    }
  });
});

describe('a bubble beside its control', () => {
  const screen = { width: 400, height: 800 };
  const bubble = { width: 200, height: 60 };
  const control = { left: 20, top: 100, right: 120, bottom: 140 };
  // The gap is 30 and the left edge stays at 8 or more. "top-left" gives 140 + 30 = 170 for top,
  // "bottom-left" 100 - 30 - 60 = 10. "bottom-center" would start at 70 - 100 = -30, so it is
  // moved to 8.
  it.each([
    ['top-left', { left: 20, top: 170 }],
    ['bottom-left', { left: 20, top: 10 }],
    ['bottom-center', { left: 8, top: 10 }],
    ['right-top', { left: 8, top: 100 }],
    ['left-bottom', { left: 150, top: 80 }],
  ])('%s', (pointer, corner) => {
    expect(besideControl(control, pointer, bubble, screen, 30)).toEqual(corner);
  });
});
