import WMSCapabilities from 'ol/format/WMSCapabilities';

/** A failure told to the user as it stands: its message is French. */
export class CapabilitiesError extends Error {}

export type LonLatBox = [west: number, south: number, east: number, north: number];

/** A layer of a map service that a GetMap may name, with what it inherits from the layers around it. */
export interface CapabilitiesLayer {
  name: string;
  title: string;
  abstract?: string;
  queryable: boolean;
  /** Every CRS the layer is offered in (its own and its parents'). */
  crs: string[];
  /** Its box in degrees, when the document gives one. */
  bbox?: LonLatBox;
  attribution?: { title?: string; url?: string };
  /** Scales (1:n) between which the service draws it. */
  minScaleDenominator?: number;
  maxScaleDenominator?: number;
  /** How deep it sits under the root layer (0 for the root). */
  depth: number;
}

export interface ServiceCapabilities {
  version: string;
  title?: string;
  /** The picture formats of GetMap. */
  formats: string[];
  /** Every named layer, in the order of the document (parents before their children). */
  layers: CapabilitiesLayer[];
}

type Raw = Record<string, unknown>;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function boxOf(raw: Raw): LonLatBox | undefined {
  const box = (raw.EX_GeographicBoundingBox ?? (raw.LatLonBoundingBox as Raw | undefined)?.extent) as unknown;
  if (!Array.isArray(box) || box.length !== 4 || !box.every((n) => Number.isFinite(n))) return undefined;
  return box as LonLatBox;
}

function attributionOf(raw: Raw): CapabilitiesLayer['attribution'] {
  const a = raw.Attribution as Raw | undefined;
  if (!a) return undefined;
  const title = text(a.Title);
  const url = text(a.OnlineResource);
  return title || url ? { title, url } : undefined;
}

/**
 * Named layers at any depth. `ol` hands down what a layer inherits from its parent only one level
 * deep (a parent inherits after its children were read), so this walk hands everything down again:
 * CRS are added up, the box, the attribution and the scales are taken from the nearest layer that
 * has them, "queryable" from the nearest that says it.
 */
function namedLayers(root: Raw | undefined, v13: boolean): CapabilitiesLayer[] {
  const found: CapabilitiesLayer[] = [];
  const walk = (raw: Raw, parent: Omit<CapabilitiesLayer, 'name' | 'title' | 'depth'> | undefined, depth: number) => {
    const own = (v13 ? raw.CRS : raw.SRS) as unknown;
    const crs = [...new Set([...(Array.isArray(own) ? own.filter((c): c is string => typeof c === 'string') : []), ...(parent?.crs ?? [])])];
    const inherited: Omit<CapabilitiesLayer, 'name' | 'title' | 'depth'> = {
      abstract: text(raw.Abstract),
      queryable: typeof raw.queryable === 'boolean' ? raw.queryable : parent?.queryable ?? false,
      crs,
      bbox: boxOf(raw) ?? parent?.bbox,
      attribution: attributionOf(raw) ?? parent?.attribution,
      minScaleDenominator: num(raw.MinScaleDenominator) ?? parent?.minScaleDenominator,
      maxScaleDenominator: num(raw.MaxScaleDenominator) ?? parent?.maxScaleDenominator,
    };
    const name = text(raw.Name);
    if (name) found.push({ name, title: text(raw.Title) ?? name, ...inherited, depth });
    const children = raw.Layer;
    if (Array.isArray(children)) for (const child of children) walk(child as Raw, inherited, depth + 1);
  };
  if (root) walk(root, undefined, 0);
  return found;
}

/** Text of an XML document in its own encoding: the answer's charset, else the XML declaration's, else UTF-8. */
export function decodeXml(bytes: ArrayBuffer, contentType = ''): string {
  const declared = (label: string | undefined) => {
    if (!label) return undefined;
    try {
      return new TextDecoder(label);
    } catch {
      return undefined;
    }
  };
  const head = new TextDecoder('latin1').decode(bytes.slice(0, 200));
  const decoder = declared(/charset=["']?([\w-]+)/i.exec(contentType)?.[1])
    ?? declared(/^\s*<\?xml[^>]*encoding=["']([\w-]+)["']/i.exec(head)?.[1])
    ?? new TextDecoder('utf-8');
  return decoder.decode(bytes);
}

/**
 * The capabilities of a WMS (1.3.0 or 1.1.1) from its document. A document that is no capabilities
 * (an exception report, a web page, broken XML) or that names no layer rejects with a French message.
 */
export function parseCapabilities(document: string): ServiceCapabilities {
  const exception = /<(?:\w+:)?ServiceException\b[^>]*>([^<]*)/.exec(document);
  if (exception) throw new CapabilitiesError(`Le service a refusé la demande : ${exception[1].trim() || 'erreur du service'}.`);
  let raw: Raw | null;
  try {
    raw = new WMSCapabilities().read(document) as Raw | null;
  } catch {
    raw = null;
  }
  const capability = raw?.Capability as Raw | undefined;
  if (!raw || !capability || typeof raw.version !== 'string') {
    throw new CapabilitiesError("La réponse n'est pas un document de capacités WMS.");
  }
  const version = raw.version;
  const layers = namedLayers(capability.Layer as Raw | undefined, version.startsWith('1.3'));
  if (layers.length === 0) throw new CapabilitiesError('Ce service ne propose aucune couche.');
  const getMap = (capability.Request as Raw | undefined)?.GetMap as Raw | undefined;
  const formats = Array.isArray(getMap?.Format) ? (getMap.Format as unknown[]).filter((f): f is string => typeof f === 'string') : [];
  return { version, title: text((raw.Service as Raw | undefined)?.Title), formats, layers };
}
