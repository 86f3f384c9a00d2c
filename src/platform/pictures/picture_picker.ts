export type PictureSource = 'gallery' | 'camera';

/** One picture the user chose; its bytes are read on demand. */
export interface PickedPicture {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/** A size and quality the picker may bring the picture to (a native picker can; a browser cannot). */
export interface PictureLimits {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The source has no picker on this device: the caller falls back (the in-app camera page). */
export class PictureSourceUnavailable extends Error {
  constructor(readonly source: PictureSource) {
    super(`no picture picker for ${source}`);
    this.name = 'PictureSourceUnavailable';
  }
}

/** A refusal from the device with a code, such as "camera_access_denied" or "no_available_camera". */
export class PicturePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PicturePickerError';
  }
}

/** The device's gallery and camera pickers. */
export interface PicturePicker {
  /**
   * Asks for one picture; null when the user cancelled. Must be called straight from the tap
   * (a browser opens its chooser only from a user gesture). Rejects with `PictureSourceUnavailable`
   * or `PicturePickerError` as above.
   */
  pick(source: PictureSource, limits?: PictureLimits): Promise<PickedPicture | null>;
}
