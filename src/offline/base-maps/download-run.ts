import type { OfflineTile } from '../cache-tile';

/** What the download loop shows and asks; the offline base maps give the wait box and dialogs. */
export interface DownloadUi {
  /** Tile k of n under way; `cancel` is the action of the "Annuler" button. */
  progress(k: number, n: number, cancel: () => void): void;
  /** "Annuler" was tapped: the tile under way is being stopped. */
  cancelling(): void;
  /** The loop stopped on "Annuler": resume or not. */
  askInterrupt(answer: (resume: boolean) => void): void;
  /** The run ended: retry the failed tiles or not (answered at once when none failed). */
  finished(loaded: number, failed: number, answer: (retry: boolean) => void): void;
  hide(): void;
}

export interface DownloadDeps {
  ui: DownloadUi;
  /** Fetches and stores one tile, its request stopped by the signal; true once it is stored. */
  fetchTile(tile: OfflineTile, done: (stored: boolean) => void, signal: AbortSignal): void;
  /** One flag for every run of the same owner. */
  flag: { interrupt: boolean };
  background?: { enable(): void; disable(): void };
}

/**
 * Downloads tiles one at a time, the last of the list first, with progress, cancel and resume, and
 * a new run over the failed tiles on "Recommencer". "Annuler" stops the request under way: its tile
 * is no failure, "Reprendre" asks for it again. `done` when a run ends (not after an interruption,
 * which calls `stopped`); background mode is on from the start to either end.
 */
export function downloadTiles(tiles: readonly OfflineTile[], deps: DownloadDeps, done?: () => void, stopped?: () => void): void {
  const list = tiles.slice();
  let loaded = list.length;
  let failed = 0;
  const failures: OfflineTile[] = [];
  deps.flag.interrupt = false;
  deps.background?.enable();
  let controller = new AbortController();

  // The stopped request ends at once and the question follows: "Annulation en cours..." comes first.
  const cancel = () => {
    deps.flag.interrupt = true;
    deps.ui.cancelling();
    controller.abort();
  };

  const next = (): void => {
    if (deps.flag.interrupt) {
      deps.ui.hide();
      deps.ui.askInterrupt((resume) => {
        if (resume) {
          deps.flag.interrupt = false;
          controller = new AbortController();
          next();
          return;
        }
        deps.background?.disable();
        stopped?.();
      });
      return;
    }
    const tile = list.pop();
    if (tile) {
      deps.ui.progress(loaded + failed - list.length, loaded + failed, cancel);
      const { signal } = controller;
      deps.fetchTile(tile, (stored) => {
        if (!stored && signal.aborted) {
          // Stopped by "Annuler": the tile waits for "Reprendre".
          list.push(tile);
        } else if (!stored) {
          loaded--;
          failed++;
          failures.push(tile);
        }
        next();
      }, signal);
      return;
    }
    deps.ui.hide();
    deps.background?.disable();
    deps.ui.finished(loaded, failed, (retry) => {
      if (retry && failures.length) downloadTiles(failures, deps, done, stopped);
      else done?.();
    });
  };
  next();
}
