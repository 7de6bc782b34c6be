import Fill from 'ol/style/Fill';
import type { ColorLike } from 'ol/colorlike';

/**
 * Hatch-pattern fills: a small tile of lines, crossed lines, dots or squares repeated over a
 * polygon, turned by an angle. Named by the style definitions of the service ("hatch", "cross",
 * "dot", "square"); an unknown name gives the plain colour.
 */
export const patternNames = ['hatch', 'cross', 'dot', 'square'] as const;
export type PatternName = (typeof patternNames)[number];

export interface PatternOptions {
  /** one of `patternNames`; default "hatch" */
  pattern?: string;
  /** colour of the lines, dots or squares; default black */
  color?: string;
  /** colour under them; default none (transparent) */
  background?: string;
  /** degrees, counter-clockwise on screen; default 0 (horizontal lines) */
  angle?: number;
  /** line width, dot diameter or square side, pixels; default 2 */
  size?: number;
  /** distance from one line (dot, square) to the next, pixels; default 5 */
  spacing?: number;
}

export function isPatternName(name: unknown): name is PatternName {
  return typeof name === 'string' && (patternNames as readonly string[]).includes(name);
}

/** The tile that the pattern repeats; undefined where there is no 2D canvas (Node, jsdom). */
export function patternTile(options: PatternOptions): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const size = Math.max(0.5, options.size ?? 2);
  const spacing = Math.max(size, options.spacing ?? 5);
  const side = Math.max(1, Math.round(spacing));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return undefined;
  if (options.background) {
    ctx.fillStyle = options.background;
    ctx.fillRect(0, 0, side, side);
  }
  ctx.fillStyle = options.color ?? '#000';
  const name = isPatternName(options.pattern) ? options.pattern : 'hatch';
  const middle = side / 2;
  switch (name) {
    case 'hatch':
      ctx.fillRect(0, middle - size / 2, side, size);
      break;
    case 'cross':
      ctx.fillRect(0, middle - size / 2, side, size);
      ctx.fillRect(middle - size / 2, 0, size, side);
      break;
    case 'dot':
      ctx.beginPath();
      ctx.arc(middle, middle, size / 2, 0, 2 * Math.PI);
      ctx.fill();
      break;
    case 'square':
      ctx.fillRect(middle - size / 2, middle - size / 2, size, size);
      break;
  }
  return canvas;
}

/**
 * The repeating pattern of the options, turned by their angle and scaled by the pixel ratio of the
 * canvas it fills; undefined where there is no 2D canvas.
 */
export function createPattern(options: PatternOptions, pixelRatio = 1): CanvasPattern | undefined {
  const tile = patternTile(options);
  const pattern = tile?.getContext('2d')?.createPattern(tile, 'repeat') ?? undefined;
  if (!pattern) return undefined;
  if (typeof DOMMatrix !== 'undefined' && typeof pattern.setTransform === 'function') {
    // Screen y points down: a positive angle turns the lines counter-clockwise as the eye sees them.
    pattern.setTransform(new DOMMatrix().scale(pixelRatio, pixelRatio).rotate(-(options.angle ?? 0)));
  }
  return pattern;
}

/**
 * A fill of the map's vector styles: the pattern laid over an optional plain colour (`fill`); with
 * an unknown name, or without a canvas, the plain colour alone.
 */
export class PatternFill extends Fill {
  constructor(options: PatternOptions & { fill?: ColorLike }) {
    const known = isPatternName(options.pattern);
    const pattern = known ? createPattern({ ...options, background: options.background ?? (typeof options.fill === 'string' ? options.fill : undefined) }) : undefined;
    super({ color: pattern ?? options.fill ?? options.color ?? null });
  }
}
