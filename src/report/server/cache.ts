import { WappkitFile } from '../../framework/files/index';
import type { OfflineTileCoord } from '../../platform/kit/tile-names';
import { reportTileName } from './grid';

/** The folder of the reports' cache: one sub-folder per community, one file per tile. */
export const REPORT_CACHE_FOLDER = 'FILE/cache-signalements';

/**
 * Where the last answer of each tile is kept. Files are kept per community, so that the reports
 * of one community never show offline for another: FILE/cache-signalements/<community>/<z>-<x>-<y>.
 */
export interface ReportCache {
  /** `current`, when given, is asked again just before the file is written: a stale answer is dropped. */
  saveCache(text: string, tileCoord: OfflineTileCoord, community: number, current?: () => boolean): void;
  /** Hands the text of the tile to `success`, or calls `failure` when there is none. */
  loadCache(options: { tileCoord: OfflineTileCoord; community: number; success: (text: string) => void; failure?: () => void }): void;
}

export function reportCachePath(community: number, tileCoord: OfflineTileCoord): string {
  return `${REPORT_CACHE_FOLDER}/${community}/${reportTileName(tileCoord)}`;
}

function folder(path: string): Promise<void> {
  return new Promise((ok, ko) => WappkitFile.getDirectory(path, () => ok(), ko, true));
}

/** The cache in the phone's files. A write or a read that fails only says so on the console. */
export const fileReportCache: ReportCache = {
  saveCache(text, tileCoord, community, current) {
    folder(REPORT_CACHE_FOLDER)
      .then(() => folder(`${REPORT_CACHE_FOLDER}/${community}`))
      .then(() => current?.() === false ? undefined : new Promise((ok, ko) => WappkitFile.write(reportCachePath(community, tileCoord), text, ok, ko)))
      .catch((error: unknown) => console.warn('[ReportSource] the tile could not be cached', error));
  },
  loadCache({ tileCoord, community, success, failure }) {
    WappkitFile.read(reportCachePath(community, tileCoord), success, () => failure?.());
  },
};

/** Removes every community's cached reports (at the confirmed sign-out). */
export function clearReportCache(done?: () => void): void {
  WappkitFile.delDirectory(REPORT_CACHE_FOLDER, done, () => done?.());
}
