/*
 * Checks the helpers that turn the framework's short paths into file URLs, split paths, clean file
 * names and decode data URLs. Each resolving call receives its folder table as an argument, so one
 * path can be tried against three phones: one with external storage, one without, and one with a
 * documents folder. Refusals are told apart by the code of the thrown error: 2 for a path that is
 * not allowed, 1 for a folder this phone lacks.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystemFolders } from '../../../src/platform/bridge/file-system';
import { getDir, getExtension, getFileName, isLoacalFile, resolvePath } from '../../../src/framework/files/paths';
import { fileName } from '../../../src/framework/files/file-name';
import { blobOfDataURL } from '../../../src/framework/files/data-url';

/**
 * Every folder ends with a slash, because a result is the folder with the rest of the path put
 * straight after it: externalData plus "logo/12". There is no documents folder here, so documents
 * go to "Documents/" under externalRoot.
 */
const android: FileSystemFolders = {
  appFiles: 'file:///android_asset/',
  storageRoot: 'file:///data/app/',
  appData: 'file:///data/app/files/',
  appCache: 'file:///data/app/cache/',
  externalRoot: 'file:///sd/',
  externalData: 'file:///sd/Android/data/app/files/',
  externalCache: 'file:///sd/Android/data/app/cache/',
};
/**
 * Without external folders TMP falls back to appData, while a path meant for the documents has no
 * place to go.
 */
const noExternal: FileSystemFolders = { appFiles: android.appFiles, storageRoot: android.storageRoot, appData: android.appData, appCache: android.appCache };
const ios: FileSystemFolders = {
  appFiles: 'file:///App.app/', storageRoot: 'file:///Lib/', appData: 'file:///Lib/NoCloud/', appCache: 'file:///Lib/Caches/', documents: 'file:///Docs/',
};

