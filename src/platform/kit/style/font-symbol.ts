import ImageStyle from 'ol/style/Image';
import ImageState from 'ol/ImageState';
import BaseEvent from 'ol/events/Event';
import { asString, type Color } from 'ol/color';
import { asColorLike, type ColorLike } from 'ol/colorlike';
import type Fill from 'ol/style/Fill';
import type Stroke from 'ol/style/Stroke';
import type { DeclutterMode } from 'ol/style/Style';
import type { Size } from 'ol/size';
import { fontAwesomeGlyphs } from './font-awesome-glyphs';

/**
 * A point symbol drawn from a glyph of an icon font: the general icon font's glyphs by name
 * ("bolt" or "fa-bolt", the names of its classes), or any character of the given font. The glyph
 * stands alone, filled and outlined like a shape, or on a shape of its own (disc, square, marker
 * pin). It is an image style: `new Style({ image: new FontSymbol({ glyph: 'bolt', radius: 8 }) })`.
 *
 * Options:
 * - `glyph`: a glyph name of the general icon font, or the character itself ("\uf0e7");
 * - `fontFamily`: the glyph's font (default "FontAwesome", the general icon font);
 * - `fontStyle`: weight or style put before the size in the font ("bold"; default none);
 * - `radius`: half the symbol's width in pixels (default 8);
 * - `fontSize`: the glyph's size as a share of the symbol's width (default 1 alone, 0.6 on a shape);
 * - `form`: "none" (default), "circle", "square" or "marker" (a pin whose tip is the point);
 * - `fill`, `stroke`: alone, the glyph's fill and outline; on a shape, the shape's;
 * - `color`: the glyph's colour (default: alone, the fill's colour, else black; on a shape, white);
 * - `rotation`, `rotateWithView`, `scale`, `displacement`, `opacity`, `declutterMode`: as for any
 *   image style.
 *
 * The font must be usable before the symbol is first drawn (the application waits for its icon
 * fonts at start-up); a font still loading then is waited for, and the layer drawn again.
 */
export interface FontSymbolOptions {
  glyph: string;
  fontFamily?: string;
  fontStyle?: string;
  radius?: number;
  fontSize?: number;
  form?: FontSymbolForm;
  fill?: Fill | null;
  stroke?: Stroke | null;
  color?: Color | ColorLike;
  rotation?: number;
  rotateWithView?: boolean;
  scale?: number | Size;
  displacement?: number[];
  opacity?: number;
  declutterMode?: DeclutterMode;
}

export type FontSymbolForm = 'none' | 'circle' | 'square' | 'marker';

const DEFAULT_FAMILY = 'FontAwesome';
/** How far below the disc of a marker its tip is, in radii from the disc's centre. */
const MARKER_TIP = 1.8;
const warned = new Set<string>();

/** The character of a glyph: a name of the general icon font, else the text itself when it is one character. */
export function glyphCharacter(glyph: string): string | undefined {
  const name = glyph.replace(/^fa-/, '');
  const code = fontAwesomeGlyphs[name];
  if (code !== undefined) return String.fromCodePoint(code);
  if ([...glyph].length === 1) return glyph;
  if (!warned.has(glyph)) {
    warned.add(glyph);
    console.warn(`[FontSymbol] no glyph named "${glyph}"`);
  }
  return undefined;
}

interface Layout {
  /** Size in pixels at pixel ratio 1. */
  size: [number, number];
  /** The symbol's centre (the glyph's), and the point it stands on. */
  centre: [number, number];
  anchor: [number, number];
  strokeWidth: number;
}

export class FontSymbol extends ImageStyle {
  private readonly options: FontSymbolOptions;
  private readonly character: string | undefined;
  private readonly radius: number;
  private readonly form: FontSymbolForm;
  private readonly font: string;
  private layout: Layout;
  private readonly images = new Map<number, HTMLCanvasElement>();
  private readonly listeners = new Set<(event: BaseEvent) => void>();
  private state: number;
  private loading: Promise<void> | undefined;

