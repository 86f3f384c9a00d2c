/*
 * Checks digest texts against a second construction built on Node's crypto, so a slip in the
 * library call or in the joining of fields shows as a mismatch. Texts from `hashSecret` are then
 * given to `verifySecret`, which recomputes them from the salt and count they carry. Damaged
 * copies of one good text must all give false.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DEFAULT_DIGEST_PEPPER } from './build_settings';
import { HashUtil, MAX_DIGEST_ITERATIONS, constantTimeEquals } from './hash_util';

// Node's own SHA-256 stands as the independent reference.
const refSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The first hash takes the pepper, normalised salt, "|" and secret; each later round takes the
 * previous digest, the salt and the round index. `iterations` counts only those later rounds, so 3
 * means four SHA-256 calls. Separators and the index from 0 must match `hashSecret` exactly.
 */
function refDigest(secret: string, salt: string, iterations: number): string {
  const s = salt.trim().toLowerCase();
  let d = refSha(`${DEFAULT_DIGEST_PEPPER}${s}|${secret}`);
  for (let i = 0; i < iterations; i++) d = refSha(`${d}|${s}|${i}`);
  return `tqv2$${iterations}$${s}$${d}`;
}

describe('HashUtil.sha256Hex', () => {
  // `%#` puts the case index in the title, which keeps the million-character text out of the test
  // report.
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('the FIPS 180-4 vector of a text of %# gives its digest', (text, hex) => {
    expect(HashUtil.sha256Hex(text)).toBe(hex);
  });

  // SHA-256 padding adds one byte and an 8-byte length: 55 bytes still fit one 64-byte block, 56
  // need a second, and 64 fill a block before any padding. The accented and emoji texts would
  // differ if UTF-16 units were hashed instead of UTF-8 bytes.
  test.each(['Propriétaire', 'ẞ€😀', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64)])(
    '%s hashes its UTF-8 bytes',
    (text) => {
      expect(HashUtil.sha256Hex(text)).toBe(refSha(text));
    },
  );
});

describe('HashUtil.hashSecret', () => {
  // The expected text is a literal because `refDigest` reads the same pepper constant and would
  // follow a change to it unnoticed.
  test('the shipped pepper gives this pinned digest (stored digests depend on it)', () => {
    expect(DEFAULT_DIGEST_PEPPER).toBe('mintra_zofel_q8x3w|');
    expect(HashUtil.hashSecret('1234', 'user-1', { iterations: 3 })).toBe(
      'tqv2$3$user-1$ec0c32b24072696fbf6a47dec1f60255be7b56ffc18b782f50d362061d81653c',
    );
  });

  test('default iterations are 1200 and the text has four fields', () => {
    const d = HashUtil.hashSecret('Secret#1', '70123456');
    expect(d).toBe(refDigest('Secret#1', '70123456', 1200));
    // `verifySecret` splits at "$" and refuses any other number of fields.
    expect(d.split('$')).toHaveLength(4);
    expect(d).toMatch(/^tqv2\$1200\$70123456\$[0-9a-f]{64}$/);
  });

  test('salts that differ in blanks and case give one digest with the normalised salt', () => {
    const a = HashUtil.hashSecret('pw', '  Awa@Shop.BF ', { iterations: 5 });
    expect(a).toBe(HashUtil.hashSecret('pw', 'awa@shop.bf', { iterations: 5 }));
    expect(a.split('$')[2]).toBe('awa@shop.bf');
  });

  test('the secret is not trimmed', () => {
    expect(HashUtil.hashSecret(' pw', 's', { iterations: 2 })).not.toBe(
      HashUtil.hashSecret('pw', 's', { iterations: 2 }),
    );
  });
});

