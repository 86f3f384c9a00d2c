import type { Navigator } from '../navigation/navigator';

/** The extra of the scanner page; the page is built only from one. */
export interface BarcodeScanRequest {
  readonly kind: 'barcodeScan';
  readonly title: string;
}

/** The extra of the in-app camera page of the image picker. */
export interface CameraCaptureRequest {
  readonly kind: 'cameraCapture';
  readonly autoCompress: boolean;
}

export const BARCODE_SCAN_PATH = '/scan';
export const CAMERA_CAPTURE_PATH = '/camera-capture';

export function isBarcodeScanRequest(extra: unknown): extra is BarcodeScanRequest {
  return typeof extra === 'object' && extra !== null && (extra as { kind?: unknown }).kind === 'barcodeScan';
}

export function isCameraCaptureRequest(extra: unknown): extra is CameraCaptureRequest {
  return typeof extra === 'object' && extra !== null && (extra as { kind?: unknown }).kind === 'cameraCapture';
}

/** Pushes the scanner page; resolves with the one trimmed code, or null when the user went back. */
export async function scanBarcode(navigator: Navigator, title = 'Scanner un code-barres'): Promise<string | null> {
  const request: BarcodeScanRequest = { kind: 'barcodeScan', title };
  const code = await navigator.push<string>(BARCODE_SCAN_PATH, request);
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Pushes the camera photo page; resolves with the picture's data URI, or null. */
export async function captureProductPhoto(navigator: Navigator, autoCompress: boolean): Promise<string | null> {
  const request: CameraCaptureRequest = { kind: 'cameraCapture', autoCompress };
  const uri = await navigator.push<string>(CAMERA_CAPTURE_PATH, request);
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
