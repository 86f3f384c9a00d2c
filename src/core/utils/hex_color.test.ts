/*
 * Checks that six hexadecimal digits become an opaque colour and that other input gives the
 * caller's fallback.
 */
import { expect, test } from 'vitest';
import { parseHexColor } from './hex_color';

const FALLBACK = 0xff123456;

test.each([
  ['#4f46e5', 0xff4f46e5],
  [' 4F46E5 ', 0xff4f46e5],
  ['4F#46E5', 0xff4f46e5],
  ['0d9488', 0xff0d9488],
  ['#FFFFFF', 0xffffffff],
  ['#FF4F46E5', FALLBACK],
  ['#abc', FALLBACK],
  ['##4F46E5', FALLBACK],
  ['#GGGGGG', FALLBACK],
  ['#4F46E', FALLBACK],
  ['+4F46E5', FALLBACK],
  [null, FALLBACK],
])('parseHexColor(%j) is an unsigned ARGB value', (text, expected) => {
  const color = parseHexColor(text, FALLBACK);
  expect(color).toBe(expected);
  // With alpha 0xff the bitwise OR gives a negative signed number until `>>> 0`.
  expect(color).toBeGreaterThan(0);
});
