/*
 * Fixes the exact reading rules that the records share, mostly as tables of input and expected
 * output. The value parsers come first: lenient flags, reals and whole numbers, none of which
 * throw here on bad input. The readers of a map key follow, where a text, list or nested record of
 * the wrong kind must raise the conversion error. The last group covers rows that carry their
 * lines as JSON text, including that the source row is left unchanged.
 */
import { describe, expect, test } from 'vitest';
import {
  RecordConversionError,
  isJsonMap,
  parseBool,
  parseDouble,
  parseInt,
  parseNullableDouble,
  parseNullableInt,
  readFlagPresentOrStrict,
  readRecordList,
  readRequiredText,
  readStrictFlag,
  readText,
  readTextList,
  readTextOr,
  withDecodedItems,
} from './record_conversions';

describe('parseBool', () => {
  // The text "2" appears with both fallbacks because it is no known word and yields whichever is
  // given, whereas the number 2 is simply non-zero and so true. Lists and maps also give the
  // fallback.
  test.each([
    [' OUI ', false, true],
    ['Non', true, false],
    ['2', true, true],
    ['2', false, false],
    ['yes', false, true],
    ['NO', true, false],
    ['true', false, true],
    ['0', true, false],
    [2, false, true],
    [0.0, true, false],
    [-1, false, true],
    [true, false, true],
    [false, true, false],
    [null, true, true],
    [undefined, false, false],
    [[], true, true],
    [{}, true, true],
  ])('parseBool(%j, fallback %s) is %s', (value, fallback, expected) => {
    expect(parseBool(value, { fallback })).toBe(expected);
  });

  test('the fallback defaults to false', () => {
    expect(parseBool('peut-être')).toBe(false);
  });
});

describe('parseNullableDouble and parseDouble', () => {
  // Commas become points before the strict read: "1,5e2" turns into "1.5e2", hence 150. The same
  // step makes "1,234.5" into "1.234.5", which has two points and is refused. Outer spaces are
  // trimmed, but the inner one in "1 234,50" makes it unreadable. "1e999" overflows the number
  // range and also gives null.
  test.each([
    ['3,75', 3.75],
    [' 7 ', 7],
    ['12,5', 12.5],
    ['-2.5', -2.5],
    ['+4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1,5e2', 150],
    [42, 42],
    [2.25, 2.25],
    [10n, 10],
    ['1 234,50', null],
    ['1,234.5', null],
    ['1,2,3', null],
    ['', null],
    [' ', null],
    ['0x10', null],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
    [true, null],
    [[1], null],
    [null, null],
    [Number.NaN, null],
  ])('parseNullableDouble(%o) is %o', (value, expected) => {
    expect(parseNullableDouble(value)).toBe(expected);
  });

  // A boolean is not read as 1 or 0; it counts as unreadable and takes the default fallback of 0.
  test('parseDouble falls back on what does not read', () => {
    expect(parseDouble('abc', 5)).toBe(5);
    expect(parseDouble(true)).toBe(0);
    expect(parseDouble(undefined, 58)).toBe(58);
    expect(parseDouble('3,75', 9)).toBe(3.75);
  });

  // The two zeros are equal under ===, so Object.is is needed to tell them apart.
  test('minus zero reads as zero', () => {
    expect(Object.is(parseNullableDouble('-0'), 0)).toBe(true);
    expect(Object.is(parseNullableDouble(-0), 0)).toBe(true);
  });
});

describe('parseNullableInt and parseInt', () => {
  // Truncation goes toward zero, so "-3,9" gives -3 and not the -4 that rounding down would give.
  // A text with an exponent is still accepted: "2.5e1" is 25.
  test.each([
    [' 42 ', 42],
    ['-3,9', -3],
    ['12,7', 12],
    ['+8', 8],
    ['2.5e1', 25],
    [7.9, 7],
    [-3.9, -3],
    [5, 5],
    [12n, 12],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['12abc', null],
    ['Infinity', null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
  ])('parseNullableInt(%o) is %o', (value, expected) => {
    expect(parseNullableInt(value)).toBe(expected);
  });

  test('parseInt falls back on absence and unreadable values', () => {
    expect(parseInt(null, 4)).toBe(4);
    expect(parseInt('x')).toBe(0);
    expect(parseInt('80', 58)).toBe(80);
  });

  // Math.trunc(-0.5) is itself minus zero, so the parser has to normalize after truncating.
  test('a small negative real truncates to zero, not minus zero', () => {
    expect(Object.is(parseNullableInt(-0.5), 0)).toBe(true);
    expect(Object.is(parseNullableInt('-0,5'), 0)).toBe(true);
  });
});

describe('flags', () => {
  // No trimming and no words here: " 1" and "true" are both false, unlike under the lenient rule.
  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [2, false],
    [' 1', false],
    [false, false],
    [null, false],
  ])('a strict flag given %j is %s', (value, expected) => {
    expect(readStrictFlag({ flag: value }, 'flag')).toBe(expected);
  });

  test('a strict flag is false where a lenient one is true for "true"', () => {
    expect(readStrictFlag({ f: 'true' }, 'f')).toBe(false);
    expect(parseBool('true')).toBe(true);
  });

  // Absence and a bad value part ways: a missing key or null gives true, but a present "true" text
  // gives false.
  test('a present-or-strict flag is true only when absent or strictly true', () => {
    expect(readFlagPresentOrStrict({}, 'f')).toBe(true);
    expect(readFlagPresentOrStrict({ f: null }, 'f')).toBe(true);
    expect(readFlagPresentOrStrict({ f: 1 }, 'f')).toBe(true);
    expect(readFlagPresentOrStrict({ f: 0 }, 'f')).toBe(false);
    expect(readFlagPresentOrStrict({ f: 'true' }, 'f')).toBe(false);
  });
});

