import Feature from 'ol/Feature';
import GPX from 'ol/format/GPX';
import type LineString from 'ol/geom/LineString';

/** The name written as the GPX document's creator. */
export const GPX_CREATOR = 'Rar evezovo';

/** Decimals of a written longitude or latitude: 1e-7 degree is about a centimetre. */
export const GPX_DECIMALS = 7;

/**
 * The GPX 1.1 document of a track: one route whose points are the line's vertices, in longitude
 * and latitude with a fixed number of decimals, each with its elevation (third value) and its UTC time (fourth value, seconds
 * since 1970), both left out when 0.
 */
export function gpxDocument(line: LineString, featureProjection = 'EPSG:3857'): string {
  const node = new GPX().writeFeaturesNode([new Feature(line.clone())], { featureProjection, dataProjection: 'EPSG:4326' }) as Element;
  node.setAttribute('creator', GPX_CREATOR);
  // The writer carries a vertex's elevation and time over to the next vertices that have none:
  // what a vertex does not have is taken out again.
  const stride = line.getStride();
  const flat = line.getFlatCoordinates();
  const layout = line.getLayout();
  const points = Array.from(node.getElementsByTagName('rtept'));
  points.forEach((point, i) => {
    // Back from the map's projection a degree carries float noise (48.39099999999999).
    for (const axis of ['lat', 'lon']) point.setAttribute(axis, Number(point.getAttribute(axis)).toFixed(GPX_DECIMALS));
    const z = layout === 'XYZ' || layout === 'XYZM' ? flat[i * stride + 2] : 0;
    const m = layout === 'XYZM' ? flat[i * stride + 3] : layout === 'XYM' ? flat[i * stride + 2] : 0;
    for (const child of Array.from(point.children)) {
      if ((child.localName === 'ele' && !z) || (child.localName === 'time' && !m)) child.remove();
    }
  });
  return `<?xml version="1.0"?>${new XMLSerializer().serializeToString(node)}`;
}

/** "YYYY-MM-DD" of the local date. */
export function localDay(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
