/*
 * Checks picture encoding without a browser: type detection, scaling, the choice between keeping
 * and re-encoding bytes, the quality steps, and where the work runs. The encoder is driven through
 * a fake codec that records each JPEG call and counts closed images, so the tests compare the
 * sizes and qualities asked for, not pixels. The entry point gets two stub runners, which also
 * keeps it from importing the browser module.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  encodeBytes,
  encodeWithCodec,
  encodeRequest,
  scaledSize,
  sniffImageMime,
  type DecodedImage,
  type EncodeRequest,
  type ImageCodec,
} from './image_encoding';

const bytes = (...head: number[]) => new Uint8Array(head);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Zeros after the head bring the input to the length a size threshold needs; `length` must be at
 * least that of the head, or `set` throws.
 */
function sized(length: number, head: number[]): Uint8Array {
  const out = new Uint8Array(length);
  out.set(head);
  return out;
}

/** A codec that "decodes" any bytes not starting 00 to a fixed size and encodes JPEGs of chosen lengths. */
function fakeCodec(width: number, height: number, jpegLength: (quality: number) => number) {
  const calls: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const codec: ImageCodec = {
    decode: (b) =>
      Promise.resolve(b[0] === 0 ? null : ({ width, height, close: () => (closed += 1) } satisfies DecodedImage)),
    encodeJpeg: (_image, w, h, quality) => {
      calls.push({ width: w, height: h, quality });
      // Base64 turns these three bytes into "/9j/", the start one test below looks for.
      return Promise.resolve(sized(jpegLength(quality), [0xff, 0xd8, 0xff]));
    },
  };
  // `closed` is handed out as a function because the plain number would be fixed at 0 when this
  // returns.
  return { codec, calls, closed: () => closed };
}

