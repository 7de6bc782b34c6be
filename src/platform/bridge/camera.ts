/** The phone's camera and photo albums, as the bridge offers them. */
export type PictureSource = 'camera' | 'album';
export type PictureEncoding = 'jpeg' | 'png';

export interface CameraOptions {
  source: PictureSource;
  /** 0 to 100, for JPEG. */
  quality: number;
  correctOrientation: boolean;
  /** The picture is scaled down to fit within these, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
  encodingType: PictureEncoding;
}

/** A new picture file, with the name the phone gave the photo where it gives one (an album's file name). */
export interface BridgePicture {
  nativeURL: string;
  name?: string;
}

export interface BridgeCamera {
  /**
   * Resolves with the new picture file: its native URL, or the file and the photo's own name. The
   * file itself may be named otherwise (the cache folder's name for it). Rejects with an Error whose
   * message holds "cancel" when the user backed out.
   */
  getPicture(options: CameraOptions): Promise<string | BridgePicture>;
}

declare module './phone-bridge' {
  interface PhoneBridge {
    readonly camera?: BridgeCamera;
  }
}
