/** One barcode of a detection, with its decoded text when the reader could read it. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** What the camera saw in one frame: its barcodes, in the reader's order, and a still when asked. */
export interface ScanReport {
  readonly barcodes: readonly ScannedBarcode[];
  /** The frame as JPEG bytes, only when the scanner was created with `captureImage`. */
  readonly image?: Uint8Array;
}

export interface CameraScannerOptions {
  /** Hand back the frame's picture with every detection (the product photo page). */
  captureImage?: boolean;
}

/** The camera side of one scanner page; created with the page, disposed with it. */
export interface CameraScannerController {
  /**
   * Shows the back camera in `view` and reports every frame holding a barcode until disposed.
   * Rejects when the camera cannot be opened (refused, missing, busy).
   */
  start(view: HTMLVideoElement, onDetect: (report: ScanReport) => void): Promise<void>;
  /** Switches the torch; does nothing before the camera started or when it has none. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and the detection; safe to call twice. */
  dispose(): void;
}

/** The device's camera barcode scanning. */
export interface CameraScanner {
  /** A controller for one page, or null where the device offers no camera scanning. */
  createController(options?: CameraScannerOptions): CameraScannerController | null;
}
