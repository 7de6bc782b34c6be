/*
 * Checks what saving a community's logo does to the picture already kept on the device: an answer
 * typed as an image replaces it, an HTML page leaves it alone. An old picture is written before
 * each case, and the case reads the same path back to see which text it ends with.
 */
import { beforeEach, describe, it } from 'vitest';
import type { Wappkit } from '../../src/framework/wappkit';
import { saveLogo } from '../../src/guichet/communities/list';
import { installFiles, readFile, until, writeFile } from '../report/support';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const picture = (text: string) => new Uint8Array([...PNG, ...Buffer.from(text)]);
/** An application whose client answers every document with these bytes and this type. */
const appAnswering = (type: string, body: Uint8Array) => ({
  userManager: { apiClient: { getDocument: async () => ({ data: body.buffer, headers: { 'content-type': type } }) } },
}) as unknown as Wappkit;

beforeEach(async () => {
  installFiles();
  await writeFile('TMP/logo/3', new Blob([picture('ancien')], { type: 'image/png' }));
});

describe('a community logo', () => {
  it.each([
    ['a picture replaces the kept one', 'image/png', picture('nouveau'), 'nouveau'],
    ['a login page leaves the kept one', 'text/html', new Uint8Array(Buffer.from('<!DOCTYPE html><title>Wi-Fi</title>')), 'ancien'],
  ])('%s', async (_case, type, body, kept) => {
    saveLogo(appAnswering(type, body), { id: 3, name: 'Atelier', logo_url: 'http://service.test/document/image/3' });
    // saveLogo is not awaited here. In the login page case the old text is there from the start,
    // so until would pass at once; the 100 ms give an unwanted overwrite time to land first.
    await new Promise((ok) => setTimeout(ok, 100));
    await until(async () => (await readFile('TMP/logo/3'))?.endsWith(kept));
  });
});