describe('sniffImageMime', () => {
  // The bytes 1, 2, 3, 4 stand where a RIFF file holds its size; the check skips them and compares
  // only the words on either side.
  it.each<[string, Uint8Array, string | null]>([
    ['jpeg', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['two bytes of a jpeg head', bytes(0xff, 0xd8), null],
    ['png', bytes(...pngHead), 'image/png'],
    ['png head shorter than 8 bytes', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['webp', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')), 'image/webp'],
    ['riff that is no webp', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), null],
    ['gif', bytes(...ascii('GIF89a'), 0, 0, 0, 0, 0, 0), null],
    ['bmp', bytes(...ascii('BM'), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), null],
    ['empty', bytes(), null],
  ])('%s', (_name, input, expected) => {
    expect(sniffImageMime(input)).toBe(expected);
  });
});

describe('scaledSize', () => {
  // Smaller pictures are not enlarged, and equal sides take the width branch. In the last row 2 ×
  // 1440 / 3000 = 0.96 rounds to 1, so the short edge does not vanish.
  it.each([
    [2000, 1000, 480, 480, 240],
    [1000, 2000, 480, 240, 480],
    [400, 300, 480, 400, 300],
    [480, 480, 480, 480, 480],
    [1000, 1000, 480, 480, 480],
    [3000, 2, 1440, 1440, 1],
  ])('%i×%i within %i → %i×%i', (w, h, limit, ew, eh) => {
    expect(scaledSize(w, h, limit)).toEqual({ width: ew, height: eh });
  });
});

describe('encodeWithCodec', () => {
  it('keeps a small PNG byte for byte when not compressing, without decoding', async () => {
    const png = sized(200_000, pngHead);
    const { codec, calls } = fakeCodec(100, 100, () => 10);
    const decode = vi.spyOn(codec, 'decode');
    const uri = await encodeWithCodec(encodeRequest(png, false), codec);
    // Buffer serves as an independent Base64: 200,000 bytes take seven chunks of 32,768 in
    // `bytesToBase64`, so a fault where chunks join would show here.
    expect(uri).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(decode).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('re-encodes a compressed PNG as a JPEG of at most 480 px at quality 72', async () => {
    const { codec, calls, closed } = fakeCodec(2000, 1000, () => 50_000);
    const uri = await encodeWithCodec(encodeRequest(sized(200_000, pngHead), true), codec);
    expect(uri?.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    // The height is 1000 × 480 / 2000 = 240. There is a single call because 50,000 bytes fit at
    // the first quality.
    expect(calls).toEqual([{ width: 480, height: 240, quality: 72 }]);
    expect(closed()).toBe(1);
  });

  // The quality drops by 10 while it is above 60, so 62 still allows one more try and 52 ends the
  // loop. The GIF gets there despite its 500 bytes because its type is not one of those stored
  // unchanged.
  it.each<[string, boolean, Uint8Array, number[]]>([
    // A big JPEG without compression: 1440 px edge, 92 down to 52 while above 1.8 MB.
    ['large jpeg, full quality, always too big', false, sized(1_900_000, [0xff, 0xd8, 0xff]), [92, 82, 72, 62, 52]],
    ['compressed, always too big', true, sized(300_000, pngHead), [72, 62, 52]],
    ['gif is always decoded', false, sized(500, ascii('GIF89a')), [92, 82, 72, 62, 52]],
  ])('%s: qualities tried', async (_name, compress, input, qualities) => {
    const { codec, calls } = fakeCodec(4000, 3000, () => 2_000_000);
    // Even the last JPEG, at 2,000,000 bytes, is over the limit; it is returned all the same, not
    // replaced by null.
    expect(await encodeWithCodec(encodeRequest(input, compress), codec)).toMatch(/^data:image\/jpeg;base64,/);
    expect(calls.map((c) => c.quality)).toEqual(qualities);
    expect(calls[0]).toMatchObject(compress ? { width: 480, height: 360 } : { width: 1440, height: 1080 });
  });

  it('stops lowering the quality once the JPEG fits', async () => {
    // The limit itself still fits: 92 and 82 give one byte too many, and 72 gives exactly
    // 1,800,000, which ends the loop.
    const { codec, calls } = fakeCodec(4000, 3000, (q) => (q > 80 ? 1_800_001 : 1_800_000));
    await encodeWithCodec(encodeRequest(sized(1_900_000, [0xff, 0xd8, 0xff]), false), codec);
    expect(calls.map((c) => c.quality)).toEqual([92, 82, 72]);
  });

  it('gives null for unreadable bytes and for a failing encoder, never throwing', async () => {
    const { codec } = fakeCodec(10, 10, () => 10);
    // The leading 0 makes the fake decoder answer null, the path of unreadable bytes.
    expect(await encodeWithCodec(encodeRequest(bytes(0, 1, 2), false), codec)).toBeNull();
    const failing: ImageCodec = { ...codec, encodeJpeg: () => Promise.reject(new Error('boom')) };
    // Compression is on so that the PNG is not returned unchanged and the rejecting encoder is
    // reached.
    expect(await encodeWithCodec(encodeRequest(sized(10, pngHead), true), failing)).toBeNull();
  });
});

describe('encodeBytes', () => {
  // 250,000 is the last size encoded on the page; one byte more goes to the worker.
  it.each([
    [250_000, 'inPlace'],
    [250_001, 'inWorker'],
    [10, 'inPlace'],
  ] as const)('%i bytes run %s', async (length, where) => {
    const inPlace = vi.fn((_request: EncodeRequest) => Promise.resolve('in place'));
    const inWorker = vi.fn((_request: EncodeRequest) => Promise.resolve('in worker'));
    const input = new Uint8Array(length);
    await encodeBytes(input, true, { inPlace, inWorker });
    const [used, unused] = where === 'inPlace' ? [inPlace, inWorker] : [inWorker, inPlace];
    expect(used).toHaveBeenCalledWith({ autoCompress: true, maxSize: 480, quality: 72, rawBytes: input });
    expect(unused).not.toHaveBeenCalled();
  });
});
