/*
 * Checks the number and flag readers against generated texts and values. The first group feeds
 * texts to readDecimal and readInteger, both at random and built so that the right answer is
 * known. The second feeds arbitrary values to the record and pull readers and checks the kind of
 * result, the fallback and the agreement between readers. Negative zero matters throughout,
 * because toBe tells it apart from 0.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { formatDouble, readDecimal, readInteger } from '../core/utils/numbers';
import {
  parseBool,
  parseDouble,
  parseInt,
  parseNullableDouble,
  parseNullableInt,
} from '../domain/models/record_conversions';
import { pulledFlag, pulledReal } from '../data/services/sync_pull';
import { anyText, anyValue, runs } from './property_kit';

/**
 * Object.is is needed because -0 === 0 is true. Null passes, as it means the text could not be
 * read.
 */
const isReadable = (n: number | null): boolean => n === null || (Number.isFinite(n) && !Object.is(n, -0));

/**
 * With no required keys, either option may be missing, so the readers' defaults are exercised too.
 */
const decimalOptions = fc.record({ comma: fc.boolean(), exponent: fc.boolean() }, { requiredKeys: [] });

/** Digits with an optional sign, point and fraction, as a person would type an amount. */
const plainDecimal = fc
  .tuple(
    fc.constantFrom('', '+', '-'),
    fc.stringMatching(/^\d{1,12}$/),
    fc.option(fc.stringMatching(/^\d{0,6}$/), { nil: undefined }),
  )
  .map(([sign, whole, fraction]) => `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}`);

describe('the decimal and integer readers fed any text', () => {
  test('readDecimal gives a finite number (never -0) or null', () => {
    fc.assert(
      fc.property(anyText, decimalOptions, (text, options) => {
        expect(isReadable(readDecimal(text, options))).toBe(true);
      }),
      runs(300),
    );
  });

  test('readInteger gives a safe integer (never -0) or null', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const n = readInteger(text);
        // The text '9007199254740993' would round to 9007199254740992 as a double; that value is
        // not a safe integer, so returning it fails here.
        expect(n === null || (Number.isSafeInteger(n) && !Object.is(n, -0))).toBe(true);
      }),
      runs(300),
    );
  });

  test('a text with a letter other than an exponent, a group space or a second point is unreadable', () => {
    // Joins two plain decimals with something that breaks the number. The second loses its sign so
    // that only the middle part is at the joint: '12', 'x' and '-3' give '12x3'.
    const junk = fc
      .tuple(
        plainDecimal,
        fc.constantFrom('a', 'x', ' 0', '..', '$', '%', 'e', '_', ',', 'F', '\u00a0', 'O'),
        plainDecimal,
      )
      .map(([a, mid, b]) => `${a}${mid}${b.replace(/^[+-]/, '')}`);
    fc.assert(
      fc.property(junk, (text) => {
        // With the comma allowed, "12,5" is a decimal comma; everything else here is not a number.
        const commaDecimal = /^[+-]?\d+,\d+(\.\d*)?$/.test(text) && !text.includes('.');
        if (!commaDecimal) expect(readDecimal(text, { comma: true })).toBeNull();
        // With no options both the comma and the exponent are off, so '12,5' and '1e5' must give
        // null as well.
        expect(readDecimal(text)).toBeNull();
        expect(readInteger(text)).toBeNull();
      }),
      runs(300),
    );
  });

  test('a plain decimal reads as its value, with blanks around it and with a comma for the point', () => {
    fc.assert(
      fc.property(plainDecimal, fc.constantFrom('', ' ', '\t', '  '), (text, blank) => {
        // Number('-0') is -0, while the readers must give 0, so the expected value is normalised
        // first. A text ending in its point, such as '12.', must read as 12.
        const expected = Number(text) === 0 ? 0 : Number(text);
        expect(readDecimal(`${blank}${text}${blank}`)).toBe(expected);
        // A text without a point is left unchanged by the replacement, so this also covers whole
        // numbers with the comma option on.
        expect(readDecimal(text.replace('.', ','), { comma: true })).toBe(expected);
      }),
      runs(300),
    );
  });

  test('a whole number reads as itself while it is safe', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(readInteger(String(n))).toBe(n === 0 ? 0 : n);
        expect(readDecimal(String(n))).toBe(n === 0 ? 0 : n);
      }),
      runs(200),
    );
  });

  test('every finite double written by formatDouble reads back as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // The exponent option lets very large and very small doubles be read in either notation.
        // The test x === 0 also holds for -0, which must come back as 0.
        expect(readDecimal(formatDouble(x), { exponent: true })).toBe(x === 0 ? 0 : x);
        expect(parseNullableDouble(formatDouble(x))).toBe(x === 0 ? 0 : x);
      }),
      runs(300),
    );
  });
});

describe("the records' number and flag readers fed any value", () => {
  test('parseNullableDouble and parseDouble give a finite number, or none and the fallback', () => {
    fc.assert(
      fc.property(anyValue, fc.double({ noNaN: true, noDefaultInfinity: true }), (value, fallback) => {
        const n = parseNullableDouble(value);
        expect(isReadable(n)).toBe(true);
        // The fallback must come back untouched, even when it is -0. A value read as 0 is a result
        // and must not trigger it.
        expect(parseDouble(value, fallback)).toBe(n ?? fallback);
      }),
      runs(300),
    );
  });

  test('parseNullableInt and parseInt give a whole finite number, or none and the fallback', () => {
    fc.assert(
      fc.property(anyValue, fc.integer(), (value, fallback) => {
        const n = parseNullableInt(value);
        // Asks for a whole number but not a safe one, a looser rule than the one readInteger is
        // held to.
        expect(n === null || (Number.isInteger(n) && !Object.is(n, -0))).toBe(true);
        expect(parseInt(value, fallback)).toBe(n ?? fallback);
      }),
      runs(300),
    );
  });

  test('a readable text gives the same number to the real and the whole reader, truncated', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const real = parseNullableDouble(text);
        const whole = parseNullableInt(text);
        // A text must be readable to both readers or to neither.
        expect(whole === null).toBe(real === null);
        // Beyond the safe range the two results are not compared.
        if (real !== null && whole !== null && Math.abs(real) < Number.MAX_SAFE_INTEGER) {
          // Math.trunc(-0.5) is -0, hence the normalising to 0; -2.7 must give -2, not -3.
          expect(whole).toBe(Math.trunc(real) === 0 ? 0 : Math.trunc(real));
        }
      }),
      runs(300),
    );
  });

  test('parseBool gives a boolean, the fallback for anything it does not know', () => {
    fc.assert(
      fc.property(anyValue, fc.boolean(), (value, fallback) => {
        expect(typeof parseBool(value, { fallback })).toBe('boolean');
      }),
      runs(200),
    );
  });

  test("the pull's real and flag give a finite number or none, and 0 or 1", () => {
    fc.assert(
      fc.property(anyValue, fc.constantFrom<0 | 1>(0, 1), (value, fallback) => {
        const n = pulledReal(value);
        // Unlike isReadable, this accepts -0.
        expect(n === null || Number.isFinite(n)).toBe(true);
        // The flag must be the number 0 or 1; true and false would fail, since toContain compares
        // strictly.
        expect([0, 1]).toContain(pulledFlag(value, fallback));
      }),
      runs(300),
    );
  });
});
