/** A colour as an unsigned 32-bit ARGB value (alpha, red, green, blue; one byte each). */
export type ArgbColor = number;

/**
 * An opaque colour from six hexadecimal digits, the text trimmed and its first "#" removed
 * ("#4f46e5", " 4F46E5 ", even "4F#46E5"); the fallback for anything else (3 or 8 digits, "##…").
 */
export function parseHexColor(text: string | null | undefined, fallback: ArgbColor): ArgbColor {
  if (typeof text !== 'string') return fallback;
  const digits = text.trim().replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}
