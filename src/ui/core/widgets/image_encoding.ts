/** The one plain record an encoding works on, copyable into a worker. */
export interface EncodeRequest {
  autoCompress: boolean;
  /** Longest edge in pixels when compressing. */
  maxSize: number;
  /** Starting JPEG quality (0–100) when compressing. */
  quality: number;
  rawBytes: Uint8Array;
}

/** A decoded picture held by a codec. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding and JPEG encoding; the browser's over `createImageBitmap` and `OffscreenCanvas`. */
export interface ImageCodec {
  /** Null when no decoder reads the bytes. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The picture scaled to width × height, flattened on white, as JPEG at quality (0–100). */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** Inputs up to this many bytes encode on the page; larger ones in a one-shot worker. */
export const IN_PLACE_MAX_BYTES = 250_000;
/** Largest picture stored (before Base64): as-is when not compressing, the JPEG target otherwise. */
export const MAX_STORED_BYTES = 1_800_000;
export const COMPRESS_MAX_EDGE = 480;
export const COMPRESS_QUALITY = 72;
export const FULL_MAX_EDGE = 1440;
export const FULL_QUALITY = 92;
const LOWEST_RETRY_ABOVE = 60;
const QUALITY_STEP = 10;

export type SniffedMime = 'image/jpeg' | 'image/png' | 'image/webp';

/** The picture type named by the first bytes, for the three types stored unchanged. */
export function sniffImageMime(bytes: Uint8Array): SniffedMime | null {
  const at = (i: number) => bytes[i];
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Standard Base64 (RFC 4648) with "=" fill, no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The request the picker and the camera page make. */
export function encodeRequest(bytes: Uint8Array, autoCompress: boolean): EncodeRequest {
  return { autoCompress, maxSize: COMPRESS_MAX_EDGE, quality: COMPRESS_QUALITY, rawBytes: bytes };
}

/** The size a picture is drawn at: unchanged within the limit, else its longest edge brought to it. */
export function scaledSize(width: number, height: number, limit: number): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  if (width >= height) return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
  return { width: Math.max(1, Math.round((width * limit) / height)), height: limit };
}

/**
 * A picture's bytes as a data URI: unchanged when not compressing and small enough, else decoded,
 * scaled and JPEG-encoded, lowering the quality by steps of 10 while the JPEG stays above 1.8 MB
 * (down to 52). Null when the bytes are no readable picture or anything fails; never throws.
 */
export async function encodeWithCodec(request: EncodeRequest, codec: ImageCodec): Promise<string | null> {
  try {
    const bytes = request.rawBytes;
    if (!request.autoCompress && bytes.length <= MAX_STORED_BYTES) {
      const mime = sniffImageMime(bytes);
      if (mime !== null) return `data:${mime};base64,${bytesToBase64(bytes)}`;
    }
    const image = await codec.decode(bytes);
    if (image === null) return null;
    try {
      const limit = request.autoCompress ? request.maxSize : FULL_MAX_EDGE;
      let quality = request.autoCompress ? request.quality : FULL_QUALITY;
      const size = scaledSize(image.width, image.height, limit);
      let jpeg = await codec.encodeJpeg(image, size.width, size.height, quality);
      while (jpeg.length > MAX_STORED_BYTES && quality > LOWEST_RETRY_ABOVE) {
        quality -= QUALITY_STEP;
        jpeg = await codec.encodeJpeg(image, size.width, size.height, quality);
      }
      return `data:image/jpeg;base64,${bytesToBase64(jpeg)}`;
    } finally {
      image.close();
    }
  } catch {
    return null;
  }
}

/** Where an encoding runs: on the page, or in a one-shot worker on a copy of the request. */
export interface EncodeRunners {
  inPlace(request: EncodeRequest): Promise<string | null>;
  inWorker(request: EncodeRequest): Promise<string | null>;
}

/** Whether an input of this size is encoded on the page rather than in a worker. */
export function encodesInPlace(byteLength: number): boolean {
  return byteLength <= IN_PLACE_MAX_BYTES;
}

/**
 * The one entry the picker and the camera page use: the bytes as a data URI, or null when they
 * are no picture. Large inputs go to a worker so the page never freezes.
 */
export async function encodeBytes(
  bytes: Uint8Array,
  autoCompress: boolean,
  runners?: EncodeRunners,
): Promise<string | null> {
  const request = encodeRequest(bytes, autoCompress);
  const run = runners ?? (await import('./image_encoding_web')).webEncodeRunners;
  return encodesInPlace(bytes.length) ? run.inPlace(request) : run.inWorker(request);
}
