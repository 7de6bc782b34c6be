/** The feature service query of a part of the map: its box in the table's system, with the table's filter. */
import { transformExtent, type ProjectionLike } from 'ol/proj';
import type { Extent } from 'ol/extent';

export interface WfsQuery {
  service: 'WFS';
  request: 'GetFeature';
  outputFormat: string;
  typeName: string;
  bbox: string;
  filter: string;
  maxFeatures: number;
  version: '1.1.0';
  url?: string;
  [param: string]: unknown;
}

export interface WfsQueryInput {
  typeName: string;
  outputFormat?: string;
  filter: Record<string, unknown>;
  maxFeatures: number;
  /** the table's coordinate system */
  srsName: string;
  /** the table's feature service, named as a parameter only when a proxy carries the request */
  proxiedUrl?: string;
}

/** The GetFeature query of an extent of the map: its box in the table's system. */
export function wfsQuery(input: WfsQueryInput, extent: Extent, projection: ProjectionLike): WfsQuery {
  const box = transformExtent(extent, projection, input.srsName);
  const query: WfsQuery = {
    service: 'WFS',
    request: 'GetFeature',
    outputFormat: input.outputFormat || 'JSON',
    typeName: input.typeName,
    bbox: box.join(','),
    filter: JSON.stringify(input.filter),
    maxFeatures: input.maxFeatures,
    version: '1.1.0',
  };
  if (input.proxiedUrl) query.url = input.proxiedUrl;
  return query;
}
