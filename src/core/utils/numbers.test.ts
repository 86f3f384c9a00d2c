/*
 * Pins the strict number readers, the double writer, the rounding and the messages for typed
 * amounts. They lean on each other: `amountProblem` judges what `readDecimal` returns, and text
 * from `formatDouble` must read back as the same number.
 */
import { describe, expect, test } from 'vitest';
import { amountProblem, formatDouble, readDecimal, readInteger, roundHalfAwayFromZero } from './numbers';

describe('readDecimal', () => {
  // 9007199254740991 is the last whole number accepted. 9007199254740993 already turns into ...992
  // on conversion, so both are refused. The 400 zeros overflow to Infinity, which the finite check
  // turns into null.
  test.each<[string, number | null]>([
    ['', null],
    [' ', null],
    ['0x10', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e5', null],
    ['1,5', null],
    ['1.2.3', null],
    ['+', null],
    ['.', null],
    ['1 000', null],
    ['1' + '0'.repeat(400), null],
    // From 2^53 on a double no longer holds every whole number: the typed amount would change.
    ['12345678901234567890', null],
    ['-12345678901234567890', null],
    ['9007199254740993', null],
    ['9007199254740992', null],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['-0', 0],
    ['.5', 0.5],
    ['5.', 5],
    [' 12.25 ', 12.25],
    ['+3', 3],
    ['-2.5', -2.5],
    ['007', 7],
  ])('reads %j as %s', (text, expected) => {
    // toBe compares with Object.is, so a -0 where 0 is expected fails.
    expect(readDecimal(text)).toBe(expected);
  });

  // Only the first comma is replaced, so "1,2,3" becomes "1.2,3" and fails the pattern. A comma
  // together with a point is refused outright, since either could be the grouping mark.
  test.each<[string, number | null]>([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [',5', 0.5],
    ['-0,0', 0],
    ['1,2,3', null],
    ['1,234.5', null],
    ['1,5e2', null],
  ])('with the comma allowed reads %j as %s', (text, expected) => {
    expect(readDecimal(text, { comma: true })).toBe(expected);
  });

  // The size limit is lifted by `exponent` alone; allowing a comma keeps it.
  test('written numbers, read with an exponent, keep a magnitude past 2^53', () => {
    const written = Number('12345678901234567890');
    expect(readDecimal('12345678901234567890', { exponent: true })).toBe(written);
    expect(readDecimal(formatDouble(written), { exponent: true })).toBe(written);
    expect(readDecimal('12345678901234567890,5', { comma: true })).toBeNull();
  });
});

describe('readInteger', () => {
  test.each<[string, number | null]>([
    ['42', 42],
    [' -7 ', -7],
    ['-0', 0],
    ['4.0', null],
    ['', null],
    ['9007199254740993', null],
  ])('reads %j as %s', (text, expected) => {
    expect(readInteger(text)).toBe(expected);
  });
});

describe('formatDouble', () => {
  // From 1e21 up and below 1e-6, String writes an exponent; such text is left alone, as "1e+21.0"
  // would not be a number.
  test.each<[number, string]>([
    [1500, '1500.0'],
    [0.5, '0.5'],
    [-0, '0.0'],
    [0, '0.0'],
    [-2.25, '-2.25'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
  ])('writes %s as %j', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  // The magnitude is rounded and the sign put back, so -2.5 gives -3 where Math.round gives -2.
  // 1.005 scales to 100.49999999999999, which the nudge lifts to the half, giving 101 and then
  // 1.01; 1.0049 scales to about 100.49 and stays at 100.
  test.each<[number, number, number]>([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [2.4999, 0, 2],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.285, 2, 0.29],
    [2.675, 2, 2.68],
    [1.0049, 2, 1],
    [1234.5, 0, 1235],
  ])('rounds %s to %s places as %s', (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  test('never gives -0', () => {
    expect(roundHalfAwayFromZero(-0.4)).toBe(0);
    expect(roundHalfAwayFromZero(-0.001, 2)).toBe(0);
  });
});

// Readability is judged first, then the sign, then zero. Twenty-four digits count as unreadable
// because they pass 2^53.
describe('amountProblem', () => {
  const unreadable = 'Montant illisible : des chiffres, avec un point pour les décimales (ex. 1500 ou 1500.5).';
  test.each<[string, boolean, string | null]>([
    ['1 500', true, unreadable],
    ['1,5', true, unreadable],
    ['1.500,00', true, unreadable],
    ['1'.repeat(24), true, unreadable],
    ['', true, unreadable],
    ['-500', true, 'Le montant ne peut pas être négatif.'],
    ['0', true, null],
    ['0', false, 'Le montant doit être supérieur à 0.'],
    [' 1500.5 ', false, null],
  ])('%j (zero allowed: %s) gives %j', (text, zero, problem) => {
    expect(amountProblem(text, { zero })).toBe(problem);
  });
});
