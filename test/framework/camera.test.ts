/*
 * Checks getPicture from the choice of source to the address handed to the caller, including
 * cancelling, moving the photo and failures. A fake bridge pairs an in-memory file system with a
 * camera that records its options and answers through a function the tests can swap. Because the
 * dialog and the bridge are shared by all tests, both are reset after each one. Results arrive
 * asynchronously once the camera is involved, so those tests wait for a callback or a dialog
 * before checking.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import type { BridgePicture, CameraOptions } from '../../src/platform/bridge/camera';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { getPicture } from '../../src/framework/camera';
import { internalDialog } from '../../src/framework/dialogs/index';
import { WappkitFile } from '../../src/framework/files/index';

const TMP = 'file:///storage/emulated/0/Android/data/org.rarevezovo.app/files/';
let fileSystem: IdbFileSystem;
let cameraCalls: CameraOptions[];
/**
 * Replaced in the middle of a test to change what the next picture request gives: an address, an
 * address with a name, or a failure.
 */
let cameraAnswer: () => Promise<string | BridgePicture>;

/** A camera that writes a fixed picture into the cache folder, as the browser's does. */
function useCamera(): void {
  // A new IDBFactory means an empty database, so photos of one test are not there in the next.
  fileSystem = new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' });
  cameraCalls = [];
  cameraAnswer = async () => {
    const file = await fileSystem.getFile(fileSystem.folders.appCache, '1.jpg', { create: true });
    return (await fileSystem.write(file, 'jpeg bytes')).nativeURL;
  };
  // Calls cameraAnswer at the moment of the request, so a function assigned later in a test takes
  // effect without rebuilding the bridge.
  window.phoneBridge = {
    fileSystem,
    camera: { getPicture: (options: CameraOptions) => { cameraCalls.push(options); return cameraAnswer(); } },
  } as unknown as PhoneBridge;
}

/**
 * Title and content are read as markup, so escaped characters show up as entities in the
 * comparisons.
 */
const title = () => internalDialog.form.querySelector('.title')!.innerHTML;
const content = () => internalDialog.getContent().innerHTML;
const buttons = () => Array.from(internalDialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]'));
/**
 * A pause of 220 ms in real time, placed between showing the choice dialog and clicking one of its
 * buttons.
 */
const openDialog = () => new Promise((ok) => setTimeout(ok, 220));

afterEach(() => {
  internalDialog.close();
  delete window.phoneBridge;
});

describe('getPicture without a camera', () => {
  // Without onError the failure is shown in a dialog, and onPicture still gets the empty text, so
  // a caller waiting for an end always receives one.
  it('reports NOCAMERA, or alerts without onError and ends with no photo', () => {
    const onError = vi.fn();
    getPicture(vi.fn(), onError);
    expect(onError).toHaveBeenCalledWith('NOCAMERA');
    const onPicture = vi.fn();
    getPicture(onPicture);
    expect(content()).toBe("Impossible d'accéder aux photos...");
    expect(onPicture).toHaveBeenCalledExactlyOnceWith('');
  });
});

