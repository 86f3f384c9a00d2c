import {
  encodeWithCodec,
  type DecodedImage,
  type EncodeRequest,
  type EncodeRunners,
  type ImageCodec,
} from './image_encoding';

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** The browser's codec: `createImageBitmap` decodes, an `OffscreenCanvas` scales and encodes. */
export const webImageCodec: ImageCodec = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const image: BitmapImage = {
        bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
      return image;
    } catch {
      return null;
    }
  },
  async encodeJpeg(image, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no transparency: what was see-through becomes white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage((image as BitmapImage).bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** Asks for the encoding in a worker of its own, ended once it answers. */
function encodeInWorker(request: EncodeRequest): Promise<string | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_encode_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const finish = (result: string | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<string | null>) =>
      finish(typeof event.data === 'string' ? event.data : null);
    worker.onerror = () => finish(null);
    // A copy of the bytes moves to the worker; the caller keeps its own.
    const copy = request.rawBytes.slice();
    worker.postMessage({ ...request, rawBytes: copy } satisfies EncodeRequest, [copy.buffer]);
  });
}

export const webEncodeRunners: EncodeRunners = {
  inPlace: (request) => encodeWithCodec(request, webImageCodec),
  inWorker: encodeInWorker,
};
