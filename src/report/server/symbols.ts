import type { FeatureLike } from 'ol/Feature';
import Circle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';

type Rgb = [number, number, number];

const ORANGE: Rgb = [255, 128, 0];
/** Stroke colours of the report discs; every status not named here is drawn as `pending`. */
const COLOURS: Readonly<Record<'pending' | 'submit' | 'valid' | 'reject', Rgb>> = {
  pending: ORANGE,
  submit: [51, 102, 153],
  valid: [0, 192, 0],
  reject: [255, 0, 0],
};

function disc(colour: Rgb): Style {
  return new Style({ image: new Circle({ radius: 8, fill: new Fill({ color: '#fff' }), stroke: new Stroke({ color: colour, width: 3 }) }) });
}

/** The symbols of one report, by name. */
export const reportSymbols: Readonly<Record<keyof typeof COLOURS, Style>> = {
  pending: disc(COLOURS.pending),
  submit: disc(COLOURS.submit),
  valid: disc(COLOURS.valid),
  reject: disc(COLOURS.reject),
};

/** The symbol of a status: submit, valid and reject have their own, every other one is `pending`. */
export function statusSymbol(status: unknown): Style {
  return status === 'submit' || status === 'valid' || status === 'reject' ? reportSymbols[status] : reportSymbols.pending;
}

/** Radius of the disc of a cluster of n reports: 9 for two, 18 from twenty up. */
export function clusterRadius(n: number): number {
  return 8 + Math.min(10, n / 2);
}

const clusterStyles = new Map<number, Style>();

/** The style of a cluster of n ≥ 2 reports, made once per n. */
export function clusterSymbol(n: number): Style {
  let style = clusterStyles.get(n);
  if (!style) {
    style = new Style({
      image: new Circle({ radius: clusterRadius(n), fill: new Fill({ color: ORANGE }) }),
      text: new Text({ text: String(n), font: 'bold 12px sans-serif', fill: new Fill({ color: '#fff' }), offsetY: 1, textAlign: 'center', textBaseline: 'middle' }),
    });
    clusterStyles.set(n, style);
  }
  return style;
}

/** The style of a report feature (property `report`) or of a cluster of them (property `features`). */
export function reportSymbol(feature: FeatureLike): Style {
  const report = feature.get('report') as { status?: unknown } | undefined;
  if (report) return statusSymbol(report.status);
  const members = feature.get('features') as FeatureLike[] | undefined;
  if (!Array.isArray(members)) return reportSymbols.pending;
  if (members.length === 1) return reportSymbol(members[0]);
  return clusterSymbol(members.length);
}

/** The stroke colour of a status's disc, as CSS. */
export function statusColour(status: unknown): string {
  const colour = (statusSymbol(status).getImage() as Circle).getStroke()?.getColor();
  return Array.isArray(colour) ? `rgb(${colour.join(',')})` : String(colour);
}