  constructor(options: FontSymbolOptions) {
    super({
      opacity: options.opacity ?? 1,
      rotateWithView: options.rotateWithView ?? false,
      rotation: options.rotation ?? 0,
      scale: options.scale ?? 1,
      displacement: options.displacement ?? [0, 0],
      declutterMode: options.declutterMode,
    });
    this.options = options;
    this.character = glyphCharacter(options.glyph);
    this.radius = Math.max(0, options.radius ?? 8);
    this.form = options.form ?? 'none';
    const share = options.fontSize ?? (this.form === 'none' ? 1 : 0.6);
    const family = options.fontFamily ?? DEFAULT_FAMILY;
    this.font = `${options.fontStyle ?? ''} ${Math.max(1, 2 * this.radius * share)}px ${family.includes(' ') ? `"${family}"` : family}`.trim();
    this.layout = this.makeLayout();
    this.state = fontUsable(this.font, this.character) ? ImageState.LOADED : ImageState.IDLE;
  }

  override clone(): FontSymbol {
    const scale = this.getScale();
    return new FontSymbol({
      ...this.options,
      fill: this.options.fill?.clone(),
      stroke: this.options.stroke?.clone(),
      rotation: this.getRotation(),
      rotateWithView: this.getRotateWithView(),
      scale: Array.isArray(scale) ? scale.slice() as Size : scale,
      displacement: this.getDisplacement().slice(),
      opacity: this.getOpacity(),
    });
  }

  getGlyph(): string | undefined {
    return this.character;
  }

  getRadius(): number {
    return this.radius;
  }

  getForm(): FontSymbolForm {
    return this.form;
  }

  getFill(): Fill | null {
    return this.options.fill ?? null;
  }

  getStroke(): Stroke | null {
    return this.options.stroke ?? null;
  }

  override getAnchor(): number[] {
    const displacement = this.getDisplacement();
    const scale = this.getScaleArray();
    return [this.layout.anchor[0] - displacement[0] / scale[0], this.layout.anchor[1] + displacement[1] / scale[1]];
  }

  override getImage(pixelRatio: number): HTMLCanvasElement {
    let image = this.images.get(pixelRatio);
    if (!image) {
      image = this.draw(pixelRatio);
      // Drawn before its font was there, a glyph would stay a blank box: keep it only once it is.
      if (this.state === ImageState.LOADED) this.images.set(pixelRatio, image);
    }
    return image;
  }

  override getHitDetectionImage(): HTMLCanvasElement {
    return this.getImage(1);
  }

  override getPixelRatio(pixelRatio: number): number {
    return pixelRatio;
  }

  override getImageState(): number {
    return this.state;
  }

  override getImageSize(): Size {
    return this.layout.size.slice() as Size;
  }

  override getSize(): Size {
    return this.layout.size.slice() as Size;
  }

  override getOrigin(): number[] {
    return [0, 0];
  }

  override listenImageChange(listener: (event: BaseEvent) => void): void {
    this.listeners.add(listener);
  }

