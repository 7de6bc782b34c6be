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

export interface BridgeCamera {
  /**
   * Resolves with the native URL of a new picture file. Rejects with an Error whose message holds
   * "cancel" when the user backed out.
   */
  getPicture(options: CameraOptions): Promise<string>;
}

declare module './phone-bridge' {
  interface PhoneBridge {
    readonly camera?: BridgeCamera;
  }
}
