import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, vi } from 'vitest';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { WappkitFile, type FsEntry } from '../../src/framework/files/index';
import { internalDialog, dialog, isWaiting } from '../../src/framework/dialogs/index';
import type { Wappkit } from '../../src/framework/wappkit';
import type { ApiClient } from '../../src/service/api-client';
import type { LocalService } from '../../localservice/server';
import { apiClient, DEMO_PASSWORD } from '../service/support';
import { Report } from '../../src/report/index';
import type { Georem } from '../../src/report/store/record';

export const TMP = 'file:///storage/emulated/0/Android/data/org.rarevezovo.app/files/';

/** A phone bridge with a file system in a fresh in-memory IndexedDB. */
export function installFiles(): void {
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
}

export function writeFile(path: string, data: string | Blob): Promise<FsEntry> {
  return new Promise((ok, ko) => WappkitFile.write(path, data, ok, ko));
}

/** The text of a file, or null when it is not there. */
export function readFile(path: string): Promise<string | null> {
  return new Promise((ok) => WappkitFile.read(path, ok, () => ok(null)));
}

/** Leading bytes of a JPEG file: the service keeps an attachment only when its bytes show an image. */
const JPEG_START = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);

/** A photo taken into a slot of the form: TMP/photo{n}.jpg, with some bytes of its own (by default, JPEG ones). */
export async function takePhoto(slot: number, bytes?: string): Promise<string> {
  const parts = bytes === undefined ? [JPEG_START, `jpeg-${slot}-${Math.random()}`] : [bytes];
  return (await writeFile(`TMP/photo${slot}.jpg`, new Blob(parts, { type: 'image/jpeg' }))).nativeURL;
}

/** The application object as the report object sees it: the account and the connect dialog. */
export function appWith(communities: number[] = [1, 3], userId?: number) {
  const connect = vi.fn();
  const app = { userManager: { param: { communities: communities.map((id) => ({ id })) }, userId, connectDialog: connect }, connect } as unknown as Wappkit;
  return { app, connect };
}

export function makeReport(client: ApiClient, app?: Wappkit): Report {
  localStorage.removeItem('WebApp@report');
  return new Report(client, { app });
}

/** Stores a record through `saveLocalRem` and waits for its photos to be moved. */
export function save(report: Report, record: Georem, replace?: Georem | number): Promise<{ error: unknown; info: string }> {
  return new Promise((ok) => report.saveLocalRem(record, replace, ok));
}

/** Waits until the check gives something truthy; a check that returns a promise is awaited each time. */
export const until = (test: () => unknown, timeout = 5000) => vi.waitFor(async () => expect(await test()).toBeTruthy(), { timeout, interval: 10 });

/** The internal dialog once it shows: its title, content and button labels. */
export async function shownMessage(): Promise<{ title: string; html: string; text: string; buttons: string[] }> {
  await until(() => internalDialog.isOpen());
  const form = internalDialog.form;
  return {
    title: form.querySelector('.title')?.textContent ?? '',
    html: form.querySelector('.content')?.innerHTML ?? '',
    text: form.querySelector('.content')?.textContent ?? '',
    buttons: Array.from(form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).map((b) => b.value),
  };
}

/** Taps a button of the internal (or the public) dialog once it shows. */
export async function press(label: string, target = internalDialog): Promise<void> {
  await until(() => target.isOpen());
  Array.from(target.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();
}

export { dialog, internalDialog, isWaiting };

/** The queue has closed, and no photo is on its way any more. */
export function queueDone(report: Report): Promise<void> {
  return until(() => !isWaiting() && report.uploading.size === 0);
}

/** A report object on a client signed in as the demo user, with files, in an application of these communities. */
export function signedInReport(service: LocalService, communities?: number[]): { client: ApiClient; report: Report; connect: ReturnType<typeof vi.fn> } {
  installFiles();
  const client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  const { app, connect } = appWith(communities);
  return { client, connect, report: makeReport(client, app) };
}

/** After a test: the wait box gone, both dialogs closed, the spies undone. */
export async function settle(): Promise<void> {
  await until(() => !isWaiting());
  for (const d of [internalDialog, dialog]) d.close();
  vi.restoreAllMocks();
}
