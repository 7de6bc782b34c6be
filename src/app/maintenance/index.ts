/*
 * Adds to the application object the method that fills the maintenance page, in two passes. The
 * first marks the page as calculating and calls the method again after a delay. The second starts
 * the free-space request and three folder walks side by side, which all write into one usage
 * object made for that run. Drawing waits for a pause in their answers and can happen more than
 * once, so it replaces what it drew before.
 */
import { Wappkit } from '../../framework/wappkit';
import { WappkitFile } from '../../framework/files/index';
import { categoryName, emptyUsage, usageDisplay, type Usage } from './usage';
import { countEntries, countFolder, type WalkFiles } from './walk';
import './maintenance.css';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Fills the maintenance page: "calcul" at once, the figures from the phone's files 500 ms later. */
    maintenance(computed?: boolean): void;
  }
}

export const COMPUTE_DELAY_MS = 500;
/** The page is rebuilt once no answer came for this long. */
export const QUIET_MS = 200;

function page(): HTMLElement | null {
  return document.getElementById('maintenance');
}

function setText(root: HTMLElement, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

function show(root: HTMLElement, usage: Usage): void {
  const display = usageDisplay(usage);
  setText(root, '.cache-image', display.imageMb);
  setText(root, '.cache-vector', display.vectorMb);
  setText(root, '.free-space', display.freeGb);
  const list = root.querySelector('.maintenance-categories');
  if (list) {
    list.replaceChildren(...display.lines.map((line) => {
      const item = document.createElement('li');
      const title = document.createElement('h3');
      title.textContent = line.name;
      const text = document.createElement('p');
      text.textContent = line.text;
      item.append(title, text);
      return item;
    }));
  }
  // While nothing is used there is no gauge, and the ring keeps its text "calcul". With 300 MB
  // used and 900 MB free it gets 90 degrees and "300.0 Mo".
  if (display.gauge) {
    root.querySelector<HTMLElement>('.maintenance-gauge')?.style.setProperty('--used', `${display.gauge.degrees}deg`);
    setText(root, '.gauge-text', display.gauge.text);
  }
  root.classList.remove('calculating');
}

/** The file helpers as the walk takes them. */
const files: WalkFiles = {
  listDirectory: (path, ok, ko) => WappkitFile.listDirectory(path, ok, ko),
  info: (path, ok, ko) => WappkitFile.info(path, ok, ko),
};

Object.assign(Wappkit.prototype, {
  maintenance(this: Wappkit, computed?: boolean): void {
    const root = page();
    if (!root) return;
    if (!computed) {
      root.classList.add('calculating');
      setText(root, '.gauge-text', 'calcul');
      setTimeout(() => this.maintenance(true), COMPUTE_DELAY_MS);
      return;
    }
    const usage = emptyUsage();
    let pending = 0;
    // Every answer, a failure too, counts: the page is rebuilt whenever answers went quiet.
    const answered = () => {
      // Counts running timers, not open requests: with answers at 0 and 150 ms, the timer ending
      // at 200 leaves 1 and the one ending at 350 draws. An answer after that draws again with the
      // fuller totals.
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        if (pending === 0) show(root, usage);
      }, QUIET_MS);
    };
    const communityName = (id: number) => {
      // Without a name, the category keeps its folder name, such as "G12".
      const name = this.userManager?.getGroupById(id)?.name;
      return typeof name === 'string' ? name : undefined;
    };
    WappkitFile.getFreeDiskSpace((kb) => {
      usage.freeKb = kb > 0 ? kb : 0;
      answered();
    }, answered);
    countFolder(files, 'FILE/cache-signalements', usage.vector, 'Signalements', answered);
    countEntries(files, 'FILE/vistrel', usage.image, (name) => name, answered);
    // Shares the vector map with the first walk; categories of equal name add up in one line.
    countEntries(files, 'FILE/cache', usage.vector, (name) => categoryName(name, communityName), answered);
  },
});