describe('getPicture', () => {
  beforeEach(useCamera);

  it('asks first with the default choice dialog; cancel gives the empty text and the key', async () => {
    const onPicture = vi.fn();
    getPicture(onPicture);
    expect(title()).toBe('Caméra');
    expect(internalDialog.form.classList.contains('photo')).toBe(true);
    expect(buttons().map((b) => b.value)).toEqual(['Caméra', 'Album', 'annuler']);
    await openDialog();
    // Index 2 is "annuler" in the order checked above. The key "cancel" as second argument tells
    // this end apart from a failure, which gives the empty text alone.
    buttons()[2].click();
    expect(onPicture).toHaveBeenCalledWith('', 'cancel');
    expect(cameraCalls).toHaveLength(0);
  });

  it('takes the chosen source with the default options, and gives the photo address', async () => {
    const onPicture = vi.fn();
    // Custom buttons replace the default ones, and their keys name the source: index 1 is "album".
    // With no name given, the photo stays in the cache folder.
    getPicture(onPicture, undefined, { buttons: { photo: 'Caméra', album: 'Album', del: 'Supprimer' } });
    await openDialog();
    buttons()[1].click();
    await vi.waitFor(() => expect(onPicture).toHaveBeenCalled());
    expect(cameraCalls).toEqual([{ source: 'album', quality: 50, correctOrientation: false, targetWidth: 600, targetHeight: 600, encodingType: 'jpeg' }]);
    expect(onPicture.mock.calls[0][0]).toMatch(/^file:\/\/\/data\/user\/0\/org\.rarevezovo\.app\/cache\/1\.jpg$/);
  });

  it('moves the photo to its name and gives the new file, with the photo\'s own name where the phone gives one', async () => {
    const onPicture = vi.fn();
    // The fourth argument names the source, so no dialog is shown. The quality of 80 overrides the
    // default of 50.
    getPicture(onPicture, undefined, { name: 'TMP/photos-12.jpg', quality: 80 }, 'camera');
    await vi.waitFor(() => expect(onPicture).toHaveBeenCalled());
    expect(onPicture).toHaveBeenCalledWith(`${TMP}photos-12.jpg`);
    expect(cameraCalls[0]).toMatchObject({ source: 'camera', quality: 80 });
    // Reading the bytes back at the new address shows that the content moved along with the name.
    expect(await (await WappkitFile.getBlob('TMP/photos-12.jpg')).text()).toBe('jpeg bytes');
    // Keeps the earlier answer under another name; calling cameraAnswer inside its own replacement
    // would recurse without end.
    const taken = cameraAnswer;
    cameraAnswer = async () => ({ nativeURL: String(await taken()), name: 'IMG_20240506_101112.jpg' });
    const named = vi.fn();
    getPicture(named, undefined, { name: 'TMP/photos-13.jpg' }, 'album');
    await vi.waitFor(() => expect(named).toHaveBeenCalled());
    expect(named).toHaveBeenCalledWith(`${TMP}photos-13.jpg`, undefined, { name: 'IMG_20240506_101112.jpg' });
  });

  it('reports a photo that cannot be moved, to onError or in an alert', async () => {
    const onPicture = vi.fn();
    const onError = vi.fn();
    // The target folder was not created, so the move fails after the picture was taken. With
    // onError given, onPicture stays silent.
    getPicture(onPicture, onError, { name: 'TMP/no/such/folder.jpg' }, 'camera');
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError.mock.calls[0][0]).toMatch(/Introuvable/);
    expect(onPicture).not.toHaveBeenCalled();
    // The folder name holds markup and comes back in the failure text, which has to be escaped
    // before the dialog shows it.
    getPicture(onPicture, undefined, { name: 'TMP/<b>x</b>/y.jpg' }, 'camera');
    await vi.waitFor(() => expect(title()).toBe('MESSAGE'));
    expect(content()).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(internalDialog.getContent().querySelector('b')).toBeNull();
    expect(onPicture).toHaveBeenCalledExactlyOnceWith('');
  });

  it('tells nothing of a user backing out, shows any other camera failure escaped, and ends either way', async () => {
    // An open dialog with known content makes silence visible: if backing out raised an alert,
    // "before" would be gone.
    internalDialog.show('before', { anim: false });
    cameraAnswer = () => Promise.reject(new Error('Camera cancelled.'));
    const backedOut = vi.fn();
    getPicture(backedOut, undefined, {}, 'camera');
    await vi.waitFor(() => expect(backedOut).toHaveBeenCalledExactlyOnceWith('', 'cancel'));
    expect(content()).toBe('before');
    // Any other message counts as a real failure: it is shown as characters, and the caller gets
    // the empty text without "cancel".
    cameraAnswer = () => Promise.reject(new Error('<img src=x onerror=alert(1)> busy'));
    const failed = vi.fn();
    getPicture(failed, undefined, {}, 'camera');
    await vi.waitFor(() => expect(title()).toBe('MESSAGE'));
    expect(internalDialog.getContent().querySelector('img')).toBeNull();
    expect(internalDialog.getContent().textContent).toBe('<img src=x onerror=alert(1)> busy');
    expect(failed).toHaveBeenCalledExactlyOnceWith('');
  });
});
