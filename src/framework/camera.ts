import { phoneBridge } from '../platform/bridge/phone-bridge';
import type { PictureEncoding, PictureSource } from '../platform/bridge/camera';
import '../platform/bridge/camera';
import { escapeHtml } from './html';
import { alert, message } from './dialogs/index';
import type { DialogButtons, DialogResult } from './dialogs/index';
import { WappkitFile } from './files/index';
import { Wappkit } from './wappkit';

export interface PictureOptions {
  /** Text of the choice dialog. */
  message?: string;
  /** Title of the choice dialog. */
  prompt?: string;
  /** Buttons of the choice dialog; "photo" and "album" lead to the camera and the albums. */
  buttons?: DialogButtons;
  className?: string;
  /** A path to move the photo to. */
  name?: string;
  quality?: number;
  correctOrientation?: boolean;
  targetWidth?: number;
  targetHeight?: number;
  encodingType?: PictureEncoding;
}

export type { PictureSource };

/** What the phone tells of a photo beside its file. */
export interface PictureDetails {
  /** The photo's own name (an album's file name), where the phone gives one; its file is named otherwise. */
  name?: string;
}

export type OnPicture = (address: string, choice?: DialogResult, picture?: PictureDetails) => void;

declare module './wappkit' {
  interface Wappkit {
    /**
     * A photo from the camera or an album: onPicture gets its address (and the photo's own name
     * where the phone gives one), or the empty text and the chosen button's key when the user chose
     * something else. Without a source the user is asked. Every call ends with exactly one callback:
     * a failure goes to onError; without one it is told in an alert and onPicture gets the empty
     * text (with the key "cancel" for a user who backed out of the camera, who is told nothing).
     */
    getPicture(onPicture: OnPicture, onError?: (message: string) => void, options?: PictureOptions, source?: PictureSource): void;
  }
}

const DEFAULTS = {
  message: 'Chercher une image dans un de vos albums ou prendre une nouvelle photo.',
  prompt: 'Caméra',
  buttons: { photo: 'Caméra', album: 'Album', cancel: 'annuler' } as DialogButtons,
  className: 'photo',
};

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error || (error && typeof error === 'object' && 'message' in error)) return String((error as { message: unknown }).message);
  return String(error);
}

export function getPicture(onPicture: OnPicture, onError?: (message: string) => void, options?: PictureOptions, source?: PictureSource): void {
  const camera = phoneBridge()?.camera;
  if (!camera) {
    if (onError) {
      onError('NOCAMERA');
    } else {
      alert("Impossible d'accéder aux photos...");
      onPicture('');
    }
    return;
  }
  const opts: PictureOptions = options && typeof options === 'object' && !Array.isArray(options) ? options : {};
  if (!source) {
    message(opts.message ?? DEFAULTS.message, opts.prompt ?? DEFAULTS.prompt, opts.buttons ?? DEFAULTS.buttons, (choice) => {
      if (choice === 'photo') getPicture(onPicture, onError, opts, 'camera');
      else if (choice === 'album') getPicture(onPicture, onError, opts, 'album');
      else onPicture('', choice);
    }, opts.className ?? DEFAULTS.className);
    return;
  }
  // A user who backs out is no failure; any other is told, its text escaped.
  const failed = (error: unknown, backedOut = /cancel/i.test(messageOf(error))) => {
    const text = messageOf(error);
    if (onError) {
      onError(text);
      return;
    }
    if (!backedOut) alert(escapeHtml(text), 'MESSAGE');
    if (backedOut) onPicture('', 'cancel');
    else onPicture('');
  };
  camera.getPicture({
    source,
    quality: opts.quality ?? 50,
    correctOrientation: opts.correctOrientation ?? false,
    targetWidth: opts.targetWidth ?? 600,
    targetHeight: opts.targetHeight ?? 600,
    encodingType: opts.encodingType ?? 'jpeg',
  }).then((result) => {
    const { nativeURL: address, name } = typeof result === 'string' ? { nativeURL: result, name: undefined } : result;
    const give = (at: string) => (name ? onPicture(at, undefined, { name }) : onPicture(at));
    if (!opts.name) {
      give(address);
      return;
    }
    // A photo that cannot be moved to its place is reported, never silently lost.
    WappkitFile.moveFile(address, opts.name).then((entry) => give(entry.nativeURL), (error: unknown) => failed(error, false));
  }, (error: unknown) => failed(error));
}

Object.assign(Wappkit.prototype, { getPicture });