  override unlistenImageChange(listener: (event: BaseEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the glyph's font when it is not usable yet; the symbol is drawn once it is. */
  override load(): void {
    if (this.state !== ImageState.IDLE) return;
    this.state = ImageState.LOADING;
    this.loading = document.fonts.load(this.font, this.character).then(() => undefined, () => undefined).then(() => {
      this.state = ImageState.LOADED;
      this.layout = this.makeLayout();
      this.images.clear();
      for (const listener of [...this.listeners]) listener(new BaseEvent('change'));
    });
  }

  override ready(): Promise<void> {
    if (this.state === ImageState.LOADED) return Promise.resolve();
    this.load();
    return this.loading ?? Promise.resolve();
  }

  private makeLayout(): Layout {
    const strokeWidth = this.options.stroke ? this.options.stroke.getWidth() ?? 1 : 0;
    const r = this.radius;
    let width = 2 * r;
    let above = r;
    let below = r;
    if (this.form === 'none') {
      const box = glyphBox(this.font, this.character);
      if (box) {
        width = Math.max(width, box.width);
        above = Math.max(above, box.height / 2);
        below = above;
      }
    } else if (this.form === 'marker') {
      below = MARKER_TIP * r;
    }
    // Whole, even sizes put the centre on a pixel corner, so that a rotation keeps the glyph in place.
    const pad = strokeWidth / 2 + 1;
    const w = even(width + 2 * pad);
    const top = Math.ceil(pad + above);
    const h = this.form === 'marker' ? Math.ceil(top + below + pad) : 2 * top;
    const centre: [number, number] = [w / 2, top];
    const anchor: [number, number] = this.form === 'marker' ? [w / 2, top + below] : centre;
    return { size: [w, h], centre, anchor, strokeWidth };
  }

  private draw(pixelRatio: number): HTMLCanvasElement {
    const { size, centre, strokeWidth } = this.layout;
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(size[0] * pixelRatio);
    canvas.height = Math.ceil(size[1] * pixelRatio);
    const context = canvas.getContext('2d');
    if (!context) return canvas;
    context.scale(pixelRatio, pixelRatio);
    context.translate(centre[0], centre[1]);
    const fill = this.options.fill ? asColorLike(this.options.fill.getColor() ?? '#fff') : undefined;
    const stroke = this.options.stroke;
    const applyStroke = () => {
      if (!stroke || !strokeWidth) return false;
      context.strokeStyle = asColorLike(stroke.getColor() ?? '#000') as string | CanvasPattern | CanvasGradient;
      context.lineWidth = strokeWidth;
      context.lineJoin = stroke.getLineJoin() as CanvasLineJoin ?? 'round';
      const dash = stroke.getLineDash();
      if (dash) context.setLineDash(dash);
      return true;
    };
    let glyphColour = this.options.color;
    if (this.form !== 'none') {
      this.shapePath(context);
      if (fill) {
        context.fillStyle = fill as string | CanvasPattern | CanvasGradient;
        context.fill();
      }
      if (applyStroke()) context.stroke();
      context.setLineDash([]);
      glyphColour ??= '#fff';
    } else {
      glyphColour ??= fill ?? '#000';
    }
    if (this.character) {
      context.font = this.font;
      context.textAlign = 'left';
      context.textBaseline = 'alphabetic';
      const box = context.measureText(this.character);
      // The glyph's own box centred on the symbol's centre.
      const x = (box.actualBoundingBoxLeft - box.actualBoundingBoxRight) / 2;
      const y = (box.actualBoundingBoxAscent - box.actualBoundingBoxDescent) / 2;
      if (this.form === 'none' && applyStroke()) context.strokeText(this.character, x, y);
      context.fillStyle = colourText(glyphColour);
      context.fillText(this.character, x, y);
    }
    return canvas;
  }

  private shapePath(context: CanvasRenderingContext2D): void {
    const r = this.radius;
    context.beginPath();
    if (this.form === 'square') {
      context.rect(-r, -r, 2 * r, 2 * r);
    } else if (this.form === 'marker') {
      // A disc and its two tangents meeting at the tip below it.
      const beta = Math.acos(1 / MARKER_TIP);
      context.moveTo(0, MARKER_TIP * r);
      context.arc(0, 0, r, Math.PI / 2 - beta, Math.PI / 2 + beta, true);
      context.closePath();
    } else {
      context.arc(0, 0, r, 0, 2 * Math.PI);
    }
  }
}

function even(size: number): number {
  const whole = Math.ceil(size);
  return whole % 2 ? whole + 1 : whole;
}

function colourText(colour: Color | ColorLike): string | CanvasPattern | CanvasGradient {
  return Array.isArray(colour) ? asString(colour) : (colour as string | CanvasPattern | CanvasGradient);
}

/** Width and height of the glyph as the font draws it, where a canvas can measure it. */
function glyphBox(font: string, character: string | undefined): { width: number; height: number } | undefined {
  if (!character || typeof document === 'undefined') return undefined;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  context.font = font;
  const box = context.measureText(character);
  const width = box.actualBoundingBoxLeft + box.actualBoundingBoxRight;
  const height = box.actualBoundingBoxAscent + box.actualBoundingBoxDescent;
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : undefined;
}

function fontUsable(font: string, character: string | undefined): boolean {
  if (typeof document === 'undefined' || !document.fonts?.check || !character) return true;
  try {
    return document.fonts.check(font, character);
  } catch {
    return true;
  }
}
