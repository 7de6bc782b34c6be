// The two functions of topojson-client that the tile service uses, typed as it uses them.
declare module 'topojson-client' {
  type Position = number[];
  type Geometry =
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'MultiPolygon'; coordinates: Position[][][] }
    | { type: 'LineString' | 'MultiPoint'; coordinates: Position[] }
    | { type: 'Point'; coordinates: Position }
    | { type: 'MultiLineString'; coordinates: Position[][] };

  export interface GeometryCollection {
    type: 'GeometryCollection';
    geometries: unknown[];
  }

  export interface Topology {
    type: 'Topology';
    objects: Record<string, GeometryCollection | unknown>;
    /**
     * With a transform present, positions inside an arc are integer steps from the previous one,
     * so they become coordinates only after decoding.
     */
    arcs: Position[][];
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  export function feature(topology: Topology, object: GeometryCollection): { type: 'FeatureCollection'; features: { geometry: Geometry }[] };
  // The filter receives the two geometries that share an arc. An arc used by one geometry passes
  // it twice, so a filter of a !== b keeps inner borders and drops the outline.
  export function mesh(topology: Topology, object: GeometryCollection, filter?: (a: unknown, b: unknown) => boolean): { type: 'MultiLineString'; coordinates: Position[][] };
}
