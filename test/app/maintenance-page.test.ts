/*
 * Exercises the maintenance page against an in-memory IndexedDB file system. Before each test the
 * markup is rebuilt and a new phone bridge is installed. Files are then written through the same
 * file layer that sits on that bridge, and the page is started with app.maintenance(). The count
 * is asynchronous, so the tests wait for the page to change before they compare the figures.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { WappkitFile } from '../../src/framework/files/index';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import '../../src/app/maintenance/index';

/** Writes a file of that many bytes, making its folders level by level. */
async function write(path: string, bytes: number): Promise<void> {
  const parts = path.split('/');
  // Starts at 2 because the first segment is the root and needs no folder: 'FILE/cache/G1/x'
  // creates 'FILE/cache', then 'FILE/cache/G1'. Each creation is awaited so that a parent exists
  // before its child.
  for (let i = 2; i < parts.length; i++) {
    await new Promise((ok, ko) => WappkitFile.getDirectory(parts.slice(0, i).join('/'), ok, ko, true));
  }
  await new Promise((ok, ko) => WappkitFile.write(path, new Blob([new Uint8Array(bytes)]), ok, ko));
}
const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const text = (selector: string) => document.querySelector(`#maintenance ${selector}`)!.textContent;

let app: Wappkit;
beforeEach(() => {
  document.body.innerHTML = `<div id="maintenance"><div class="maintenance-gauge"><span class="gauge-text">-</span></div>
    <span class="cache-image">-</span><span class="cache-vector">-</span><span class="free-space">-</span><ul class="maintenance-categories"></ul></div>`;
  // 3 GiB free, in bytes as the storage estimate gives them.
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/',
    estimate: async () => ({ quota: 3 * 1024 ** 3, usage: 0 }) }) } as never;
  app = Object.create(Wappkit.prototype) as Wappkit;
  // Only id 1 is known, so folder G99 has no group to be named after. The markup in the name shows
  // whether it is inserted as text or as HTML.
  app.userManager = { getGroupById: (id: unknown) => (id === 1 ? { id: 1, name: '<b>Groupe</b> de démonstration' } : undefined) } as never;
});

describe('the maintenance page', () => {
  it('counts the files of each cache folder in bytes against the free space in kilobytes, names a community folder after it', async () => {
    await write('FILE/vistrel/VELORNA.MAPS/15--12-16', 1024 * 1024);
    await write('FILE/cache/G1/1-base-troncons/13-1-2', 512 * 1024);
    await write('FILE/cache/G1/1-base-troncons/diff/13-1-2', 512 * 1024);
    await write('FILE/cache/G99/2-base-routes/13-1-2', 10);
    await write('FILE/cache-signalements/2024/page-1', 100);
    app.maintenance();
    // Read before any await, so this is the state maintenance() sets synchronously.
    expect(text('.gauge-text')).toBe('calcul');
    expect(document.getElementById('maintenance')!.classList.contains('calculating')).toBe(true);
    await vi.waitFor(() => expect(document.getElementById('maintenance')!.classList.contains('calculating')).toBe(false), { timeout: 3000 });
    await wait(300);
    const lines = Array.from(document.querySelectorAll('#maintenance .maintenance-categories li'), (li) => [li.querySelector('h3')!.textContent, li.querySelector('p')!.textContent]);
    // Order is ignored here; the next check pins only the first line. G1 has two files because the
    // one in its diff subfolder counts too.
    expect(lines).toEqual(expect.arrayContaining([
      ['VELORNA.MAPS', '1 fichiers - 1.00 Mo'],
      ['<b>Groupe</b> de démonstration', '2 fichiers - 1.00 Mo'],
      ['G99', '1 fichiers - 0.00 Mo'],
      ['Signalements', '1 fichiers - 0.00 Mo'],
    ]));
    expect(lines[0][0]).toBe('VELORNA.MAPS');
    expect(document.querySelector('#maintenance h3 b')).toBeNull();
    // Images are the 1 MiB map tile; vectors are 512 + 512 KiB plus 110 bytes, which rounds to
    // 1.00. Together they give the gauge 2.0 Mo.
    expect([text('.cache-image'), text('.cache-vector'), text('.free-space'), text('.gauge-text')]).toEqual(['1.00', '1.00', '3.0', '2.0 Mo']);
  });

  it('ends without the phone bridge: every lookup failed, nothing counted, the gauge as it was', async () => {
    delete window.phoneBridge;
    const gauge = document.querySelector<HTMLElement>('#maintenance .maintenance-gauge')!;
    // A recognisable angle, so that a gauge left alone can be told from one redrawn at zero.
    gauge.style.setProperty('--used', '40deg');
    app.maintenance();
    await vi.waitFor(() => expect(text('.cache-vector')).toBe('0.00'), { timeout: 2000 });
    expect([text('.free-space'), document.querySelectorAll('#maintenance li').length]).toEqual(['0.0', 0]);
    expect([text('.gauge-text'), gauge.style.getPropertyValue('--used')]).toEqual(['calcul', '40deg']);
    expect(document.getElementById('maintenance')!.classList.contains('calculating')).toBe(false);
  });
});