describe('resolvePath', () => {
  // The folder word needs no slash after it: "SDCARD/x" loses SD and leaves "CARD/x", which lands
  // in Documents. So SDFILE and SDCACHE have to be recognised before SD, or "SDCACHE/x" would
  // become "Documents/CACHE/x". Download, DCIM and Pictures stay directly under the external root.
  it.each([
    ['TMP/logo/12', android, 'file:///sd/Android/data/app/files/logo/12'],
    ['TMP/logo/12', noExternal, 'file:///data/app/files/logo/12'],
    ['TMP/logo/12', ios, 'file:///Lib/NoCloud/logo/12'],
    ['SDFILE/a', android, 'file:///sd/Android/data/app/files/a'],
    ['SDCACHE/x', android, 'file:///sd/Android/data/app/cache/x'],
    ['SDCACHE/x', ios, 'file:///Lib/Caches/x'],
    ['SD/notes/a', android, 'file:///sd/Documents/notes/a'],
    ['SD/Download/a', android, 'file:///sd/Download/a'],
    ['SD/DCIM/p.jpg', android, 'file:///sd/DCIM/p.jpg'],
    ['SD/notes/a', ios, 'file:///Docs/notes/a'],
    ['SDCARD/x', android, 'file:///sd/Documents/CARD/x'],
    ['notes/a', android, 'file:///sd/Documents/notes/a'],
    ['Pictures/a', android, 'file:///sd/Pictures/a'],
    ['SD', android, 'file:///sd/'],
    ['ASSET/www/index.html', android, 'file:///android_asset/www/index.html'],
    ['CACHE/t', android, 'file:///data/app/cache/t'],
    ['FILE/cache/symbols/a.png', android, 'file:///data/app/files/cache/symbols/a.png'],
    ['FILE', android, 'file:///data/app/files/'],
    ['FILEcache', android, 'file:///data/app/files/cache'],
    ['APP/x', android, 'file:///data/app/x'],
    ['file:///data/app/files/a b/c.jpg', android, 'file:///data/app/files/a b/c.jpg'],
    ['file:///android_asset/www/index.html', android, 'file:///android_asset/www/index.html'],
  ])('%s (%#)', (path, folders, url) => {
    expect(resolvePath(path, folders)).toBe(url);
  });

  it('refuses a ".." segment and a path without a folder behind it', () => {
    // "TMP.." contains no ".." segment until the folder word is taken off, so the rest of the path
    // has to be checked too.
    for (const path of ['TMP/../x', 'FILE/a/../../b', '../x', 'SD/..', 'TMP..']) {
      expect(() => resolvePath(path, android), path).toThrow(expect.objectContaining({ code: 2 }));
    }
    // Two dots inside a longer name are ordinary characters; only a whole segment is refused.
    expect(resolvePath('TMP/a..b/c', android)).toBe('file:///sd/Android/data/app/files/a..b/c');
    expect(() => resolvePath('notes/a', noExternal)).toThrow(expect.objectContaining({ code: 1 }));
  });

  it('refuses a local file URL outside the phone\'s folders', () => {
    for (const url of ['file:///etc/passwd', 'file:///data/app/files/../../../etc/passwd', 'file:///data/app/files/%2e%2e/x',
      'file:///data/app/files/./x', 'file:///data/appx/y', 'ms-appdata:///local/a']) {
      expect(() => resolvePath(url, android), url).toThrow(expect.objectContaining({ code: 2 }));
    }
    expect(resolvePath('file:///Docs/a.gpx', ios)).toBe('file:///Docs/a.gpx');
    expect(() => resolvePath('file:///Docs/a.gpx', android)).toThrow(expect.objectContaining({ code: 2 }));
  });

  it('tells local file URLs', () => {
    expect(['file:///a', 'ms-appdata:///local/a', '/var/mobile/Applications/x/a'].map(isLoacalFile)).toEqual([true, true, true]);
    expect(['TMP/a', 'http://x/a', 'file://host/a'].map(isLoacalFile)).toEqual([false, false, false]);
  });

  it('splits paths', () => {
    // The extension starts at the last dot of the last segment: "b.tar.gz" gives "gz", and the dot
    // of the folder "a.d" does not count.
    expect([getFileName('TMP/a/b.jpg'), getDir('TMP/a/b.jpg'), getExtension('TMP/a/b.tar.gz')]).toEqual(['b.jpg', 'TMP/a', 'gz']);
    expect([getFileName('b'), getDir('b'), getExtension('TMP/a.d/b')]).toEqual(['b', '', '']);
  });
});

describe('fileName', () => {
  // Each forbidden character becomes one underscore, so the seven in "what?<>..." give seven,
  // whereas a run of final dots and spaces gives a single one. A reserved device name is replaced
  // whole, in any case and with its extension, but "console" merely starts like one and stays.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['what?<>\\*|"', 'what_______'],
    ['COM1.txt', '_'],
    ['con', '_'],
    ['Lpt9', '_'],
    ['console', 'console'],
    ['name. ', 'name_'],
    ['name...', 'name_'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    [undefined, '_'],
    ['tab\there\u0085', 'tab_here_'],
    ['Zone été 2024', 'Zone été 2024'],
  ])('%j → %j', (text, name) => {
    expect(fileName(text)).toBe(name);
  });
});

describe('blobOfDataURL', () => {
  it('decodes base64 payloads with their media type', async () => {
    const blob = blobOfDataURL('data:image/png;base64,iVBORw0K');
    expect(blob?.type).toBe('image/png');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    // Five bytes make these three characters, so the decoded text is right only if the payload is
    // kept as bytes and not as a string.
    expect(await blobOfDataURL('data:text/plain;charset=utf-8;base64,w6l0w6k=')?.text()).toBe('été');
  });

  it('refuses what is not a base64 data URL', () => {
    expect(blobOfDataURL('data:text/plain,hello')).toBeUndefined();
    expect(blobOfDataURL('http://x/a.png')).toBeUndefined();
    // A payload outside the base64 alphabet gives undefined as well, so callers need no try block.
    expect(blobOfDataURL('data:image/png;base64,***')).toBeUndefined();
  });
});
