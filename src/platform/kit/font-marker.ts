import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';

export interface FontMarkerOptions {
  /** The glyph drawn inside the marker, a character of the icon font. */
  glyph: string;
  /** Family of the icon font (default the general icon font). */
  font?: string;
  /** Glyph size as a share of the marker's diameter (default 0.6). */
  fontSize?: number;
  /** Colour of the marker's body. */
  color: string;
  /** Colour of the glyph (default white). */
  glyphColor?: string;
  /** Size of the marker: its head's centre stands this many pixels above the point. */
  radius: number;
  /** Outline of the marker. */
  stroke?: { color: string; width: number };
  /** Radius of the shadow at the marker's foot (none: no shadow). */
  shadow?: number;
}

/** The general icon font's family. */
export const ICON_FONT = 'FontAwesome';
export const GLYPHS: Readonly<Record<string, string>> = Object.freeze({ 'fa-circle': '\uf111', 'fa-map-marker': '\uf041' });

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.ceil(width);
  c.height = Math.ceil(height);
  return c;
}

/** Head radius as a share of the marker's size. */
const HEAD = 2 / 3;

/** A map pin: a round head whose centre stands `radius` above its tip, the tip at the canvas's bottom. */
function drawPin(options: FontMarkerOptions): HTMLCanvasElement {
  const r = options.radius * HEAD;
  const line = options.stroke?.width ?? 0;
  const width = 2 * (r + line);
  const height = r + options.radius + 2 * line;
  const c = canvas(width, height);
  const ctx = c.getContext('2d');
  if (!ctx) return c;
  const cx = width / 2;
  const cy = r + line;
  const tip = height - line / 2;
  // The head's tangents meet at the tip.
  const angle = Math.asin(r / (tip - cy));
  ctx.beginPath();
  ctx.arc(cx, cy, r, Math.PI / 2 + angle, Math.PI / 2 - angle);
  ctx.lineTo(cx, tip);
  ctx.closePath();
  ctx.fillStyle = options.color;
  ctx.fill();
  if (options.stroke && line > 0) {
    ctx.lineWidth = line;
    ctx.strokeStyle = options.stroke.color;
    ctx.stroke();
  }
  ctx.fillStyle = options.glyphColor ?? '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `${Math.round(2 * r * (options.fontSize ?? 0.6))}px ${options.font ?? ICON_FONT}`;
  ctx.fillText(options.glyph, cx, cy);
  return c;
}

function drawShadow(radius: number): HTMLCanvasElement {
  const c = canvas(2 * radius, radius);
  const ctx = c.getContext('2d');
  if (!ctx) return c;
  const gradient = ctx.createRadialGradient(radius, radius / 2, 0, radius, radius / 2, radius);
  gradient.addColorStop(0, 'rgba(0,0,0,0.5)');
  gradient.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.ellipse(radius, radius / 2, radius, radius / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
  return c;
}

/**
 * A marker of the icon font: a pin of the given colour whose tip stands on the point, with a glyph
 * in its head, over a soft shadow at its foot. Drawn once; give the styles to many features.
 */
export function fontMarkerStyles(options: FontMarkerOptions): Style[] {
  const pin = drawPin(options);
  const styles: Style[] = [];
  if (options.shadow) {
    const shadow = drawShadow(options.shadow);
    styles.push(new Style({ image: new Icon({ img: shadow, size: [shadow.width, shadow.height], anchor: [0.5, 0.5] }) }));
  }
  styles.push(new Style({ image: new Icon({ img: pin, size: [pin.width, pin.height], anchor: [0.5, 1] }) }));
  return styles;
}