describe('texts, lists and maps', () => {
  // A phone number held as a number is refused rather than turned into text.
  test('a text key holding another kind fails the conversion', () => {
    expect(() => readText({ phone: 70123456 }, 'phone')).toThrow(RecordConversionError);
    expect(() => readTextOr({ name: true }, 'name', '')).toThrow(RecordConversionError);
    expect(() => readRequiredText({}, 'id')).toThrow(RecordConversionError);
    expect(() => readRequiredText({ id: 5 }, 'id')).toThrow(RecordConversionError);
  });

  // Code that catches TypeError therefore catches conversion failures as well.
  test('the conversion error is a type error', () => {
    expect(() => readRequiredText({}, 'id')).toThrow(TypeError);
  });

  test('an empty text stays empty under a text with a default', () => {
    expect(readTextOr({ name: '' }, 'name', 'x')).toBe('');
    expect(readTextOr({ name: null }, 'name', 'x')).toBe('x');
  });

  test('list elements take their text form', () => {
    expect(readTextList({ ids: ['a', 3, 2.5] }, 'ids')).toEqual(['a', '3', '2.5']);
    expect(readTextList({}, 'ids')).toEqual([]);
    // A comma-separated text is not split into elements; the key must already hold a list.
    expect(() => readTextList({ ids: 'a,b' }, 'ids')).toThrow(RecordConversionError);
  });

  // Elements are checked before the converter runs, so the good first element does not save the
  // list. An empty list as an element fails too, although typeof calls it an object.
  test('a list of records fails on any element that is not a map', () => {
    const convert = (m: Readonly<Record<string, unknown>>) => readRequiredText(m, 'id');
    expect(readRecordList({ items: [{ id: 'a' }] }, 'items', convert)).toEqual(['a']);
    expect(() => readRecordList({ items: [{ id: 'a' }, 'b'] }, 'items', convert)).toThrow(RecordConversionError);
    expect(() => readRecordList({ items: [[]] }, 'items', convert)).toThrow(RecordConversionError);
    expect(() => readRecordList({ items: {} }, 'items', convert)).toThrow(RecordConversionError);
  });

  // An object without a prototype still counts as a map, while a byte array fails because its
  // prototype is its own class. The text "{}" is not parsed.
  test.each([
    [{}, true],
    [Object.create(null) as object, true],
    [[], false],
    [null, false],
    [new Uint8Array(2), false],
    ['{}', false],
  ])('isJsonMap(%j) is %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});

describe('withDecodedItems', () => {
  test('a row without items_json gets no lines', () => {
    expect(withDecodedItems({ id: 's1' })['items']).toEqual([]);
  });

  test('the decoded list joins the copy and the row stays untouched', () => {
    const row = { id: 's1', items_json: '[{"id":"l1"}]' };
    const copy = withDecodedItems(row);
    expect(copy['items']).toEqual([{ id: 'l1' }]);
    expect(copy['items_json']).toBe(row.items_json);
    // The copy is a new object, so adding `items` must not show up on the caller's row.
    expect('items' in row).toBe(false);
  });

  // The three texts fail for different reasons: the first is valid JSON but a map, the second does
  // not parse, and the third decodes to the text "[]", which is not decoded a second time.
  test.each(['{"id":"l1"}', 'not json', '"[]"'])('items_json %j fails the read', (text) => {
    expect(() => withDecodedItems({ id: 's1', items_json: text })).toThrow(RecordConversionError);
  });
});
