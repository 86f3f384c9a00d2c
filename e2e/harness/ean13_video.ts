/*
 * Turns a product code into an EAN-13 barcode and writes it as raw video for a browser's fake
 * camera. The digits become a string of modules, which is painted once into a brightness plane and
 * repeated as identical frames. The check digit is computed separately, and drawing does not
 * verify it, so callers must pass all thirteen digits.
 */
import { writeFileSync } from 'node:fs';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((code) => [...code].map((b) => (b === '0' ? '1' : '0')).join(''));
/**
 * Indexed by the first digit, which has no bars of its own: a leading 4 draws the next six digits
 * as LGLLGG.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits with their EAN-13 check digit. */
export function withCheckDigit(twelve: string): string {
  // For 400638133393 the weighted sum is 89, giving 1. The outer remainder turns 10 into 0.
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const parity = PARITY[d[0]!]!;
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'L' ? L : G)[d[i]!]!;
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[d[i]!]!;
  return out + '101';
}

/**
 * Writes a short Y4M video of a printed EAN-13 (black bars on white) for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`).
 */
export function writeEan13Video(path: string, code: string, width = 640, height = 480, frames = 3): void {
  const modules = ean13Modules(code);
  const unit = 4;
  // At the default width, 95 modules of 4 pixels take 380, leaving 130 on each side as the blank
  // margin.
  const left = Math.floor((width - modules.length * unit) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const y = Buffer.alloc(width * height, 235);
  for (let row = top; row < bottom; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      y.fill(16, row * width + left + m * unit, row * width + left + (m + 1) * unit);
    }
  }
  // One chroma sample covers 2 x 2 pixels, so width and height must be even; 128 is colourless.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