describe('HashUtil.verifySecret', () => {
  // Built once while the tests are collected and shared by them; strings cannot change, so each
  // corruption below works on its own copy.
  const stored10 = HashUtil.hashSecret('4321', 'u7', { iterations: 10 });

  test('a digest made with 10 iterations verifies with 10', () => {
    expect(HashUtil.verifySecret('4321', stored10, 'u7')).toBe(true);
    expect(HashUtil.verifySecret('4322', stored10, 'u7')).toBe(false);
  });

  // The recomputation takes its salt from the third field of the stored text, so the third
  // argument has no effect.
  test('the stored salt decides, not the caller salt', () => {
    expect(HashUtil.verifySecret('4321', stored10, 'someone-else')).toBe(true);
  });

  test('a default digest verifies', () => {
    expect(HashUtil.verifySecret('pw', HashUtil.hashSecret('pw', 'Login'), 'login')).toBe(true);
  });

  // The whole text is compared, not just the digest. "$010$" reads as 10 and yields the right
  // digest, but the rebuilt text says "$10$", so it fails. "$dix$" is unreadable and is recomputed
  // with 1200 rounds. A "$" in the salt makes five fields. The search is a plain string without
  // groups, so "$01" in the replacement stays literal.
  test.each([
    ['an iterations field that is not a number', (d: string) => d.replace('$10$', '$dix$')],
    ['an iterations field with a leading zero', (d: string) => d.replace('$10$', '$010$')],
    ['a "$" inside the salt', (d: string) => d.replace('$u7$', '$u$7$')],
    ['a missing field', (d: string) => d.split('$').slice(0, 3).join('$')],
    ['a changed digest digit', (d: string) => d.slice(0, -1) + (d.endsWith('0') ? '1' : '0')],
    ['an upper-case digest', (d: string) => d.slice(0, -64) + d.slice(-64).toUpperCase()],
  ])('a stored text with %s never verifies', (_, corrupt) => {
    expect(HashUtil.verifySecret('4321', corrupt(stored10), 'u7')).toBe(false);
  });

  test('a non-numeric count is checked as 1200', () => {
    const d1200 = HashUtil.hashSecret('pw', 's');
    // Same salt and digest, count replaced: the recomputed text carries 1200, the stored one "x".
    expect(HashUtil.verifySecret('pw', d1200.replace('$1200$', '$x$'), 's')).toBe(false);
  });

  // MAX_DIGEST_ITERATIONS + 1 is the first refused count. 999999999999 is still a safe integer, so
  // `readInteger` accepts it and only the limit stops a loop that would never finish within a
  // test.
  test('a count above the limit is refused without being computed', () => {
    const huge = `tqv2$${MAX_DIGEST_ITERATIONS + 1}$s$${'0'.repeat(64)}`;
    expect(HashUtil.verifySecret('pw', huge, 's')).toBe(false);
    expect(HashUtil.verifySecret('pw', `tqv2$999999999999$s$${'0'.repeat(64)}`, 's')).toBe(false);
  });

  // Without the prefix the text is compared with the plain SHA-256 of the secret, character by
  // character, so case matters.
  test('a bare lower-case SHA-256 verifies; the same digest in upper case does not', () => {
    const bare = refSha('1234');
    expect(HashUtil.verifySecret('1234', bare, 'u1')).toBe(true);
    expect(HashUtil.verifySecret('1234', bare.toUpperCase(), 'u1')).toBe(false);
  });

  // The check for a missing digest comes before any hashing, so no secret can match, not even an
  // empty one.
  test.each([null, undefined, ''])('a stored digest %j never verifies', (stored) => {
    expect(HashUtil.verifySecret('', stored, 'u1')).toBe(false);
    expect(HashUtil.verifySecret('1234', stored, 'u1')).toBe(false);
  });

  // "1234" has no prefix, so it is compared with a 64-digit hash and fails on length.
  test('a text in neither form is refused', () => {
    expect(HashUtil.verifySecret('1234', '1234', 'u1')).toBe(false);
  });
});

describe('constantTimeEquals', () => {
  test.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('%j and %j are equal: %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});
