import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import { WappkitFile } from '../../framework/files/index';
import { fileName } from '../../framework/files/file-name';
import { isImageBlob } from '../../framework/files/image-bytes';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import type { ApiClient } from '../../service/api-client';
import { isDefinedGraphic, type StyleDefinition, type StyledTable } from './definitions';

/** Where the pictograms of the tables' styles are kept on the phone, across runs. */
export const SYMBOL_FOLDER = 'FILE/cache/symbols/';
export const SYMBOL_ERROR = "Une erreur s'est produite au chargement du pictogramme";

/** The file of a pictogram at a size: its key with "/" as "_", then "_" W "x" H, made a safe name. */
export function symbolFileName(key: string, width: unknown, height: unknown): string {
  return fileName(`${key.replace(/\//g, '_')}_${String(width)}x${String(height)}`);
}

/** The address of a picture at a size, as the service's documents take it; without a size, as it is. */
export function sizedAddress(uri: string, width: unknown, height: unknown): string {
  if ((width === undefined || width === null) && (height === undefined || height === null)) return uri;
  return `${uri}${uri.includes('?') ? '&' : '?'}width=${String(width)}&height=${String(height)}`;
}

/** Pictogram key → document address, from every style definition of the table and their children. */
export function getUrls(table: StyledTable): Record<string, string> {
  const urls: Record<string, string> = {};
  const add = (rule: StyleDefinition | undefined) => {
    if (rule && isDefinedGraphic(rule.externalGraphic) && typeof rule.uri === 'string') urls[rule.externalGraphic] = rule.uri;
  };
  for (const style of (Array.isArray(table.styles) ? table.styles : []) as StyleDefinition[]) {
    if (!style || !isDefinedGraphic(style.externalGraphic)) continue;
    add(style);
    for (const child of Array.isArray(style.children) ? style.children : []) add(child);
  }
  return urls;
}

/** What the cache works with: the phone's files, and whether there is a phone. */
export interface SymbolFiles {
  isNative(): boolean;
  /** The files of the folder: their names and web-view addresses. */
  list(folder: string): Promise<{ name: string; url: string }[]>;
  /** Writes the bytes to the file (aside, then over it), making its folder when missing; gives its web-view address. */
  save(path: string, data: Blob): Promise<string>;
}

export const appSymbolFiles: SymbolFiles = {
  isNative: () => !!phoneBridge(),
  list: (folder) => new Promise((ok, ko) => WappkitFile.listDirectory(folder,
    (entries) => ok(entries.filter((e) => e.isFile).map((e) => ({ name: e.name, url: WappkitFile.getFileURI(e) }))), ko)),
  save: async (path, data) => {
    // Each level is made when missing: the file helpers make only the last one.
    for (const folder of folders(path)) await new Promise((ok, ko) => WappkitFile.getDirectory(folder, ok, ko, true));
    return new Promise((ok, ko) => WappkitFile.saveWhole(data, path, (entry) => ok(WappkitFile.getFileURI(entry)), ko));
  },
};

/** The folders of a path below its root word: "FILE/cache/symbols/a" gives "FILE/cache", "FILE/cache/symbols". */
function folders(path: string): string[] {
  const parts = path.split('/').slice(0, -1);
  return parts.slice(1).map((_part, i) => parts.slice(0, i + 2).join('/'));
}

/** The layer of a feature (its back-reference) asked to draw again. */
export function redrawLayerOf(feature: FeatureLike | undefined): void {
  (feature as Feature | undefined)?.layer?.changed();
}

/**
 * The pictograms of the tables' styles, kept as files: each is downloaded through the REST client
 * at most once per run (failed or not), then shown from its file.
 */
export class SymbolCache {
  /** File name → web-view address of the pictograms on the phone. */
  readonly symbolCache: Record<string, string> = {};
  /** Files whose download has started in this run. */
  readonly started = new Set<string>();
  /** Keys without address already told: the style function runs for every feature at every frame. */
  private readonly unknown = new Set<string>();
  /** The folder's listing: not asked, being answered, or answered (also by a failure). */
  private listing: 'none' | 'pending' | 'done' = 'none';
  /** Features drawn before the listing answered: their layers draw again once it has. */
  private readonly waiting = new Set<FeatureLike>();
  /**
   * Features drawn while their pictogram is on its way, by file: the layers of all of them draw
   * again once it is there (a layer made again meanwhile, by a change of community, draws too).
   */
  private readonly arriving = new Map<string, Set<FeatureLike>>();

  constructor(private readonly files: SymbolFiles = appSymbolFiles) {}

  /** Lists the folder once (phone only); `symbolCache` learns its files when it answers. */
  loadSymbolCache(): void {
    if (this.listing !== 'none' || !this.files.isNative()) return;
    this.listing = 'pending';
    const answered = () => {
      this.listing = 'done';
      for (const feature of this.waiting) redrawLayerOf(feature);
      this.waiting.clear();
    };
    this.files.list(SYMBOL_FOLDER).then((entries) => {
      for (const entry of entries) if (entry.url) this.symbolCache[entry.name] ??= entry.url;
      answered();
    }, answered);
  }

  /**
   * The local address of a pictogram, or nothing yet: its download starts the first time (phone
   * only), and the feature's layer draws again once the file is there.
   */
  getSymbolURI(table: StyledTable, key: string, width: unknown, height: unknown, feature: FeatureLike | undefined, client: ApiClient | undefined): string | null | undefined {
    const name = symbolFileName(key, width, height);
    const known = this.symbolCache[name];
    if (known) return known;
    const uri = getUrls(table)[key];
    if (!uri) {
      if (!this.unknown.has(key)) console.log(SYMBOL_ERROR, key);
      this.unknown.add(key);
      return undefined;
    }
    if (this.started.has(name)) {
      if (feature) this.arriving.get(name)?.add(feature);
      return null;
    }
    if (!this.files.isNative() || !client) return null;
    // The files kept by former runs are known first: a pictogram on the phone is not fetched again.
    if (this.listing === 'pending') {
      if (feature) this.waiting.add(feature);
      return null;
    }
    this.started.add(name);
    const drawn = new Set<FeatureLike>(feature ? [feature] : []);
    this.arriving.set(name, drawn);
    void this.download(client, sizedAddress(uri, width, height), name).then((url) => {
      this.arriving.delete(name);
      if (!url) return;
      this.symbolCache[name] = url;
      // One feature per layer is enough to draw each layer again.
      const layers = new Set<unknown>();
      for (const waiting of drawn) {
        const layer = (waiting as Feature).layer;
        if (layers.has(layer)) continue;
        layers.add(layer);
        redrawLayerOf(waiting);
      }
    });
    return null;
  }

  private async download(client: ApiClient, address: string, name: string): Promise<string | undefined> {
    try {
      const response = await client.getDocument(address);
      const type = response.headers?.['content-type'] ?? '';
      const picture = new Blob([response.data], type ? { type } : {});
      // A pictogram is kept only when it is a picture: a login page answers 200 too.
      if (!(await isImageBlob(picture))) throw new Error(`pas une image (${type || 'sans type'})`);
      return await this.files.save(`${SYMBOL_FOLDER}${name}`, picture);
    } catch (error) {
      console.log(SYMBOL_ERROR, address, (error as { message?: unknown } | null)?.message ?? error);
      return undefined;
    }
  }
}
