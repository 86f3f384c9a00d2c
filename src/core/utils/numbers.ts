const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const DECIMAL_WITH_EXPONENT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export interface DecimalOptions {
  /** Read a comma as the decimal point (one separator at most either way). */
  comma?: boolean;
  /**
   * Also accept an exponent ("1e5", "2.5E-3"), as stored and server numbers may carry one; such
   * written numbers keep any finite magnitude.
   */
  exponent?: boolean;
}

/**
 * The one strict decimal reader: trimmed text of digits with at most one point and an optional sign.
 * Anything else ("", "12abc", "0x10", "NaN", "Infinity", and "1e5" unless asked) is unreadable and gives null.
 * Typed text (read without `exponent`) of 2^53 or more is unreadable too: a double no longer holds
 * every whole number there, so "12345678901234567890" would become another amount than the one typed.
 */
export function readDecimal(text: string, options: DecimalOptions = {}): number | null {
  let t = text.trim();
  if (options.comma) {
    if (t.includes(',') && t.includes('.')) return null;
    t = t.replace(',', '.');
  }
  if (!(options.exponent ? DECIMAL_WITH_EXPONENT : DECIMAL).test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  if (!options.exponent && Math.abs(n) > Number.MAX_SAFE_INTEGER) return null;
  return n === 0 ? 0 : n;
}

/**
 * Why a typed amount cannot be recorded, in French, or null when it can: it must be readable by
 * `readDecimal` and not negative; zero only where `zero` allows it.
 */
export function amountProblem(text: string, { zero = true }: { zero?: boolean } = {}): string | null {
  const n = readDecimal(text);
  if (n === null) return 'Montant illisible : des chiffres, avec un point pour les décimales (ex. 1500 ou 1500.5).';
  if (n < 0) return 'Le montant ne peut pas être négatif.';
  if (n === 0 && !zero) return 'Le montant doit être supérieur à 0.';
  return null;
}

/** Reads a whole number strictly (digits with an optional sign); null otherwise. */
export function readInteger(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/**
 * Writes a double the way the stored texts and the server expect: "1500.0", "0.5", "-2.25".
 * Never "-0.0".
 */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (value === 0) return '0.0';
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Rounds half away from zero to `decimals` places (2.5 -> 3, -2.5 -> -3); never -0. */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  // The small nudge absorbs binary noise such as 1.005 * 100 = 100.49999999999999.
  const scaled = Math.abs(value) * factor;
  const rounded = Math.floor(scaled + 0.5 + scaled * Number.EPSILON * 8) / factor;
  const result = value < 0 ? -rounded : rounded;
  return result === 0 ? 0 : result;
}

/** Money tolerance: two amounts closer than this are equal. */
export const MONEY_EPSILON = 0.01;
/** Quantity tolerance. */
export const QUANTITY_EPSILON = 0.0001;

/** Turns -0 into 0 so it is never shown or stored. */
export function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}
