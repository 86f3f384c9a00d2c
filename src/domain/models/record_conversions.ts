// Reading rules shared by every record: one conversion reads both the server's JSON and a database
// row. Texts, lists and nested records must have the right kind or the conversion fails; numbers,
// flags and enumerations never fail and fall back to their defaults.

import { readDecimal, readInteger } from '../../core/utils/numbers';

/** A key-value map as received: a decoded JSON object or a database row. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A map written by a record (`toJson`): JSON values, nested maps and lists. */
export type JsonObject = Record<string, unknown>;

/** A map of plain column values: a database row and an outbox payload at once. */
export type RowMap = Record<string, string | number | null>;

/**
 * The conversion failure of every record: a missing required text, or a text, list or nested-record
 * key holding a value of another kind. Nothing is partly built; callers decide what follows.
 */
export class RecordConversionError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordConversionError';
  }
}

/** A map is a plain object: not null, not a list, not a byte array, date or other class instance. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a map, or a conversion failure naming what was expected. */
export function asJsonMap(value: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(value)) throw new RecordConversionError(`${what}: expected a map, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function wrongKind(key: string, expected: string, value: unknown): RecordConversionError {
  return new RecordConversionError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

// ---------------------------------------------------------------------------------------------
// The five readers, also used on raw query rows by the repositories and the sync pull.

/**
 * Lenient flag: a boolean as it is, a number other than 0 is true, a text (trimmed, lower case)
 * "1"/"true"/"yes"/"oui" is true and "0"/"false"/"no"/"non" false; anything else gives the fallback.
 */
export function parseBool(value: unknown, { fallback = false }: { fallback?: boolean } = {}): boolean {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === '1' || t === 'true' || t === 'yes' || t === 'oui') return true;
    if (t === '0' || t === 'false' || t === 'no' || t === 'non') return false;
    return fallback;
  }
  return fallback;
}

/**
 * A number as a real; a text trimmed, commas read as points, then read strictly (sign, digits,
 * fraction, exponent). Group separators, hex, "Infinity", booleans and everything else give null.
 */
export function parseNullableDouble(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    // JSON never carries NaN or Infinity; a row that does is corrupt, not a number.
    if (!Number.isFinite(value)) return null;
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return null;
    return readDecimal(t.replaceAll(',', '.'), { exponent: true });
  }
  return null;
}

/** `parseNullableDouble`, or the fallback (default 0) when that gives null. */
export function parseDouble(value: unknown, fallback = 0): number {
  return parseNullableDouble(value) ?? fallback;
}

/**
 * An integer as it is, a real truncated toward zero, a text read as a whole number or else as a
 * decimal (comma as point) truncated toward zero; null for anything unreadable.
 */
export function parseNullableInt(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return truncate(value);
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return null;
    const whole = readInteger(t);
    if (whole !== null) return whole;
    const decimal = readDecimal(t.replaceAll(',', '.'), { exponent: true });
    return decimal === null ? null : truncate(decimal);
  }
  return null;
}

/** `parseNullableInt`, or the fallback (default 0) when that gives null. */
export function parseInt(value: unknown, fallback = 0): number {
  return parseNullableInt(value) ?? fallback;
}

function truncate(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

/** Strict flag: true only for the boolean true, the number 1 or the text "1". */
export function isStrictTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 1n || value === '1';
}

/** A flag as written into rows and outbox payloads. */
export function flagToInt(flag: boolean): 0 | 1 {
  return flag ? 1 : 0;
}

/**
 * The text form of a list element: a text stays, a number is written in decimal; other values keep
 * a readable form so that nothing in a list is lost.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// Readers of one key of a map, named after the reading kinds.

/** Required text: absent or of another kind fails. */
export function readRequiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (isAbsent(value)) throw new RecordConversionError(`"${key}" is required`);
  throw wrongKind(key, 'a text', value);
}

/** Optional text: absent gives null, another kind fails. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** Text with a default for absence; an empty text stays empty. */
export function readTextOr(map: JsonMap, key: string, fallback: string): string {
  return readText(map, key) ?? fallback;
}

/** Checks a text member the record does not keep: absent or a text, else the conversion fails. */
export function checkText(map: JsonMap, key: string): void {
  readText(map, key);
}

export function readDouble(map: JsonMap, key: string, fallback = 0): number {
  return parseDouble(map[key], fallback);
}

export function readNullableDouble(map: JsonMap, key: string): number | null {
  return parseNullableDouble(map[key]);
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return parseInt(map[key], fallback);
}

export function readNullableInt(map: JsonMap, key: string): number | null {
  return parseNullableInt(map[key]);
}

/** Lenient flag of a key (`parseBool`). */
export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  return parseBool(map[key], { fallback });
}

/** Strict flag of a key: absent is false. */
export function readStrictFlag(map: JsonMap, key: string): boolean {
  return isStrictTrue(map[key]);
}

/** Present-or-strict flag: absent is true, else the strict rule. */
export function readFlagPresentOrStrict(map: JsonMap, key: string): boolean {
  const value = map[key];
  return isAbsent(value) ? true : isStrictTrue(value);
}

/** List of texts: absent gives an empty list; each element turned into its text form. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map(textForm);
}

/** List of records: every element must be a map, converted by the record's own conversion. */
export function readRecordList<T>(map: JsonMap, key: string, convert: (element: JsonMap) => T): T[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw wrongKind(`${key}[${i}]`, 'a map', element);
    return convert(element);
  });
}

/** Required nested record: absent or of another kind fails. */
export function readRequiredMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (isJsonMap(value)) return value;
  if (isAbsent(value)) throw new RecordConversionError(`"${key}" is required`);
  throw wrongKind(key, 'a map', value);
}

/**
 * Enumeration: a text is matched by the enumeration's `fromName` (which gives the fallback member
 * for an unknown text); absence gives the fallback member; another kind fails.
 */
export function readEnum<E>(map: JsonMap, key: string, fromName: (text: string | null) => E): E {
  return fromName(readText(map, key));
}

// ---------------------------------------------------------------------------------------------
// Rows that keep their lines as JSON text.

/** Decodes a `_json` column: absent reads as "[]"; anything but a JSON list fails the read. */
export function decodeJsonList(text: unknown, column: string): unknown[] {
  if (isAbsent(text)) return [];
  if (typeof text !== 'string') throw wrongKind(column, 'a JSON text', text);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new RecordConversionError(`"${column}" is not valid JSON`);
  }
  if (!Array.isArray(decoded)) throw new RecordConversionError(`"${column}" must hold a JSON list`);
  return decoded;
}

/**
 * A copy of a sale, order, purchase order or transfer row with its `items_json` text decoded into
 * the `items` member the record's conversion reads (`items_json` stays and is ignored).
 */
export function withDecodedItems(row: JsonMap): JsonMap {
  return { ...row, items: decodeJsonList(row['items_json'], 'items_json') };
}
