/*
 * Builds the capabilities XML as strings, from the layers' stored features and descriptive fields.
 * Extents are not declared anywhere: they are computed from the feature coordinates in degrees,
 * then written once as a geographic box and, for each layer, again in Web Mercator. The version is
 * handed down to the helpers because element and attribute names differ between 1.1.1 and 1.3.0.
 * Text from layers and the service address is escaped where it enters the markup.
 */
import type { WmsGeometry, WmsLayer } from './layers';
import { transformer } from './projection';

/**
 * Each name here must also be known to requestCrs, or a client would be offered a system that its
 * map requests cannot use. That function accepts further aliases, such as EPSG:900913, which are
 * not advertised.
 */
export const CRS_LIST = ['EPSG:3857', 'EPSG:4326', 'CRS:84', 'EPSG:2154'];
/**
 * This list only advertises. The request handlers compare the format with their own literals, so a
 * new format has to be added in both places.
 */
export const MAP_FORMATS = ['image/png'];
export const INFO_FORMATS = ['application/json'];

const xml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Flattens a geometry to its vertices; a polygon's rings, holes included, are joined into one
 * list, which is enough for taking extremes.
 */
function points(geometry: WmsGeometry): number[][] {
  if (geometry.type === 'Point') return [geometry.coordinates];
  if (geometry.type === 'LineString') return geometry.coordinates;
  return geometry.coordinates.flat();
}

/** [west, south, east, north] in degrees of what the layers hold. */
export function boundsOf(layers: WmsLayer[]): [number, number, number, number] {
  const lonLat = layers.flatMap((layer) => {
    // Every vertex is converted before the extremes are taken. Lambert-93 axes are tilted against
    // meridians and parallels away from the central meridian, so converting just the corners of a
    // projected box could miss the true extent.
    const toDegrees = transformer(layer.crs, 'EPSG:4326');
    return layer.features.flatMap((f) => points(f.geometry)).map(toDegrees);
  });
  // Six decimals of a degree are about 0.1 m on the ground.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  const lons = lonLat.map((p) => p[0]);
  const lats = lonLat.map((p) => p[1]);
  // At least one vertex is needed: Math.min of nothing is Infinity, which would end up in the box
  // attributes.
  return [round(Math.min(...lons)), round(Math.min(...lats)), round(Math.max(...lons)), round(Math.max(...lats))];
}

function geographicBox(version: string, [w, s, e, n]: number[]): string {
  if (version === '1.1.1') return `<LatLonBoundingBox minx="${w}" miny="${s}" maxx="${e}" maxy="${n}"/>`;
  return `<EX_GeographicBoundingBox><westBoundLongitude>${w}</westBoundLongitude><eastBoundLongitude>${e}</eastBoundLongitude>`
    + `<southBoundLatitude>${s}</southBoundLatitude><northBoundLatitude>${n}</northBoundLatitude></EX_GeographicBoundingBox>`;
}

function mercatorBox(version: string, [w, s, e, n]: number[]): string {
  const toMercator = transformer('EPSG:4326', 'EPSG:3857');
  // Two corners suffice here, unlike in boundsOf: Mercator x depends on longitude alone and y on
  // latitude alone, both rising, so a box in degrees stays a box. Values are rounded to whole
  // metres.
  const [x0, y0] = toMercator([w, s]).map(Math.round);
  const [x1, y1] = toMercator([e, n]).map(Math.round);
  return `<BoundingBox ${version === '1.1.1' ? 'SRS' : 'CRS'}="EPSG:3857" minx="${x0}" miny="${y0}" maxx="${x1}" maxy="${y1}"/>`;
}

function layerXml(layer: WmsLayer, version: string): string {
  const bounds = boundsOf([layer]);
  // The order of the parts matters, since the WMS schema fixes the sequence of a layer's children.
  // Scale limits are written for 1.3.0 only: "sentiers" gets a MaxScaleDenominator of 500000 there
  // and no scale element in 1.1.1.
  const parts = [
    `<Layer queryable="${layer.queryable ? 1 : 0}" opaque="0">`,
    `<Name>${xml(layer.name)}</Name>`,
    `<Title>${xml(layer.title)}</Title>`,
    layer.abstract ? `<Abstract>${xml(layer.abstract)}</Abstract>` : '',
    geographicBox(version, bounds),
    mercatorBox(version, bounds),
    layer.attribution
      ? `<Attribution><Title>${xml(layer.attribution.title)}</Title>${layer.attribution.url
        ? `<OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${xml(layer.attribution.url)}"/>` : ''}</Attribution>`
      : '',
    '<Style><Name>default</Name><Title>Défaut</Title></Style>',
    version !== '1.1.1' && layer.minScaleDenominator ? `<MinScaleDenominator>${layer.minScaleDenominator}</MinScaleDenominator>` : '',
    version !== '1.1.1' && layer.maxScaleDenominator ? `<MaxScaleDenominator>${layer.maxScaleDenominator}</MaxScaleDenominator>` : '',
    '</Layer>',
  ];
  // Absent optional parts are empty strings and drop out here.
  return parts.filter(Boolean).join('');
}

function operation(name: string, formats: string[], address: string): string {
  // The xlink prefix used below is declared on the document's root element, so this fragment is
  // valid only inside it.
  const href = xml(address);
  return `<${name}>${formats.map((f) => `<Format>${f}</Format>`).join('')}<DCPType><HTTP><Get>`
    + `<OnlineResource xlink:type="simple" xlink:href="${href}"/></Get></HTTP></DCPType></${name}>`;
}

/**
 * The capabilities document of the local map service, in WMS 1.3.0 (or 1.1.1 when asked): its layers
 * under one root layer, each with its boxes, its queryable flag and what its capabilities say of it.
 * `address` is where the service answers (the operations' online resource).
 */
export function capabilitiesXml(layers: WmsLayer[], address: string, version: '1.3.0' | '1.1.1' = '1.3.0'): string {
  const old = version === '1.1.1';
  // Only the root layer lists the systems, and the layers beneath inherit them. The 1.1.1 document
  // names three, without CRS:84; the 1.3.0 one names all four.
  const crs = CRS_LIST.filter((c) => !(old && c === 'CRS:84')).map((c) => (old ? `<SRS>${c}</SRS>` : `<CRS>${c}</CRS>`)).join('');
  const root = old
    ? '<WMT_MS_Capabilities version="1.1.1" xmlns:xlink="http://www.w3.org/1999/xlink">'
    : '<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    root,
    '<Service><Name>WMS</Name><Title>Service cartographique local</Title>',
    '<Abstract>Couches des groupes, servies par le service local.</Abstract>',
    `<OnlineResource xlink:type="simple" xlink:href="${xml(address)}"/></Service>`,
    '<Capability><Request>',
    operation('GetCapabilities', [old ? 'application/vnd.ogc.wms_xml' : 'text/xml'], address),
    operation('GetMap', MAP_FORMATS, address),
    operation('GetFeatureInfo', INFO_FORMATS, address),
    `</Request><Exception><Format>${old ? 'application/vnd.ogc.se_xml' : 'XML'}</Format></Exception>`,
    `<Layer><Title>Service cartographique local</Title>${crs}`,
    geographicBox(version, boundsOf(layers)),
    ...layers.map((layer) => layerXml(layer, version)),
    '</Layer></Capability>',
    old ? '</WMT_MS_Capabilities>' : '</WMS_Capabilities>',
  ].join('\n');
}
